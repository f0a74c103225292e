// Freight information in a phone browser against the reference service: the home summary,
// the three listings paged with touch pulls in both directions, and the detail views.
import { describe, expect, it } from "vitest";
import type { CDPSession, Page } from "playwright-core";
import { phoneSuite, TEST_PICTURE_CODE, touchDrag, tap, startClient, BETWEEN_TAPS_MS } from "./harness.ts";

/**
 * The same value goes to the service as an environment setting and into the sign-in of
 * publishAsDemoMember, so the two must stay equal or publishing fails at its first check.
 */
const DEMO_PASSWORD = "demo-info-flows-1";

/**
 * All tests here share this service and its database, so notices published by the listing cases
 * are still there for the tests that follow.
 */
const suite = phoneSuite({ MORVANE_DEMO_PASSWORD: DEMO_PASSWORD });

/**
 * With guest set to false, startClient returns once the home summary is shown. A test that relies
 * on the guest being signed in has to wait for "trialaccount" itself.
 */
const started = () => startClient(suite, { guest: false });


/**
 * Counts at once without waiting, so callers first wait for the content they expect.
 */
const count = (page: Page, selector: string) => page.locator(selector).count();

/** A finger pulling the list from one height to another, in small moves, then lifting. */
const drag = (page: Page, cdp: CDPSession, fromY: number, toY: number) => touchDrag(page, cdp, fromY, toY, 15);

/** Records every state a strip goes through ("flip", "loading" or plain). */
async function watchStrip(page: Page, screen: string, strip: string): Promise<void> {
  // Must run before the drag, because states passed through earlier are not recorded. The strip's
  // starting state is not logged either: the first entry comes with the first class change.
  await page.evaluate(
    ([screenId, stripId]) => {
      const el = document.querySelector(`#${screenId} #${stripId}`) as HTMLElement;
      const log: string[] = [];
      // The array hangs on window under the strip's id so that stripStates can fetch it in a later
      // call. Watching the same strip again replaces it with an empty one.
      (window as unknown as Record<string, string[]>)[`strip_${stripId}`] = log;
      const note = () => {
        // "loading" wins when both classes are set.
        const state = el.classList.contains("loading") ? "loading" : el.classList.contains("flip") ? "flip" : "plain";
        // Repeats are dropped, so a class change that leaves the state as it was adds nothing and
        // the log reads as a plain sequence.
        if (log.at(-1) !== state) log.push(state);
      };
      new MutationObserver(note).observe(el, { attributes: true, attributeFilter: ["class"] });
    },
    [screen, strip],
  );
}

/**
 * Gives an empty list when the strip was never watched.
 */
const stripStates = (page: Page, strip: string) =>
  page.evaluate((id) => (window as unknown as Record<string, string[]>)[`strip_${id}`] ?? [], strip);

/** The demo member signs in through the protocol and publishes one notice of a kind. */
async function publishAsDemoMember(kind: "goods" | "cars" | "specline", info: string): Promise<void> {
  // The requests come from the test process and use a session of their own, so the page under test
  // keeps its own session and learns of the notice through its pull.
  const api = `${suite.service.baseUrl}api/`;
  const post = async (path: string, fields: Record<string, string>, token?: string) => {
    const res = await fetch(api + path, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", ...(token ? { "X-Token": token } : {}) },
      body: new URLSearchParams(fields).toString(),
    });
    // A reply without the header yields "" instead of null, which the fallback at publishing
    // relies on.
    return { token: res.headers.get("x-token") ?? "", body: (await res.json()) as { code: number } };
  };
  // The order matters: the session supplies the token, the picture code is requested for that
  // token, and the sign-in then sends the code with the same token.
  const session = await post("session", {});
  await fetch(`${api}register/code?token=${encodeURIComponent(session.token)}&r=1`);
  const login = await post("login", { username: "demo01", password: DEMO_PASSWORD, codestr: TEST_PICTURE_CODE }, session.token);
  expect(login.body.code).toBe(10000);
  const common = { info, source: "html5client", frompro: "河北", fromtown: "石家庄", topro: "北京", totown: "北京", mobile: "13800138000", telcode: "0311", phone: "88776655" };
  // Holds what differs between the kinds: the path and the extra fields that are merged over the
  // common ones.
  const forms = {
    goods: { path: "goodsinfo/goods_fb", fields: { quantity: "12", unit: "1", day: "3" } },
    cars: { path: "carsinfo/cars_fb", fields: { carid: "冀A12345", cartype: "10", day: "3" } },
    specline: { path: "speclineinfo/specline_fb", fields: { maingoods: "日用品", cartype: "2", carquntity: "6", station: info } },
  } as const;
  // When the sign-in reply carried no new token, its "" falls through to the session's token. The
  // ?? operator would keep the empty string.
  const published = await post(forms[kind].path, { ...common, ...forms[kind].fields }, login.token || session.token);
  expect(published.body.code).toBe(10000);
}

describe("freight information in the phone browser", () => {
  it("shows the home summary of demo notices under the three bars", async () => {
    const { context, page } = await started();
    try {
      const bars = await page.locator("#homeArray .kn-bar .kn-bar-title").allTextContents();
      expect(bars).toEqual(["货源信息", "车源信息", "专线信息"]);
      expect(await count(page, "#homeArray a.kn-entry-link[href='#goodinfo_veiw']")).toBeGreaterThan(0);
      expect(await count(page, "#homeArray a.kn-entry-link[href='#carinfo_veiw']")).toBeGreaterThan(0);
      // The pattern requires both labels, with some text after each, and a count ending in 辆
      // inside the closing brackets.
      expect(await page.locator("#homeArray a[href='#speclineinfo_veiw'] .kn-entry-line").first().textContent()).toMatch(/^专线单位：.+ 主要车型:.+\(.+辆\)$/);
      expect(await page.locator("#loader").isHidden()).toBe(true);
    } finally {
      await context.close();
    }
  });

  // The cases run one body on three listings. The expected totals are exact: 20 entries at first,
  // 21 after one published notice is pulled in, and 41 after a further page of 20.
  it.each([
    { kind: "goods", tab: "#good_index", screen: "good_index", list: "showgoods" },
    { kind: "cars", tab: "#car_index", screen: "car_index", list: "showcars" },
    { kind: "specline", tab: "#specline_index", screen: "specline_index", list: "showspeclines" },
  ] as const)("pages the $kind listing with touch pulls in both directions", async ({ kind, tab, screen, list }) => {
    const { context, page } = await started();
    try {
      await tap(page, `#home_index .kn-footer-button[href='${tab}']`);
      const entries = `#${list} .kn-entry`;
      // The first page has to be complete before publishing. Otherwise the new notice could
      // already be among the 20 and the pull would have nothing to add.
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 20, entries);
      const cdp = await context.newCDPSession(page);

      const info = `刚刚发布的${kind}通知`;
      await publishAsDemoMember(kind, info);
      await watchStrip(page, screen, "pullDown");
      await drag(page, cdp, 200, 520);
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 21, entries);
      // The new notice is the newest: it goes on top.
      expect(await page.locator(`${entries} .kn-entry-line`).first().textContent()).toContain(info);
      // Entries can appear before the strip has settled, so the log is read once neither class is
      // left; reading sooner could miss the closing "plain".
      await page.waitForFunction((id) => !document.querySelector(`#${id} #pullDown`)?.className.match(/flip|loading/), screen);
      expect(await stripStates(page, "pullDown")).toEqual(["flip", "loading", "plain"]);
      expect(await page.locator(`#${screen} .pullDownLabel`).textContent()).toBe("下拉可以刷新...");

      await watchStrip(page, screen, "pullUp");
      // With 21 entries the last one has index 20. Finding the same id2 at index 20 after the pull
      // shows that older notices were added below and nothing slipped in above.
      const lastBefore = await page.locator(`${entries} a`).last().getAttribute("id2");
      await page.evaluate((id) => {
        const wrapper = document.querySelector(`#${id} #wrapper`) as HTMLElement;
        // The list is put at its end first, so that the upward drag pulls past the bottom instead
        // of scrolling through entries.
        wrapper.scrollTop = wrapper.scrollHeight;
      }, screen);
      await page.waitForTimeout(200);
      await drag(page, cdp, 520, 200);
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 41, entries);
      expect(await page.locator(`${entries} a`).nth(20).getAttribute("id2")).toBe(lastBefore);
      await page.waitForFunction((id) => !document.querySelector(`#${id} #pullUp`)?.className.match(/flip|loading/), screen);
      expect(await stripStates(page, "pullUp")).toEqual(["flip", "loading", "plain"]);
      expect(await page.locator(`#${screen} .pullUpLabel`).textContent()).toBe("上拉可以刷新...");
    } finally {
      await context.close();
    }
  });

  it("opens notices from the home summary and from a listing, shows a guest 登录 and 注册, and goes back", async () => {
    const { context, page } = await started();
    try {
      // The links expected below are those of a signed-in guest, and started does not wait for
      // that sign-in.
      await page.waitForFunction(() => localStorage.getItem("username") === "trialaccount");
      await tap(page, "#homeArray a[href='#goodinfo_veiw'] >> nth=0");
      await page.waitForSelector("#goodsinfoview .info-head");
      expect(await page.evaluate(() => location.hash)).toBe("#goodinfo_veiw");
      const mobileRow = page.locator("#goodsinfoview .info-row", { hasText: "手机号码:" });
      expect(await mobileRow.locator("a").allTextContents()).toEqual(["登录", "注册"]);
      // The one number a guest can dial is outside the mobile row, whose links are just 登录 and 注册.
      expect(await page.locator("#goodsinfoview a[href^='tel:']").count()).toBe(1);
      await page.waitForSelector("#goodinfo_veiw .kn-msg-pop");
      expect(await page.locator("#goodinfo_veiw .kn-msg-pop").textContent()).toBe("立即发布车源信息");
      await tap(page, "#goodinfo_veiw .kn-back-button");
      await page.waitForFunction(() => document.querySelector("body > .current")?.id === "home_index");
      // Read as soon as home is current, so the pop-up has to be gone by the time the screen
      // changes.
      expect(await count(page, ".kn-msg-pop")).toBe(0);

      await tap(page, "#home_index .kn-footer-button[href='#car_index']");
      await page.waitForSelector("#showcars .kn-entry");
      // Noted before the tap, to compare with the infoid2 that opening the entry leaves in
      // sessionStorage.
      const id2 = await page.locator("#showcars a >> nth=0").getAttribute("id2");
      await tap(page, "#showcars a >> nth=0");
      await page.waitForSelector("#carsinfoview .info-head");
      expect(await page.locator("#carsinfoview .info-kind").textContent()).toBe("挂车");
      expect(await page.evaluate(() => sessionStorage.getItem("infoid2"))).toBe(id2);
      expect(await page.locator("#carsinfoview .info-row", { hasText: "手机号码:" }).locator("a").allTextContents()).toEqual(["登录", "注册"]);
      await tap(page, "#carinfo_veiw .kn-back-button");
      await page.waitForFunction(() => document.querySelector("body > .current")?.id === "car_index");
      expect(await count(page, "#showcars .kn-entry")).toBe(20);
    } finally {
      await context.close();
    }
  });

  it("a returning visitor who opens the goods listing's address browses it as the guest", async () => {
    const { context, page } = await started();
    try {
      // The guest's profile must be stored before the second page opens, or that page would start
      // as a first visit.
      await page.waitForFunction(() => localStorage.getItem("username") === "trialaccount");
      // A new run in a new tab: the profile is still stored, the token is not.
      const again = await context.newPage();
      // Pages of one context share localStorage but not sessionStorage, so this page finds the
      // guest's name while its session storage starts empty.
      await again.goto(`${suite.service.baseUrl}index.html#good_index`);
      await again.waitForSelector("#showgoods .kn-entry");
      expect(await again.evaluate(() => document.querySelector("body > .current")?.id)).toBe("good_index");
      // The sign-in screen must be absent from the document, not merely hidden.
      expect(await again.locator("#login_index").count()).toBe(0);
      await again.tap("#good_index footer a[href='#home_index']");
      // These taps bypass the tap helper, so the rest is added by hand; two presses within 250 ms
      // would count as a double tap.
      await again.waitForTimeout(BETWEEN_TAPS_MS);
      await again.tap("#home_index footer a[href='#car_index']");
      await again.waitForSelector("#showcars .kn-entry");
      expect(await again.locator("#login_index").count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
