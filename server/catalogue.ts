// The region catalogue as the service uses it: place names for the checks of every form
// and filter, and real places for the demo data. Read once at start; the file is static.
import fs from "node:fs";

export interface Catalogue {
  provinces: readonly string[];
  /** the cities of a province, in file order (a name may stand twice: 重庆) */
  citiesOf(province: string): readonly string[];
  /** the counties of every city of that name within the province */
  countiesOf(province: string, city: string): readonly string[];
  isProvince(name: string): boolean;
  isCityOf(province: string, city: string): boolean;
  isCountyOf(province: string, city: string, county: string): boolean;
}

interface ProvinceEntry {
  cities: string[];
  counties: Map<string, string[]>;
}

export function parseCatalogue(xml: string): Catalogue {
  const provinces = new Map<string, ProvinceEntry>();
  let province: ProvinceEntry | undefined;
  let city: string[] | undefined;
  for (const m of xml.matchAll(/<(\/?)(province|city|county)\b(?:\s+name="([^"]*)")?\s*(\/?)>/g)) {
    const [, closing, tag, name = ""] = m;
    if (closing) {
      if (tag === "province") province = undefined;
      if (tag === "city") city = undefined;
      continue;
    }
    if (tag === "province") {
      province = { cities: [], counties: new Map() };
      provinces.set(name, province);
    } else if (tag === "city" && province) {
      province.cities.push(name);
      city = province.counties.get(name) ?? [];
      province.counties.set(name, city);
    } else if (tag === "county" && city) {
      city.push(name);
    }
  }
  const names = [...provinces.keys()];
  const citiesOf = (p: string) => provinces.get(p)?.cities ?? [];
  const countiesOf = (p: string, c: string) => provinces.get(p)?.counties.get(c) ?? [];
  return {
    provinces: names,
    citiesOf,
    countiesOf,
    isProvince: (p) => provinces.has(p),
    isCityOf: (p, c) => citiesOf(p).includes(c),
    isCountyOf: (p, c, county) => countiesOf(p, c).includes(county),
  };
}

export function loadCatalogue(file: string): Catalogue {
  const catalogue = parseCatalogue(fs.readFileSync(file, "utf8"));
  if (catalogue.provinces.length === 0) throw new Error(`no provinces in the region catalogue ${file}`);
  return catalogue;
}
