// The goods listing of a visitor whose requests are cut on the way (a Playwright route that
// aborts them), against the reference service: a failed guest sign-in is reported as the
// connection's fault, a reload without a reply leaves the list pullable, and a pull into the
// empty list goes on from the page it brought.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneContext, phoneSuite, pullUpAtBottom, recordToasts, touchDrag, BETWEEN_TAPS_MS } from "./harness.ts";

const suite = phoneSuite();
const NO_CONNECTION = "服务器连接失败,请检查网络配置!";

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
const entryIds = (page: Page) => page.locator("#showgoods .kn-entry a").evaluateAll((links) => links.map((a) => a.getAttribute("id2")));
const storedKeys = (page: Page) => page.evaluate(() => [sessionStorage.getItem("gdownkey"), sessionStorage.getItem("gupkey")]);

describe("the goods listing behind a connection that cuts requests", () => {
  it("reports a cut guest sign-in as the connection's fault, pulls again after a cut reload, and pages on from a pull into the empty list", async () => {
    const context = await phoneContext(suite.browser);
    try {
      const cut = new Set(["login"]);
      await context.route("**/api/**", (route) =>
        cut.has(new URL(route.request().url()).pathname.replace(/^\/api\//, "")) ? route.abort("connectionreset") : route.continue(),
      );
      const page = await context.newPage();
      const sent: string[] = [];
      page.on("request", (r) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith("/api/")) sent.push(path.slice(5));
      });
      const startSignIn = page.waitForEvent("requestfailed", (r) => r.url().endsWith("/api/login"));
      await page.goto(suite.service.baseUrl);
      await page.waitForSelector("#homeArray .kn-entry");
      await startSignIn;
      await recordToasts(page);

      // The guest's sign-in is cut at start and again when the listing's 10001 asks for it.
      await page.tap("#home_index .kn-footer-button[href='#good_index']");
      await page.waitForFunction(() => (window as unknown as { toasts: string[] }).toasts.length > 0);
      expect(sent.slice(-2)).toEqual(["goods", "login"]);
      expect(await toasts(page)).toEqual([NO_CONNECTION]);
      expect(await page.evaluate(() => document.querySelector("body > .current")?.id)).toBe("good_index");
      expect(await page.locator("#login_index").count()).toBe(0);

      // A reload whose request is cut: the list stays empty and can still be pulled.
      cut.clear();
      cut.add("goods");
      await page.waitForTimeout(BETWEEN_TAPS_MS);
      await page.tap("#good_index #good_reload");
      await page.waitForFunction(() => (window as unknown as { toasts: string[] }).toasts.length === 2);
      await page.waitForFunction(() => !document.querySelector("#good_reload.reload"));
      expect(await toasts(page)).toEqual([NO_CONNECTION, NO_CONNECTION]);

      // Connection back: the pull down goes out without keys, is answered 10001, signs the
      // guest in quietly and is sent once more; its page fills the empty list.
      cut.clear();
      const cdp = await context.newCDPSession(page);
      const resent = page.waitForResponse((r) => r.url().endsWith("/api/goods") && sent.filter((p) => p === "login").length === 3);
      await touchDrag(page, cdp, 200, 520, 15);
      const reply = (await (await resent).json()) as { code: number; downkey?: number; upkey?: number };
      expect(reply.code).toBe(10000);
      expect(sent.slice(-3)).toEqual(["goods", "login", "goods"]);
      await page.waitForFunction(() => document.querySelectorAll("#showgoods .kn-entry").length === 20);
      expect(await page.evaluate(() => localStorage.getItem("username"))).toBe("trialaccount");
      // Into a list that held no key, the pull keeps every key its page brought.
      expect(await storedKeys(page)).toEqual([String(reply.downkey), reply.upkey === undefined ? null : String(reply.upkey)]);

      // A pull up goes on below what the list shows: no notice twice.
      const older = page.waitForResponse((r) => r.url().endsWith("/api/goods") && r.request().postData()?.includes("type=up") === true);
      await pullUpAtBottom(page, cdp, "good_index");
      expect(((await (await older).json()) as { code: number }).code).toBe(10000);
      await page.waitForFunction(() => document.querySelectorAll("#showgoods .kn-entry").length === 40);
      const ids = await entryIds(page);
      expect(new Set(ids).size).toBe(ids.length);
      expect((await toasts(page)).slice(2)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
