// Debian's Chromium with a phone viewport and touch, and the reference service on a free
// port with a fresh database: shared by the flows and by `npm run bench`, so it needs no
// test runner.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { findChromium } from "../../scripts/chromium.ts";

export const TEST_PICTURE_CODE = "TEST";
export const PHONE_UA =
  "Mozilla/5.0 (Linux; Android 12; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36";

export async function freePort(): Promise<number> {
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

export interface NodeProcess {
  readonly pid: number | undefined;
  /** ends the process by its id and waits for it to exit */
  stop(): Promise<void>;
}

/**
 * Runs a TypeScript file in a Node process of its own (`node --import tsx`, not through
 * npx, so the id held is the process's own) and waits until it prints `readyText`.
 */
export async function startNodeProcess(script: string, env: Record<string, string>, readyText: string): Promise<NodeProcess> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", script], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Only the last lines are kept for a failure message: a long run prints a lot.
  let output = "";
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000));
  let timer: NodeJS.Timeout | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on("data", (chunk: Buffer) => {
        keep(chunk);
        if (output.includes(readyText)) resolve();
      });
      child.stderr?.on("data", keep);
      child.on("exit", (code) => reject(new Error(`${script} exited (${code}):\n${output}`)));
      timer = setTimeout(() => reject(new Error(`${script} did not start:\n${output}`)), 90_000);
    });
  } catch (err) {
    child.kill("SIGKILL");
    throw err;
  } finally {
    clearTimeout(timer);
  }
  return {
    pid: child.pid,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      await new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      });
    },
  };
}

export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "morvane-"));
  const dbFile = path.join(dir, "test.db");
  const service = await startNodeProcess(
    "server/main.ts",
    { HOST: "127.0.0.1", PORT: String(port), MORVANE_DB: dbFile, MORVANE_TEST_PICTURE_CODE: TEST_PICTURE_CODE, ...env },
    "listens on",
  );
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    dbFile: env.MORVANE_DB ?? dbFile,
    async stop() {
      await service.stop();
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

/** What the pages' content security policy refused, since it was last taken. */
const policyViolations: string[] = [];

/** The policy's refusals since the last call, e.g. `script-src-elem inline at http://…/list.html:12`. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

/** Every page of a phone context reports what the content security policy refused. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding("__policyViolation", (_source, text: string) => void policyViolations.push(text));
  await context.addInitScript(() =>
    document.addEventListener("securitypolicyviolation", (e) => {
      const report = (window as unknown as { __policyViolation(text: string): void }).__policyViolation;
      report(`${e.violatedDirective} ${e.blockedURI || "inline"} at ${e.sourceFile || e.documentURI}:${e.lineNumber}`);
    }),
  );
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_UA,
    locale: "zh-CN",
  });
  await watchPolicy(context);
  return context;
}

export async function openClient(context: BrowserContext, baseUrl: string, hash = ""): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseUrl + (hash ? `index.html${hash}` : ""));
  return page;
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
