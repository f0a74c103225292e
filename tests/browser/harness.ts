// Shared set-up of the browser flows: one service with a fresh database and one browser
// for a file of flows (the browser and service themselves: ./phone.ts).
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import {
  launchBrowser,
  openClient,
  phoneContext,
  startService,
  takePolicyViolations,
  TEST_PICTURE_CODE,
  touchDrag,
  type RunningService,
} from "./phone.ts";

export { findChromium } from "../../scripts/chromium.ts";
export {
  TEST_PICTURE_CODE,
  PHONE_UA,
  startService,
  launchBrowser,
  phoneContext,
  openClient,
  touchDrag,
  takePolicyViolations,
  type RunningService,
} from "./phone.ts";

export interface PhoneSuite {
  readonly service: RunningService;
  readonly browser: Browser;
}

/**
 * One service with a fresh database and one browser for a file of flows. A flow fails
 * when the service's content security policy refused anything on its pages.
 */
export function phoneSuite(env: Record<string, string> = {}): PhoneSuite {
  const suite: { service?: RunningService; browser?: Browser } = {};
  beforeAll(async () => {
    suite.service = await startService(env);
    suite.browser = await launchBrowser();
  });
  afterEach(() => {
    const refused = takePolicyViolations();
    if (refused.length > 0) throw new Error(`the content security policy refused:\n${refused.join("\n")}`);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.service?.stop();
  });
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} of the flows has not started`);
    return value;
  };
  return {
    get service() {
      return ready(suite.service, "service");
    },
    get browser() {
      return ready(suite.browser, "browser");
    },
  };
}

/** A finger pulling a listing up past its bottom: the list scrolled to its end, then a drag upwards. */
export async function pullUpAtBottom(page: Page, cdp: CDPSession, screen: string): Promise<void> {
  // Blocks of entries not yet laid out hold their estimated height: the end moves as they
  // come into view, so the list is scrolled until it stays at its end.
  await page.waitForFunction(
    (id) => {
      const wrapper = document.querySelector(`#${id} #wrapper`) as HTMLElement;
      const atEnd = wrapper.scrollTop + wrapper.clientHeight >= wrapper.scrollHeight - 1;
      wrapper.scrollTop = wrapper.scrollHeight;
      return atEnd;
    },
    screen,
    { polling: 100 },
  );
  await page.waitForTimeout(200);
  await touchDrag(page, cdp, 520, 200, 15);
}

/** The recognizer takes two presses within 250 ms for a double tap: a finger rests between taps. */
export const BETWEEN_TAPS_MS = 300;

/** A person's tap on the element, a rest after the last one. */
export async function tap(page: Page, selector: string): Promise<void> {
  await page.waitForTimeout(BETWEEN_TAPS_MS);
  await page.tap(selector);
}

export interface StartOptions {
  /** wait for the guest's sign-in at start too (default), as a visitor who browses on would */
  guest?: boolean;
  baseUrl?: string;
  /** a context of the test's own; otherwise a fresh phone context */
  context?: BrowserContext;
}

/** The client opened in a phone context, its home summary shown. */
export async function startClient(suite: PhoneSuite, options: StartOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = options.context ?? (await phoneContext(suite.browser));
  const page = await openClient(context, options.baseUrl ?? suite.service.baseUrl);
  await page.waitForSelector("#homeArray .kn-entry");
  if (options.guest ?? true) await page.waitForFunction(() => localStorage.getItem("username") === "trialaccount");
  return { context, page };
}

/**
 * A member signs in on this page as the sign-in screen would leave it: through the service's
 * own sign-in on the page's session (the service started with the test picture code), the
 * token and the profile in the persistent store. Returns the member's token.
 */
export async function signInThroughService(page: Page, username: string, password: string): Promise<string> {
  return page.evaluate(
    async ({ username, password, code }) => {
      const token = localStorage.getItem("token") ?? "";
      await fetch(`api/register/code?token=${encodeURIComponent(token)}&r=1`);
      const res = await fetch("api/login", {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", "X-Token": token },
        body: new URLSearchParams({ username, password, codestr: code }).toString(),
      });
      const reply = (await res.json()) as { code: number; data: Record<string, unknown> };
      if (reply.code !== 10000) throw new Error(`sign-in refused: ${reply.code}`);
      const fresh = res.headers.get("X-Token") ?? token;
      localStorage.setItem("token", fresh);
      for (const [key, value] of Object.entries(reply.data)) localStorage.setItem(key, String(value));
      return fresh;
    },
    { username, password, code: TEST_PICTURE_CODE },
  );
}

/** Every toast shown from now on, in order, in the page's `toasts`. */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node instanceof HTMLElement && node.classList.contains("kn-show-message")) seen.push(node.textContent ?? "");
    }).observe(document.body, { childList: true });
  });
}
