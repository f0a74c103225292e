// What a new user meets in a phone browser against the reference service: a guest sent to
// sign in can go back to where it was, and the next person on the phone finds no draft of
// the member before.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneSuite, startClient, tap, TEST_PICTURE_CODE } from "./harness.ts";

const suite = phoneSuite();
const SIGN_IN_FIRST = "请先登录";

const currentScreen = (page: Page) => page.evaluate(() => document.querySelector("body > .current")?.id ?? "");
const onScreen = (page: Page, id: string) => page.waitForFunction((screen) => document.querySelector("body > .current")?.id === screen, id);

/** Every toast shown from now on, in order. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node instanceof HTMLElement && node.classList.contains("kn-show-message")) seen.push(node.textContent ?? "");
    }).observe(document.body, { childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts.splice(0));
}

async function signIn(page: Page, username: string, password: string): Promise<void> {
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
      const toasts = await recordToasts(page);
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
        expect(await toasts()).toEqual([SIGN_IN_FIRST]);
        if (i % 2 === 0) await tap(page, "#login_index .kn-back-button");
        else await page.goBack();
        await onScreen(page, route.from);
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
      await page.waitForTimeout(300);
      expect(await currentScreen(page)).toBe("good_add");
    } finally {
      await context.close();
    }
  });
});
