// Reading offline: the freight screens show what the device kept, under the offline line,
// when a request finds no connection; online they behave as without kept notices.
// IndexedDB is fake-indexeddb; every test's device starts empty.
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { press } from "../../tests/unit/page.ts";
import { clearKept } from "../library/offline/kept.ts";
import { SessionKey } from "../library/stores/keys.ts";
import { SessionStore } from "../library/stores/store.ts";
import { NETWORK_ERROR } from "../../tests/unit/service-stub.ts";
import { boot, byId, currentScreen, endClient, HOLD, toastText, under, type Client, type Route } from "../../tests/unit/screen-kit.ts";
import { goodsNotice } from "../../tests/unit/notices.ts";
import { fakeTimersBesideTheStore, settleWithStore } from "../../tests/unit/device-store.ts";
import { getHomes } from "./home.ts";
import { getGoods } from "./listings.ts";

beforeAll(fakeTimersBesideTheStore);
afterAll(() => {
  vi.resetConfig();
});

let client: Client | undefined;
// The client ends before the kept notices are cleared, and the clearing is awaited, so the next
// test starts with an empty store. Restoring the mocks also gives `navigator.onLine` its real
// value back.
afterEach(async () => {
  endClient();
  client = undefined;
  vi.restoreAllMocks();
  await clearKept();
});

const NO_CONNECTION = "服务器连接失败,请检查网络配置!";
const SUMMARY = { code: 10000, data: { goods: [goodsNotice(1)], cars: [goodsNotice(2, { id2: "c2" })], specline: [] } };
/**
 * The tags in `info` are bait: they can be read in `textContent` only if the view wrote them as
 * text, since parsed markup would leave a `b` element and no angle brackets.
 */
const DETAIL = { code: 10000, data: { createtime: "2026-05-01 08:00", info: "<b>钢材</b> 30 吨", fro: "河北省 石家庄市", topro: "北京市 北京市", mobile: "13800138000", phone: "-", day: "3天", quantity: "30吨", price: "面议" } };
const page = (items: unknown[], downkey: number, upkey: number) => ({ code: 10000, data: items, downkey, upkey });
const offline = () => NETWORK_ERROR;

const ids = (selector: string) => [...document.querySelectorAll(`${selector} a[id2]`)].map((a) => a.getAttribute("id2"));
/**
 * Only a direct child of the screen counts. Null means that there is no line, which an empty line
 * would not give.
 */
const line = (screen: string) => byId(screen).querySelector(":scope > .kn-offline-line")?.textContent ?? null;

const settle = settleWithStore;

/**
 * Needs a booted client, as `client!` is not checked.
 */
async function open(screen: string): Promise<void> {
  client!.knt.goTo(`#${screen}`);
  await settle();
}

/** A run that received the summary at 09:05 on 6 May, a goods page and one detail. */
async function seenOnline(): Promise<void> {
  // The summary is held back so that the clock can be set before it arrives. The goods route
  // answers the first load with g4 and g3 (keys 4 and 3) and the "up" request with g2 (keys 0 and
  // 2); the offline tests then find 4 and 2, so the older page moves only the lower key.
  client = await boot({ "index/homeArrayList": () => HOLD, goods: (fields) => (fields.type === "up" ? page([goodsNotice(2)], 0, 2) : page([goodsNotice(4), goodsNotice(3)], 4, 3)), goodsinfo: () => DETAIL });
  vi.setSystemTime(new Date(2026, 4, 6, 9, 5));
  await client.stub.release(SUMMARY);
  await open("good_index");
  // From here the clock is twelve minutes on, so the listing and the detail carry 09:17 while the
  // summary keeps 09:05. A time taken from the wrong record would show.
  vi.setSystemTime(new Date(2026, 4, 6, 9, 17));
  getGoods("up");
  await settle();
  press(under("good_index", "#showgoods").querySelector("a[id2='g3']")!);
  await settle();
  expect(under("goodinfo_veiw", "#goodsinfoview").textContent).toContain("<b>钢材</b> 30 吨");
  // Only the client ends here; the kept notices stay for the offline run that follows in the same
  // test.
  endClient();
}

/** A new run without a connection: every request fails at the network, or as `routes` say. */
async function startOffline(routes: Record<string, Route> = {}): Promise<Client> {
  // `routes` is spread last, so a test can replace the failing answer of one path and leave the
  // others offline.
  client = await boot({ "index/homeArrayList": offline, login: offline, goods: offline, goodsinfo: offline, match: offline, ...routes });
  await settle();
  return client;
}

describe("a start without a connection", () => {
  it("shows the kept summary under the line with its receive time, after the library's toast", async () => {
    await seenOnline();
    await startOffline();
    expect(ids("#homeArray")).toEqual(["g1", "c2"]);
    expect(line("home_index")).toBe("离线 · 截至 09:05");
    expect(toastText()).toBe(NO_CONNECTION);
    expect(byId("loader").style.display).toBe("none");
  });

  it("shows nothing and no line when nothing was kept", async () => {
    await startOffline();
    expect(ids("#homeArray")).toEqual([]);
    expect(document.querySelectorAll(".kn-offline-line")).toHaveLength(0);
    expect(toastText()).toBe(NO_CONNECTION);
  });

  it("opens the listing with its kept entries and keys; a pull changes nothing, and online it goes on from the kept keys", async () => {
    await seenOnline();
    let connected = false;
    // The route reads `connected` at each request, so flipping it later brings the connection back
    // without a new boot.
    await startOffline({ goods: () => (connected ? page([goodsNotice(5)], 5, 5) : NETWORK_ERROR) });
    await open("good_index");
    expect(ids("#showgoods")).toEqual(["g4", "g3", "g2"]);
    expect(line("good_index")).toBe("离线 · 截至 09:17");
    // The session store gives text back, hence "4" and "2" and not numbers.
    expect([SessionStore.read(SessionKey.GDOWNKEY), SessionStore.read(SessionKey.GUPKEY)]).toEqual(["4", "2"]);

    // A failed pull must neither repeat the kept entries nor move the line's time: the list is
    // still g4, g3, g2 as of 09:17.
    getGoods("down");
    await settle();
    expect(ids("#showgoods")).toEqual(["g4", "g3", "g2"]);
    expect(line("good_index")).toBe("离线 · 截至 09:17");
    expect(toastText()).toBe(NO_CONNECTION);

    connected = true;
    getGoods("down");
    await settle();
    // The restored keys travel with the first request that succeeds, so the service is asked for
    // what is newer than 4, and g5 lands above the kept entries.
    expect(client!.stub.last("goods")?.body).toBe("type=down&downkey=4&upkey=2&frompro=&fromtown=&topro=&totown=");
    expect(ids("#showgoods")).toEqual(["g5", "g4", "g3", "g2"]);
    expect(line("good_index")).toBeNull();
  });

  it("opens a kept detail as text under the line; one never viewed shows the toast and nothing else", async () => {
    await seenOnline();
    await startOffline();
    await open("good_index");
    press(under("good_index", "#showgoods").querySelector("a[id2='g3']")!);
    await settle();
    expect(currentScreen()).toBe("goodinfo_veiw");
    const view = under("goodinfo_veiw", "#goodsinfoview");
    expect(view.textContent).toContain("<b>钢材</b> 30 吨");
    // Kept text must not turn into elements when it is shown again from the device.
    expect(view.querySelector("b")).toBeNull();
    expect(line("goodinfo_veiw")).toBe("离线 · 截至 09:17");

    client!.knt.goBack();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    // g4 stands in the kept listing, but `seenOnline` opened only g3, so no detail of g4 was kept.
    press(under("good_index", "#showgoods").querySelector("a[id2='g4']")!);
    await settle();
    // `view` is the same block that showed g3 a moment ago; no children means that the earlier
    // notice was emptied out and is not left under g4.
    expect(view.childElementCount).toBe(0);
    expect(line("goodinfo_veiw")).toBeNull();
    expect(toastText()).toBe(NO_CONNECTION);
  });
});

describe("the offline line", () => {
  it("goes at the browser's online event, and at the next request that gets a reply", async () => {
    await seenOnline();
    let connected = false;
    // 10002 brings no notices, yet it is a reply. The test relies on that: the line depends on
    // reaching the service, not on what it answers.
    await startOffline({ goods: () => (connected ? { code: 10002 } : NETWORK_ERROR) });
    await open("good_index");
    expect([line("home_index"), line("good_index")]).toEqual(["离线 · 截至 09:05", "离线 · 截至 09:17"]);
    // The event alone clears the lines of both screens, before any request is made.
    window.dispatchEvent(new Event("online"));
    expect(document.querySelectorAll(".kn-offline-line")).toHaveLength(0);

    // With the service still out of reach the line comes back on the home screen. A reply to the
    // goods request then removes it there too, while the home list stays as it was.
    getHomes();
    await settle();
    expect(line("home_index")).toBe("离线 · 截至 09:05");
    connected = true;
    getGoods("up");
    await settle();
    expect(document.querySelectorAll(".kn-offline-line")).toHaveLength(0);
    expect(ids("#homeArray")).toEqual(["g1", "c2"]);
  });
});

describe("online behaviour", () => {
  // Each row gives the answer, what the browser reports as `onLine`, and whether kept notices may
  // show. The same 503 stands in the first and the last row, so only the browser's report
  // separates them.
  it.each([
    ["an HTTP error", () => new Response("", { status: 503 }), true, false],
    ["a body that is no JSON", () => new Response("<html>", { status: 200 }), true, false],
    ["an HTTP error while the browser reports no connection", () => new Response("", { status: 503 }), false, true],
  ])("%s shows kept notices only without a connection", async (_case, answer, onLine, shown) => {
    await seenOnline();
    // Set after `seenOnline`, so the run that fills the store still sees the real value.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(onLine);
    await startOffline({ "index/homeArrayList": answer });
    expect(ids("#homeArray")).toEqual(shown ? ["g1", "c2"] : []);
    expect(line("home_index") !== null).toBe(shown);
    expect(toastText()).toBe(NO_CONNECTION);
  });
});
