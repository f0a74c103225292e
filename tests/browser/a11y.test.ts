// Accessibility in the phone browser against the reference service: axe's WCAG 2.2 A and
// AA rules on every screen, with the dialog closed and open, at the phone's text size of
// 100 % and 200 %, and what axe cannot see: the touch targets, text at 200 % and motion.
import AxeBuilder from "@axe-core/playwright";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneContext, phoneSuite, signInThroughService, startClient, tap, touchDrag } from "./harness.ts";

const suite = phoneSuite();

/**
 * Each WCAG version and level has its own tag in axe, and a later one does not take in the earlier
 * ones, so all six are listed.
 */
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];
/**
 * Rules switched off, each with its reason. The page document's zoom setting
 * (`user-scalable=no, maximum-scale=1.0`) is the one the page document must have: the
 * installed app's web view has no zoom, and the client follows the phone's text size
 * instead (checked here at 200 %).
 */
const OFF = ["meta-viewport"];

/** The phone's text size, as its setting reaches a web view: the root font size. */
async function textSize(page: Page, percent: number): Promise<void> {
  // The function runs in the page and sees nothing of this scope, so the number goes in as an
  // argument. With a 16 px default, 200 makes 1rem 32 px. The inline style lasts as long as the
  // document does.
  await page.evaluate((p) => (document.documentElement.style.fontSize = `${p}%`), percent);
  await page.waitForTimeout(100);
}

/**
 * One broken rule on one screen, kept as plain data so that it can be logged as JSON and compared
 * with an empty list.
 */
interface Found {
  where: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/** axe on the screen shown and, when open, the dialog: the serious and critical violations. */
async function violations(page: Page, where: string): Promise<Found[]> {
  // Each `include` adds to what is examined: first the current screen alone, then the dialog if it
  // is visible, so a closed dialog is never part of the result.
  const builder = new AxeBuilder({ page }).withTags(TAGS).disableRules(OFF).include("body > .current");
  if (await page.locator("#show_dialog").isVisible()) builder.include("#show_dialog");
  const result = await builder.analyze();
  // Minor and moderate findings are dropped, and so are those without an impact. Only the first
  // three nodes of a rule are kept: a rule broken by 40 nodes lists 3, enough to find the place
  // but not a count.
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({ where, rule: v.id, impact: v.impact ?? "", nodes: v.nodes.slice(0, 3).map((n) => n.target.join(" ")) }));
}

/**
 * Polls inside the page until the current screen has this id, and rejects when the wait times out,
 * so a missed move fails here and not in a later step.
 */
const onScreen = (page: Page, id: string) => page.waitForFunction((screen) => document.querySelector("body > .current")?.id === screen, id);

/** Every screen of a run, reached as a user reaches it; `check` runs on each. */
async function everyScreen(page: Page, check: (where: string) => Promise<void>): Promise<void> {
  // Scoped to the current screen because the listings each carry a footer of their own with the
  // same links.
  const footer = (id: string) => tap(page, `body > .current .kn-footer-button[href='#${id}']`);
  // A run ends on the more screen, not at home, so a later run in the same page may start
  // elsewhere. When home is already shown its tab is not tapped.
  if ((await page.evaluate(() => document.querySelector("body > .current")?.id)) !== "home_index") await footer("home_index");
  await onScreen(page, "home_index");
  await check("home_index");
  // Each round goes from the listing to its first entry, on to the form, and back to the listing.
  // It has to end there: the next round needs the footer, and after the last round the search
  // button is tapped on `specline_index`.
  for (const [listing, detail] of [
    ["good_index", "goodinfo_veiw"],
    ["car_index", "carinfo_veiw"],
    ["specline_index", "speclineinfo_veiw"],
  ] as const) {
    await footer(listing);
    await onScreen(page, listing);
    // The screen can be current before its entries are in. Waiting for one means the check sees a
    // filled list and the tap below has something to hit.
    await page.waitForSelector(`#${listing} .kn-entry`);
    await check(listing);
    await tap(page, `#${listing} .kn-entry a >> nth=0`);
    await onScreen(page, detail);
    await page.waitForSelector(`#${detail} .info-head`);
    await page.waitForTimeout(1100);
    await check(detail);
    await tap(page, `#${detail} .kn-new-button`);
    // Where the button leads depends on whether someone is signed in, so there is no single id to
    // wait for. After a pause the check is labelled with the id of whatever screen is shown.
    await page.waitForTimeout(400);
    await check(await page.evaluate(() => document.querySelector("body > .current")?.id ?? ""));
    await tap(page, "body > .current .kn-back-button");
    await page.waitForTimeout(300);
    // The number of steps back is not fixed, so it goes back until the listing shows. From a form
    // opened on the detail view, the tap above returns to the detail view and one more reaches the
    // listing. The loop has no limit of its own; only the test's timeout ends it.
    while ((await page.evaluate(() => document.querySelector("body > .current")?.id)) !== listing) await tap(page, "body > .current .kn-back-button");
  }
  await tap(page, "body > .current .kn-search-button");
  await onScreen(page, "search_index");
  await check("search_index");
  await tap(page, "#search_index .kn-back-button");
  await footer("more_index");
  await onScreen(page, "more_index");
  await check("more_index");
  for (const target of ["#user_index", "#about_index", "#paying_index"]) {
    // `count` answers at once without waiting, so a link that this user does not have is skipped
    // instead of running into a timeout.
    if ((await page.locator(`#more_index a[href='${target}']`).count()) === 0) continue;
    await tap(page, `#more_index a[href='${target}']`);
    await page.waitForTimeout(400);
    await check(await page.evaluate(() => document.querySelector("body > .current")?.id ?? ""));
    while ((await page.evaluate(() => document.querySelector("body > .current")?.id)) !== "more_index") await tap(page, "body > .current .kn-back-button");
  }
  // The dialog open: the sign-out's question.
  await tap(page, "#more_index #logout");
  await page.waitForSelector("#show_dialog:visible");
  await check("more_index with the dialog open");
  // Picks the button that is not `.submit`, turning the sign-out down. The member's run depends on
  // this: its test goes straight on from the more screen to the password change.
  await tap(page, "#show_dialog .kn-dialog-control .button:not(.submit)");
  // The dialog must be gone before the run ends, or the next `violations` call would still count
  // it in.
  await page.waitForSelector("#show_dialog", { state: "hidden" });
}

describe("axe on every screen", () => {
  // The loop runs while tests are being collected, so each text size becomes a test of its own
  // with a freshly started client.
  for (const percent of [100, 200]) {
    it(`finds nothing serious at ${percent} % text, as a guest and as a member, the dialog closed and open`, { timeout: 240_000 }, async () => {
      const { context, page } = await startClient(suite);
      // Findings are gathered over the whole run and compared once at the end, so one broken
      // screen does not keep the later ones from being checked.
      const found: Found[] = [];
      try {
        await textSize(page, percent);
        // `void` throws away the new length that `push` returns, so the function fits the
        // `Promise<void>` that `everyScreen` expects.
        const check = async (where: string) => void found.push(...(await violations(page, where)));
        // The guest's way: the forms send it on to sign in, which is checked there.
        await everyScreen(page, check);
        // A member: the forms, the member centre and the password change show.
        await signInThroughService(page, "demo01", "demo2026");
        await everyScreen(page, check);
        await tap(page, "#more_index a[href='modifypass.html']");
        await onScreen(page, "modify_password");
        await check("modify_password");
      } finally {
        // In `finally`, so that what was found so far is logged even when a later step throws and
        // the comparison is never reached.
        if (found.length > 0) console.log("AXE", JSON.stringify(found));
        await context.close();
      }
      if (found.length > 0) console.log("AXE", JSON.stringify(found));
      if (found.length > 0) console.log("AXE", JSON.stringify(found));
    expect(found).toEqual([]);
    });
  }

  it("finds nothing serious on the sign-in and both registration steps, at 100 % and 200 %", { timeout: 120_000 }, async () => {
    // The context is made here and handed to `startClient`, so `finally` can close it even if
    // starting the client fails.
    const context = await phoneContext(suite.browser);
    const found: Found[] = [];
    try {
      const { page } = await startClient(suite, { context });
      // Both sizes share one page, so each round has to end on the home screen, where the next one
      // begins.
      for (const percent of [100, 200]) {
        await textSize(page, percent);
        // Nobody is signed in, so the link to the goods form ends at the sign-in screen.
        await tap(page, "#homeArray a[href='#good_add']");
        await onScreen(page, "login_index");
        found.push(...(await violations(page, `login_index at ${percent} %`)));
        await tap(page, "#login_index .kn-header-button");
        await onScreen(page, "register_index");
        // Step 1 is checked with its choices drawn, and the label tapped further down exists by
        // then.
        await page.waitForSelector("#register_index #movieList input[name=usersort]");
        found.push(...(await violations(page, `register_index step 1 at ${percent} %`)));
        await tap(page, "#register_index #movieList label >> nth=0");
        await tap(page, "#register_index #nextBut");
        await page.waitForFunction(() => document.querySelectorAll(".kn-modal").length === 0);
        found.push(...(await violations(page, `register_index step 2 at ${percent} %`)));
        // Undoes the round one level at a time: step 2 to step 1, registration to sign-in, sign-in
        // to home.
        await tap(page, "#register_index #backBut");
        await tap(page, "#register_index .kn-back-button");
        await tap(page, "#login_index .kn-back-button");
        await onScreen(page, "home_index");
      }
    } finally {
      await context.close();
    }
    if (found.length > 0) console.log("AXE", JSON.stringify(found));
    expect(found).toEqual([]);
  });
});

/** What sticks out of its box sideways, or out of the window, on the screen shown. */
function overflowing(page: Page): Promise<string[]> {
  // Runs wholly in the browser, so its helpers are defined inside it and it can use nothing from
  // this module. Only texts come back, since elements cannot cross over.
  return page.evaluate(() => {
    const screen = document.querySelector("body > .current") as HTMLElement;
    const found: string[] = [];
    // Labels an element for the report: a link with id `logout`, class `button` and the text 退出
    // reads `a#logout.button "退出"`. White space is collapsed and the text cut to 12 characters. An
    // element without classes keeps the bare dot.
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? "#" + el.id : ""}.${[...el.classList].join(".")} "${(el.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 12)}"`;
    if (document.scrollingElement!.scrollWidth > window.innerWidth) found.push("the page scrolls sideways");
    for (const el of screen.querySelectorAll<HTMLElement>("*")) {
      // An element without a box, as under `display: none`, measures 0 wide and is skipped by the
      // first test. `&&` binds before `||`, so the visibility test applies only inside a
      // `.kn-page` block that lacks `.kn-page-drawn`.
      const box = el.getBoundingClientRect();
      // Nothing drawn, or drawn for screen readers only (a 1 px box).
      if (box.width <= 1 || el.closest(".kn-page:not(.kn-page-drawn)") && !el.checkVisibility()) continue;
      // Out of the window, unless a box around it that stays in the window cuts it there.
      let clipped = false;
      // Climbs from the parent up to, but not including, the screen, and stops at the first box
      // that clips. In a 320 px window, an element ending at 400 inside a scrolling box that ends
      // at 320 counts as clipped; if that box itself ended at 340 it would not help.
      for (let up = el.parentElement; up && up !== screen && !clipped; up = up.parentElement) {
        clipped = getComputedStyle(up).overflowX !== "visible" && up.getBoundingClientRect().right <= window.innerWidth + 1;
      }
      // The extra pixel allows for fractional layout: in a 320 px window a right edge at 321
      // passes and one at 321.5 is reported.
      if (box.right > window.innerWidth + 1 && !clipped) found.push(`${name(el)} runs out of the window`);
      const cut = getComputedStyle(el).textOverflow === "ellipsis";
      // Text that wraps or is cut with an ellipsis is fine; text cut off bare is not.
      if (!cut && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === "hidden" && el.childElementCount === 0) found.push(`${name(el)} is cut off`);
    }
    const header = screen.querySelector("header");
    const title = header?.querySelector(".kn-view-title")?.getBoundingClientRect();
    // Without a header the list is empty and nothing is compared; without a title the test below
    // is false for each control.
    for (const control of header?.querySelectorAll(".kn-leftitem, .kn-rightitem") ?? []) {
      const box = control.getBoundingClientRect();
      // Two spans overlap when each starts before the other ends. A title from 60 to 260 and a
      // control from 250 to 310 are reported; a control starting at 260 only touches the title and
      // passes.
      if (title && box.left < title.right && box.right > title.left) found.push(`the title runs over ${name(control)}`);
    }
    return found;
  });
}

describe("at 200 % text on a phone 320 px wide", () => {
  it("every screen stays usable: nothing runs out of the window or over the header's controls, nothing is cut off bare", { timeout: 240_000 }, async () => {
    const context = await phoneContext(suite.browser);
    const found: string[] = [];
    try {
      const { page } = await startClient(suite, { context });
      await page.setViewportSize({ width: 320, height: 640 });
      await textSize(page, 200);
      const check = async (where: string) => {
        for (const problem of await overflowing(page)) found.push(`${where}: ${problem}`);
      };
      // Signing in first lets the run reach the forms themselves, where a guest would be sent to
      // sign in.
      await signInThroughService(page, "demo01", "demo2026");
      await everyScreen(page, check);
    } finally {
      if (found.length > 0) console.log("LAYOUT", JSON.stringify(found));
      await context.close();
    }
    expect(found).toEqual([]);
  });
});

describe("with reduced motion", () => {
  it("moves nothing on its way", async () => {
    const context = await phoneContext(suite.browser);
    try {
      const { page } = await startClient(suite, { context });
      await page.emulateMedia({ reducedMotion: "reduce" });
      // Reads the first match of each selector. A selector that matches nothing makes
      // `getComputedStyle` throw, so a renamed class fails the test instead of passing unnoticed.
      // The computed value lists one duration per transition, so "0s" also means a single entry.
      const durations = await page.evaluate(() =>
        [".pullDownIcon", ".kn-dialog-popup", "body > div"].map((sel) => getComputedStyle(document.querySelector(sel)!).transitionDuration),
      );
      expect(durations).toEqual(["0s", "0s", "0s"]);
    } finally {
      await context.close();
    }
  });
});

describe("names and roles", () => {
  it("gives the controls their roles and names, marks the current tab, and speaks a pull and its end", async () => {
    const { context, page } = await startClient(suite);
    try {
      await tap(page, "#home_index .kn-footer-button[href='#good_index']");
      await onScreen(page, "good_index");
      await page.waitForSelector("#good_index .kn-entry");
      const listing = page.locator("#good_index");
      // `getByRole` leaves out hidden elements by default, so a count of exactly 1 fails both when
      // the control is hidden from a screen reader and when it appears twice.
      expect(await listing.getByRole("button", { name: "刷新" }).count()).toBe(1);
      expect(await listing.getByRole("link", { name: "搜索" }).count()).toBe(1);
      expect(await listing.locator("footer [aria-current=page]").textContent()).toBe("货源");
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh-CN");

      const status = listing.locator("#pullDown [role=status]");
      let release!: () => void;
      // Holds the request until `release` is called, so the refreshing state lasts long enough to
      // be observed. `release` is set only when a request arrives. The route stays in place, so a
      // further request to this address in this test would be held as well.
      await page.route("**/api/goods", async (route) => {
        await new Promise<void>((r) => (release = r));
        await route.continue();
      });
      const cdp = await context.newCDPSession(page);
      await touchDrag(page, cdp, 200, 480, 30, 150);
      await page.waitForFunction(() => document.querySelector("#good_index #pullDown [role=status]")?.textContent === "正在刷新…");
      release();
      await page.waitForFunction(() => document.querySelector("#good_index #pullDown [role=status]")?.textContent === "刷新完成");
      expect(await status.textContent()).toBe("刷新完成");

      await tap(page, "#showgoods .kn-entry a >> nth=0");
      await onScreen(page, "goodinfo_veiw");
      await page.waitForSelector("#goodsinfoview .info-head");
      expect(await page.locator("#goodsinfoview").getByRole("button", { name: "登录" }).count()).toBe(1);
      // Opens the dialog directly through the controller. The cast is needed because the declared
      // parameter takes only `Markup`, which a plain text is not.
      await page.evaluate(() => (window as unknown as { knt: { confirmHandler(m: string): void } }).knt.confirmHandler("是否退出？"));
      const dialog = page.locator("#show_dialog");
      for (const name of ["确认", "取消", "关闭"]) expect(await dialog.getByRole("button", { name }).count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});

describe("without a finger", () => {
  it("a screen reader's click and the keyboard move between screens, reload, and answer the dialog", async () => {
    const { context, page } = await startClient(suite);
    try {
      await onScreen(page, "home_index");
      await page.waitForSelector("#home_index .kn-entry");
      // A click with no touch before it, as a screen reader sends one on the control it reached.
      await page.locator("#home_index .kn-footer-button[href='#car_index']").click();
      await onScreen(page, "car_index");
      await page.waitForSelector("#car_index .kn-entry");

      const reloads: string[] = [];
      // Attached only after the first entries have arrived, so the listing's first load is not
      // counted and the expected 1 is the reload alone.
      page.on("request", (request) => void (request.url().endsWith("/api/cars") && reloads.push(request.url())));
      // Focus followed by a key shows two things at once: the control can take focus, and it acts
      // without any pointer event.
      await page.locator("#car_reload").focus();
      await page.keyboard.press("Enter");
      // The request leaves some time after the key press, so the count is polled instead of read
      // once.
      await expect.poll(() => reloads.length).toBe(1);

      await page.locator("#car_index .kn-footer-button[href='#more_index']").focus();
      await page.keyboard.press("Enter");
      await onScreen(page, "more_index");
      // The screen's module binds its buttons where it fills in the hotline.
      await page.waitForSelector("#more_index a[href^='tel:']");
      await page.locator("#more_index #logout").focus();
      await page.keyboard.press("Enter");
      await page.waitForSelector("#show_dialog:visible");
      await page.locator("#show_dialog").getByRole("button", { name: "取消" }).focus();
      // Space, where the steps before used Enter: the platform presses a native button with either
      // key, but follows a link with Enter only.
      await page.keyboard.press(" ");
      await page.waitForSelector("#show_dialog", { state: "hidden" });
      // Cancelling may only close the dialog, so the screen behind it must still be the same.
      expect(await page.evaluate(() => document.querySelector("body > .current")?.id)).toBe("more_index");
    } finally {
      await context.close();
    }
  });
});
