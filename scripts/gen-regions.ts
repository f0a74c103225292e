// Turns the GB/T 2260-2007 division table (TSV: Source, Revision, Code, Name) into the
// region catalogue file that the client ships and the service checks place names against.
// Run by hand: tsx scripts/gen-regions.ts ../shared/data/gb2260-200712.tsv > public/resources/GBT2260-2007-mini.xml
import fs from "node:fs";
import { pathToFileURL } from "node:url";

interface Division {
  code: string;
  name: string;
}

export interface CatalogueCity {
  name: string;
  counties: string[];
}

export interface CatalogueProvince {
  name: string;
  cities: CatalogueCity[];
}

/** The short province names the client shows, by the two-digit code of the province. */
const PROVINCE_NAMES: Readonly<Record<string, string>> = {
  "11": "北京", "12": "天津", "13": "河北", "14": "山西", "15": "内蒙古", "21": "辽宁", "22": "吉林",
  "23": "黑龙江", "31": "上海", "32": "江苏", "33": "浙江", "34": "安徽", "35": "福建", "36": "江西",
  "37": "山东", "41": "河南", "42": "湖北", "43": "湖南", "44": "广东", "45": "广西", "46": "海南",
  "50": "重庆", "51": "四川", "52": "贵州", "53": "云南", "54": "西藏", "61": "陕西", "62": "甘肃",
  "63": "青海", "64": "宁夏", "65": "新疆",
};

/** Municipalities whose district group and county group form one city named after them. */
const MERGED_MUNICIPALITIES = new Set(["11", "12", "31"]);
/** 重庆 keeps its two groups apart; both bear the municipality's name. */
const SPLIT_MUNICIPALITIES = new Set(["50"]);
/** Groups of directly administered counties that the catalogue leaves out (湖北, 海南). */
const LEFT_OUT_GROUPS = new Set(["4290", "4690"]);
/** 济源, administered by 河南 directly although filed under 焦作. */
const LEFT_OUT_COUNTIES = new Set(["410881"]);
/** Names that keep their suffix: "和平" alone would read as 河源's 和平县. */
const KEEP_SUFFIX = new Set(["宁波市", "和平区"]);

const SUFFIXES = ["地区", "林区", "盟", "市", "县", "区", "旗", "省"];
/** Ethnic names as they stand before 族 in autonomous divisions; 各 for "各族". */
const ETHNIC_NAMES = (
  "蒙古 回 藏 维吾尔 苗 彝 壮 布依 朝鲜 满 侗 瑶 白 土家 哈尼 哈萨克 傣 黎 傈僳 佤 畲 高山 拉祜 水 东乡 纳西 景颇 " +
  "柯尔克孜 土 达斡尔 仫佬 羌 布朗 撒拉 毛南 仡佬 锡伯 阿昌 普米 塔吉克 怒 乌孜别克 俄罗斯 鄂温克 德昂 保安 裕固 京 " +
  "塔塔尔 独龙 鄂伦春 赫哲 门巴 珞巴 基诺 各"
)
  .split(" ")
  .sort((a, b) => b.length - a.length);

const MIN_LENGTH = 2;

/** Drops an autonomous suffix with the ethnic names (those ending in 族) before it. */
function dropAutonomous(name: string): string | undefined {
  const m = /^(.+)自治[区州县旗]$/u.exec(name);
  if (!m?.[1]) return undefined;
  let rest = m[1];
  for (;;) {
    const ethnic = ETHNIC_NAMES.find((e) => rest.endsWith(`${e}族`) && rest.length - e.length - 1 >= MIN_LENGTH);
    if (!ethnic) return rest;
    rest = rest.slice(0, -(ethnic.length + 1));
  }
}

export function shortName(name: string): string {
  if (KEEP_SUFFIX.has(name)) return name;
  const autonomous = dropAutonomous(name);
  if (autonomous !== undefined) return autonomous;
  for (const suffix of SUFFIXES) {
    if (name.endsWith(suffix) && [...name].length - suffix.length >= MIN_LENGTH) return name.slice(0, -suffix.length);
  }
  return name;
}

export function parseTable(text: string): Division[] {
  const divisions: Division[] = [];
  for (const line of text.split(/\r?\n/)) {
    const cols = line.split("\t");
    const code = cols[2];
    const name = cols[3]?.trim();
    if (!code || !name || !/^\d{6}$/.test(code)) continue;
    divisions.push({ code, name });
  }
  return divisions;
}

export function buildCatalogue(divisions: readonly Division[]): CatalogueProvince[] {
  const sorted = [...divisions].sort((a, b) => a.code.localeCompare(b.code));
  const provinces: CatalogueProvince[] = [];
  for (const p of sorted.filter((d) => d.code.endsWith("0000"))) {
    const pp = p.code.slice(0, 2);
    const provinceName = PROVINCE_NAMES[pp];
    if (!provinceName) continue; // 台湾, 香港, 澳门: no divisions below them in the table
    const groups = sorted.filter((d) => d.code.startsWith(pp) && d.code.endsWith("00") && !d.code.endsWith("0000"));
    const cities: CatalogueCity[] = [];
    for (const g of groups) {
      const cc = g.code.slice(0, 4);
      if (LEFT_OUT_GROUPS.has(cc)) continue;
      const counties = sorted
        .filter((d) => d.code.startsWith(cc) && !d.code.endsWith("00") && d.name !== "市辖区")
        .filter((d) => !LEFT_OUT_COUNTIES.has(d.code))
        .map((d) => shortName(d.name));
      if (counties.length === 0) continue;
      const named = MERGED_MUNICIPALITIES.has(pp) || SPLIT_MUNICIPALITIES.has(pp) ? provinceName : shortName(g.name);
      const merged = MERGED_MUNICIPALITIES.has(pp) ? cities[0] : undefined;
      if (merged) merged.counties.push(...counties);
      else cities.push({ name: named, counties });
    }
    provinces.push({ name: provinceName, cities });
  }
  return provinces;
}

const attr = (name: string): string => `name="${name.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;")}"`;

/** BOM, no declaration, one province per line, no white space inside the divisions. */
export function renderCatalogue(provinces: readonly CatalogueProvince[]): string {
  const lines = provinces.map(
    (p) =>
      `<province ${attr(p.name)}>` +
      p.cities.map((c) => `<city ${attr(c.name)}>${c.counties.map((n) => `<county ${attr(n)}/>`).join("")}</city>`).join("") +
      "</province>",
  );
  return `\uFEFF<country code="86" name="中国">\n${lines.join("\n")}\n</country>\n`;
}

function main(argv: string[]): void {
  const source = argv[2];
  if (!source) {
    process.stderr.write("usage: tsx scripts/gen-regions.ts <gb2260-200712.tsv> > public/resources/GBT2260-2007-mini.xml\n");
    process.exit(2);
  }
  process.stdout.write(renderCatalogue(buildCatalogue(parseTable(fs.readFileSync(source, "utf8")))));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main(process.argv);
