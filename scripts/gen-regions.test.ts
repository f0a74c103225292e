// The committed region catalogue: its form, every count, and exactly the irregularities
// that the client's lookups carry through.
import fs from "node:fs";
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { buildCatalogue, parseTable, renderCatalogue, shortName } from "./gen-regions.ts";

/**
 * Both paths are relative to the working directory, so the suite has to be started from the folder
 * that holds `public`. The catalogue is read while the module loads, so a missing file stops every
 * test here, while a missing source table only skips the last one.
 */
const FILE = "public/resources/GBT2260-2007-mini.xml";
const SOURCE = "../shared/data/gb2260-200712.tsv";
/**
 * Decoding as UTF-8 keeps the byte-order mark as the first character. The first test and the final
 * comparison need it there; only the copy handed to the parser has it removed.
 */
const text = fs.readFileSync(FILE, "utf8");
// happy-dom's own node types stand for the standard DOM ones here.
const doc = new new Window().DOMParser().parseFromString(text.replace(/^\uFEFF/, ""), "application/xml") as unknown as Document;
const root = doc.documentElement;
/**
 * Each level is taken by position, whatever the tags are. An element at the wrong depth therefore
 * lands in one of these lists and fails the tag check below instead of being passed over.
 */
const provinces = [...root.children];
const cities = provinces.flatMap((p) => [...p.children]);
const counties = cities.flatMap((c) => [...c.children]);
/**
 * A missing attribute reads as an empty name, which the minimum length of 1 then refuses.
 */
const nameOf = (el: Element) => el.getAttribute("name") ?? "";

/**
 * Each row holds a province, its number of cities and its number of counties, in file order. 重庆,
 * for example, has 2 cities with 19 and 21 counties, which gives 40.
 */
const TABLE: [string, number, number][] = [
  ["北京", 1, 18], ["天津", 1, 18], ["河北", 11, 172], ["山西", 11, 119], ["内蒙古", 12, 101], ["辽宁", 14, 100],
  ["吉林", 9, 60], ["黑龙江", 13, 132], ["上海", 1, 19], ["江苏", 13, 106], ["浙江", 11, 90], ["安徽", 17, 105],
  ["福建", 9, 85], ["江西", 11, 99], ["山东", 17, 140], ["河南", 17, 158], ["湖北", 13, 98], ["湖南", 14, 122],
  ["广东", 19, 121], ["广西", 14, 109], ["海南", 1, 4], ["重庆", 2, 40], ["四川", 21, 181], ["贵州", 9, 88],
  ["云南", 16, 129], ["西藏", 7, 73], ["陕西", 10, 107], ["甘肃", 13, 86], ["青海", 8, 43], ["宁夏", 5, 21],
  ["新疆", 15, 98],
];

/**
 * Returns each name that occurs more than once, a single time: `indexOf` finds the first position,
 * so only later occurrences pass the filter, and the set folds those together. `["a", "b", "a",
 * "a"]` gives `["a"]`.
 */
function repeats(names: string[]): string[] {
  return [...new Set(names.filter((n, i) => names.indexOf(n) !== i))];
}

describe("the region catalogue file", () => {
  it("opens with a byte-order mark and the root, without an XML declaration", () => {
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text.slice(1).startsWith("<country ")).toBe(true);
    expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
    expect(root.tagName).toBe("country");
    expect(root.getAttributeNames()).toEqual(["code", "name"]);
    expect([root.getAttribute("code"), root.getAttribute("name")]).toEqual(["86", "中国"]);
  });

  it("holds only named provinces, cities and counties, with no other content", () => {
    for (const [els, tag] of [[provinces, "province"], [cities, "city"], [counties, "county"]] as const) {
      for (const el of els) {
        expect(el.tagName).toBe(tag);
        expect(el.getAttributeNames()).toEqual(["name"]);
        // Text and comments count as child nodes, so even a line break inside a province fails.
        // The root is not in these lists, because its provinces stand on separate lines.
        expect([...el.childNodes].every((n) => n.nodeType === n.ELEMENT_NODE)).toBe(true);
      }
    }
    expect(counties.every((c) => c.childNodes.length === 0)).toBe(true);
    expect(cities.every((c) => c.children.length > 0)).toBe(true);
  });

  it("has the 31 provinces in order with their city and county counts", () => {
    expect(provinces.map((p) => [nameOf(p), p.children.length, p.querySelectorAll("county").length])).toEqual(TABLE);
    // These totals are the sums of the table's two number columns, so a changed row needs a
    // changed total as well.
    expect([provinces.length, cities.length, counties.length]).toEqual([31, 335, 2842]);
  });

  it("uses short names of 1 to 11 characters without quote, bracket or white space", () => {
    for (const el of [...provinces, ...cities, ...counties]) {
      const name = nameOf(el);
      // Spreading the string counts code points, so a rare character stored as two UTF-16 units
      // still counts as one.
      expect([...name].length).toBeGreaterThanOrEqual(1);
      expect([...name].length).toBeLessThanOrEqual(11);
      expect(name).not.toMatch(/["'“”‘’()（）[\]【】<>《》\s]/u);
    }
    const all = new Set([...provinces, ...cities, ...counties].map(nameOf));
    for (const example of ["内蒙古", "东城", "宁波市", "和平区", "张家口", "伊犁哈萨克", "临夏", "和田", "海口"]) {
      expect(all.has(example)).toBe(true);
    }
  });

  it("has exactly the listed irregularities and no others", () => {
    const repeatedCities = provinces.map((p) => [nameOf(p), repeats([...p.children].map(nameOf))]).filter(([, r]) => r?.length);
    expect(repeatedCities).toEqual([["重庆", ["重庆"]]]);
    const chongqing = provinces.find((p) => nameOf(p) === "重庆");
    expect([...(chongqing?.children ?? [])].map((c) => [nameOf(c), c.children.length])).toEqual([["重庆", 19], ["重庆", 21]]);

    const repeatedCounties = cities
      .map((c) => [nameOf(c), repeats([...c.children].map(nameOf))] as const)
      .filter(([, r]) => r.length);
    expect(repeatedCounties).toEqual([["张家口", ["宣化"]], ["临夏", ["临夏"]], ["和田", ["和田"]], ["伊犁哈萨克", ["伊宁"]]]);
    // `repeats` reports a name once however often it recurs, so this loop pins the number of
    // occurrences to exactly two.
    for (const [city, county] of [["张家口", "宣化"], ["临夏", "临夏"], ["和田", "和田"], ["伊犁哈萨克", "伊宁"]]) {
      const el = cities.find((c) => nameOf(c) === city);
      expect([...(el?.children ?? [])].filter((c) => nameOf(c) === county)).toHaveLength(2);
    }

    // Yields the province's name once for every city that shares it, which is why 重庆 appears
    // twice.
    const ownName = provinces.flatMap((p) => [...p.children].filter((c) => nameOf(c) === nameOf(p)).map(() => nameOf(p)));
    expect(ownName).toEqual(["北京", "天津", "吉林", "上海", "重庆", "重庆"]);
    for (const single of ["北京", "天津", "上海"]) {
      expect([...(provinces.find((p) => nameOf(p) === single)?.children ?? [])].map(nameOf)).toEqual([single]);
    }
    const hainan = provinces.find((p) => nameOf(p) === "海南");
    expect([...(hainan?.children ?? [])].map((c) => [nameOf(c), c.children.length])).toEqual([["海口", 4]]);
  });
});

describe("the generator", () => {
  it.each([
    ["内蒙古自治区", "内蒙古"],
    ["东城区", "东城"],
    ["临夏回族自治州", "临夏"],
    ["连山壮族瑶族自治县", "连山"],
    ["伊犁哈萨克自治州", "伊犁哈萨克"],
    ["大兴安岭地区", "大兴安岭"],
    ["神农架林区", "神农架"],
    ["锡林郭勒盟", "锡林郭勒"],
    ["鄂温克族自治旗", "鄂温克族"],
    ["沙县", "沙县"],
    ["宁波市", "宁波市"],
    ["和平区", "和平区"],
  ])("shortens %s to %s", (full, short) => {
    // 连山壮族瑶族自治县 loses 自治县, then 瑶族, then 壮族, and stops at two characters. 鄂温克族 stays whole because
    // removing the ethnic name would leave nothing, and 沙县 because one character would remain.
    expect(shortName(full)).toBe(short);
  });

  it.skipIf(!fs.existsSync(SOURCE))("regenerates the committed file from the source table", () => {
    // The comparison covers the whole text, byte-order mark and final line break included, so a
    // catalogue edited by hand fails here until the generator produces the same result.
    expect(renderCatalogue(buildCatalogue(parseTable(fs.readFileSync(SOURCE, "utf8"))))).toBe(text);
  });
});
