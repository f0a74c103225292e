/*
 * Checks the province, city and county lookups against the committed catalogue, served through a
 * stubbed service. `answer` is reset to the real file before each test and is called anew at every
 * catalogue request, so a test can switch to a failing reply by reassigning it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NETWORK_ERROR, stubService, type ServiceStub } from "./test-support.ts";
import { cityNamesOf, countyNamesOf, provinceNames } from "./catalogue.ts";
import { catalogueBytes, catalogueResponse, isCatalogueRead } from "./test-kit.ts";

const PROVINCES = [
  "北京", "天津", "河北", "山西", "内蒙古", "辽宁", "吉林", "黑龙江", "上海", "江苏", "浙江",
  "安徽", "福建", "江西", "山东", "河南", "湖北", "湖南", "广东", "广西", "海南", "重庆",
  "四川", "贵州", "云南", "西藏", "陕西", "甘肃", "青海", "宁夏", "新疆",
];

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
    expect(await cityNamesOf("重庆")).toEqual(["重庆", "重庆"]);
    // Both cities of this name contribute, so 40 is their sum; indexes 18 and 19 sit on either
    // side of the seam.
    const chongqing = await countyNamesOf("重庆");
    expect(chongqing).toHaveLength(40);
    // the first city's 19 counties, then the second's 21
    expect([chongqing[0], chongqing[18], chongqing[19], chongqing[39]]).toEqual(["万州", "南川", "綦江", "彭水"]);
    // A repeated county name stays in the list; a lookup that removed duplicates would give 1
    // here.
    expect((await countyNamesOf("张家口")).filter((n) => n === "宣化")).toHaveLength(2);
    expect(await cityNamesOf("海南")).toEqual(["海口"]);
    expect(await countyNamesOf("海口")).toEqual(["秀英", "龙华", "琼山", "美兰"]);
    expect((await cityNamesOf("河北")).slice(0, 3)).toEqual(["石家庄", "唐山", "秦皇岛"]);
  });

  it("compares names exactly and gives nothing for the empty text or an unknown name", async () => {
    for (const name of ["", "北京市", " 北京", "中国", "不存在"]) expect(await cityNamesOf(name)).toEqual([]);
    // A province name finds no counties, because this lookup goes by city name alone.
    for (const name of ["", "张家口市", "河北"]) expect(await countyNamesOf(name)).toEqual([]);
  });

  it("reads the file afresh at every lookup", async () => {
    await provinceNames();
    await cityNamesOf("河北");
    await countyNamesOf("唐山");
    // One catalogue request per lookup: a cached catalogue would leave 1 here instead of 3.
    expect(stub.requests.filter((r) => isCatalogueRead(r.path))).toHaveLength(3);
  });

  it.each([
    ["no connection", () => NETWORK_ERROR],
    ["a missing file", () => new Response("not found", { status: 404 })],
    ["a file that is no XML", () => new Response("<html><p>oops", { status: 200 })],
    ["XML that is no catalogue", () => new Response("<root/>", { status: 200 })],
  ])("rejects on %s", async (_what, failing) => {
    // An unreadable catalogue must reject, whereas an unknown name merely gives an empty list.
    answer = failing;
    await expect(provinceNames()).rejects.toThrow();
    await expect(cityNamesOf("河北")).rejects.toThrow();
    await expect(countyNamesOf("唐山")).rejects.toThrow();
  });
});
