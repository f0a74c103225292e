// What the device keeps of the service's replies: bounds, what counts as a listing page,
// clearing with the persistent store, and a storage that fails. IndexedDB is fake-indexeddb.
import "fake-indexeddb/auto";
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ServiceReply } from "../protocol/protocol.ts";

type KeptModule = typeof import("./kept.ts");
type PersistentModule = typeof import("./persistent.ts");

let kept: KeptModule;
let persistent: PersistentModule;

beforeEach(async () => {
  // Each test with a device of its own, and the library's state as at a fresh start.
  globalThis.indexedDB = new IDBFactory();
  vi.resetModules();
  kept = await import("./kept.ts");
  persistent = await import("./persistent.ts");
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const notice = (n: number) => ({ id2: `g${n}`, createtime: `05-0${n % 10} 12:00`, fro: "河北省 石家庄市", topro: "北京市 北京市", info: `货物 ${n}` });
const notices = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => notice(from - i));
const page = (items: unknown[], downkey?: number, upkey?: number): ServiceReply => ({ code: 10000, data: items, downkey, upkey } as ServiceReply);
const listingFields = (type?: string, filters: Record<string, string> = {}) => ({ type, frompro: "", fromtown: "", topro: "", totown: "", ...filters });

/** Keeps a reply of one request and waits until the device has it. */
async function keep(path: string, fields: Record<string, string | undefined>, reply: ServiceReply): Promise<void> {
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

const recalled = async (path: string, fields: Record<string, string | undefined>) => (await kept.keptRequest(path, fields).recall()).answer?.reply;
const keptIds = async () => ((await recalled("goods", listingFields()))?.data as { id2: string }[] | undefined)?.map((n) => n.id2);

describe("a kept listing", () => {
  it("holds the newest 200 entries: the 201st drops the oldest, whichever end it arrives at", async () => {
    await keep("goods", listingFields(), page(notices(300, 101), 300, 101));
    expect(await keptIds()).toHaveLength(200);
    await keep("goods", listingFields("down"), page([notice(301)], 301));
    const afterDown = await keptIds();
    expect(afterDown).toHaveLength(200);
    expect([afterDown?.[0], afterDown?.at(-1)]).toEqual(["g301", "g102"]);
    // Older than all 200: it is the oldest itself.
    await keep("goods", listingFields("up"), page([notice(100)], undefined, 100));
    expect(await keptIds()).toEqual(afterDown);
  });

  it("mirrors the list: a first load starts anew, pulls add at their end, a notice again is kept once, keys follow their ends", async () => {
    await keep("goods", listingFields(), page(notices(10, 9), 10, 9));
    await keep("goods", listingFields("up"), page(notices(8, 7), undefined, 7));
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
    for (let n = 1; n <= 100; n++) kept.keptRequest("goodsinfo", { id2: `g${n}` }).keep(detail(n));
    await settled();
    // Read again (offline) and received again (online): g1 and g2 are now the most recent.
    expect(await recalled("goodsinfo", { id2: "g1" })).toEqual(detail(1));
    await view(2);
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
    expect(await everything()).not.toContain(undefined);
    localStorage.setItem("username", "demo01");
    localStorage.setItem("token", "t1");
    await persistent.clearPersistent();
    expect(await everything()).toEqual([undefined, undefined, undefined]);
    expect(localStorage.length).toBe(0);
  });

  it("does not keep a reply to a request sent before the clearing", async () => {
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
    breakIt();
    await keep("index/homeArrayList", {}, { code: 10000, data: {} });
    await keep("goods", listingFields(), page([notice(1)], 1, 1));
    await keep("goodsinfo", { id2: "g1" }, { code: 10000, data: {} });
    expect(await recalled("index/homeArrayList", {})).toBeUndefined();
    expect(await recalled("goodsinfo", { id2: "g1" })).toBeUndefined();
    await expect(persistent.clearPersistent()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain("kept notices");
  });
});
