/*
 * Drives the three listings through first loads, pulls, reloads and the search's hand-over,
 * against a stubbed service. What all kinds share runs once per kind from a table; the finer rules
 * are checked on goods. A case opens a screen or calls a load function, lets the replies in, then
 * compares the ids in the list, the two paging keys in the session store and the owner of the one
 * scroller. Requests without a `type` are first loads or reloads, those with "down" or "up" are
 * pulls, and the stubbed routes choose their replies by that field. Held replies make the order of
 * arrival part of a case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { flushReplies, NETWORK_ERROR, pullDown } from "../../tests/unit/service-stub.ts";
import { _myScroll } from "../library/lists/scroller.ts";
import { SessionStore } from "../library/stores/store.ts";
import { SessionKey } from "../library/stores/keys.ts";
import { fillListing, getcars, getGoods, getspeclines } from "./listings.ts";
import { filterRouteText } from "./filter-line.ts";
import { boot, endClient, byId, HOLD, pressAndSettle, toastText, under, type Client, type Route } from "../../tests/unit/screen-kit.ts";
import { goodsNotice, speclineNotice } from "../../tests/unit/notices.ts";

/**
 * `open` uses this client, so a case has to assign it before it opens a screen.
 */
let client: Client | undefined;
afterEach(() => {
  endClient();
  client = undefined;
});

/**
 * A 10000 reply. The keys need not match the notices passed in, which lets a case tell a stored
 * key from one worked out from the entries.
 */
const page = (items: unknown[], downkey: number | string = 9, upkey: number | string = 1) => ({ code: 10000, data: items, downkey, upkey });
/**
 * The ids from top to bottom across all blocks of the list, so one comparison checks both content
 * and order.
 */
const ids = (list: Element) => [...list.querySelectorAll(".kn-entry a")].map((a) => a.getAttribute("id2"));
const goodsList = () => under("good_index", "#showgoods");
/**
 * The newer key first, then the older. The session store holds text, so a 7 from the service reads
 * back as "7", and a key never stored reads null.
 */
const keys = () => [SessionStore.read(SessionKey.GDOWNKEY), SessionStore.read(SessionKey.GUPKEY)];

async function open(screen: string): Promise<void> {
  client!.knt.goTo(`#${screen}`);
  await flushReplies();
}

/** The goods listing shown after a first page of g3, g2 with keys 3 and 2. */
async function goodsShown(routes: Record<string, Route> = {}): Promise<Client> {
  // `routes` is spread last, so a case that passes its own `goods` replaces this page, and the
  // list then shows what that route answers.
  client = await boot({ goods: () => page([goodsNotice(3), goodsNotice(2)], 3, 2), ...routes });
  await open("good_index");
  return client;
}

// `p` is the letter before each kind's keys in the session store: "g" gives `gdownkey` and
// `gupkey`. Trucks use a goods notice with another id, as both kinds of entry are built from the
// same fields.
describe.each([
  { kind: "goods", screen: "good_index", list: "showgoods", reload: "good_reload", p: "g", load: getGoods, nothing: "没有新的货源", item: goodsNotice(1) },
  { kind: "cars", screen: "car_index", list: "showcars", reload: "car_reload", p: "c", load: getcars, nothing: "没有新的车源", item: goodsNotice(1, { id2: "c1" }) },
  { kind: "specline", screen: "specline_index", list: "showspeclines", reload: "specline_reload", p: "s", load: getspeclines, nothing: "没有新的专线", item: speclineNotice(1) },
])("the $kind listing", ({ kind, screen, list, reload, p, load, nothing, item }) => {
  it("sends a first load without direction and keys, with empty filters, and builds its scroller", async () => {
    client = await boot({ [kind]: () => page([item], "d1", "u1") });
    await open(screen);
    // The raw body is compared, so a `type` or a key sent along, even an empty one, would fail
    // here.
    expect(client.stub.last(kind)?.body).toBe("frompro=&fromtown=&topro=&totown=");
    expect(ids(byId(list))).toEqual([item.id2]);
    // The detail screen's name follows from the listing's: "good_index" becomes "#goodinfo_veiw".
    expect(byId(list).querySelector("a")?.getAttribute("href")).toBe(`#${screen.replace("_index", "info_veiw")}`);
    // The keys are "d1" and "u1" because the client must hand them back as they came; anything
    // that treated them as numbers would spoil them.
    expect([SessionStore.read(`${p}downkey` as SessionKey), SessionStore.read(`${p}upkey` as SessionKey)]).toEqual(["d1", "u1"]);
    expect(_myScroll?.screenId).toBe(screen);
    expect(under(screen, "#scroller").style.display).toBe("");
  });

  it("shows markup and quotes in the service's values as text, its id among them", async () => {
    const odd = `"><img src=x onerror=alert(1)> & 'q'`;
    // A special line's entry takes its text from `station`, the other kinds from `info`, so the
    // odd text goes where the kind shows it.
    const fields = kind === "specline" ? { station: odd, fro: odd } : { info: odd, fro: odd };
    // The id holds a quote and an angle bracket, which would end the attribute early if it were
    // put into the markup as it is.
    const notice = { ...item, ...fields, id2: `a"b<c` };
    client = await boot({ [kind]: () => page([notice]) });
    await open(screen);
    const entry = byId(list).querySelector(".kn-entry")!;
    expect(entry.querySelector("img")).toBeNull();
    expect(entry.querySelector("a")?.getAttribute("id2")).toBe(`a"b<c`);
    expect(entry.querySelector(".kn-entry-route")?.textContent).toContain(odd);
    expect(entry.querySelector(".kn-entry-line")?.textContent).toContain(odd);
  });

  it("shows its own toast on 10002 and keeps list and keys", async () => {
    // The first load has no `type` and gets the page; the pull that follows has one and gets
    // 10002.
    client = await boot({ [kind]: (f) => (f.type ? { code: 10002 } : page([item], 5, 4)) });
    await open(screen);
    load("down");
    await flushReplies();
    expect(toastText()).toBe(nothing);
    expect(byId(list).querySelectorAll(".kn-entry")).toHaveLength(1);
    // Still the 5 of the first page: a reply without news moves no key.
    expect(SessionStore.read(`${p}downkey` as SessionKey)).toBe("5");
  });

  it("spins its reload control during every load and empties its list on reload", async () => {
    client = await boot({ [kind]: () => HOLD });
    await open(screen);
    expect(under(screen, `#${reload}`).classList.contains("reload")).toBe(true);
    await client.stub.release(page([item]));
    expect(under(screen, `#${reload}`).classList.contains("reload")).toBe(false);
    await pressAndSettle(under(screen, `#${reload}`));
    // The reload's reply is still held, so the list is emptied when the control is pressed and not
    // when the new page comes.
    expect(byId(list).children).toHaveLength(0);
    expect(client.stub.held).toHaveLength(1);
  });
});

describe("first load", () => {
  it("leaves an empty list, stores both keys and shows no message when the first page is empty", async () => {
    client = await boot({ goods: () => page([], 7, 7) });
    await open("good_index");
    expect(goodsList().children).toHaveLength(0);
    // An empty page still names its keys. They are stored, so the next pull has a place to go on
    // from.
    expect(keys()).toEqual(["7", "7"]);
    expect(toastText()).toBeNull();
    expect(_myScroll?.screenId).toBe("good_index");
  });

  it("shows a special line as its company and trucks in one bold line, without the home summary's prices", async () => {
    client = await boot({ specline: () => page([speclineNotice(4, { fro: " " })]) });
    await open("specline_index");
    const entry = under("specline_index", "#showspeclines .kn-entry a");
    expect(entry.querySelector(".kn-entry-route")?.textContent).toBe("（暂无）→湖南省 长沙市");
    // One line only. The home summary shows the same kind of notice with a second line for its
    // prices.
    expect([...entry.querySelectorAll(".kn-entry-line")].map((p) => p.textContent)).toEqual(["专线单位：专线公司4 主要车型:厢式货车(5辆)"]);
    expect(entry.querySelector(".kn-entry-line strong")?.textContent).toBe("专线单位：专线公司4 主要车型:厢式货车(5辆)");
  });

  // The third case answers "10000" as text. Codes are compared as numbers, so it counts as a
  // failure and not as a page.
  it.each([
    ["10002", { code: 10002 }, "没有新的货源"],
    ["10009", { code: 10009 }, "对不起网络忙,请稍候再试!"],
    ["a code as text", { code: "10000" }, "对不起网络忙,请稍候再试!"],
    ["nothing (no connection)", NETWORK_ERROR, "服务器连接失败,请检查网络配置!"],
  ])("still lets the list be pulled after a reload answered %s", async (_case, failure, message) => {
    let reply: unknown = page([goodsNotice(1)], 1, 1);
    // A pull gets g4. A load without `type` gets whatever `reply` holds at that moment: first a
    // page, then the failure.
    client = await goodsShown({ goods: (f) => (f.type ? page([goodsNotice(4)], 4, 1) : reply) });
    reply = failure;
    await pressAndSettle(under("good_index", "#good_reload"));
    expect(toastText()).toBe(message);
    // A reload takes the scroller away while it runs, so a failed one has to give it back, or the
    // list could not be pulled to try again.
    expect(_myScroll?.screenId).toBe("good_index");
    pullDown("good_index", 100);
    await flushReplies();
    expect(client.sent("goods").at(-1)?.type).toBe("down");
    // Only g4, since the reload had already emptied the list of g1 before it failed.
    expect(ids(goodsList())).toEqual(["g4"]);
  });
});

describe("pulls", () => {
  it("sends the direction, both stored keys and the filters", async () => {
    client = await goodsShown();
    getGoods("up");
    await flushReplies();
    // Compared as pairs in a list, so the order of the fields counts as well as their values.
    expect(client.stub.last("goods")?.fields).toEqual([
      ["type", "up"],
      ["downkey", "3"],
      ["upkey", "2"],
      ["frompro", ""],
      ["fromtown", ""],
      ["topro", ""],
      ["totown", ""],
    ]);
  });

  it("puts newer notices above in the reply's order and older ones below", async () => {
    // Each pull's reply also carries a key for the other direction, 0 on the way down and 99 on
    // the way up, so that a key stored by mistake would show.
    client = await goodsShown({ goods: (f) => (f.type === "down" ? page([goodsNotice(5), goodsNotice(4)], 5, 0) : f.type === "up" ? page([goodsNotice(1), goodsNotice(0)], 99, 0) : page([goodsNotice(3), goodsNotice(2)], 3, 2)) });
    getGoods("down");
    await flushReplies();
    expect(ids(goodsList())).toEqual(["g5", "g4", "g3", "g2"]);
    // A pull down never changes the older key, a pull up never the newer one.
    expect(keys()).toEqual(["5", "2"]);
    getGoods("up");
    await flushReplies();
    expect(ids(goodsList())).toEqual(["g5", "g4", "g3", "g2", "g1", "g0"]);
    // From 3 and 2 the pull down took 5 and left the 2; the pull up took 0 and left the 5,
    // although its reply said 99.
    expect(keys()).toEqual(["5", "0"]);
  });

  it("puts each page into contained blocks of at most 20 entries, in the list's order", async () => {
    const many = Array.from({ length: 45 }, (_, i) => goodsNotice(100 - i));
    client = await goodsShown({ goods: (f) => (f.type === "down" ? page([goodsNotice(101)], 101, 0) : page(many, 100, 56)) });
    // Each block is read as its class, the entry count in its `--kn-entries` property, and its
    // real number of children. The last two must agree.
    const blocks = () => [...goodsList().children].map((b) => [b.classList.contains("kn-page") ? "kn-page" : b.className, (b as HTMLElement).style.getPropertyValue("--kn-entries"), b.children.length]);
    // 45 entries fill two blocks of 20 and leave 5 for the third.
    expect(blocks()).toEqual([["kn-page", "20", 20], ["kn-page", "20", 20], ["kn-page", "5", 5]]);
    getGoods("down");
    await flushReplies();
    // The pulled notice gets a block of its own above the others, and the full blocks below are
    // not filled up or divided again.
    expect(blocks()[0]).toEqual(["kn-page", "1", 1]);
    expect(ids(goodsList())).toEqual([101, ...many.map((_, i) => 100 - i)].map((n) => `g${n}`));
  });

  it("adds nothing but takes the new key on an empty 10000 reply", async () => {
    client = await goodsShown({ goods: (f) => (f.type === "down" ? page([], 8, 0) : page([goodsNotice(3), goodsNotice(2)], 3, 2)) });
    getGoods("down");
    await flushReplies();
    expect(ids(goodsList())).toEqual(["g3", "g2"]);
    // The 8 is stored although no entry came with it. The 0 for the older end is ignored, as this
    // was a pull down.
    expect(keys()).toEqual(["8", "2"]);
    expect(toastText()).toBeNull();
  });

  it.each([
    ["up", 10002, "没有新的货源"],
    ["down", 10001, "您的登录状态已失效,请重新登录"],
    ["up", 10009, "对不起网络忙,请稍候再试!"],
  ])("a pull %s answered %s shows %s and changes nothing", async (type, code, message) => {
    // The refusal carries a notice and keys of 99 that a client must not use, so an entry g9 or a
    // 99 among the keys would show that it did.
    client = await goodsShown({ goods: (f) => (f.type ? { code, data: [goodsNotice(9)], downkey: 99, upkey: 99 } : page([goodsNotice(3), goodsNotice(2)], 3, 2)) });
    getGoods(type as "up" | "down");
    await flushReplies();
    expect(toastText()).toBe(message);
    expect(ids(goodsList())).toEqual(["g3", "g2"]);
    expect(keys()).toEqual(["3", "2"]);
  });

  it.each([
    ["down", "up"],
    ["up", "down"],
  ] as const)("into a list whose first load got no reply: a pull %s stores both keys, and a pull %s goes on from them", async (first, next) => {
    // The pull named `first` gets g5 and g4, the other direction gets g9, and the load without
    // `type` gets no reply.
    client = await boot({ goods: (f) => (f.type === first ? page([goodsNotice(5), goodsNotice(4)], 5, 4) : f.type ? page([goodsNotice(9)], 9, 0) : NETWORK_ERROR) });
    await open("good_index");
    expect(keys()).toEqual([null, null]);
    getGoods(first);
    await flushReplies();
    // An exact match: with nothing stored, the two keys are left out of the request and not sent
    // empty.
    expect(client.sent("goods").at(-1)).toEqual({ type: first, frompro: "", fromtown: "", topro: "", totown: "" });
    expect(ids(goodsList())).toEqual(["g5", "g4"]);
    // A pull normally moves one key. Here neither end was known, so both are taken from the reply,
    // and the next pull has the pair it must send.
    expect(keys()).toEqual(["5", "4"]);
    getGoods(next);
    await flushReplies();
    expect(client.sent("goods").at(-1)).toMatchObject({ type: next, downkey: "5", upkey: "4" });
  });

  it("applies replies in the order they arrive", async () => {
    client = await goodsShown({ goods: (f) => (f.type ? HOLD : page([goodsNotice(3)], 3, 3)) });
    getGoods("down");
    getGoods("down");
    await flushReplies();
    // The second pull is answered first and puts g5 above g3. The plain release then answers the
    // first pull, which puts g4 above g5.
    await client.stub.held[1]!.release(page([goodsNotice(5)], 5, 0));
    await client.stub.release(page([goodsNotice(4)], 4, 0));
    expect(ids(goodsList())).toEqual(["g4", "g5", "g3"]);
    // The reply that arrived last wrote the key, so it reads 4 although 5 had been stored before
    // it.
    expect(keys()[0]).toBe("4");
  });

  it("updates its own list and keys but leaves the current screen's scroller alone when replies come late", async () => {
    client = await boot({ goods: () => HOLD });
    await open("good_index");
    client.knt.goBack();
    // The listing was left before its first page came. The page still fills the list and stores 3
    // and 3, while the scroller stays with the home.
    await client.stub.release(page([goodsNotice(3)], 3, 3));
    expect(_myScroll?.screenId).toBe("home_index");
    await open("good_index");
    getGoods("up");
    client.knt.goBack();
    await flushReplies();
    // For a pull up only the older key counts: the 2 is stored, and the 0 for the newer end leaves
    // the 3 as it was.
    await client.stub.release(page([goodsNotice(2)], 0, 2));
    expect(ids(goodsList())).toEqual(["g3", "g2"]);
    expect(keys()).toEqual(["3", "2"]);
    expect(_myScroll?.screenId).toBe("home_index");
  });
});

describe("reload", () => {
  it("drops the replies of loads sent before it, so no entry shows twice", async () => {
    client = await boot({ goods: () => HOLD });
    await open("good_index");
    getGoods("up");
    await pressAndSettle(under("good_index", "#good_reload"));
    // The first load, the pull up and the reload, all waiting, in the order they were sent.
    expect(client.stub.held).toHaveLength(3);
    // The first two releases answer the loads sent before the reload and must leave no trace; the
    // third is the reload's own. Had all been applied, g3 and g2 would stand twice, with g1 among
    // them.
    await client.stub.release(page([goodsNotice(3), goodsNotice(2)], 3, 2));
    await client.stub.release(page([goodsNotice(1)], 3, 1));
    await client.stub.release(page([goodsNotice(3), goodsNotice(2)], 3, 2));
    expect(ids(goodsList())).toEqual(["g3", "g2"]);
    expect(_myScroll?.screenId).toBe("good_index");
  });

  it("after a search: empties the list, sends empty filters with the keys stored last and shows the newest", async () => {
    client = await goodsShown();
    searchHandsOver([goodsNotice(7)], "北京市");
    await open("good_index");
    await pressAndSettle(under("good_index", "#good_reload"));
    const sent = client.sent("goods").at(-1);
    // No `type`, so this counts as a fresh load, yet the 70 and 71 left by the search go with it.
    // The search's filters are sent empty.
    expect(sent).toEqual({ downkey: "70", upkey: "71", frompro: "", fromtown: "", topro: "", totown: "" });
    expect(ids(goodsList())).toEqual(["g3", "g2"]);
    expect(byId("good_index").getAttribute("y")).toBe("-51");
  });
});

/** What the search does on a 10000 reply before it shows the goods listing. */
function searchHandsOver(items: unknown[], frompro: string): void {
  // The filters go in under the search's own keys. The listing makes them its own when it opens,
  // so they can still be changed between this call and `open`.
  SessionStore.write(SessionKey.FROMPRO, frompro);
  SessionStore.write(SessionKey.FROMTOWN, "");
  SessionStore.write(SessionKey.TOPRO, "上海市");
  SessionStore.write(SessionKey.TOTOWN, "");
  // Far from the ids used in these cases, so a 70 or 71 in a request can only come from the
  // hand-over.
  SessionStore.write(SessionKey.GDOWNKEY, 70);
  SessionStore.write(SessionKey.GUPKEY, 71);
  // The mark must be there before the listing opens, since it tells the listing to keep the found
  // notices and skip its first load. Opening removes it.
  SessionStore.write(SessionKey.ISSEARCH, "true");
  fillListing("goods", items);
}

describe("search hand-over", () => {
  it("to a screen never shown: no first load, the found notices stay, pulls go under the search's filters", async () => {
    client = await boot();
    searchHandsOver([goodsNotice(7), goodsNotice(6)], "北京市");
    await open("good_index");
    // Checked right after opening: a first load here would have replaced the notices the search
    // had found.
    expect(client.sent("goods")).toEqual([]);
    expect(ids(goodsList())).toEqual(["g7", "g6"]);
    expect(SessionStore.read(SessionKey.ISSEARCH)).toBeNull();
    expect(_myScroll?.screenId).toBe("good_index");
    getGoods("down");
    await flushReplies();
    expect(client.sent("goods")).toEqual([{ type: "down", downkey: "70", upkey: "71", frompro: "北京市", fromtown: "", topro: "上海市", totown: "" }]);
  });

  it("to a screen shown before: the earlier list is gone and the filters become the search's", async () => {
    // With every goods reply held, the listing is open but empty, and both its first load and the
    // pull up are still waiting when the search takes over.
    client = await goodsShown({ goods: () => HOLD });
    getGoods("up");
    client.knt.goTo("#search_index");
    searchHandsOver([goodsNotice(7)], "河北省");
    await open("good_index");
    // These answer the first load and the pull, both sent before the hand-over. They are dropped,
    // so g7 stays alone.
    await client.stub.release(page([goodsNotice(3)], 3, 3));
    await client.stub.release(page([goodsNotice(1)], 3, 1));
    expect(ids(goodsList())).toEqual(["g7"]);
    // The listing's own copy of the filter, which its later pulls send.
    expect(SessionStore.read(SessionKey.GFROMPRO)).toBe("河北省");
    expect(SessionStore.read(SessionKey.ISSEARCH)).toBeNull();
  });

  it("names the filters under the header, and its × clears them and loads the newest as a first load", async () => {
    client = await goodsShown();
    // The same element is kept through the whole case, so the line is shown and hidden in place
    // and not built anew.
    const line = under("good_index", ".kn-filter-line");
    expect(line.hidden).toBe(true);
    client.knt.goTo("#search_index");
    searchHandsOver([goodsNotice(7)], "北京");
    // Written after the hand-over but before the listing opens, which is when the filters are
    // read. Province and city then both appear: "北京 北京".
    SessionStore.write(SessionKey.FROMTOWN, "北京");
    await open("good_index");
    expect(line.hidden).toBe(false);
    // The text of the whole line includes its button, hence the "×" at the end.
    expect(line.textContent).toBe("北京 北京 → 上海市×");
    await pressAndSettle(line.querySelector(".kn-filter-clear")!);
    // The × sends what a reload sends: no `type`, the keys stored last and four empty filters.
    expect(client.sent("goods").at(-1)).toEqual({ downkey: "70", upkey: "71", frompro: "", fromtown: "", topro: "", totown: "" });
    expect(ids(goodsList())).toEqual(["g3", "g2"]);
    expect(line.hidden).toBe(true);
  });

  // The order is origin province, origin city, destination province, destination city. An empty
  // city is left out, a side with neither reads "全部", and four empty filters give empty text,
  // which hides the line.
  it.each([
    [["上海", "上海", "北京", "北京"], "上海 上海 → 北京 北京"],
    [["", "", "北京", ""], "全部 → 北京"],
    [["广东", "", "", ""], "广东 → 全部"],
    [["", "", "", ""], ""],
  ])("reads the filters %j as %j", (filters, text) => {
    expect(filterRouteText(filters)).toBe(text);
  });

  it("leaving and coming back sends no request and shows the same list", async () => {
    client = await goodsShown();
    // Counted before leaving, so a request from the home screen on the way would fail the case as
    // much as one from the listing.
    const before = client.stub.requests.length;
    client.knt.goBack();
    await open("good_index");
    expect(client.stub.requests.length).toBe(before);
    expect(ids(goodsList())).toEqual(["g3", "g2"]);
    expect(_myScroll?.screenId).toBe("good_index");
  });
});
