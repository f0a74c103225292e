// A page in the phone settings (375 × 667, touch, a phone user agent, the CPU throttled
// 4× through CDP) with the probe in it, and the touch input the figures give it.
import fs from "node:fs";
import path from "node:path";
import type { CDPSession, Page, Request, Response } from "playwright-core";
import { phoneContext, touchDrag } from "../tests/browser/phone.ts";
import type { BenchContext } from "./context.ts";

export const CPU_THROTTLE = 4;
const PROBE = path.resolve(import.meta.dirname, "pages/probe.js");
const RESULT_TIMEOUT_MS = 20_000;

export interface PhonePage {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** slows the CPU by `rate` (1: full speed) */
  throttle(rate?: number): Promise<void>;
  close(): Promise<void>;
}

/** Opens `url` in a fresh phone context; `throttled` slows the CPU before the page loads. */
export async function openPhonePage(ctx: BenchContext, url: string, throttled = false): Promise<PhonePage> {
  const context = await phoneContext(ctx.browser);
  await context.addInitScript({ path: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const throttle = async (rate = CPU_THROTTLE) => void (await cdp.send("Emulation.setCPUThrottlingRate", { rate }));
  if (throttled) await throttle();
  await openWhole(page, url);
  return { page, cdp, throttle, close: () => context.close() };
}

/** Attempts at a page whose own files did not all come. */
const OPENINGS = 2;

/** What a page cannot run without. */
const NEEDED = new Set(["document", "script", "stylesheet"]);

/**
 * Navigates to `url` until the page and its scripts and sheets came whole: on a machine
 * loaded by other work a script can fail to come, and the figure would then fail on a page
 * without its functions instead of saying which file was missing.
 */
async function openWhole(page: Page, url: string): Promise<void> {
  const origin = new URL(url).origin;
  const needed = (r: Request) => NEEDED.has(r.resourceType()) && r.url().startsWith(origin);
  for (let attempt = 1; ; attempt++) {
    const missing: string[] = [];
    const onResponse = (r: Response) => {
      if (r.status() >= 400 && needed(r.request())) missing.push(`${r.url()} (${r.status()})`);
    };
    const onFailed = (r: Request) => {
      if (needed(r)) missing.push(`${r.url()} (${r.failure()?.errorText ?? "failed"})`);
    };
    page.on("response", onResponse);
    page.on("requestfailed", onFailed);
    try {
      await page.goto(url);
    } finally {
      page.off("response", onResponse);
      page.off("requestfailed", onFailed);
    }
    if (missing.length === 0) return;
    if (attempt >= OPENINGS) throw new Error(`${url}: files missing after ${attempt} openings: ${missing.join(", ")}`);
    console.error(`bench: ${url} opened again: ${missing.join(", ")}`);
  }
}

/**
 * The probe as the page holds it, for predicates that run in the page. Predicates are
 * functions, never texts: the service's policy refuses to evaluate a text as script.
 */
export type ProbeWindow = Window & { __bench: { entries(selector: string): number; shown?: unknown } };

/**
 * Waits until `expression` holds in the page, evaluated by CDP as `call` does (a text
 * predicate of `waitForFunction` is evaluated by the page, whose policy refuses it).
 */
export async function waitUntil(page: Page, expression: string, timeoutMs = RESULT_TIMEOUT_MS): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > until) throw new Error(`not within ${timeoutMs} ms: ${expression}`);
    await page.waitForTimeout(50);
  }
}

/** Calls a function of the page (`__bench.arm…`, `raw.fill`) with arguments as JSON. */
export function call<T = unknown>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(`${fn}(${args.map((a) => JSON.stringify(a)).join(", ")})`) as Promise<T>;
}

export interface Timing {
  /** the clock's start: the input's timeStamp or when the reply's fetch resolved */
  start: number;
  /** the trusted input's timeStamp */
  input: number;
  /** the frame after the change */
  end: number;
}

/** The measurement armed last, once its change is on screen. */
export async function armedResult(page: Page): Promise<Timing> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("the change did not come")), RESULT_TIMEOUT_MS);
  });
  try {
    return await Promise.race([page.evaluate("__bench.pending") as Promise<Timing>, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The element's centre, read by the page's own script. Not through Playwright's selectors
 * (`locator`, `$eval`, `waitForSelector`): their first use puts Playwright's injected script
 * into the page, about 1.2 MB of the page's JS heap that figure 9 would count as the page's.
 */
export async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.evaluate((s) => {
    const rect = document.querySelector(s)?.getBoundingClientRect();
    return rect && rect.width > 0 && rect.height > 0 ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : undefined;
  }, selector);
  if (!box) throw new Error(`${selector} is not on screen`);
  return box;
}

/** A finger down and up again at once on the element's centre. */
export async function tap(p: PhonePage, selector: string): Promise<void> {
  const point = await centre(p.page, selector);
  await p.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await p.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A finger drawn up past the bottom of a list and lifted: a pull up. */
export const pullUpDrag = (p: PhonePage): Promise<void> => touchDrag(p.page, p.cdp, 450, 250, 10, 100);

/** Time for the page to come to rest between runs (and more than a double tap's 250 ms). */
export async function settle(page: Page, ms = 400): Promise<void> {
  await page.waitForTimeout(ms);
  await page.evaluate("new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))");
}

export async function scrollTo(page: Page, selector: string, where: "bottom" | "middle"): Promise<void> {
  await page.evaluate(
    ([s, w]) => {
      const el = document.querySelector(s);
      if (!el) throw new Error(`${s} is not in the page`);
      const max = el.scrollHeight - el.clientHeight;
      el.scrollTop = w === "bottom" ? max : max / 2;
    },
    [selector, where] as const,
  );
}

/**
 * A Chromium trace of the page from now (for chrome://tracing or DevTools), V8's CPU
 * profile in it; the function returned ends it and writes it to `file`.
 */
export async function startTrace(p: PhonePage): Promise<(file: string) => Promise<void>> {
  const events: unknown[] = [];
  p.cdp.on("Tracing.dataCollected", (data) => events.push(...data.value));
  await p.cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-v8.cpu_profiler,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,v8.execute,blink.user_timing,loading,netlog",
    transferMode: "ReportEvents",
  });
  return async (file) => {
    const done = new Promise<void>((resolve) => p.cdp.once("Tracing.tracingComplete", () => resolve()));
    await p.cdp.send("Tracing.end");
    await done;
    fs.writeFileSync(file, JSON.stringify({ traceEvents: events }));
  };
}
