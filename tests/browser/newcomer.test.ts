// What a new user meets in a phone browser against the reference service: a guest sent to
// sign in can go back to where it was, and the next person on the phone finds no draft of
// the member before.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneSuite, recordToasts, startClient, tap, TEST_PICTURE_CODE } from "./harness.ts";

const suite = phoneSuite();
const SIGN_IN_FIRST = "请先登录";

const currentScreen = (page: Page) => page.evaluate(() => document.querySelector("body > .current")?.id ?? "");
/**
 * The id is handed over as an argument because the function runs in the page, where the test's
 * variables do not exist.
 */
const onScreen = (page: Page, id: string) => page.waitForFunction((screen) => document.querySelector("body > .current")?.id === screen, id);

/** The toasts shown since the last call. */
async function toastsSeen(page: Page): Promise<() => Promise<string[]>> {
  await recordToasts(page);
  // splice(0) returns the recorded toasts and empties the list in the same step, so each check
  // covers only what came after the one before.
  return () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts.splice(0));
}

async function signIn(page: Page, username: string, password: string): Promise<void> {
  // The form is filled only once its picture has been asked for from the service; before that
  // there is no picture the code could belong to.
  await page.waitForFunction(() => document.querySelector<HTMLImageElement>("#login_index #authcode")?.src.includes("register/code"));
  await page.fill("#login_index [name='username']", username);
  await page.fill("#login_index [name='password']", password);
  await page.fill("#login_index [name='codestr']", TEST_PICTURE_CODE);
  await tap(page, "#login_index button[type=submit]");
}

describe("a guest sent to sign in", () => {
  it("goes back to the screen before the one that wanted a member, by the header's back and by the phone's", async () => {
    const { context, page } = await startClient(suite);
    try {
      const toasts = await toastsSeen(page);
      // Each way in starts on the home screen: open leads to a screen that wants a member, from is
      // the screen where going back must end. For the notice and the more screen, open first
      // passes through from itself.
      const routes: { open: () => Promise<void>; from: string }[] = [
        { from: "home_index", open: () => tap(page, "#homeArray a[href='#good_add']") },
        {
          from: "goodinfo_veiw",
          open: async () => {
            await tap(page, "#homeArray a[href='#goodinfo_veiw'] >> nth=0");
            await page.waitForSelector("#goodsinfoview .info-head");
            await tap(page, "#goodinfo_veiw .kn-new-button");
          },
        },
        {
          from: "more_index",
          open: async () => {
            await tap(page, "#home_index .kn-footer-button[href='#more_index']");
            await onScreen(page, "more_index");
            await tap(page, "#more_index a[href='#user_index']");
          },
        },
      ];
      for (const [i, route] of routes.entries()) {
        await route.open();
        await onScreen(page, "login_index");
        // Exactly one toast for the attempt; reading it also clears the list for the check after
        // going back.
        expect(await toasts()).toEqual([SIGN_IN_FIRST]);
        // The first and third way in use the header's button, the second the browser's history, as
        // the phone's back key does.
        if (i % 2 === 0) await tap(page, "#login_index .kn-back-button");
        else await page.goBack();
        await onScreen(page, route.from);
        // The right screen may show for a moment and then give way to the sign-in again if the
        // member's screen were reopened. The pause and the second look catch that, and the empty
        // toast list shows that nobody was asked to sign in twice.
        await page.waitForTimeout(300);
        expect(await currentScreen(page)).toBe(route.from);
        expect(await toasts()).toEqual([]);
        // Back to home for the next way in.
        while ((await currentScreen(page)) !== "home_index") await tap(page, ".current .kn-back-button, .current .kn-footer-button[href='#home_index']");
      }

      // Signed in, the member is back on the form that asked for it.
      await tap(page, "#homeArray a[href='#good_add']");
      await onScreen(page, "login_index");
      await signIn(page, "demo01", "demo2026");
      await onScreen(page, "good_add");
      // The same pause as for the guest: the form has to stay, not just appear in passing.
      await page.waitForTimeout(300);
      expect(await currentScreen(page)).toBe("good_add");
    } finally {
      await context.close();
    }
  });
});

/** Whether the shown text of each choice list fits inside it, arrow included. */
function choicesReadWhole(page: Page, selector: string): Promise<boolean[]> {
  // Runs in the page for all matching lists at once and gives one answer per list in document
  // order, so the caller's expected array also fixes how many lists there are.
  return page.$$eval(selector, (lists) =>
    (lists as HTMLSelectElement[]).map((list) => {
      // The shown text of a select cannot be measured directly, so a span with the same font
      // stands in for it. Absolute position keeps it from being stretched or moving the layout,
      // and "pre" keeps the text on one line.
      const probe = document.createElement("span");
      const style = getComputedStyle(list);
      probe.style.font = style.font;
      probe.style.position = "absolute";
      probe.style.whiteSpace = "pre";
      // With nothing selected the text is empty, measures 0 and counts as fitting.
      probe.textContent = list.selectedOptions[0]?.textContent ?? "";
      document.body.append(probe);
      const text = probe.getBoundingClientRect().width;
      probe.remove();
      // clientWidth includes the padding, so that is taken off, and 16 px more for the arrow. A
      // list 100 px wide with 8 px of padding on each side leaves 68 px: a text of 68 fits, one of
      // 70 does not.
      const room = list.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 16;
      return text <= room;
    }),
  );
}

describe("small things a new user sees", () => {
  it("reads every region choice and the user name's rule whole, the detail's hint covers nothing, and the site's icon is there", async () => {
    const { context, page } = await startClient(suite);
    try {
      await tap(page, "#homeArray a[href='#goodinfo_veiw'] >> nth=0");
      await page.waitForSelector("#goodsinfoview .info-head");
      const hint = await page.waitForSelector("#goodinfo_veiw > .kn-msg-pop");
      // An element without a box gives NaN, and every comparison with NaN is false, so a missing
      // header or notice fails the checks below instead of slipping through.
      const box = async (selector: string) => (await page.locator(selector).boundingBox()) ?? { y: NaN, height: NaN };
      const bubble = (await hint.boundingBox()) ?? { y: NaN, height: NaN };
      const header = await box("#goodinfo_veiw > header");
      const notice = await box("#goodsinfoview");
      // The hint has to lie in the gap between the two: with a header from 0 to 44 and the notice
      // starting at 90, its top may not be above 44 nor its bottom below 90.
      expect(bubble.y).toBeGreaterThanOrEqual(header.y + header.height);
      expect(bubble.y + bubble.height).toBeLessThanOrEqual(notice.y);

      await tap(page, "#goodsinfoview .info-button >> text=注册");
      await onScreen(page, "register_index");
      await page.waitForSelector("#register_index #movieList input[name=usersort]");
      await tap(page, "#register_index #movieList label >> nth=0");
      await tap(page, "#register_index #nextBut");
      // The lists are measured only when no modal is left on the page.
      await page.waitForFunction(() => document.querySelectorAll(".kn-modal").length === 0);
      expect(await choicesReadWhole(page, "#register_index .kn-region-row select")).toEqual([true, true, true]);
      await page.selectOption("#register_index #frompro", "内蒙古");
      // The towns are filled in after the province is chosen. Without the wait the eighth option
      // picked next might not exist yet.
      await page.waitForFunction(() => document.querySelectorAll("#register_index #fromtown option").length > 1);
      await page.selectOption("#register_index #fromtown", { index: 7 });
      // Measured again because the answer depends on the selected text, which is now that of
      // another province and town.
      expect(await choicesReadWhole(page, "#register_index .kn-region-row select")).toEqual([true, true, true]);
      const rule = page.locator("#register_index #username-hint");
      expect(await rule.isVisible()).toBe(true);
      // Two ways of being cut off are ruled out: text wider than its own box, and a box reaching
      // past the right edge of the window.
      expect(await rule.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= window.innerWidth)).toBe(true);

      // The leading slash resolves to the root of the host, whatever path the service's address
      // has.
      const icon = await page.request.get(new URL("/favicon.ico", suite.service.baseUrl).href);
      expect([icon.status(), icon.headers()["content-type"]]).toEqual([200, "image/png"]);
    } finally {
      await context.close();
    }
  });
});
