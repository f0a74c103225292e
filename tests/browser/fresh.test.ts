// Fresh notices in a phone browser against the reference service: two members call a
// poster's number from a detail view, come back to the client and answer 已成交 on the
// sheet; every reader, the guest too, then sees the notice dimmed with "2人说已成交". The demo
// member finds his own answered notices of the demo data in the member centre.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneContext, phoneSuite, signInThroughService, startClient, tap, TEST_PICTURE_CODE } from "./harness.ts";

const DEMO_PASSWORD = "demo-fresh-flows-1";
const MEMBER_PASSWORD = "secret99";

const suite = phoneSuite({ MORVANE_DEMO_PASSWORD: DEMO_PASSWORD });

async function post(path: string, fields: Record<string, string>, token?: string): Promise<{ token: string; code: number }> {
  const res = await fetch(`${suite.service.baseUrl}api/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", ...(token ? { "X-Token": token } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  return { token: res.headers.get("x-token") ?? "", code: ((await res.json()) as { code: number }).code };
}

/** A new member registered through the protocol; its signed-in token. */
async function register(username: string): Promise<string> {
  const session = await post("session", {});
  await fetch(`${suite.service.baseUrl}api/register/code?token=${encodeURIComponent(session.token)}&r=1`);
  const reg = await post(
    "register",
    {
      usersort: "1", username, upline: "html5client", password: MEMBER_PASSWORD, repassword: MEMBER_PASSWORD, name: "王小明", sex: "1",
      mobile: "13912345678", telcode: "0571", phone: "88776655", frompro: "浙江", fromtown: "杭州", fromcounty: "西湖", codestr: TEST_PICTURE_CODE,
    },
    session.token,
  );
  expect(reg.code).toBe(10000);
  return reg.token;
}

/** A goods notice of a poster of its own, the newest of the listing; its id2. */
async function posterNotice(): Promise<string> {
  const poster = await register("poster77");
  const published = await post(
    "goodsinfo/goods_fb",
    { info: "杭州到北京，有12吨钢材", source: "html5client", frompro: "浙江", fromtown: "杭州", topro: "北京", totown: "北京", mobile: "13912345678", telcode: "0571", phone: "88776655", quantity: "12", unit: "1", day: "3" },
    poster,
  );
  expect(published.code).toBe(10000);
  const res = await fetch(`${suite.service.baseUrl}api/goods`, { method: "POST", headers: { "X-Token": poster, "Content-Type": "application/x-www-form-urlencoded" }, body: "" });
  const page = (await res.json()) as { data: { id2: string }[] };
  return page.data[0]?.id2 ?? "";
}

async function openGoodsListing(page: Page): Promise<void> {
  await tap(page, "#homeArray a[href='#good_index']");
  await page.waitForSelector("#good_index.current #showgoods .kn-entry");
}

/** The client behind the dialler for `ms`, then in front again, as the browser reports it. */
async function awayFor(page: Page, ms: number): Promise<void> {
  const visibility = (state: DocumentVisibilityState) =>
    page.evaluate((s) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await visibility("hidden");
  await page.clock.fastForward(ms);
  await visibility("visible");
}

/** A member opens the notice, taps the poster's number, comes back from the call and answers 已成交. */
async function callAndAnswerTaken(username: string, password: string, id2: string): Promise<void> {
  const context = await phoneContext(suite.browser);
  await context.clock.install();
  const { page } = await startClient(suite, { context });
  try {
    await signInThroughService(page, username, password);
    await openGoodsListing(page);
    await tap(page, `#showgoods a[id2='${id2}']`);
    await page.waitForSelector("#goodsinfoview .info-dial-poster");
    // The system's dialler stands in: the tel: link is followed by nothing, and noted.
    await page.evaluate(() => {
      document.addEventListener(
        "click",
        (ev) => {
          const link = ev.target instanceof Element ? ev.target.closest("a[href^='tel:']") : null;
          if (!link) return;
          ev.preventDefault();
          document.body.dataset.dialled = link.getAttribute("href") ?? "";
        },
        true,
      );
    });
    const called = page.waitForResponse((res) => res.url().endsWith("/api/notice/called"));
    await tap(page, "#goodsinfoview .info-row:has-text('手机号码:') .info-dial-poster");
    expect((await (await called).json()) as unknown).toEqual({ code: 10000 });
    expect(await page.evaluate(() => document.body.dataset.dialled)).toBe("tel:13912345678");

    await awayFor(page, 20_000);
    await page.waitForSelector("#kn-call-sheet[role='dialog']");
    expect(await page.locator("#kn-call-sheet h2").textContent()).toBe("刚才的电话怎么样?");
    const answered = page.waitForResponse((res) => res.url().endsWith("/api/notice/feedback"));
    await tap(page, "#kn-call-sheet button:has-text('已成交')");
    expect((await (await answered).json()) as unknown).toEqual({ code: 10000 });
    expect(await page.locator("#kn-call-sheet").count()).toBe(0);
    expect(await page.locator(".kn-show-message").textContent()).toBe("谢谢您的反馈");
  } finally {
    await context.close();
  }
}

describe("fresh notices in the phone browser", () => {
  it("takes two members' 已成交 after their calls and shows the notice dimmed with the count to the guest", async () => {
    const id2 = await posterNotice();
    await register("caller77");
    await callAndAnswerTaken("demo01", DEMO_PASSWORD, id2);
    await callAndAnswerTaken("caller77", MEMBER_PASSWORD, id2);

    const { context, page } = await startClient(suite);
    try {
      await openGoodsListing(page);
      const entry = page.locator(`#showgoods .kn-entry:has(a[id2='${id2}'])`);
      expect(await entry.getAttribute("class")).toContain("kn-entry-dim");
      expect(await entry.locator(".kn-fresh [aria-hidden='true']").allTextContents()).toEqual(["2人说已成交"]);
      // The newest notice of the page, most likely gone, is the first below the live ones of
      // its page (the demo data dims a few older ones too).
      const firstPage = await page.evaluate(() =>
        [...document.querySelectorAll("#showgoods .kn-page:first-child .kn-entry")].map((li) => ({
          id2: li.querySelector("a")?.getAttribute("id2"),
          dim: li.classList.contains("kn-entry-dim"),
        })),
      );
      expect(firstPage).toHaveLength(20);
      const live = firstPage.filter((e) => !e.dim).length;
      expect(firstPage.slice(0, live).every((e) => !e.dim)).toBe(true);
      expect(firstPage[live]?.id2).toBe(id2);
    } finally {
      await context.close();
    }
  });

  it("shows the demo member his notices that callers said were taken or unreachable, and takes his word that one still stands", async () => {
    const { context, page } = await startClient(suite);
    try {
      await signInThroughService(page, "demo01", DEMO_PASSWORD);
      await tap(page, "body > .current .kn-footer-button[href='#more_index']");
      await tap(page, "#more_index a[href='#user_index']");
      await page.waitForSelector("#useranswered .kn-answered-item");
      expect(await page.locator("#useranswered .kn-answered-title").textContent()).toBe("来电反馈");
      const first = page.locator("#useranswered .kn-answered-item").first();
      expect(await first.locator(".kn-fresh [aria-hidden='true']").allTextContents()).toEqual(["1人说已成交", "打不通×1"]);
      await tap(page, "#useranswered .kn-answered-item:first-child .kn-answered-confirm");
      await page.waitForSelector(".kn-show-message:has-text('已确认信息仍有效')");
      await page.waitForSelector("#useranswered .kn-answered-item:first-child .kn-fresh-confirmed");
      expect(await first.locator(".kn-fresh-confirmed [aria-hidden='true']").textContent()).toMatch(/^发布者确认 · \d\d:\d\d$/);
    } finally {
      await context.close();
    }
  });
});
