/*
 * Checks the three catalogue lookups against the bytes of the committed file, served by a stub in
 * place of the network. The tests compare the contents with the `DIVISIONS` table, look at
 * repeated names, at names that match nothing and at the number of reads, and then swap `answer`
 * for failing replies. A change to the data file therefore needs the table and the written-out
 * totals changed with it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NETWORK_ERROR, stubService, type ServiceStub } from "../../../tests/unit/service-stub.ts";
import { cityNamesOf, countyNamesOf, provinceNames } from "./catalogue.ts";
import { catalogueBytes, catalogueResponse, isCatalogueRead } from "../../../tests/unit/catalogue.ts";

/** The division table: every province in the order of its code, with its cities and counties. */
const DIVISIONS: readonly (readonly [province: string, cities: number, counties: number])[] = [
  ["北京", 1, 18], ["天津", 1, 18], ["河北", 11, 172], ["山西", 11, 119], ["内蒙古", 12, 101],
  ["辽宁", 14, 100], ["吉林", 9, 60], ["黑龙江", 13, 132], ["上海", 1, 19], ["江苏", 13, 106],
  ["浙江", 11, 90], ["安徽", 17, 105], ["福建", 9, 85], ["江西", 11, 99], ["山东", 17, 140],
  ["河南", 17, 158], ["湖北", 13, 98], ["湖南", 14, 122], ["广东", 19, 121], ["广西", 14, 109],
  ["海南", 1, 4], ["重庆", 2, 40], ["四川", 21, 181], ["贵州", 9, 88], ["云南", 16, 129],
  ["西藏", 7, 73], ["陕西", 10, 107], ["甘肃", 13, 86], ["青海", 8, 43], ["宁夏", 5, 21],
  ["新疆", 15, 98],
];
/**
 * Order counts here, as the lookup's result is compared with the whole list.
 */
const PROVINCES = DIVISIONS.map(([name]) => name);

/**
 * A function and not a ready reply, because a response's body can be read only once: each
 * catalogue request calls it for its own.
 */
let answer: () => unknown;
let stub: ServiceStub;

beforeEach(() => {
  answer = catalogueResponse;
  stub = stubService((path) => (isCatalogueRead(path) ? answer() : { code: 10000 }));
});
afterEach(() => stub.restore());

describe("region catalogue over the committed file", () => {
  it("opens with a byte-order mark, which the reader accepts", async () => {
    expect([...catalogueBytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(await provinceNames()).toEqual(PROVINCES);
  });

  it("keeps the data's irregularities", async () => {
    // Names are not made unique: two city elements give two entries.
    expect(await cityNamesOf("重庆")).toEqual(["重庆", "重庆"]);
    const chongqing = await countyNamesOf("重庆");
    expect(chongqing).toHaveLength(40);
    // the first city's 19 counties, then the second's 21
    expect([chongqing[0], chongqing[18], chongqing[19], chongqing[39]]).toEqual(["万州", "南川", "綦江", "彭水"]);
    expect((await countyNamesOf("张家口")).filter((n) => n === "宣化")).toHaveLength(2);
    expect(await cityNamesOf("海南")).toEqual(["海口"]);
    expect(await countyNamesOf("海口")).toEqual(["秀英", "龙华", "琼山", "美兰"]);
    expect((await cityNamesOf("河北")).slice(0, 3)).toEqual(["石家庄", "唐山", "秦皇岛"]);
  });

  it("holds the division table's cities and counties, one name attribute each", () => {
    // Parses the bytes without the lookups, so that an error in the data shows apart from one in
    // the reader.
    const text = new TextDecoder().decode(catalogueBytes).replace(/^\uFEFF/, "");
    const root = new DOMParser().parseFromString(text, "application/xml").documentElement;
    const provinces = Array.from(root.children);
    expect(provinces.map((p) => [p.getAttribute("name"), p.children.length, p.getElementsByTagName("county").length])).toEqual(DIVISIONS);
    const places = Array.from(root.getElementsByTagName("*"));
    // Everything below the root: 3208 elements, the sum of the provinces and the table's two
    // columns. An element of some other kind would upset the total.
    expect(places).toHaveLength(31 + 335 + 2842);
    // Collects the offenders, so a failure prints them. A missing name counts as "" and fails the
    // pattern, which asks for 1 to 11 characters without white space, quotes or brackets.
    expect(places.filter((e) => e.attributes.length !== 1 || !/^[^\s"'()（）]{1,11}$/.test(e.getAttribute("name") ?? ""))).toEqual([]);
  });

  it("compares names exactly and gives nothing for the empty text or an unknown name", async () => {
    for (const name of ["", "北京市", " 北京", "中国", "不存在"]) expect(await cityNamesOf(name)).toEqual([]);
    // 河北 is a province, and `countyNamesOf` looks at city elements only.
    for (const name of ["", "张家口市", "河北"]) expect(await countyNamesOf(name)).toEqual([]);
  });

  it("reads the file afresh at every lookup", async () => {
    await provinceNames();
    await cityNamesOf("河北");
    await countyNamesOf("唐山");
    // One read for each of the three lookups: none is answered from an earlier one.
    expect(stub.requests.filter((r) => isCatalogueRead(r.path))).toHaveLength(3);
  });

  // The 404 stops at the status check; the last two arrive with status 200 and fail on the parsed
  // document. The very last is well-formed XML, so the name of its root element alone gives it
  // away.
  it.each([
    ["no connection", () => NETWORK_ERROR],
    ["a missing file", () => new Response("not found", { status: 404 })],
    ["a file that is no XML", () => new Response("<html><p>oops", { status: 200 })],
    ["XML that is no catalogue", () => new Response("<root/>", { status: 200 })],
  ])("rejects on %s", async (_what, failing) => {
    answer = failing;
    await expect(provinceNames()).rejects.toThrow();
    await expect(cityNamesOf("河北")).rejects.toThrow();
    await expect(countyNamesOf("唐山")).rejects.toThrow();
  });
});
