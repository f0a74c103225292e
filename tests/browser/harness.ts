// Shared set-up of the browser flows: Debian's Chromium with a phone viewport and touch,
// against the reference service started on a free port with a fresh database.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { findChromium } from "../../scripts/chromium.ts";


export const TEST_PICTURE_CODE = "TEST";
export const PHONE_UA =
  "Mozilla/5.0 (Linux; Android 12; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36";

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      srv.close(() => (addr && typeof addr === "object" ? resolve(addr.port) : reject(new Error("no port"))));
    });
  });
}

export interface RunningService {
  baseUrl: string;
  dbFile: string;
  stop(): Promise<void>;
}

export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "morvane-"));
  const dbFile = path.join(dir, "test.db");
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      MORVANE_DB: dbFile,
      MORVANE_TEST_PICTURE_CODE: TEST_PICTURE_CODE,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("listens on")) resolve();
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (c: Buffer) => (output += c.toString()));
    child.on("exit", (code) => reject(new Error(`service exited (${code}):\n${output}`)));
    setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 90_000);
  });
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    dbFile,
    async stop() {
      if (child.exitCode !== null) return;
      await new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      });
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_UA,
    locale: "zh-CN",
  });
}

export async function openClient(context: BrowserContext, baseUrl: string, hash = ""): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseUrl + (hash ? `index.html${hash}` : ""));
  return page;
}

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

/** The x of a finger in the middle of the phone's width. */
const FINGER_X = 187;

/**
 * A finger moving from one height to another in `steps` moves, one per frame, resting
 * `holdMs` before it lifts (a rest keeps the browser from flinging the list on).
 */
export async function touchDrag(page: Page, cdp: CDPSession, fromY: number, toY: number, steps: number, holdMs = 0): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: FINGER_X, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: FINGER_X, y: fromY + ((toY - fromY) * i) / steps }] });
    await page.waitForTimeout(16);
  }
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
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
