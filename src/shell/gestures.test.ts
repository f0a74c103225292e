/*
 * Sends mouse, touch, click and key events to a started client and checks which gestures they
 * raise and how the page reacts. Listeners on the document write each gesture into one shared
 * list, so a test compares the full sequence and also catches extra gestures. The client runs in
 * mouse mode by default; the touch group starts it again after making the browser look like a
 * phone. Only `Date` is faked, so time between presses moves when a test calls `wait`, and timers
 * and promises run as usual.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { press, pressKey, readerClick, startClient, tapOn, trustedClick } from "../../tests/unit/page.ts";

// Vitest lifts these calls above the imports, so a factory cannot rely on an ordinary constant of
// this module; each one imports `spied` for itself.
vi.mock(import("../info/home.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));
vi.mock(import("../info/listings.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));
vi.mock(import("../info/details.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));
vi.mock(import("../regions/search.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));
vi.mock(import("../member/more.ts"), async (orig) => (await import("../../tests/unit/spied-screens.ts")).spied(await orig()));

const gestures: string[] = [];
// Bound once to the document, which gestures reach by bubbling. An entry is the gesture name and
// the target's id, or its `href` when it has no id, as in "tap #car_index".
for (const name of ["tap", "myclick", "swipe", "doubleTap"]) {
  document.addEventListener(name, (ev) => gestures.push(`${name} ${(ev.target as Element).id || (ev.target as Element).getAttribute("href")}`));
}

const current = () => document.querySelector("body > .current")?.id;
const reload = () => document.getElementById("home_reload") as HTMLElement;
/**
 * Limited to the home screen's own links, as another screen may hold a link with the same address.
 */
const tab = (href: string) => document.querySelector(`#home_index a[href="${href}"]`) as HTMLElement;
/**
 * Moves the clock without running any timer.
 */
const wait = (ms: number) => vi.setSystemTime(Date.now() + ms);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  await startClient();
  // Puts the first press of a test far outside the 250 ms in which it could pair with an earlier
  // one.
  wait(10_000);
  // Emptied in place because the document listeners hold this same array, and last, so that
  // nothing raised during the start is counted.
  gestures.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("presses", () => {
  it("a footer tab is active while pressed, loses the mark at the release, and its tap moves", () => {
    const goods = tab("#good_index");
    // Press and release are sent separately here so that the mark can be checked between them. The
    // release has no coordinates and still gives a tap, so in mouse mode its distance from the
    // press does not spoil the tap.
    goods.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, clientX: 50, clientY: 600 }));
    expect(goods.classList.contains("active")).toBe(true);
    goods.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    expect(goods.classList.contains("active")).toBe(false);
    expect(gestures).toEqual(["tap #good_index"]);
    expect(current()).toBe("good_index");
  });

  it("a press on home_reload raises myclick on it and no tap", () => {
    press(reload());
    expect(gestures).toEqual(["myclick home_reload"]);
    expect(reload().classList.contains("active")).toBe(false);
  });

  it("a press outside every tappable element raises nothing and marks nothing", () => {
    // The search screen's "货源" label is marked as laid out; nothing else may gain the mark.
    const marked = () => Array.from(document.querySelectorAll(".ui-btn-active"));
    // The marked elements are compared before and after, since the list is not empty to begin
    // with.
    const before = marked();
    press(document.querySelector("#home_index #homeArray")!);
    expect(gestures).toEqual([]);
    expect(marked()).toEqual(before);
  });

  // A swipe needs more than 30 px on one axis, in either direction. From 1 or 2 px up to 30 the
  // press is neither: it has moved too much for a myclick and too little for a swipe.
  it.each([
    ["30 px across", { dx: 30, dy: 0 }, []],
    ["30 px down", { dx: 0, dy: 30 }, []],
    ["31 px across", { dx: 31, dy: 0 }, ["swipe home_reload"]],
    ["31 px up", { dx: 0, dy: -31 }, ["swipe home_reload"]],
    ["a little", { dx: 2, dy: 1 }, []],
  ])("a press that moves %s raises %j and never myclick", (_what, move, expected) => {
    press(reload(), { move });
    expect(gestures).toEqual(expected);
  });

  // The limit is inclusive: 250 ms makes a double, 251 ms two single presses. A gap of 0 does not
  // count as a double either. In a double, the second press raises doubleTap in place of its
  // myclick.
  it.each([
    [250, ["myclick home_reload", "doubleTap home_reload"]],
    [251, ["myclick home_reload", "myclick home_reload"]],
    [0, ["myclick home_reload", "myclick home_reload"]],
  ])("two unmoved presses %i ms apart raise %j", (gap, expected) => {
    press(reload());
    wait(gap);
    press(reload());
    expect(gestures).toEqual(expected);
  });

  // The double uses up both of its presses, so the third starts afresh although it comes well
  // within 250 ms of the second.
  it("a third press 100 ms after a doubleTap raises myclick again", () => {
    press(reload());
    wait(100);
    press(reload());
    wait(100);
    press(reload());
    expect(gestures).toEqual(["myclick home_reload", "doubleTap home_reload", "myclick home_reload"]);
  });

  // A press that moved cannot be the first half of a double.
  it("a press that moved, then an unmoved press 100 ms later: the second raises myclick", () => {
    press(reload(), { move: { dx: 40, dy: 0 } });
    wait(100);
    press(reload());
    expect(gestures).toEqual(["swipe home_reload", "myclick home_reload"]);
  });

  it("a release without its press raises nothing", () => {
    // A complete press goes first, to show that its release leaves no pressed element behind for a
    // later stray release.
    press(reload());
    gestures.length = 0;
    wait(1000);
    reload().dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    expect(gestures).toEqual([]);
  });
});

describe("labels", () => {
  it("a press on a kind label marks it ui-btn-active and takes the mark from its siblings, even if the press moves", () => {
    const row = document.createElement("div");
    row.innerHTML =
      '<label class="touch ui-btn-active" for="k1">货源</label><label class="touch" for="k2">车源</label><label class="touch" for="k3">专线</label>';
    document.querySelector("#search_index .kn-content")!.append(row);
    const [goods, cars, lines] = Array.from(row.querySelectorAll("label"));
    // 60 px is far past the swipe limit, so the mark must be set by the press itself and not by a
    // gesture at the release.
    press(cars!, { move: { dx: 60, dy: 0 } });
    expect(cars!.classList.contains("ui-btn-active")).toBe(true);
    expect(goods!.classList.contains("ui-btn-active")).toBe(false);
    expect(lines!.classList.contains("ui-btn-active")).toBe(false);
  });
});

describe("clicks", () => {
  it.each([
    ["an internal link", "#good_index", true],
    ["a fragment address", "login.html", true],
    ["a dial link", "tel:4008001234", false],
  ])("a click on %s: default prevented %s", (_what, href, prevented) => {
    const a = document.createElement("a");
    a.setAttribute("href", href);
    document.getElementById("about_index")!.append(a);
    let seen: boolean | undefined;
    const last = (ev: Event) => {
      seen = ev.defaultPrevented;
      ev.preventDefault();
    };
    // The window comes last in the bubbling, so this listener sees what the client's handlers
    // decided. It then prevents the default itself, which keeps the test page from following the
    // link.
    window.addEventListener("click", last);
    // Without `cancelable`, `preventDefault` would have no effect and every case would read false.
    a.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    window.removeEventListener("click", last);
    expect(seen).toBe(prevented);
  });
});

describe("touch mode", () => {
  beforeEach(async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (Linux; Android 12) Mobile Safari/537.36");
    // Defining the property is enough, even as null, for a check that asks whether it exists. It
    // and the user agent must be set before the client is started again below.
    (window as any).ontouchstart = null;
    await startClient();
    wait(10_000);
    gestures.length = 0;
  });
  afterEach(() => {
    // Removed so that later groups start in mouse mode again; the user agent spy is undone by the
    // outer clean-up.
    delete (window as any).ontouchstart;
  });

  it("a finger's tap moves; mouse presses are not gestures then", () => {
    // Browsers send mouse events after a touch as well, so acting on both would count one tap
    // twice.
    press(tab("#car_index"));
    expect(gestures).toEqual([]);
    tapOn(tab("#car_index"));
    expect(gestures).toEqual(["tap #car_index"]);
    expect(current()).toBe("car_index");
  });

  it("a finger that moves more than 30 px swipes", () => {
    tapOn(reload(), { move: { dx: 0, dy: 45 } });
    expect(gestures).toEqual(["swipe home_reload"]);
  });

  /** A press and a lift at `dy` from it with no move between, as a native scroll can send them. */
  const liftAt = (el: Element, dy: number) => {
    const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: 100, clientY: y, pageX: 100, pageY: y, screenX: 100, screenY: y });
    el.dispatchEvent(new TouchEvent("touchstart", { bubbles: true, cancelable: true, touches: [at(300)], changedTouches: [at(300)] }));
    // At the lift `touches` is empty and the finger's last position is found in `changedTouches`
    // alone.
    el.dispatchEvent(new TouchEvent("touchend", { bubbles: true, cancelable: true, touches: [], changedTouches: [at(300 + dy)] }));
  };

  // With no move event seen, the lift position decides. A press at 300 lifted at -300 must not
  // tap, while one lifted at 310 is within the slop and still does.
  it.each([
    ["a drag that scrolled the list under the finger, no move seen", -600, [], "home_index"],
    ["a lift a little beside the press (within the slop)", 10, ["tap #car_index"], "car_index"],
  ])("%s", (_what, dy, raised, screen) => {
    liftAt(tab("#car_index"), dy);
    // Swipes are filtered out: the case leaves open whether such a lift raises one and asks that
    // no tap follows.
    expect(gestures.filter((g) => !g.startsWith("swipe"))).toEqual(raised);
    expect(current()).toBe(screen);
  });

  /** The system's own press, release and click after the lift, as the browser sends them. */
  const systemClick = (el: Element, trusted = true): { seen: string[]; prevented: boolean } => {
    const seen: string[] = [];
    let prevented = false;
    for (const type of ["mousedown", "mouseup", "click"]) {
      // These listeners sit on the target itself, so an event stopped higher up on its way down
      // leaves no entry in `seen`.
      el.addEventListener(type, () => seen.push(type), { once: true });
      const ev = new MouseEvent(type, { bubbles: true, cancelable: true });
      // Events dispatched by script have `isTrusted` false; the override lets them pass for the
      // system's own.
      Object.defineProperty(ev, "isTrusted", { value: trusted });
      el.dispatchEvent(ev);
      prevented ||= ev.defaultPrevented;
    }
    return { seen, prevented };
  };
  const dialogShown = () => (document.getElementById("show_dialog") as HTMLElement).style.display !== "none";
  // The markup needs a single root element, because the first element is what the caller gets
  // back.
  const put = (screenId: string, html: string): HTMLElement => {
    const holder = document.createElement("div");
    holder.innerHTML = html;
    document.querySelector(`#${screenId} .kn-content, #${screenId} .kn-list`)!.append(holder);
    return holder.firstElementChild as HTMLElement;
  };

  it.each([
    ["a dial link", '<a href="tel:4008001234">4008001234</a>'],
    ["a field", '<input name="mobile">'],
    ["a submit button", '<button type="submit">发布</button>'],
  ])("after a tap that switched screens, the system's click on %s of the new screen is swallowed", (_what, html) => {
    const under = put("car_index", html);
    // The finger touches the tab, but by the time the click comes the new screen lies there, so
    // the click is sent to a different element from the one tapped.
    tapOn(tab("#car_index"), { noClick: true });
    expect(current()).toBe("car_index");
    expect(systemClick(under)).toEqual({ seen: [], prevented: true });
  });

  it("after 确认 closed the dialog, the system's click on the screen under it is swallowed", () => {
    const under = put("home_index", '<a href="tel:4008001234">4008001234</a>');
    const knt = window.knt as Exclude<typeof window.knt, "">;
    knt.confirmHandler("确定吗?" as never, {});
    tapOn(document.querySelector("#show_dialog .submit")!, { noClick: true });
    expect(dialogShown()).toBe(false);
    expect(systemClick(under).seen).toEqual([]);
  });

  // In the first two cases no new screen has slid under the finger, and the click still has work
  // to do: choosing the field or closing the dialog. The third is untrusted, so it is not the
  // tap's own late click.
  it.each([
    ["the pressed label, which then chooses its field", () => put("home_index", '<label class="touch" for="k2">车源</label>'), null, true],
    ["the dialog's close control", () => document.querySelector("#show_dialog .kn-dialog-close")!, null, true],
    ["a click raised by code on the screen just shown", () => put("car_index", '<a href="tel:4008001234">4008001234</a>'), "#car_index", false],
  ])("the click on %s goes through", (_what, target, tabHref, trusted) => {
    const el = target();
    if (el.closest("#show_dialog")) (window.knt as Exclude<typeof window.knt, "">).alertHandler("提示" as never, {});
    // With a tab address the tap switches screens first and the click then goes to the new screen;
    // otherwise both go to the same element.
    tapOn(tabHref ? tab(tabHref) : el, { noClick: true });
    expect(systemClick(el, trusted).seen).toEqual(["mousedown", "mouseup", "click"]);
  });

  it("a finger that dragged gets no system click, so a click that follows on another screen is the user's own", () => {
    // 45 px is a swipe, so no click is left to wait for, and the change of screen by `goTo` must
    // not cause one to be swallowed.
    tapOn(reload(), { move: { dx: 0, dy: 45 } });
    const knt = window.knt as Exclude<typeof window.knt, "">;
    knt.goTo("#car_index");
    const el = put("car_index", '<a href="tel:4008001234">4008001234</a>');
    expect(systemClick(el).seen).toEqual(["mousedown", "mouseup", "click"]);
  });
});

describe("a screen reader's click and the keyboard", () => {
  const key = pressKey;
  const field = (): HTMLElement => {
    const input = document.createElement("input");
    document.getElementById("about_index")!.append(input);
    return input;
  };

  it.each([
    ["a reload control", () => reload(), "myclick home_reload"],
    ["a footer tab, which moves", () => tab("#car_index"), "tap #car_index"],
  ])("a click alone on %s raises its gesture once", (_what, target, raised) => {
    // A click with no press before it, so the gesture has to come from the click itself.
    readerClick(target());
    expect(gestures).toEqual([raised]);
  });

  it("the click that follows a press is that press's: one gesture, not two", () => {
    const el = reload();
    el.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    el.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    trustedClick(el);
    expect(gestures).toEqual(["myclick home_reload"]);
    // Ignoring a click is spent on the one that belongs to the press; the next lone click counts
    // again.
    readerClick(el);
    expect(gestures).toEqual(["myclick home_reload", "myclick home_reload"]);
  });

  it("a click on a dial link is the system's to follow: no gesture", () => {
    const a = document.createElement("a");
    a.setAttribute("href", "tel:4008001234");
    document.getElementById("about_index")!.append(a);
    readerClick(a);
    expect(gestures).toEqual([]);
  });

  // The last column says whether the key's default is prevented. That happens just where the
  // client raises the gesture itself; on a link, Enter already makes the browser click, and a
  // gesture here would be a second one.
  it.each([
    ["Enter on a control without an address", () => reload(), "Enter", ["myclick home_reload"], true],
    ["Space on a control without an address", () => reload(), " ", ["myclick home_reload"], true],
    ["Enter on a link, which the browser clicks by itself", () => tab("#car_index"), "Enter", [], false],
    ["Space on a link", () => tab("#car_index"), " ", [], false],
    ["Enter typed in a field", field, "Enter", [], false],
    ["another key on a control", () => reload(), "a", [], false],
  ])("%s", (_what, target, name, raised, prevented) => {
    expect(key(target(), name)).toBe(prevented);
    expect(gestures).toEqual(raised);
  });
});
