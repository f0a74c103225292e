// Member services in a phone browser against the reference service: the member centre's
// counters, the version check, the more screen's buttons under a finger, the sign-out, and
// a pushed message set from the console.
import { describe, expect, it } from "vitest";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { phoneContext, phoneSuite, startService, tap, startClient, takePolicyViolations, BETWEEN_TAPS_MS, signInThroughService } from "./harness.ts";

/**
 * Goes into the service's environment and into the sign-in below; the two have to agree.
 */
const DEMO_PASSWORD = "demo-member-flows-1";
const DOWNLOAD_URL = "https://downloads.morvane.example/morvane-9.0.0.apk";

const suite = phoneSuite({ MORVANE_DEMO_PASSWORD: DEMO_PASSWORD });

/**
 * The default address is evaluated at each call, so the suite's service is read when a test runs
 * and not while the file loads. Without a context the key is left out altogether instead of being
 * passed as undefined.
 */
const started = (baseUrl = suite.service.baseUrl, context?: BrowserContext) => startClient(suite, { baseUrl, ...(context ? { context } : {}) });


const current = (page: Page) => page.evaluate(() => document.querySelector("body > .current")?.id);
const toast = (page: Page) => page.locator(".kn-show-message").textContent();
const dialogText = (page: Page) => page.locator("#show_dialog .kn-dialog-content").textContent();

const signInDemoMember = (page: Page) => signInThroughService(page, "demo01", DEMO_PASSWORD);

async function openMore(page: Page): Promise<void> {
  await tap(page, "body > .current .kn-footer-button[href='#more_index']");
  await page.waitForSelector("#more_index.current");
}

/**
 * hasText matches any part of a line, and textContent refuses a locator that matches several
 * elements, so the start has to single out one line.
 */
const counterLine = (page: Page, start: string) => page.locator("#userview .kn-user-line", { hasText: start }).textContent();

/**
 * A finger (16 px across) lifting where it pressed, `dy` from the element's centre. Near an
 * edge the phone browser moves such a tap to the nearest element it takes for clickable.
 */
async function fingerTap(page: Page, cdp: CDPSession, selector: string, dy: number): Promise<void> {
  // Keeps the raw touch apart from the tap before it, as the client's taps elsewhere in these
  // flows are.
  await page.waitForTimeout(BETWEEN_TAPS_MS);
  const box = await page.locator(selector).boundingBox();
  // boundingBox gives null for an element that is not visible. It does not scroll either, so the
  // element must already be in view for the point to land on it.
  if (!box) throw new Error(`${selector} is not laid out`);
  // For a button at y 200 with height 40 and dy -16 the point is 204, four pixels inside the upper
  // edge, and the finger covers 188 to 220, reaching over whatever lies above.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 + dy, radiusX: 16, radiusY: 16 };
  // Sent as raw input so that the browser itself turns the touch into a tap, including its choice
  // of the element meant.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  // A touchEnd carries no points: the list names the fingers still down.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

describe("member services in the phone browser", () => {
  it("shows the demo member's counters, which change after viewing a notice", async () => {
    const { context, page } = await started();
    try {
      await signInDemoMember(page);
      await openMore(page);
      await tap(page, "#more_index a[href='#user_index']");
      await page.waitForSelector("#userview .kn-user-line");
      expect(await page.locator("#userhello .kn-user-greeting").textContent()).toMatch(/^欢迎.+登陆Morvane Mobile$/);
      expect(await counterLine(page, "会员消息：")).toMatch(/^会员消息：总数:\d+未读:\d+$/);
      // The exact zeros need a demo member who has viewed nothing yet on this service, so a test
      // that opens a notice as that member must not run before this one.
      expect(await counterLine(page, "今天查看：")).toBe("今天查看：0条货源信息，0条车源信息");

      await tap(page, "#user_index .kn-back-button");
      await tap(page, "#more_index .kn-home-button");
      await tap(page, "#homeArray a[href='#goodinfo_veiw'] >> nth=0");
      await page.waitForSelector("#goodsinfoview .info-head");
      // A member sees the poster's number as a dial link.
      expect(await page.locator("#goodsinfoview .info-row", { hasText: "手机号码:" }).locator("a[href^='tel:']").count()).toBe(1);
      await tap(page, "#goodinfo_veiw .kn-back-button");
      await openMore(page);
      await tap(page, "#more_index a[href='#user_index']");
      // The text of the first visit may still stand in the view, so the wait is for the new count
      // and not merely for a line to be there.
      await page.waitForFunction(() => document.querySelector("#userview")?.textContent?.includes("今天查看：1条货源信息"));
      expect(await counterLine(page, "今天查看：")).toBe("今天查看：1条货源信息，0条车源信息");
    } finally {
      await context.close();
    }
  });

  it("keeps a finger's tap on the three buttons without an address, next to the links around them", async () => {
    const { context, page } = await started();
    try {
      await openMore(page);
      const cdp = await context.newCDPSession(page);
      // The finger is moved up, towards what lies above the button; the dialog's question below
      // tells that the sign-out button got the tap.
      await fingerTap(page, cdp, "#more_index #logout", -16);
      await page.waitForSelector("#show_dialog:visible");
      expect(await dialogText(page)).toBe("是否退出？");
      // The button that is not the submit one declines, which leaves the session and the more
      // screen as they were for the next two taps.
      await tap(page, "#show_dialog .kn-dialog-control .button:not(.submit)");
      await fingerTap(page, cdp, "#more_index #baidumap", -16);
      await page.waitForSelector(".kn-show-message");
      expect(await toast(page)).toBe("此功能仅安装版可用！");
      // Just above "付款方式": the check for a new version, not the payment page.
      await fingerTap(page, cdp, "#more_index #newversion", 16);
      // The toast of the button before has the same class and may still be there, so the wait
      // compares the text instead of looking for any toast.
      await page.waitForFunction(() => document.querySelector(".kn-show-message")?.textContent === "当期版本已经是最新版!");
      expect(await current(page)).toBe("more_index");
    } finally {
      await context.close();
    }
  });

  it("offers a client older than MORVANE_LATEST_VERSION the download, opened outside the client", async () => {
    // The newer version is set through the environment at start, so this test runs a service of
    // its own and the suite's shared one keeps its settings.
    const older = await startService({ MORVANE_LATEST_VERSION: "9.0.0", MORVANE_DOWNLOAD_URL: DOWNLOAD_URL });
    const context = await phoneContext(suite.browser);
    try {
      const fetched: string[] = [];
      // Set on the context and before the client starts, so that it also answers for the page the
      // download opens; a route on the client's page alone would not reach that one.
      await context.route(DOWNLOAD_URL, (route) => {
        fetched.push(route.request().url());
        return route.fulfill({ status: 200, contentType: "text/plain", body: "apk" });
      });
      const { page } = await started(older.baseUrl, context);
      await openMore(page);
      await tap(page, "#more_index #newversion");
      await page.waitForSelector("#show_dialog:visible");
      expect(await dialogText(page)).toBe("系统检测到新版本!");
      // Listening begins before the tap, otherwise a page that opens quickly could be missed.
      const opened = context.waitForEvent("page");
      await tap(page, "#show_dialog .kn-dialog-control .submit");
      const download = await opened;
      await download.waitForURL(DOWNLOAD_URL);
      // The link holds the configured address, and a list of exactly one entry shows that the
      // download was requested once, not twice.
      expect([await page.locator("#more_index #download").getAttribute("href"), fetched]).toEqual([DOWNLOAD_URL, [DOWNLOAD_URL]]);
      expect(await current(page)).toBe("more_index");
    } finally {
      await context.close();
      // This service does not belong to the suite, so the test stops it, after the context that
      // uses it is closed.
      await older.stop();
    }
  });

  it("signs out: the old token no longer acts as the member, and a notice shows 登录 and 注册 again", async () => {
    const { context, page } = await started();
    try {
      // Kept so that it can be sent again after the sign-out, when the client itself no longer
      // holds it.
      const memberToken = await signInDemoMember(page);
      await openMore(page);
      await tap(page, "#more_index #logout");
      await page.waitForSelector("#show_dialog:visible");
      await tap(page, "#show_dialog .kn-dialog-control .submit");
      await page.waitForSelector("#login_index.current");
      // Both storages are read in one go. What may remain is a single token that differs from the
      // member's; a leftover user name or draft would show up as a further key.
      const left = await page.evaluate(() => ({ keys: Object.keys(localStorage), session: sessionStorage.length, token: localStorage.getItem("token") }));
      expect([left.keys, left.session]).toEqual([["token"], 0]);
      expect(left.token).not.toBe(memberToken);
      // The request runs inside the page, so the relative address resolves against the service,
      // and the header names the old token explicitly instead of the one now stored. The verdict
      // is the code in the JSON body.
      const asOldToken = await page.evaluate(async (token) => {
        const res = await fetch("api/login/getUserInfo", { method: "POST", headers: { "X-Token": token }, body: "" });
        return ((await res.json()) as { code: number }).code;
      }, memberToken);
      expect(asOldToken).toBe(10001);

      await tap(page, "#login_index .kn-back-button");
      await page.waitForSelector("#more_index.current");
      await tap(page, "#more_index .kn-footer-button[href='#good_index']");
      await page.waitForSelector("#showgoods .kn-entry");
      await tap(page, "#showgoods a >> nth=0");
      await page.waitForSelector("#goodsinfoview .info-head");
      const mobileRow = page.locator("#goodsinfoview .info-row", { hasText: "手机号码:" });
      expect(await mobileRow.locator("a").allTextContents()).toEqual(["登录", "注册"]);
      // The user name was absent right after the sign-out, so this value has been written since,
      // while the client went on as a guest.
      expect(await page.evaluate(() => localStorage.getItem("username"))).toBe("trialaccount");
    } finally {
      await context.close();
    }
  });

  it("shows a message pushed from the console, runs nothing of its markup and acknowledges it", async () => {
    const { context, page } = await started();
    try {
      // Awaited further down but started here, because the acknowledgement may come before the
      // message's own checks are through.
      const ack = page.waitForResponse((res) => res.url().endsWith("/api/pushservice"));
      // The optional call does nothing if the client has not defined set_message; the wait for the
      // bold text then fails the test.
      await page.evaluate(() => {
        // Two parts of the content would leave a trace if they ran: the image's error handler sets
        // __ran to 1, the script sets it to 2. The bold text is there to show that ordinary markup
        // survives.
        window.set_message?.({
          title: "系统维护通知",
          content: `<p><b>通知</b>本周六系统维护。</p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>`,
          read: "sys-0001",
        });
      });
      await page.waitForSelector("#messageview .kn-message-content b");
      expect(await current(page)).toBe("message_index");
      expect(await page.locator("#messageview .kn-message-content b").textContent()).toBe("通知");
      // Neither the script element nor the handler attribute may reach the document, whether or
      // not it would have run.
      expect(await page.locator("#messageview script, #messageview [onerror]").count()).toBe(0);
      const reply = await ack;
      // The message's read value comes back as the form body, which ties the acknowledgement to
      // this message.
      expect([reply.request().postData(), await reply.json()]).toEqual(["read=sys-0001", { code: 10000 }]);
      // Undefined rules out both 1 and 2, so neither the handler nor the script has run.
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
      // The message's own handler is refused by the page's policy too, the moment it is read
      // in; nothing else on the page is.
      expect(takePolicyViolations()).toEqual([expect.stringMatching(/^script-src-attr inline at .*purify/)]);
      await tap(page, "#messageview .kn-message-ok");
      await page.waitForSelector("#home_index.current");
    } finally {
      await context.close();
    }
  });
});
