// The shell in Chromium on a phone: start-up, moves by tap and by the system's back step,
// fragments loaded once, the dialog's three answers and the toast.
import { beforeEach, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { openClient, phoneContext, phoneSuite } from "./harness.ts";

/**
 * One recorded page event. The optional fields are set only when the event's detail carried them,
 * so an expected entry without `back` or `referrer` also states that the event had none.
 */
interface SeenEvent {
  type: string;
  screen: string;
  back?: boolean;
  backPage?: string;
  /** the referrer link's address as written */
  referrer?: string | null;
}

// Page events do not bubble; a capture listener on the document sees every one of them,
// from the very first pageinit of the ready step on.
const RECORD_PAGE_EVENTS = `
  window.__seen = [];
  for (const type of ["pageinit", "pageshow", "pagehide"]) {
    document.addEventListener(type, (ev) => {
      const ui = ev.detail || {};
      const entry = { type, screen: ev.target.id };
      if ("back" in ui) entry.back = ui.back;
      if ("backPage" in ui) entry.backPage = ui.backPage;
      if (ui.referrer) entry.referrer = ui.referrer.getAttribute("href");
      window.__seen.push(entry);
    }, true);
  }
`;

const suite = phoneSuite();
let context: BrowserContext;
let page: Page;

/**
 * Reading empties the record: `splice(0)` returns what has gathered and leaves an empty array in
 * the page. Each call therefore gives only the events since the previous one, and calling it
 * without using the result discards what came before.
 */
const seen = (): Promise<SeenEvent[]> => page.evaluate(() => (window as unknown as { __seen: SeenEvent[] }).__seen.splice(0));
/**
 * Returns a list rather than one id, so two screens marked current at once would fail a comparison
 * with a single name.
 */
const current = (): Promise<string[]> => page.evaluate(() => Array.from(document.querySelectorAll("body > .current")).map((el) => el.id));
/**
 * Counts the controller's own entries, not the window's. -1 means there is no controller yet,
 * which differs from a controller with an empty history.
 */
const historyLength = (): Promise<number> => page.evaluate(() => (window.knt === "" ? -1 : window.knt.history.length));
const hash = (): Promise<string> => page.evaluate(() => location.hash);
/** A person's tap: never within 250 ms of the last one, which would make it a double tap. */
const tap = async (selector: string) => {
  await page.waitForTimeout(300);
  await page.tap(selector);
};
/**
 * Waits for the `current` class to reach the screen. Without it, the checks after a tap could
 * still read the screen being left.
 */
const settled = (id: string) => page.waitForFunction((want) => document.querySelector("body > .current")?.id === want, id);

/**
 * Opens the client and, unless told otherwise, waits for the home screen's guest sign-in:
 * before it, the listings' first requests have no session and send the user to sign in.
 */
async function open(startHash = "", waitForGuest = true): Promise<void> {
  page = await openClient(context, suite.service.baseUrl, startHash);
  // `window.knt` is "" until start-up has made the controller, so that is tested before `history`
  // is read. The first history entry then shows that the start has reached a screen.
  await page.waitForFunction(() => window.knt !== "" && window.knt.history.length > 0);
  if (waitForGuest) await page.waitForFunction(() => localStorage.getItem("username") !== null);
}

beforeEach(async () => {
  // There is no context before the first test, hence the `?.`. A new one per test begins with
  // empty storage, so `username` in `open` can only come from this test's own sign-in.
  await context?.close();
  context = await phoneContext(suite.browser);
  // Has to be registered before `open` loads the page: an init script runs in each new document
  // ahead of the page's own scripts, which is how the first pageinit gets recorded.
  await context.addInitScript(RECORD_PAGE_EVENTS);
});

describe("start", () => {
  it("a normal start shows home, with hash #home_index, one history entry and only home's pageinit", async () => {
    await open();
    expect(await current()).toEqual(["home_index"]);
    expect(await hash()).toBe("#home_index");
    expect(await historyLength()).toBe(1);
    expect(await seen()).toEqual([{ type: "pageinit", screen: "home_index" }]);
    expect(await page.isVisible("#home_index > header")).toBe(true);
    expect(await page.isVisible("#home_index > footer")).toBe(true);
    expect(await page.title()).toBe("Morvane");
  });

  it("a held link or picture opens no system menu; a text field keeps its own", async () => {
    await open("", false);
    // `dispatchEvent` runs the listeners before it returns, so `defaultPrevented` already holds
    // their decision. The event must be cancelable, or `preventDefault` would have no effect, and
    // must bubble to reach a listener on an ancestor. The element need not be visible.
    const menuRefused = (selector: string) =>
      page.$eval(selector, (el) => {
        const ev = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
        el.dispatchEvent(ev);
        return ev.defaultPrevented;
      });
    expect(await menuRefused('#home_index footer a[href="#good_index"]')).toBe(true);
    expect(await menuRefused("#show_dialog .kn-dialog-icon")).toBe(true);
    expect(await menuRefused("#show_dialog .kn-dialog-textfield input")).toBe(false);
  });

  it('a start with "#good_index" initialises home, then moves to good_index', async () => {
    await open("#good_index", false);
    // What the listing does next (without a session yet it may send the user to sign in)
    // is its own business; the start itself is these four events and two entries.
    const events = await seen();
    // Only the first four events are compared, because a later move to the sign-in screen would
    // add more at an unpredictable moment.
    expect(events.slice(0, 4)).toEqual([
      { type: "pageinit", screen: "home_index" },
      { type: "pagehide", screen: "home_index", backPage: "good_index" },
      { type: "pageinit", screen: "good_index" },
      { type: "pageshow", screen: "good_index", back: false, backPage: "home_index" },
    ]);
    expect(await page.evaluate(() => window.knt !== "" && window.knt.history.at(-2)?.hash)).toBe("#good_index");
  });
});

describe("moves", () => {
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, so the context and its recorder are ready. The start's
    // events are then discarded, and each test below sees only the events of its own moves.
    await open();
    await seen();
  });

  it("a footer tab moves forward and the back control comes back, with the page events in order", async () => {
    await tap('#home_index footer a[href="#good_index"]');
    await settled("good_index");
    expect(await hash()).toBe("#good_index");
    expect(await historyLength()).toBe(2);
    // The screen being left hears first, then the new one is initialised, then shown. `referrer`
    // appears because a link was tapped; the back move further down has none, and no pageinit
    // either, as home was initialised at the start.
    expect(await seen()).toEqual([
      { type: "pagehide", screen: "home_index", backPage: "good_index" },
      { type: "pageinit", screen: "good_index" },
      { type: "pageshow", screen: "good_index", back: false, backPage: "home_index", referrer: "#good_index" },
    ]);
    // Only the current screen is seen; the other stays laid out off the window, never display:none.
    expect(await page.$eval("#home_index", (el) => el.getBoundingClientRect().right <= 0)).toBe(true);
    expect(await page.$eval("#good_index", (el) => el.getBoundingClientRect().left)).toBe(0);
    expect(await page.$eval("#home_index", (el) => getComputedStyle(el).display)).not.toBe("none");
    expect(await page.$$eval(".active", (els) => els.length)).toBe(0);

    await tap("#good_index .kn-back-button");
    await settled("home_index");
    expect(await historyLength()).toBe(1);
    expect(await hash()).toBe("#home_index");
    expect(await seen()).toEqual([
      { type: "pagehide", screen: "good_index", backPage: "home_index" },
      { type: "pageshow", screen: "home_index", back: true, backPage: "good_index" },
    ]);
  });

  it("the system's back step becomes a back move, its forward step a forward move", async () => {
    // The window's own history length, beside the controller's in `historyLength`. Stepping back
    // does not shorten it, so the test compares it with the value before the move instead of
    // expecting a fixed number.
    const windowEntries = () => page.evaluate(() => window.history.length);
    const before = await windowEntries();
    await tap('#home_index footer a[href="#car_index"]');
    await settled("car_index");
    // One entry of the window's history per move, as a hash write makes it.
    expect(await windowEntries()).toBe(before + 1);
    await seen();
    // Both entries belong to the same document and differ only in the hash, so the step reloads
    // nothing: the controller and the event record live on.
    await page.goBack();
    await settled("home_index");
    expect(await historyLength()).toBe(1);
    expect(await seen()).toEqual([
      { type: "pagehide", screen: "car_index", backPage: "home_index" },
      { type: "pageshow", screen: "home_index", back: true, backPage: "car_index" },
    ]);
    await page.goForward();
    await settled("car_index");
    expect(await hash()).toBe("#car_index");
    expect(await historyLength()).toBe(2);
    // The forward step names "#car_index" as referrer although no link was tapped this time. There
    // is no second pageinit, since the screen was initialised on the first visit.
    expect(await seen()).toEqual([
      { type: "pagehide", screen: "home_index", backPage: "car_index" },
      { type: "pageshow", screen: "car_index", back: false, backPage: "home_index", referrer: "#car_index" },
    ]);
  });

  it.each([
    ["good_index", ".kn-new-button", "good_add"],
    ["good_index", ".kn-search-button", "search_index"],
    ["search_index", ".kn-home-button", "home_index"],
    ["car_index", ".kn-new-button", "car_add"],
    ["specline_index", ".kn-new-button", "specline_add"],
    ["more_index", ".kn-home-button", "home_index"],
  ])("on %s the header control %s moves to %s", async (from, control, to) => {
    await page.evaluate((id) => window.knt !== "" && window.knt.goTo(`#${id}`), from);
    // Drops the events of getting to the starting screen. The wait below searches the record
    // without emptying it, so it can look repeatedly and must not find anything older than the
    // tap.
    await seen();
    await tap(`#${from} header ${control}`);
    // Shown, not necessarily still current: a publishing form sends a guest on to sign in.
    await page.waitForFunction(
      (want) => (window as unknown as { __seen: SeenEvent[] }).__seen.some((e) => e.type === "pageshow" && e.screen === want),
      to,
    );
  });
});

describe("fragments", () => {
  it("the first tap on a fragment link fetches it; the second moves without fetching", async () => {
    await open();
    const fetched: string[] = [];
    // Attached after `open`, so requests made during the start are not counted. Only paths ending
    // in .html are kept, which leaves out service calls and pictures.
    page.on("request", (req) => {
      if (req.url().endsWith(".html")) fetched.push(new URL(req.url()).pathname);
    });
    await page.evaluate(() => window.knt !== "" && window.knt.goTo("login.html"));
    await settled("login_index");
    await seen();

    await tap("#login_index .kn-header-button");
    await settled("register_index");
    // The move that follows a fetch carries no `referrer`, unlike a tap on a footer tab.
    expect(await seen()).toEqual([
      { type: "pagehide", screen: "login_index", backPage: "register_index" },
      { type: "pageinit", screen: "register_index" },
      { type: "pageshow", screen: "register_index", back: false, backPage: "login_index" },
    ]);
    // Once the fragment is in the document, its link points at the screen inside it. That is why
    // the second tap moves without a request.
    expect(await page.getAttribute("#login_index .kn-header-button", "href")).toBe("#register_index");

    await tap("#register_index .kn-back-button");
    await settled("login_index");
    await tap("#login_index .kn-header-button");
    await settled("register_index");
    expect(fetched).toEqual(["/login.html", "/register.html"]);
    expect(await page.$$eval("#register_index", (els) => els.length)).toBe(1);
  });
});

describe("dialog and toast", () => {
  beforeEach(async () => {
    await open();
  });

  // Resets the answer to "none" first, so a dialog that never calls back cannot be mistaken for
  // one answered with false. The callback is created inside the page and leaves its result on
  // `window`, where `answer` reads it later; `ask` itself does not wait for an answer.
  const ask = () =>
    page.evaluate(() => {
      const w = window as unknown as { __answer: unknown };
      w.__answer = "none";
      if (window.knt !== "") window.knt.confirmHandler("确定吗?" as never, { callbackFn: (a) => (w.__answer = a) });
    });
  const answer = () => page.evaluate(() => (window as unknown as { __answer: unknown }).__answer);

  // Closing the dialog counts as a refusal: it gives the same false as 取消.
  it.each([
    ["确认", "#show_dialog .kn-dialog-control .submit", true],
    ["取消", "#show_dialog .kn-dialog-control .button:not(.submit)", false],
    ["the close control", "#show_dialog .kn-dialog-close", false],
  ])("a confirmation answered by %s", async (_how, control, expected) => {
    await ask();
    expect(await page.isVisible("#show_dialog .kn-dialog-popup")).toBe(true);
    expect(await page.textContent("#show_dialog .kn-dialog-content")).toBe("确定吗?");
    await tap(control);
    await page.waitForSelector("#show_dialog", { state: "hidden" });
    expect(await answer()).toBe(expected);
  });

  it("the system's click after a tap never reaches what the tap uncovered", async () => {
    // A link filling about_index leads to paying_index, which a field fills: the field lies
    // where the link was tapped, and under the dialog's 确认 later.
    await page.evaluate(() => {
      // `__touched` collects every focus and click the field receives and is never reset, so the
      // empty list at the end covers both the tap on the link and the tap in the dialog.
      const w = window as unknown as { __touched: string[] };
      w.__touched = [];
      const field = document.createElement("input");
      field.style.cssText = "display:block;width:100%;height:560px";
      for (const t of ["focus", "click"]) field.addEventListener(t, () => w.__touched.push(t));
      document.querySelector("#paying_index .kn-content")!.append(field);
      const link = document.createElement("a");
      link.id = "to_paying";
      link.href = "#paying_index";
      link.style.cssText = "display:block;height:560px";
      document.querySelector("#about_index .kn-content")!.prepend(link);
      if (window.knt !== "") window.knt.goTo("#about_index");
    });
    await tap("#to_paying");
    await settled("paying_index");
    await ask();
    await tap("#show_dialog .kn-dialog-control .submit");
    await page.waitForSelector("#show_dialog", { state: "hidden" });
    // Gives a late click time to arrive before the record is read; checking at once could pass too
    // early.
    await page.waitForTimeout(300);
    expect(await answer()).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __touched: string[] }).__touched)).toEqual([]);
  });

  it("a toast shows its message and is gone after its 3000 ms", async () => {
    // Both times come from the page's own `performance.now()`, so the delay between test and
    // browser is not counted. A toast shown at 5000 and gone at 8010 lasted 3010 ms, within the
    // bounds of 2900 and 4000.
    const shownAt = await page.evaluate(() => {
      if (window.knt !== "") window.knt.alertHandler("请先登录" as never);
      return performance.now();
    });
    expect(await page.textContent(".kn-show-message")).toBe("请先登录");
    // Looks once per frame for a toast with this exact text, so other toasts do not matter. If it
    // never went away the promise would stay open and the test would time out.
    const goneAt = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const check = () =>
            Array.from(document.querySelectorAll(".kn-show-message")).some((t) => t.textContent === "请先登录")
              ? requestAnimationFrame(check)
              : resolve(performance.now());
          check();
        }),
    );
    // Its lifetime, give or take a frame and the page's own scheduling.
    expect(goneAt - shownAt).toBeGreaterThanOrEqual(2900);
    expect(goneAt - shownAt).toBeLessThan(4000);
  });
});
