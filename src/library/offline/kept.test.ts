// What the device keeps of the service's replies: bounds, what counts as a listing page,
// clearing with the persistent store, and a storage that fails. IndexedDB is fake-indexeddb.
import "fake-indexeddb/auto";
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ServiceReply } from "../protocol/protocol.ts";
import { fieldValue } from "./kept-notices.ts";

type KeptModule = typeof import("./kept.ts");
type PersistentModule = typeof import("./persistent.ts");

/**
 * Refilled before each test. Tests go through these two variables, because a static import of
 * kept.ts would hold on to one module instance whose state runs on from test to test.
 */
let kept: KeptModule;
let persistent: PersistentModule;

beforeEach(async () => {
  // Each test with a device of its own, and the library's state as at a fresh start.
  globalThis.indexedDB = new IDBFactory();
  // The queue of keeps, the epoch, the opened store and the switch that a failure turns off are
  // module variables. Without the reset, one failing-storage case would leave kept notices off for
  // the tests after it. Both imports follow the same reset, so the modules they have in common are
  // the same instances.
  vi.resetModules();
  kept = await import("./kept.ts");
  persistent = await import("./persistent.ts");
  localStorage.clear();
});

afterEach(() => {
  // The spies on `IDBObjectStore.prototype` are not tied to one factory, so a new device in the
  // next test would still meet a `put` that throws.
  vi.restoreAllMocks();
});

const notice = (n: number) => ({ id2: `g${n}`, createtime: `05-0${n % 10} 12:00`, fro: "河北省 石家庄市", topro: "北京市 北京市", info: `货物 ${n}` });
/**
 * Counts down with both ends included: `notices(300, 281)` is 300 - 281 + 1 = 20 entries, g300
 * first and g281 last, the newest-first order a listing page has.
 */
const notices = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => notice(from - i));
const page = (items: unknown[], downkey?: number, upkey?: number): ServiceReply => ({ code: 10000, data: items, downkey, upkey } as ServiceReply);
/**
 * Without a type this is a first load, and four empty filters make it a plain listing request, the
 * only form that the kept list answers.
 */
const listingFields = (type?: string, filters: Record<string, string> = {}) => ({ type, frompro: "", fromtown: "", topro: "", totown: "", ...filters });

/** Keeps a reply of one request and waits until the device has it. */
async function keep(path: string, fields: Record<string, string | undefined>, reply: ServiceReply): Promise<void> {
  // Only queues the write, which runs after an idle moment; `settled` is what makes it visible to
  // the next line of a test.
  kept.keptRequest(path, fields).keep(reply);
  await settled();
}

// The store's writes run behind the reply; reads of every store queued after them see them done.
const settled = () =>
  Promise.all([
    kept.keptRequest("index/homeArrayList", {}).recall(),
    kept.keptRequest("goods", listingFields()).recall(),
    kept.keptRequest("goodsinfo", { id2: "none" }).recall(),
  ]);

/**
 * Undefined both when kept notices do not stand in for the request and when nothing was kept for
 * it. A test that must tell these apart calls `recall` itself.
 */
const recalled = async (path: string, fields: Record<string, string | undefined>) => (await kept.keptRequest(path, fields).recall()).answer?.reply;
const keptIds = async () => ((await recalled("goods", listingFields()))?.data as { id2: string }[] | undefined)?.map((n) => n.id2);

describe("a kept listing", () => {
  /** A first load of 20 and nine pulls up: the 200 entries g300 … g101, a page ending at every 20th. */
  async function keepTenPages(): Promise<void> {
    await keep("goods", listingFields(), page(notices(300, 281), 300, 281));
    // Runs for top = 280, 260 … 120, nine pulls of 20 on the first 20. The last one ends at g101
    // with its older key, so the list then counts as full at its older end.
    for (let top = 280; top > 100; top -= 20) await keep("goods", listingFields("up"), page(notices(top, top - 19), undefined, top - 19));
  }

  it("holds the newest 200 entries, and past them drops whole pages, so that a pull up from its older key skips nothing", async () => {
    await keepTenPages();
    expect(await keptIds()).toHaveLength(200);
    expect(await recalled("goods", listingFields())).toMatchObject({ downkey: 300, upkey: 101 });
    // A pull down of 20 pushes the oldest page out whole: the older key is that of the page now last.
    await keep("goods", listingFields("down"), page(notices(320, 301), 320));
    // The pull makes 220 entries. Older keys sit on g281 (index 39) and every 20th entry after it,
    // up to g121 (index 199) and g101 (index 219). Index 199 is the last page end below 200, so
    // the cut falls right after g121.
    const afterDown = await keptIds();
    expect([afterDown?.length, afterDown?.[0], afterDown?.at(-1)]).toEqual([200, "g320", "g121"]);
    expect(await recalled("goods", listingFields())).toMatchObject({ downkey: 320, upkey: 121 });
    // Older than all 200: the page that came goes again, and the key stays where the list ends,
    // without the list being read and written back.
    const put = vi.spyOn(IDBObjectStore.prototype, "put");
    await keep("goods", listingFields("up"), page(notices(120, 101), undefined, 101));
    // The reads in `settled` do not disturb this count: the detail they ask for does not exist, so
    // viewing it writes nothing back.
    expect(put).not.toHaveBeenCalled();
    expect(await keptIds()).toEqual(afterDown);
    expect(await recalled("goods", listingFields())).toMatchObject({ upkey: 121 });
    // A first load starts the list anew, and pulls up add to it again.
    await keep("goods", listingFields(), page(notices(400, 381), 400, 381));
    await keep("goods", listingFields("up"), page(notices(380, 361), undefined, 361));
    expect(await keptIds()).toEqual(notices(400, 361).map((n) => n.id2));
  });

  it("keeps a page whole that no page end within the limit would cut", async () => {
    await keep("goods", listingFields(), page(notices(300, 101), 300, 101));
    // The only older key sits on g101, which the new entry moves from index 199 to 200. No page
    // end is left below 200, so the first one past it is taken and 201 entries stay.
    await keep("goods", listingFields("down"), page([notice(301)], 301));
    const ids = await keptIds();
    expect([ids?.length, ids?.[0], ids?.at(-1)]).toEqual([201, "g301", "g101"]);
    expect(await recalled("goods", listingFields())).toMatchObject({ downkey: 301, upkey: 101 });
  });

  it("mirrors the list: a first load starts anew, pulls add at their end, a notice again is kept once, keys follow their ends", async () => {
    await keep("goods", listingFields(), page(notices(10, 9), 10, 9));
    await keep("goods", listingFields("up"), page(notices(8, 7), undefined, 7));
    // g10 comes a second time: its old entry is filtered out before the new page goes on top of
    // g9, g8 and g7.
    await keep("goods", listingFields("down"), page([notice(11), notice(10)], 11));
    expect(await keptIds()).toEqual(["g11", "g10", "g9", "g8", "g7"]);
    expect(await recalled("goods", listingFields())).toMatchObject({ code: 10000, downkey: 11, upkey: 7 });
    await keep("goods", listingFields(), page([notice(12)], 12, 12));
    expect(await keptIds()).toEqual(["g12"]);
  });

  it.each([
    ["a search", "goods", listingFields("search", { frompro: "河北" })],
    ["a pull under a search's filters", "goods", listingFields("up", { topro: "北京" })],
    ["a pull before any first load", "cars", listingFields("up")],
  ])("keeps nothing of %s", async (_case, path, fields) => {
    await keep(path, fields, page([notice(1)], 1, 1));
    // Asked as a plain first load, since a search or a pull is never answered and would give
    // undefined even if its page had been kept.
    expect(await recalled(path, listingFields())).toBeUndefined();
  });

  it("answers only a first load: a pull without a connection stays unanswered", async () => {
    await keep("goods", listingFields(), page([notice(1)], 1, 1));
    expect(await kept.keptRequest("goods", listingFields("down")).recall()).toEqual({ answered: false });
    expect((await kept.keptRequest("goods", listingFields()).recall()).answered).toBe(true);
  });
});

describe("kept details", () => {
  const detail = (n: number) => ({ code: 10000, data: { info: `详情 ${n}`, mobile: "13800138000" } });
  const view = (n: number) => keep("goodsinfo", { id2: `g${n}` }, detail(n));

  it("holds the last 100 viewed: the 101st drops the least recently viewed", async () => {
    // Queued without waiting in between; the keeps still run one by one, so the view stamps rise
    // from g1 to g100 even within one millisecond.
    for (let n = 1; n <= 100; n++) kept.keptRequest("goodsinfo", { id2: `g${n}` }).keep(detail(n));
    await settled();
    // Read again (offline) and received again (online): g1 and g2 are now the most recent.
    expect(await recalled("goodsinfo", { id2: "g1" })).toEqual(detail(1));
    await view(2);
    // g2 was replaced under its own key, so the count was still 100. This one makes 101, and the
    // lowest stamp is now that of g3.
    await view(101);
    expect(await recalled("goodsinfo", { id2: "g3" })).toBeUndefined();
    for (const n of [1, 2, 4, 100, 101]) expect(await recalled("goodsinfo", { id2: `g${n}` }), `g${n}`).toEqual(detail(n));
  });

  it("keeps a detail per kind and nothing of a failed reply", async () => {
    await view(1);
    await keep("carsinfo", { id2: "g1" }, { code: 10001 });
    expect(await recalled("carsinfo", { id2: "g1" })).toBeUndefined();
    expect(await recalled("speclineinfo", { id2: "g1" })).toBeUndefined();
  });
});

describe("clearing the persistent store", () => {
  async function keepAll(): Promise<void> {
    await keep("index/homeArrayList", {}, { code: 10000, data: { goods: [notice(1)], cars: [], specline: [] } });
    await keep("goods", listingFields(), page([notice(1)], 1, 1));
    await keep("goodsinfo", { id2: "g1" }, { code: 10000, data: { info: "详情" } });
  }
  const everything = () => Promise.all([recalled("index/homeArrayList", {}), recalled("goods", listingFields()), recalled("goodsinfo", { id2: "g1" })]);

  it("clears the kept notices with the profile and the token", async () => {
    await keepAll();
    // Shows that all three were there before the clearing; without it the check for undefined
    // afterwards would also pass if nothing had ever been kept.
    expect(await everything()).not.toContain(undefined);
    localStorage.setItem("username", "demo01");
    localStorage.setItem("token", "t1");
    await persistent.clearPersistent();
    expect(await everything()).toEqual([undefined, undefined, undefined]);
    expect(localStorage.length).toBe(0);
  });

  it("does not keep a reply to a request sent before the clearing", async () => {
    // The epoch is taken here, when the request is made, and not when its reply is kept.
    const before = kept.keptRequest("goodsinfo", { id2: "g1" });
    await persistent.clearPersistent();
    before.keep({ code: 10000, data: { info: "上一位会员看过的" } });
    await settled();
    expect(await recalled("goodsinfo", { id2: "g1" })).toBeUndefined();
  });
});

describe("a storage that fails", () => {
  it.each([
    ["IndexedDB missing", () => Reflect.deleteProperty(globalThis, "indexedDB")],
    ["opening refused", () => vi.spyOn(globalThis.indexedDB, "open").mockImplementation(() => { throw new DOMException("denied", "SecurityError"); })],
    ["writes over the quota", () => vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => { throw new DOMException("full", "QuotaExceededError"); })],
  ])("%s: is logged once and keeps and answers nothing", async (_case, breakIt) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Early enough to affect opening too, as the database is opened only at the first keep or
    // recall.
    breakIt();
    await keep("index/homeArrayList", {}, { code: 10000, data: {} });
    await keep("goods", listingFields(), page([notice(1)], 1, 1));
    await keep("goodsinfo", { id2: "g1" }, { code: 10000, data: {} });
    expect(await recalled("index/homeArrayList", {})).toBeUndefined();
    expect(await recalled("goodsinfo", { id2: "g1" })).toBeUndefined();
    // Clearing is still tried after the failure: through the store if it opened, otherwise by
    // deleting the database. With IndexedDB missing that fails as well, but the error is caught
    // and not logged again.
    await expect(persistent.clearPersistent()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain("kept notices");
  });
});

describe("a request's field", () => {
  it.each([
    ["a field of a map", { type: "up", upkey: 7 }, "type", "up"],
    ["a number, as it travels", { type: "up", upkey: 7 }, "upkey", "7"],
    ["a field without a value", { type: undefined, upkey: null }, "type", undefined],
    ["a field of the serializer's pairs", [["type", "down"], ["type", "up"]] as const, "type", "down"],
    ["no fields at all", null, "type", undefined],
  ])("reads one field: %s", (_case, fields, name, value) => {
    expect(fieldValue(fields, name)).toBe(value);
  });
});
