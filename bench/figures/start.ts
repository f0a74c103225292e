// Figure 3: cold start, from the navigation to the frame after the first home entry is
// shown, each run in a fresh phone context (empty cache and stores). Raw: a page that
// fetches the same summary and renders it. The client waits 500 ms on purpose before it
// asks for the summary, so the goal is raw + 500 ms + 30 ms and the ratio leaves the
// timer out.
import type { BenchContext, Figure } from "../context.ts";
import { openPhonePage, type ProbeWindow } from "../phone-page.ts";
import { median, type Row } from "../stats.ts";
import { RAW_DIR } from "../workspace.ts";

export const START_TIMER_MS = 500;
const SLACK_MS = 30;

async function coldStart(ctx: BenchContext, url: string): Promise<{ shown: number; ready: number }> {
  const p = await openPhonePage(ctx, url, true);
  try {
    await p.page.waitForFunction(() => (window as unknown as ProbeWindow).__bench.shown !== undefined, undefined, { timeout: 30_000 });
    return (await p.page.evaluate(
      '({ shown: __bench.shown, ready: performance.getEntriesByType("navigation")[0].domContentLoadedEventEnd })',
    )) as { shown: number; ready: number };
  } finally {
    await p.close();
  }
}

export const startFigure: Figure = {
  id: 3,
  title: "cold start",
  async run(ctx) {
    const product = { shown: [] as number[], ready: [] as number[] };
    const raw = { shown: [] as number[], ready: [] as number[] };
    for (let run = 0; run < ctx.runs; run++) {
      for (const [into, url] of [
        [product, `${ctx.baseUrl}index.html?bench-cold`],
        [raw, `${ctx.baseUrl}${RAW_DIR}/home.html?bench-cold`],
      ] as const) {
        const t = await coldStart(ctx, url);
        into.shown.push(t.shown);
        into.ready.push(t.ready);
      }
    }
    const shown = median(product.shown);
    const rawShown = median(raw.shown);
    const lessTimer = shown === undefined ? undefined : shown - START_TIMER_MS;
    const limit = rawShown === undefined ? undefined : rawShown + START_TIMER_MS + SLACK_MS;
    const rows: Row[] = [
      {
        figure: 3,
        label: "load → first home entries, less the 500 ms timer",
        unit: "ms",
        product: lessTimer,
        raw: rawShown,
        ratio: lessTimer !== undefined && rawShown ? lessTimer / rawShown : undefined,
        goal: { text: "≤ raw + 530 ms", met: shown === undefined || limit === undefined ? undefined : shown <= limit },
      },
      { figure: 3, label: "  DOMContentLoaded", unit: "ms", product: median(product.ready), raw: median(raw.ready) },
    ];
    return rows;
  },
};
