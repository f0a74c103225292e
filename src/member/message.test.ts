/*
 * Drives `set_message` in a booted client and moves the mocked clock to see when `pushservice` is
 * sent the message's `read` value. One call has three effects: it fills the view, stores `read`
 * and starts a timer that looks at the store only when it fires. The tests therefore change the
 * view or the store between the call and the 2000 ms mark, then compare what `acks` collected.
 * Filling waits for the sanitizer's promise, so a test settles before it looks at the view.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SessionKey } from "../library/stores/keys.ts";
import { SessionStore } from "../library/stores/store.ts";
import { boot, fragmentRoutes, currentScreen, endClient, under, type Client } from "../../tests/unit/screen-kit.ts";
import { set_message } from "./message.ts";
import { logout } from "./sign-out.ts";
import { settle, signInMember, tap } from "../../tests/unit/member-kit.ts";

afterEach(() => endClient());

const NOTICE = { title: "系统维护通知", content: "<p>本周六凌晨<b>2:00-4:00</b>系统维护。</p><ul><li>暂停发布</li></ul>", read: "sys-0001" };

async function bootOnHome(): Promise<Client> {
  // The sign-out route is answered with success because the last test goes through the real
  // `logout`.
  return boot({ ...fragmentRoutes(), "login/logout": () => ({ code: 10000 }) });
}

/** What `pushservice` was sent, in order. */
const acks = (client: Client) => client.sent("pushservice").map((f) => f.read);
const view = () => under("message_index", "#messageview");

describe("set_message", () => {
  it("shows the message formatted on the message view and acknowledges it after 2000 ms on display", async () => {
    const client = await bootOnHome();
    set_message(NOTICE);
    await settle();
    expect(currentScreen()).toBe("message_index");
    expect(view().querySelector(".kn-message-title")?.textContent).toBe("标题：系统维护通知");
    expect(view().querySelector(".kn-message-title b")?.textContent).toBe("系统维护通知");
    expect(view().querySelector(".kn-message-content b")?.textContent).toBe("2:00-4:00");
    expect(view().querySelector(".kn-message-content li")?.textContent).toBe("暂停发布");
    expect(SessionStore.read(SessionKey.READ)).toBe("sys-0001");
    // `ACK_DELAY_MS` is 2000, so at 1999 ms nothing may have been sent; the one millisecond after
    // it fires `acknowledge`.
    await vi.advanceTimersByTimeAsync(1999);
    expect(acks(client)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(acks(client)).toEqual(["sys-0001"]);
  });

  it("goes back with 确定, and a view left within 2000 ms acknowledges nothing", async () => {
    const client = await bootOnHome();
    set_message(NOTICE);
    await settle();
    await tap(view().querySelector(".kn-message-ok")!);
    expect(currentScreen()).toBe("home_index");
    // Leaving does not cancel the timer. It still fires here, but the view's hide handler has set
    // `isreadflag` to false, so `acknowledge` returns early.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(acks(client)).toEqual([]);
  });

  it.each([
    ["nothing", undefined, ""],
    ["a message without read", { title: "通知", content: "<p>内容</p>" }, "通知"],
  ])("given %s, empties or fills the view and sends nothing", async (_name, message, title) => {
    const client = await bootOnHome();
    set_message(NOTICE);
    await settle();
    // Neither message carries `read`, so this call overwrites "sys-0001" with an empty string. The
    // timer of the first call is still pending and finds that empty value too.
    set_message(message);
    await settle();
    // An emptied view has no title element, which the fallback turns into the empty title of the
    // first row.
    expect(view().querySelector(".kn-message-title b")?.textContent ?? "").toBe(title);
    expect(SessionStore.read(SessionKey.READ)).toBe("");
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(acks(client)).toEqual([]);
  });

  it("two messages within 2000 ms: the second shows, and both timers send its value", async () => {
    const client = await bootOnHome();
    set_message(NOTICE);
    await vi.advanceTimersByTimeAsync(500);
    set_message({ title: "新功能上线", content: "<p>搜索</p>", read: "sys-0002" });
    await settle();
    expect(view().querySelectorAll(".kn-message")).toHaveLength(1);
    expect(view().querySelector(".kn-message-title b")?.textContent).toBe("新功能上线");
    // The timers are due 2000 and 2500 ms after the first call, and 500 + 2000 reaches both. Each
    // reads the store when it fires, by which time it holds "sys-0002".
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(acks(client)).toEqual(["sys-0002", "sys-0002"]);
  });

  it("a sign-out within 2000 ms clears read, so nothing is sent", async () => {
    const client = await bootOnHome();
    signInMember();
    set_message(NOTICE);
    await settle();
    // The stores are cleared while the view is still shown; the move to sign in follows.
    SessionStore.clear();
    // The view was not left, so `isreadflag` is still true; the missing `read` alone stops the
    // request.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(acks(client)).toEqual([]);
    set_message(NOTICE);
    logout();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(acks(client)).toEqual([]);
  });
});
