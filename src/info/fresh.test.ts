// Fresh notices on the screens: the badges and the dimmed entry's place in a listing, the
// recorded tap on a poster's number, and the sheet that asks how the call went.
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushReplies } from "../../tests/unit/service-stub.ts";
import { PersistentStore } from "../library/stores/store.ts";
import { PersistentKey } from "../library/stores/keys.ts";
import { boot, endClient, currentScreen, toastText, under, type Client, type Route } from "../../tests/unit/screen-kit.ts";
import { goodsNotice } from "../../tests/unit/notices.ts";
import { callReturn } from "./call-watch.ts";

// Each case starts its own client through `listing` or `called`, so what one leaves on the device
// or on screen must be gone before the next begins.
afterEach(() => endClient());

/**
 * The answer to `goodsinfo` for the detail view. `open` 2 and `lastopen` 12:18, read at `NOW`
 * (12:30), give the badge "2人确认还在 · 12分钟前" expected below.
 */
const GOODS = { createtime: "2026-05-01 08:00", info: "钢材", fro: "河北 石家庄", topro: "北京 北京", mobile: "13800138000", phone: "0311-88776655", day: "3天", quantity: "30吨", price: "面议", open: 2, lastopen: "2026-06-01 12:18" };
// 12:30 in the service's zone.
const NOW = Date.UTC(2026, 5, 1, 4, 30);

/**
 * The clock is set after the start and before the listing opens, so the ages in the badges are
 * counted from `NOW`. The reply's keys are fixed at 9 and 1 whatever notices are passed in.
 */
async function listing(items: unknown[]): Promise<Client> {
  const client = await boot({ goods: () => ({ code: 10000, data: items, downkey: 9, upkey: 1 }) });
  vi.setSystemTime(NOW);
  client.knt.goTo("#good_index");
  await flushReplies();
  return client;
}

/**
 * Looked up at each call, so the result is the list as it stands then.
 */
const entries = () => [...under("good_index", "#showgoods").querySelectorAll(".kn-entry")];

describe("a listing's entries", () => {
  it("carry the badge of callers' answers, and the notices most likely gone show dimmed where the page puts them", async () => {
    // The service puts them below the live ones of their page.
    await listing([
      goodsNotice(5),
      goodsNotice(3, { open: 3, lastopen: "2026-06-01 12:18" }),
      goodsNotice(1),
      goodsNotice(4, { taken: 2, dim: 1 }),
      goodsNotice(2, { unreachable: 3, dim: 1 }),
    ]);
    // Each entry becomes its id, whether it is dimmed, and its badge text, with "" for an entry
    // without a badge. For g3 the age is 12:30 less 12:18, hence 12 minutes.
    const shown = entries().map((li) => [li.querySelector("a")?.getAttribute("id2"), li.classList.contains("kn-entry-dim"), li.querySelector(".kn-fresh [aria-hidden]")?.textContent ?? ""]);
    expect(shown).toEqual([
      ["g5", false, ""],
      ["g3", false, "3人确认还在 · 12分钟前"],
      ["g1", false, ""],
      ["g4", true, "2人说已成交"],
      ["g2", true, "打不通×3"],
    ]);
  });

  it("keep the paging keys of the page as the service sent them", async () => {
    // The ids here are 9 and 8 while the reply names 9 and 1. An older key worked out from the
    // last entry would read 8, so the "1" shows that the reply's own key is stored.
    await listing([goodsNotice(9, { taken: 2, dim: 1 }), goodsNotice(8)]);
    expect([sessionStorage.getItem("gdownkey"), sessionStorage.getItem("gupkey")]).toEqual(["9", "1"]);
  });
});

/**
 * The getter below reads this variable at every access. `awayFor` leaves it at "visible", so the
 * next case starts with the client shown.
 */
let visibility: DocumentVisibilityState = "visible";
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });

/** The client hidden behind the dialler for `ms`, then shown again. */
async function awayFor(ms: number): Promise<void> {
  // The state changes before the event goes out, because a listener reads
  // `document.visibilityState` while it handles the event. The same order holds for the return.
  visibility = "hidden";
  document.dispatchEvent(new Event("visibilitychange"));
  // Advancing the fake timers moves `Date` along with them, so `ms` counts as time really spent
  // away.
  await vi.advanceTimersByTimeAsync(ms);
  visibility = "visible";
  document.dispatchEvent(new Event("visibilitychange"));
  // The sheet's code comes by a dynamic import, so that has to settle before the sheet can be
  // looked for.
  await vi.dynamicImportSettled();
  await flushReplies();
}

/**
 * Null while no sheet is in the document, which is how the cases tell whether the question was
 * asked.
 */
const sheet = () => document.getElementById("kn-call-sheet");

/** The member on a goods notice's detail view, the poster's mobile number tapped. */
async function called(routes: Record<string, Route> = {}): Promise<Client> {
  // `routes` is spread last, so a case can add a route such as `notice/feedback` or replace one of
  // these.
  const client = await boot({ goodsinfo: () => ({ code: 10000, data: GOODS }), goods: () => ({ code: 10000, data: [goodsNotice(1)], downkey: 1, upkey: 1 }), ...routes });
  vi.setSystemTime(NOW);
  PersistentStore.write(PersistentKey.USERNAME, "demo01");
  client.knt.goTo("#good_index");
  await flushReplies();
  under("good_index", "#showgoods a").dispatchEvent(new Event("tap", { bubbles: true }));
  await flushReplies();
  expect(currentScreen()).toBe("goodinfo_veiw");
  // The system dials; the page stays.
  document.addEventListener("click", (ev) => ev.preventDefault(), { once: true });
  // The event must be cancelable, or the `preventDefault` of the listener just added would do
  // nothing.
  under("goodinfo_veiw", ".info-dial-poster").dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  await flushReplies();
  return client;
}

describe("a tap on the poster's number", () => {
  it("is kept on the device and told to the service; the hotline is no call to ask about", async () => {
    const client = await called();
    expect(client.sent("notice/called")).toEqual([{ kind: "goods", id2: "g1" }]);
    // `at` equals `NOW`, the moment of the tap, and the later questions are timed from it. `asked`
    // starts false.
    expect(JSON.parse(PersistentStore.read(PersistentKey.LASTCALL) ?? "null")).toEqual({ kind: "goods", id2: "g1", at: NOW, asked: false });
    // The sheet is on the device before the dialler is: the phone may come back offline.
    await vi.dynamicImportSettled();
    expect(callReturn.loaded).toBeDefined();
    expect(under("goodinfo_veiw", ".info-fresh [aria-hidden]").textContent).toBe("2人确认还在 · 12分钟前");
    // With the first call's record removed, the null read further down proves that the hotline's
    // tap wrote none.
    PersistentStore.remove(PersistentKey.LASTCALL);
    // The listener in `called` was added with `once` and went with the first click, so this click
    // needs its own.
    document.addEventListener("click", (ev) => ev.preventDefault(), { once: true });
    under("goodinfo_veiw", ".info-row:last-child a").dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(PersistentStore.read(PersistentKey.LASTCALL)).toBeNull();
    // Still the one report from the poster's number; the hotline added none.
    expect(client.sent("notice/called")).toHaveLength(1);
  });

  // The pairs stand on both sides of the two limits: 7 s is too soon and 9 s is enough, 29 minutes
  // is still in time and 31 is too late.
  it.each([
    { away: 7_000, asked: false },
    { away: 9_000, asked: true },
    { away: 29 * 60_000, asked: true },
    { away: 31 * 60_000, asked: false },
  ])("asks how the call went when the client is shown again $away ms later: $asked", async ({ away, asked }) => {
    await called();
    await awayFor(away);
    expect(sheet() !== null).toBe(asked);
    // Past half an hour the record is dropped as well, so no later return can ask about that call.
    if (away > 30 * 60_000) expect(PersistentStore.read(PersistentKey.LASTCALL)).toBeNull();
  });

  it("counts from the newest tap: a second call replaces one not yet asked about", async () => {
    const client = await called();
    await vi.advanceTimersByTimeAsync(5_000);
    document.addEventListener("click", (ev) => ev.preventDefault(), { once: true });
    under("goodinfo_veiw", ".info-dial-poster").dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    await flushReplies();
    expect(client.sent("notice/called")).toHaveLength(2);
    // Ten seconds after the first tap but only five after the second. A count from the first tap
    // would already ask here; the next five seconds bring the second call to ten.
    await awayFor(5_000);
    expect(sheet()).toBeNull();
    await awayFor(5_000);
    expect(sheet()).not.toBeNull();
  });

  it("asks at a later return when the first came too soon, and once per call only", async () => {
    await called();
    await awayFor(3_000);
    expect(sheet()).toBeNull();
    // The first return left the call unasked, so this one, 63 s after the tap, still brings the
    // question.
    await awayFor(60_000);
    expect(sheet()).not.toBeNull();
    sheet()?.querySelector<HTMLElement>(".kn-call-skip")?.click();
    // About two minutes after the tap the call is well within the half hour, so the sheet stays
    // away because it was asked already, not because it is too late.
    await awayFor(60_000);
    expect(sheet()).toBeNull();
  });
});

describe("the sheet after a call", () => {
  it("is a dialog with three large choices and a skip; one tap answers and the sheet goes", async () => {
    const client = await called({ "notice/feedback": () => ({ code: 10000 }) });
    await awayFor(20_000);
    const el = sheet()!;
    expect([el.getAttribute("role"), el.getAttribute("aria-modal")]).toEqual(["dialog", "true"]);
    expect(document.getElementById(el.getAttribute("aria-labelledby") ?? "")?.textContent).toBe("刚才的电话怎么样?");
    const buttons = [...el.querySelectorAll("button")];
    expect(buttons.map((b) => b.textContent)).toEqual(["还在", "已成交", "打不通", "跳过"]);
    // Focus goes to the sheet itself, not to a button, so no answer is chosen beforehand.
    expect(document.activeElement).toBe(el);
    // Tab goes round the sheet's buttons, never to the screen behind.
    buttons[3]!.focus();
    // A dispatched Tab key moves no focus by itself, so the step from the last button to the first
    // is the work of the sheet's own key handling.
    buttons[3]!.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(buttons[0]);
    buttons[0]!.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", shiftKey: true, bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(buttons[3]);
    buttons[1]!.click();
    // Checked before the replies are flushed: the sheet closes on the tap and does not wait for
    // the service.
    expect(sheet()).toBeNull();
    await flushReplies();
    // The second button, "已成交", is sent as `taken`, with the kind and id from the stored call.
    expect(client.sent("notice/feedback")).toEqual([{ kind: "goods", id2: "g1", answer: "taken" }]);
    expect(toastText()).toBe("谢谢您的反馈");
    expect(PersistentStore.read(PersistentKey.LASTCALL)).toBeNull();
  });

  it.each([
    { code: 10003, toast: "没有找到这次通话的记录" },
    { code: 10005, toast: "今天的反馈次数已用完" },
    { code: 10009, toast: "对不起网络忙,请稍候再试!" },
  ])("tells the member when the service refuses the answer with $code", async ({ code, toast }) => {
    // Only the code is sent back, so the text of each toast is the client's own.
    await called({ "notice/feedback": () => ({ code }) });
    await awayFor(20_000);
    sheet()?.querySelector<HTMLElement>(".kn-call-choice-unreachable")?.click();
    await flushReplies();
    expect(toastText()).toBe(toast);
  });

  it("sends nothing on 跳过", async () => {
    const client = await called();
    await awayFor(20_000);
    sheet()?.querySelector<HTMLElement>(".kn-call-skip")?.click();
    expect(sheet()).toBeNull();
    // Flushed first, so that a request sent late would still be counted in the empty list below.
    await flushReplies();
    expect(client.sent("notice/feedback")).toEqual([]);
  });
});
