// Figure 8: a cheap phone on a weak network: the CPU slowed 6× by CDP, and every connection
// through a slow link (bench/slow-link.ts: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round
// trip), which also slows the shell worker's fetches. A first visit in a fresh
// context (nothing cached, no worker), from the navigation to the frame after the first
// home entry, less the client's 500 ms start timer; then, in the same context once the
// shell worker is in charge, a second visit. Raw: the raw home page's first visit under
// the same conditions. Also the bytes and requests until the first entries.
import path from "node:path";
import type { BenchContext, Figure } from "../context.ts";
import { openPhonePage, startTrace, waitUntil, type PhonePage } from "../phone-page.ts";
import { startSlowLink, type LinkConditions, type SlowLink } from "../slow-link.ts";
import { median, type Row } from "../stats.ts";
import { RAW_DIR } from "../workspace.ts";
import { START_TIMER_MS } from "./start.ts";

export const CHEAP_PHONE_THROTTLE = 6;
const NETWORK: LinkConditions = { latencyMs: 150, downBytesPerS: 1_600_000 / 8, upBytesPerS: 750_000 / 8 };
const SLACK_MS = 300;
const VISIT_TIMEOUT_MS = 60_000;

interface Visit {
  /** navigation → the frame after the first home entry */
  shown: number;
  /** bytes the link carried both ways until then, headers included */
  bytes: number;
  /** the page's requests until then, those a cache or the worker answered too */
  requests: number;
}

/** Navigates to `url` and takes the visit's figures once its first entries are on screen. */
async function visit(p: PhonePage, link: SlowLink, url: string): Promise<Visit> {
  const before = link.carried();
  const trace = process.env.BENCH_TRACE_DIR ? await startTrace(p) : undefined;
  await p.page.goto(url);
  await waitUntil(p.page, "__bench.shown !== undefined", VISIT_TIMEOUT_MS);
  await trace?.(path.join(process.env.BENCH_TRACE_DIR ?? "", `figure8-${new URL(url).pathname.split("/").pop() ?? ""}-${++traced}.json`));
  const bytes = link.carried() - before;
  const seen = (await p.page.evaluate(`(() => {
    const until = __bench.shown;
    const entries = [performance.getEntriesByType("navigation")[0], ...performance.getEntriesByType("resource")].filter((e) => e.startTime < until);
    const timeline = entries.map((e) => [e.name.replace(location.origin, ""), Math.round(e.startTime), Math.round(e.responseStart), Math.round(e.responseEnd), e.transferSize, e.workerStart > 0 ? "worker" : ""].join(" "));
    return { shown: until, requests: entries.length, timeline };
  })()`)) as Omit<Visit, "bytes"> & { timeline: string[] };
  // BENCH_TRACE=1: each visit's resource timings (start, first byte, end in ms, bytes carried).
  if (process.env.BENCH_TRACE) console.error(`${url} shown at ${Math.round(seen.shown)} ms:\n  ${seen.timeline.join("\n  ")}`);
  return { shown: seen.shown, requests: seen.requests, bytes };
}

let traced = 0;

async function slowPhone(ctx: BenchContext): Promise<PhonePage> {
  const p = await openPhonePage(ctx, "about:blank");
  await p.throttle(CHEAP_PHONE_THROTTLE);
  return p;
}

/** A first visit of `url`, and for the product a second one once its worker is in charge. */
async function visits(ctx: BenchContext, link: SlowLink, url: string, again: boolean): Promise<Visit[]> {
  const p = await slowPhone(ctx);
  try {
    const first = await visit(p, link, url);
    if (!again) return [first];
    // In charge once it has kept the whole shell.
    await waitUntil(p.page, "navigator.serviceWorker.controller !== null", VISIT_TIMEOUT_MS);
    return [first, await visit(p, link, url)];
  } finally {
    await p.close();
  }
}

export const weakNetworkFigure: Figure = {
  id: 8,
  title: "cheap phone, weak network",
  async run(ctx) {
    const product = { first: [] as Visit[], second: [] as Visit[] };
    const raw: Visit[] = [];
    const link = await startSlowLink(new URL(ctx.baseUrl), NETWORK);
    try {
      for (let run = 0; run < ctx.runs; run++) {
        const [first, second] = await visits(ctx, link, `${link.baseUrl}index.html?bench-cold`, true);
        if (first) product.first.push(first);
        if (second) product.second.push(second);
        raw.push(...(await visits(ctx, link, `${link.baseUrl}${RAW_DIR}/home.html?bench-cold`, false)));
      }
    } finally {
      await link.close();
    }
    const shown = (v: Visit[]) => median(v.map((x) => x.shown - START_TIMER_MS));
    const rawShown = median(raw.map((x) => x.shown));
    const first = shown(product.first);
    const second = shown(product.second);
    const secondRatio = first !== undefined && second !== undefined && first > 0 ? second / first : undefined;
    const traffic = (v: Visit[]) => `${((median(v.map((x) => x.bytes)) ?? 0) / 1024).toFixed(1)} KB in ${median(v.map((x) => x.requests))} requests`;
    const rows: Row[] = [
      {
        figure: 8,
        label: "first visit → first home entries, less the 500 ms timer",
        unit: "ms",
        product: first,
        raw: rawShown,
        goal: {
          text: `≤ raw + ${SLACK_MS} ms`,
          met: first === undefined || rawShown === undefined ? undefined : first <= rawShown + SLACK_MS,
        },
        note: `CPU ${CHEAP_PHONE_THROTTLE}×, 1.6 Mbit/s, 150 ms; ${traffic(product.first)} (raw: ${traffic(raw)})`,
      },
      {
        figure: 8,
        label: "  second visit, the worker in charge",
        unit: "ms",
        product: second,
        ratio: secondRatio,
        goal: { text: "≤ 0.5× the first", met: secondRatio === undefined ? undefined : secondRatio <= 0.5 },
        note: `${traffic(product.second)}; ratio: to the first visit`,
      },
    ];
    return rows;
  },
};
