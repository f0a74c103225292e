// Shared set-up of the browser flows: one service with a fresh database and one browser
// for a file of flows (the browser and service themselves: ./phone.ts).
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser, startService, touchDrag, type RunningService } from "./phone.ts";

export { findChromium } from "../../scripts/chromium.ts";
export {
  TEST_PICTURE_CODE,
  PHONE_UA,
  startService,
  launchBrowser,
  phoneContext,
  openClient,
  touchDrag,
  type RunningService,
} from "./phone.ts";

export interface PhoneSuite {
  readonly service: RunningService;
  readonly browser: Browser;
}

/** One service with a fresh database and one browser for a file of flows. */
export function phoneSuite(env: Record<string, string> = {}): PhoneSuite {
  const suite: { service?: RunningService; browser?: Browser } = {};
  beforeAll(async () => {
    suite.service = await startService(env);
    suite.browser = await launchBrowser();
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
  await page.evaluate((id) => {
    const wrapper = document.querySelector(`#${id} #wrapper`) as HTMLElement;
    wrapper.scrollTop = wrapper.scrollHeight;
  }, screen);
  await page.waitForTimeout(200);
  await touchDrag(page, cdp, 520, 200, 15);
}
