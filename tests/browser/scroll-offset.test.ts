// A listing remembers where the reader was, against the reference service: coming back
// from a notice or from another screen shows the list at the same place; a reload starts
// it at its top again, with the pull-down strip out of view.
import { afterEach, expect, it } from "vitest";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { openClient, phoneContext, phoneSuite, pullUpAtBottom, touchDrag } from "./harness.ts";

const suite = phoneSuite();
let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

const WRAPPER = "#good_index #wrapper";
const scrollTop = (page: Page) => page.$eval(WRAPPER, (el) => el.scrollTop);

/** A tap that rests first: two presses within 250 ms would be a double tap. */
async function tapThen(page: Page, tap: () => Promise<void>, shown: string): Promise<void> {
  await page.waitForTimeout(300);
  await tap();
  await page.waitForSelector(`${shown}.current`);
  await page.waitForTimeout(300);
}

/** A fresh client that has gone from the home to the goods listing with its footer tab. */
async function goodsListingShown(): Promise<{ page: Page; cdp: CDPSession }> {
  context = await phoneContext(suite.browser);
  const page = await openClient(context, suite.service.baseUrl);
  const cdp = await context.newCDPSession(page);
  await page.waitForSelector("#homeArray .kn-entry");
  await tapThen(page, () => page.tap('#home_index footer a[href="#good_index"]'), "#good_index");
  await page.waitForSelector("#showgoods .kn-entry");
  return { page, cdp };
}

it("a listing comes back where the reader left it, after a notice and after another screen; a reload starts it at its top", async () => {
  const { page, cdp } = await goodsListingShown();
  expect(await scrollTop(page)).toBe(51);

  await touchDrag(page, cdp, 500, 200, 20, 200);
  await page.waitForTimeout(500);
  const deep = await scrollTop(page);
  expect(deep).toBeGreaterThan(250);

  // The notice under the finger, tapped where it is: nothing scrolls it into view first.
  await tapThen(page, () => page.touchscreen.tap(187, 300), "#goodinfo_veiw");
  await tapThen(page, () => page.tap("#goodinfo_veiw .kn-back-button"), "#good_index");
  expect(await scrollTop(page)).toBe(deep);

  await tapThen(page, () => page.tap('#good_index footer a[href="#more_index"]'), "#more_index");
  await tapThen(page, () => page.tap('#more_index footer a[href="#good_index"]'), "#good_index");
  expect(await scrollTop(page)).toBe(deep);

  await page.tap("#good_reload");
  await page.waitForFunction(() => !document.querySelector("#good_reload.reload") && document.querySelector("#showgoods .kn-entry"));
  await page.waitForTimeout(300);
  expect(await scrollTop(page)).toBe(51);
  expect(await page.$eval("#good_index", (el) => el.getAttribute("y"))).toBe("-51");
});

it("a listing left keeps the entries in view drawn, so that coming back shows them at once", async () => {
  const { page, cdp } = await goodsListingShown();
  await pullUpAtBottom(page, cdp, "good_index");
  await page.waitForFunction(() => document.querySelectorAll("#showgoods .kn-page").length === 2);
  await page.$eval(WRAPPER, (el) => (el.scrollTop = 51));
  await page.waitForTimeout(300);

  // Whether each block's first entry is drawn, or skipped as out of view. Shown, both are
  // near enough to the view to be drawn; off the window, only the one the reader saw stays.
  const drawn = () => page.$$eval("#showgoods .kn-page", (blocks) => blocks.map((b) => b.firstElementChild?.checkVisibility({ contentVisibilityAuto: true }) ?? false));
  expect(await drawn()).toEqual([true, true]);
  await tapThen(page, () => page.tap('#good_index footer a[href="#more_index"]'), "#more_index");
  expect(await drawn()).toEqual([true, false]);
  await tapThen(page, () => page.tap('#more_index footer a[href="#good_index"]'), "#good_index");
  expect(await drawn()).toEqual([true, true]);
  expect(await page.locator("#showgoods .kn-page-drawn").count()).toBe(0);
});
