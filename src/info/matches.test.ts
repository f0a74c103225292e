/*
 * Runs the whole client against a stubbed service and checks the rows on a notice's detail view
 * that count matching notices of other kinds. Each test goes through openDetail, which boots the
 * client, taps a home entry and lets the replies arrive; the test then reads the rows, the
 * requests sent and the session store. A tap on a row is followed through the search into the
 * listing it fills, and back again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { press, readerClick } from "../../tests/unit/page.ts";
import { flushReplies, NETWORK_ERROR, pullDown } from "../../tests/unit/service-stub.ts";
import { PersistentStore, SessionStore } from "../library/stores/store.ts";
import { PersistentKey, SessionKey } from "../library/stores/keys.ts";
import { boot, endClient, byId, currentScreen, HOLD, toastText, under, type Client, type Route } from "../../tests/unit/screen-kit.ts";
import { goodsNotice, speclineNotice } from "../../tests/unit/notices.ts";

/**
 * Set by openDetail and shared with the test that called it, so `client!` holds only after that
 * call.
 */
let client: Client | undefined;
afterEach(() => {
  endClient();
  client = undefined;
});

/**
 * `fro` and `topro` each hold a province and a city parted by a space. The match requests carry
 * them split: "河北省 石家庄市" goes out as frompro "河北省" and fromtown "石家庄市".
 */
const GOODS = { createtime: "2026-05-01 08:00", info: "钢材", fro: "河北省 石家庄市", topro: "北京市 北京市", mobile: "13800138000", phone: "-", day: "3天", quantity: "30吨", price: "面议" };
// A destination given as a province alone: any city of it matches.
const TRUCK = { ...GOODS, info: "回程空车", topro: "北京市", carid: "冀A12345", type: "13米高栏" };
const LINE = { createtime: "2026-05-01 09:00", remark: "每日发车", fro: "广东省 广州市", topro: "湖南省 长沙市", mobile: "13900139000", phone: "-", maingoods: "日用品", cartype: "厢式货车", carquntity: "8" };

/**
 * One notice of each kind, so that an entry's place in the home list tells its kind; a second
 * notice of a kind would shift the positions in ENTRY.
 */
const SUMMARY = { code: 10000, data: { goods: [goodsNotice(1)], cars: [goodsNotice(2, { id2: "c2" })], specline: [speclineNotice(3)] } };
const DETAILS: Record<string, Route> = {
  goodsinfo: () => ({ code: 10000, data: GOODS }),
  carsinfo: () => ({ code: 10000, data: TRUCK }),
  speclineinfo: () => ({ code: 10000, data: LINE }),
};
const ENTRY = { goods: 0, cars: 1, specline: 2 } as const;
/**
 * The screen's id, then the id of the element inside it that holds the notice. The spelling has to
 * stay as the pages have it.
 */
const VIEW = {
  goods: ["goodinfo_veiw", "goodsinfoview"],
  cars: ["carinfo_veiw", "carsinfoview"],
  specline: ["speclineinfo_veiw", "speclinesinfoview"],
} as const;
type Kind = keyof typeof VIEW;

/** Starts the client and opens the home summary's notice of `kind`. */
async function openDetail(kind: Kind, routes: Record<string, Route> = {}): Promise<Client> {
  // `routes` is spread last, so a test's own answer replaces the default one for the same path,
  // such as the count of 12 for `match`.
  client = await boot({ "index/homeArrayList": () => SUMMARY, ...DETAILS, match: () => ({ code: 10000, data: { count: 12 } }), ...routes });
  press(under("home_index", "#homeArray").querySelectorAll(".kn-entry a")[ENTRY[kind]]!);
  await flushReplies();
  return client;
}

const view = (kind: Kind) => under(VIEW[kind][0], `#${VIEW[kind][1]}`);
const rowTexts = (kind: Kind) => [...view(kind).querySelectorAll(".info-row")].map((r) => r.textContent);
const matchRows = (kind: Kind) => [...view(kind).querySelectorAll<HTMLElement>(".info-match")];
/**
 * Found by the start of its text, since the count follows the label. Undefined when the view has
 * no such row, which some cases expect.
 */
const matchRow = (kind: Kind, label: string) => matchRows(kind).find((r) => r.textContent?.startsWith(label));
const place = (pro: string, town: string, topro: string, totown: string) => ({ frompro: pro, fromtown: town, topro, totown });

// `rows` and `sent` run in the same order. The truck's second request is the way back: its ends
// are swapped, and its destination without a city becomes an origin with an empty fromtown.
describe.each([
  {
    kind: "goods",
    rows: ["同线路车源12条", "同线路专线12条"],
    sent: [{ kind: "cars", ...place("河北省", "石家庄市", "北京市", "北京市") }, { kind: "specline", ...place("河北省", "石家庄市", "北京市", "北京市") }],
  },
  {
    kind: "cars",
    rows: ["同线路货源12条", "回程货源12条"],
    sent: [{ kind: "goods", ...place("河北省", "石家庄市", "北京市", "") }, { kind: "goods", ...place("北京市", "", "河北省", "石家庄市") }],
  },
  {
    kind: "specline",
    rows: ["同线路货源12条"],
    sent: [{ kind: "goods", ...place("广东省", "广州市", "湖南省", "长沙市") }],
  },
] as const)("the $kind detail view's match rows", ({ kind, rows, sent }) => {
  it("are asked for once the notice shows, with its route's places, and show their counts above the hotline row, to a guest too", async () => {
    const detailPath = { goods: "goodsinfo", cars: "carsinfo", specline: "speclineinfo" }[kind];
    const record = DETAILS[detailPath]!({}, detailPath);
    // The detail reply is held back, so that the check for no match request runs while the notice
    // is not shown yet.
    await openDetail(kind, { [detailPath]: () => HOLD });
    expect(client!.sent("match")).toEqual([]);
    await client!.stub.release(record);
    expect(PersistentStore.read(PersistentKey.USERNAME)).toBe("trialaccount");
    expect(client!.sent("match")).toEqual(sent);
    const texts = rowTexts(kind);
    // Counted from the end, as the rows above differ by kind: with two match rows, slice(-3) takes
    // both and the hotline, and the next line looks at the fourth from last.
    expect(texts.slice(-1 - rows.length)).toEqual([...rows, "咨询热线:400-800-1234"]);
    expect(texts[texts.length - 2 - rows.length]).toMatch(/^(参考价格|车辆详情|车辆数量):/);
  });
});

describe("a match row's count", () => {
  // An undefined text means that the row is gone altogether, while 0 keeps it with nothing to
  // open. The last column says whether a tap sends a search.
  it.each([
    ["a count", { code: 10000, data: { count: 12 } }, "同线路货源12条", true],
    ["the highest count, which stands for that many or more", { code: 10000, data: { count: 999 } }, "同线路货源999+条", true],
    ["0", { code: 10000, data: { count: 0 } }, "同线路货源暂无", false],
    ["a reply without a count", { code: 10000 }, undefined, false],
    ["a count as text", { code: 10000, data: { count: "12" } }, undefined, false],
    ["a failure code", { code: 10009 }, undefined, false],
    ["an expired sign-in", { code: 10001 }, undefined, false],
    ["no reply at all", NETWORK_ERROR, undefined, false],
  ])("answered with %s: the row and what a tap on it does", async (_case, reply, text, opens) => {
    await openDetail("specline", { match: () => reply });
    expect(matchRow("specline", "同线路货源")?.textContent).toBe(text);
    // A count is asked for without the user's doing, so even an expired sign-in must not raise a
    // dialog here.
    expect(byId("show_dialog").style.display).toBe("none");
    const row = matchRow("specline", "同线路货源");
    if (row) press(row);
    await flushReplies();
    expect(client!.sent("goods")).toHaveLength(opens ? 1 : 0);
  });

  it.each([
    ["a click alone, as a screen reader sends it", (el: HTMLElement) => readerClick(el)],
    ["the Enter key", (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }))],
  ])("is a button named by the whole row, which opens the matches on %s", async (_case, act) => {
    await openDetail("specline", { match: () => ({ code: 10000, data: { count: 12 } }) });
    const control = matchRow("specline", "同线路货源")!.querySelector<HTMLElement>("[role=button]")!;
    expect(control.getAttribute("aria-label")).toBe("同线路货源12条");
    expect(control.tabIndex).toBe(0);
    act(control);
    await flushReplies();
    expect(client!.sent("goods")).toHaveLength(1);
  });

  it("is no button while it has nothing to open", async () => {
    await openDetail("specline", { match: () => ({ code: 10000, data: { count: 0 } }) });
    expect(matchRow("specline", "同线路货源")!.querySelector("[role=button]")).toBeNull();
  });

  it("is dropped when it comes after the view has moved on to another notice", async () => {
    // The two counts of the first notice stay unanswered while the view moves on; opening the
    // second notice adds two more, hence four held.
    await openDetail("goods", { match: () => HOLD, goods: () => ({ code: 10000, data: [goodsNotice(4)], downkey: 4, upkey: 4 }) });
    expect(client!.stub.held).toHaveLength(2);
    client!.knt.goBack();
    client!.knt.goTo("#good_index");
    await flushReplies();
    press(under("good_index", "#showgoods a"));
    await flushReplies();
    expect(client!.stub.held).toHaveLength(4);
    // Replies are released oldest first, so 5 and 6 answer the first notice's requests. Both
    // notices get the same detail record, so only the counts can show a mix-up: the labels must
    // stay bare until 7 and 0 arrive.
    await client!.stub.release({ code: 10000, data: { count: 5 } });
    await client!.stub.release({ code: 10000, data: { count: 6 } });
    expect(matchRows("goods").map((r) => r.textContent)).toEqual(["同线路车源", "同线路专线"]);
    await client!.stub.release({ code: 10000, data: { count: 7 } });
    await client!.stub.release({ code: 10000, data: { count: 0 } });
    expect(matchRows("goods").map((r) => r.textContent)).toEqual(["同线路车源7条", "同线路专线暂无"]);
  });
});

describe("a tap on a match row", () => {
  const FOUND = { code: 10000, data: [goodsNotice(7), goodsNotice(6)], downkey: 70, upkey: 60 };

  it("hands the search over to the listing of the kind found, which pages on within the places, and back returns to the notice", async () => {
    // Search and paging share one path, told apart by `type`. The page for a pull has its own
    // downkey, 80, and one notice, g8.
    await openDetail("cars", { goods: (f) => (f.type === "search" ? FOUND : { code: 10000, data: [goodsNotice(8)], downkey: 80, upkey: 60 }) });
    press(matchRow("cars", "回程货源")!);
    // Read before the replies are flushed, while the search is still out.
    expect(byId("loader").style.display).toBe("block");
    await flushReplies();
    // Exactly one request: the listing's init skips its own first load while ISSEARCH is set, and
    // would otherwise send a second one.
    expect(client!.sent("goods")).toEqual([{ type: "search", ...place("北京市", "", "河北省", "石家庄市") }]);
    expect(currentScreen()).toBe("good_index");
    expect([...under("good_index", "#showgoods").querySelectorAll("a")].map((a) => a.getAttribute("id2"))).toEqual(["g7", "g6"]);
    const stored = (...keys: SessionKey[]) => keys.map((k) => SessionStore.read(k));
    expect(stored(SessionKey.GFROMPRO, SessionKey.GFROMTOWN, SessionKey.GTOPRO, SessionKey.GTOTOWN)).toEqual(["北京市", "", "河北省", "石家庄市"]);
    // The numeric keys 70 and 60 come back from the store as text. ISSEARCH is null because the
    // listing's show has copied the filters and removed it.
    expect(stored(SessionKey.GDOWNKEY, SessionKey.GUPKEY, SessionKey.ISSEARCH)).toEqual(["70", "60", null]);

    pullDown("good_index", 100);
    await flushReplies();
    // The pull sends the keys and places that the search left in the store, so it pages within the
    // found route. Its entries go in at the top, which puts g8 first.
    expect(client!.sent("goods").at(-1)).toEqual({ type: "down", downkey: "70", upkey: "60", ...place("北京市", "", "河北省", "石家庄市") });
    expect(under("good_index", "#showgoods a").getAttribute("id2")).toBe("g8");

    client!.knt.goBack();
    await flushReplies();
    expect(currentScreen()).toBe("carinfo_veiw");
    expect(view("cars").querySelector(".info-box")?.textContent).toBe("回程空车");
    // Still the one request from the first opening: going back shows the view as it was, without
    // loading it again.
    expect(client!.sent("carsinfo")).toHaveLength(1);
  });

  // The message is a function because its text exists only after the reply; the first two codes
  // speak through the dialog, the last through a toast.
  it.each([
    [10002, () => byId("show_dialog").querySelector(".kn-dialog-content")?.textContent, "对不起没有找到您要的信息"],
    [10001, () => byId("show_dialog").querySelector(".kn-dialog-content")?.textContent, "您的登录状态已失效,是否重新登录?"],
    [10009, toastText, "对不起网络忙,请稍候再试!"],
  ])("answered %s stays on the notice and says so", async (code, message, text) => {
    await openDetail("goods", { cars: () => ({ code }) });
    press(matchRow("goods", "同线路车源")!);
    await flushReplies();
    expect(message()).toBe(text);
    expect(currentScreen()).toBe("goodinfo_veiw");
    // A leftover mark would make the next listing opened skip its first load and take over the
    // search's filters.
    expect(SessionStore.read(SessionKey.ISSEARCH)).toBeNull();
  });
});
