// Return loads in the phone browser against the reference service: from a truck notice of
// the demo data on a busy corridor, one tap on "回程货源" lists the loads of the way back.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openClient, phoneContext, phoneSuite, pullUpAtBottom, tap, BETWEEN_TAPS_MS } from "./harness.ts";

const suite = phoneSuite();


/**
 * Reads the routes present at the moment of the call without waiting, so the entry count has to be
 * awaited first.
 */
const routes = (page: Page) => page.locator("#showgoods .kn-entry .kn-entry-route").allTextContents();

describe("return loads from a truck notice", () => {
  it("shows 回程货源 with a count, lists the loads of the way back, pages on within them, and goes back to the truck", async () => {
    const context = await phoneContext(suite.browser);
    try {
      const page = await openClient(context, suite.service.baseUrl);
      await page.waitForSelector("#homeArray .kn-entry");
      await tap(page, "#home_index .kn-footer-button[href='#car_index']");
      await page.waitForSelector("#showcars .kn-entry");

      // A truck on one of the demo's busy corridors, where return loads are plenty.
      const corridor = /^(上海 上海|北京 北京|广东 广州|四川 成都|江苏 苏州|浙江 杭州|广东 深圳|湖北 武汉|天津 天津|河南 郑州)→/;
      const truckRoutes = await page.locator("#showcars .kn-entry .kn-entry-route").allTextContents();
      // findIndex gives -1 when no truck runs on a listed corridor; the check below stops there,
      // before the index goes into the nth= selector.
      const index = truckRoutes.findIndex((r) => corridor.test(r));
      expect(index).toBeGreaterThanOrEqual(0);
      // "上海 上海→江苏 苏州" gives origin "上海 上海" and destination "江苏 苏州"; the loads of the way back must
      // then read "江苏 苏州→上海 上海".
      const [origin, destination] = truckRoutes[index]!.split("→");
      await tap(page, `#showcars .kn-entry >> nth=${index} >> a`);
      await page.waitForSelector("#carsinfoview .info-head");
      const truckText = await page.locator("#carsinfoview .info-box").textContent();

      const returnRow = page.locator("#carsinfoview .info-match", { hasText: "回程货源" });
      // The row counts as ready only once it carries a number, as in "回程货源35条" or "回程货源99+条". The
      // pattern is anchored at both ends, so a row still without digits keeps the wait going.
      await page.waitForFunction(() => /^回程货源\d+\+?条$/.test([...document.querySelectorAll("#carsinfoview .info-match")].at(-1)?.textContent ?? ""));
      const count = Number((await returnRow.textContent())!.match(/\d+/)![0]);
      // The first page holds 20 loads. With a count of 20 or less the pull up would have nothing
      // to add and the wait after it would pass at once.
      expect(count).toBeGreaterThan(20);
      expect(await page.locator("#carsinfoview .info-match .info-label").allTextContents()).toEqual(["同线路货源", "回程货源"]);

      await page.waitForTimeout(BETWEEN_TAPS_MS);
      await returnRow.tap();
      await page.waitForFunction(() => document.querySelector("body > .current")?.id === "good_index");
      await page.waitForFunction(() => document.querySelectorAll("#showgoods .kn-entry").length === 20);
      const wayBack = `${destination}→${origin}`;
      expect(new Set(await routes(page))).toEqual(new Set([wayBack]));

      // Pulled up, the list brings older loads of the same way back.
      const cdp = await context.newCDPSession(page);
      await pullUpAtBottom(page, cdp, "good_index");
      // A count of 27 ends the second page at 27 entries, a count of 99 at 40.
      const more = Math.min(count, 40);
      await page.waitForFunction((n) => document.querySelectorAll("#showgoods .kn-entry").length === n, more);
      expect(new Set(await routes(page))).toEqual(new Set([wayBack]));
      // Entries repeated from the first page would still make up the right number, so the ids have
      // to be distinct as well.
      const ids = await page.locator("#showgoods .kn-entry a").evaluateAll((links) => links.map((a) => a.getAttribute("id2")));
      expect(new Set(ids).size).toBe(more);

      await tap(page, "#good_index .kn-back-button");
      await page.waitForFunction(() => document.querySelector("body > .current")?.id === "carinfo_veiw");
      expect(await page.evaluate(() => location.hash)).toBe("#carinfo_veiw");
      expect(await page.locator("#carsinfoview .info-box").textContent()).toBe(truckText);
    } finally {
      await context.close();
    }
  });
});
