/*
 * Drives alerts, confirmations, prompts and toasts through the public controller object and checks
 * what the page then shows and what the callbacks receive. A new client is started for each test
 * on a faked clock, and the helpers look their elements up in the page at each call. Confirm and
 * cancel are answered by a gesture press, the close control by a plain click, because the widget
 * listens for different events on them. What one opening leaves behind is therefore tested with
 * two openings inside one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ERROR_TYPE, HELP_TYPE, INFO_TYPE, type DialogOptions } from "../ui/dialog-types.ts";
import { markup } from "../ui/markup.ts";
import type { PageControllerApi } from "../ui/controller-types.ts";
import { press, startClient } from "../../tests/unit/page.ts";

// Vitest lifts this call above the imports, so the client gets the wrapped home module when it
// starts. `orig` loads the real module, which `spied` is given to wrap.
vi.mock(import("../info/home.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));

let knt: PageControllerApi;
/**
 * Looked up at each call and not held, so the helpers below read the page as the latest start left
 * it.
 */
const dialog = () => document.getElementById("show_dialog") as HTMLElement;
const part = (selector: string) => dialog().querySelector(selector) as HTMLElement;
const title = () => part(".kn-dialog-title h3").textContent;
const content = () => part(".kn-dialog-content").textContent;
const icon = () => part(".kn-dialog-icon");
const input = () => part(".kn-dialog-textfield input") as HTMLInputElement;
const confirm = () => part(".kn-dialog-control .submit");
const cancel = () => part(".kn-dialog-control .button:not(.submit)");
/**
 * Reads the element's own inline style alone. A button inside a hidden dialog still counts as
 * shown, so the dialog and its parts need separate checks.
 */
const shown = (el: HTMLElement) => el.style.display !== "none";
/**
 * Returns all toasts in page order, so comparing the whole list also proves that no older toast is
 * left beside the new one.
 */
const toasts = () => Array.from(document.querySelectorAll(".kn-show-message")).map((t) => t.textContent);
/** Answers are pressed apart, as a person would; two quick presses would be a double. */
const answer = (el: HTMLElement) => {
  // 400 ms lies beyond the 250 ms within which a second press becomes a doubleTap, which the
  // buttons do not listen for. It runs on the faked clock, so toast timers advance too.
  vi.advanceTimersByTime(400);
  press(el);
};
/**
 * The close control is bound to `click`, not `myclick`, so the press spacing does not matter here.
 */
const closeByCross = () => part(".kn-dialog-close").dispatchEvent(new MouseEvent("click", { bubbles: true }));

beforeEach(async () => {
  // Faked before the client starts, so that timers set during the start are also under the test's
  // control.
  vi.useFakeTimers();
  knt = await startClient();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the dialog at start", () => {
  it("holds its parts in the fixed order with their start texts, hidden", () => {
    expect(shown(dialog())).toBe(false);
    expect(title()).toBe("提示");
    expect(content()).toBe("服务已中断,请关闭后重新打开!");
    expect(icon().getAttribute("src")).toBe("styles/images/info.png");
    expect(shown(part(".kn-button-phone"))).toBe(false);
    expect(shown(part(".kn-dialog-textfield"))).toBe(false);
    expect(input().getAttribute("placeholder")).toBe("请输入...");
    expect(confirm().textContent).toBe("确认");
    expect(cancel().textContent).toBe("取消");
    expect(shown(cancel())).toBe(false);
    // The order matters: the widget finds its parts by child index and takes the first child as
    // the popup.
    expect(Array.from(dialog().children).map((c) => c.className)).toEqual(["kn-dialog-popup", "kn-dialog-mask"]);
  });
});

describe("alertHandler", () => {
  it("without options shows a toast for 3000 ms and opens no dialog", () => {
    knt.alertHandler(markup`请先登录`);
    expect(toasts()).toEqual(["请先登录"]);
    expect(shown(dialog())).toBe(false);
    // One millisecond short of the limit the toast must still be there; the next one removes it,
    // which pins the time at exactly 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(toasts()).toEqual(["请先登录"]);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });

  it("with an empty options record opens the alert with the info icon and only 确认", () => {
    // An empty record is not `undefined`, so the facade opens a dialog instead of a toast, and the
    // missing `src` falls back to the info icon.
    knt.alertHandler(markup`已发布`, {});
    expect(shown(dialog())).toBe(true);
    expect(content()).toBe("已发布");
    expect(icon().getAttribute("src")).toBe("styles/images/info.png");
    expect(shown(cancel())).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ["确认", true],
    ["the close control", false],
  ])("an alert answered by %s calls its callbackFn with %s", (_how, expected) => {
    const callbackFn = vi.fn();
    knt.alertHandler(markup`x`, { callbackFn });
    // The expected answer also picks the control: true presses confirm, false clicks the cross.
    if (expected) answer(confirm());
    else closeByCross();
    expect(callbackFn).toHaveBeenCalledExactlyOnceWith(expected);
    expect(shown(dialog())).toBe(false);
  });

  it("messages are inserted as markup; values put in with the markup tag are escaped", () => {
    // The outer `<b>` is literal template text and becomes an element. The inserted `<i>3</i>` is
    // a value, so it must come out as visible characters with no `i` element made.
    knt.alertHandler(markup`<b>共${"<i>3</i>"}条</b>`, {});
    expect(part(".kn-dialog-content").querySelector("b")?.textContent).toBe("共<i>3</i>条");
    expect(part(".kn-dialog-content").querySelector("i")).toBeNull();
  });
});

describe("confirmHandler and promptHandler", () => {
  it.each([
    ["确认", true],
    ["取消", false],
    ["the close control", false],
  ])("a confirmation answered by %s passes %s", (how, expected) => {
    const callbackFn = vi.fn();
    knt.confirmHandler(markup`确定要删除吗?`, { src: HELP_TYPE, callbackFn });
    expect(shown(cancel())).toBe(true);
    expect(icon().getAttribute("src")).toBe("styles/images/help.png");
    if (how === "确认") answer(confirm());
    else if (how === "取消") answer(cancel());
    else closeByCross();
    expect(callbackFn).toHaveBeenCalledExactlyOnceWith(expected);
  });

  // `%j` prints the expected value in quotes, which keeps the empty answers visible in the test
  // names.
  it.each([
    ["确认", "鲁A12345"],
    ["取消", ""],
    ["the close control", ""],
  ])("a prompt answered by %s passes %j and the field is emptied", (how, expected) => {
    const callbackFn = vi.fn();
    knt.promptHandler(markup`车牌号`, { callbackFn });
    expect(shown(part(".kn-dialog-textfield"))).toBe(true);
    // Set without an input event, which is enough because the widget reads the field when the
    // dialog closes. The same text is present in all three cases, so the empty answers come from
    // the control used.
    input().value = "鲁A12345";
    if (how === "确认") answer(confirm());
    else if (how === "取消") answer(cancel());
    else closeByCross();
    expect(callbackFn).toHaveBeenCalledExactlyOnceWith(expected);
    expect(input().value).toBe("");
  });
});

describe("what one opening leaves for the next", () => {
  it("the title stays until an opening gives a non-empty one", () => {
    knt.alertHandler(markup`a`, { title: markup`错误信息`, src: ERROR_TYPE });
    knt.closeHandler(true);
    // These options have no title, so the old one stays, but they are still a record, so the icon
    // goes back to info.
    knt.confirmHandler(markup`b`, {});
    expect(title()).toBe("错误信息");
    expect(icon().getAttribute("src")).toBe("styles/images/info.png");
  });

  it("an empty message shows the previous opening's message", () => {
    knt.alertHandler(markup`第一条`, {});
    knt.closeHandler(true);
    // Empty markup is falsy, so the widget leaves the content element untouched.
    knt.alertHandler(markup``, {});
    expect(content()).toBe("第一条");
  });

  it("without options the icon stays as the last opening left it", () => {
    knt.alertHandler(markup`a`, { src: ERROR_TYPE });
    knt.closeHandler(true);
    // With no options at all the widget skips its whole icon step. Passing `{}` here would bring
    // the info icon back.
    knt.confirmHandler(markup`b`);
    expect(icon().getAttribute("src")).toBe("styles/images/error.png");
  });

  it("an unknown icon value hides the icon for good", () => {
    // 9 is not among the known icon values, which sets a flag that later openings do not clear,
    // even with a valid `src`.
    knt.alertHandler(markup`a`, { src: 9 });
    knt.closeHandler(true);
    knt.alertHandler(markup`b`, { src: INFO_TYPE });
    expect(shown(icon())).toBe(false);
  });

  it("after a dialog with phone set, every later dialog shows the hotline link and the 200 px body", () => {
    knt.alertHandler(markup`没有找到`, { phone: true });
    knt.closeHandler(true);
    knt.confirmHandler(markup`b`, {});
    expect(shown(part(".kn-button-phone"))).toBe(true);
    expect(part(".kn-button-phone").getAttribute("href")).toMatch(/^tel:\d+/);
    expect(part(".kn-dialog-body").style.height).toBe("200px");
  });
});

describe("one dialog at a time", () => {
  it("an alert requested while a confirmation is open is dropped; only the confirmation's callback runs", () => {
    const first = vi.fn();
    const dropped = vi.fn();
    knt.confirmHandler(markup`第一`, { callbackFn: first });
    knt.alertHandler(markup`第二`, { callbackFn: dropped });
    // A toast is dropped as well, because the facade checks for an open dialog before it looks at
    // the options.
    knt.alertHandler(markup`toast`);
    expect(content()).toBe("第一");
    expect(toasts()).toEqual([]);
    answer(confirm());
    expect(first).toHaveBeenCalledExactlyOnceWith(true);
    expect(dropped).not.toHaveBeenCalled();
  });

  it("a dialog opened by a callback stays open until it is answered", () => {
    const inner = vi.fn();
    // Each callback opens the next dialog: `open(3)` leads to 第3个, then 第2个, then 第1个, whose
    // `open(0)` calls `inner`. That makes four answers in all. It works because the widget marks
    // itself closed before it runs a callback; otherwise each nested request would be dropped.
    const open = (n: number): DialogOptions => ({
      callbackFn: () => (n > 0 ? knt.confirmHandler(markup`第${n}个`, open(n - 1)) : inner()),
    });
    knt.confirmHandler(markup`开始`, open(3));
    for (const n of [3, 2, 1]) {
      answer(confirm());
      expect(shown(dialog())).toBe(true);
      expect(content()).toBe(`第${n}个`);
    }
    answer(confirm());
    expect(inner).toHaveBeenCalledTimes(1);
    expect(shown(dialog())).toBe(false);
  });

  it("closeHandler with no dialog open, and a second answer, do nothing", () => {
    const callbackFn = vi.fn();
    // No widget has been made yet at this point, so the facade has nothing to close.
    knt.closeHandler(true);
    knt.alertHandler(markup`a`, { callbackFn });
    answer(confirm());
    answer(confirm());
    closeByCross();
    expect(callbackFn).toHaveBeenCalledTimes(1);
  });

  it("a dialog hidden from outside counts as closed", () => {
    knt.alertHandler(markup`a`, {});
    // The widget's own flag still says open here; the next request passes because the widget also
    // reads the element's style.
    dialog().style.display = "none";
    knt.alertHandler(markup`b`, {});
    expect(shown(dialog())).toBe(true);
    expect(content()).toBe("b");
  });
});

describe("toasts", () => {
  it("a toast shown 2000 ms after another replaces it at once and goes 1000 ms later", () => {
    knt.alertHandler(markup`第一条`);
    vi.advanceTimersByTime(2000);
    knt.alertHandler(markup`第二条`);
    expect(toasts()).toEqual(["第二条"]);
    // 3000 ms after the first toast, not after the second: the replacement lives out the time that
    // was left.
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual([]);
  });

  it("is added at the end of the page body", () => {
    knt.alertHandler(markup`x`);
    expect(document.body.lastElementChild?.className).toBe("kn-show-message");
  });
});
