// Figure 6: drag-scrolling a listing of 5,000 by touch (CDP's synthetic touch scroll
// gesture: touch events at a steady speed), its animation frames counted in the page.
// Raw, for reference: the same entries in a plain natively scrolled list.
import type { Figure } from "../context.ts";
import path from "node:path";
import { call, scrollTo, settle, startTrace, type PhonePage } from "../phone-page.ts";
import { openListing, openRaw, PRODUCT, RAW } from "../screens.ts";
import { median, ratioOf, type Row } from "../stats.ts";

const LENGTH = 5000;
const DRAG_PX = 600;
const SPEED_PX_S = 1200;

interface Frames {
  fps: number;
  longest: number;
}

/** BENCH_TRACE_DIR: a trace of each page's first two drags, written there. */
const TRACED_DRAGS = 2;

async function drag(p: PhonePage, down: boolean, name: string, run: number): Promise<Frames> {
  await p.page.bringToFront();
  const trace = process.env.BENCH_TRACE_DIR && run < TRACED_DRAGS ? await startTrace(p) : undefined;
  await call(p.page, "__bench.startFrames");
  await p.cdp.send("Input.synthesizeScrollGesture", {
    x: 187,
    y: 330,
    yDistance: down ? -DRAG_PX : DRAG_PX,
    speed: SPEED_PX_S,
    gestureSourceType: "touch",
    preventFling: true,
  });
  const frames = await call<Frames>(p.page, "__bench.stopFrames");
  await trace?.(path.join(process.env.BENCH_TRACE_DIR ?? "", `figure6-${name}-${run + 1}.json`));
  await settle(p.page, 300);
  return frames;
}

export const scrollFigure: Figure = {
  id: 6,
  title: "drag-scroll on a listing of 5,000",
  async run(ctx) {
    const product = await openListing(ctx, LENGTH);
    const raw = await openRaw(ctx, "list.html", LENGTH);
    const got = { product: [] as Frames[], raw: [] as Frames[] };
    try {
      await scrollTo(product.page, PRODUCT.wrapper, "middle");
      await scrollTo(raw.page, RAW.wrapper, "middle");
      for (const p of [product, raw]) {
        await settle(p.page, 1000);
        await p.throttle();
      }
      for (let run = 0; run < ctx.runs; run++) {
        // Down and up in turn, so the lists stay far from both ends.
        got.product.push(await drag(product, run % 2 === 0, "product", run));
        got.raw.push(await drag(raw, run % 2 === 0, "raw", run));
      }
    } finally {
      await product.close();
      await raw.close();
    }
    // BENCH_TRACE=1: every drag's longest frame, in the order dragged.
    if (process.env.BENCH_TRACE) for (const [side, f] of Object.entries(got)) console.error(side, f.map((x) => x.longest.toFixed(0)).join(" "));
    const fps = (f: Frames[]) => median(f.map((x) => x.fps));
    const worst = (f: Frames[]) => Math.max(...f.map((x) => x.longest));
    const pf = fps(got.product);
    const rows: Row[] = [
      {
        figure: 6,
        label: "drag-scroll on 5,000, frame rate",
        unit: "fps",
        product: pf,
        raw: fps(got.raw),
        ratio: ratioOf(pf, fps(got.raw)),
        goal: { text: "≥ 58 fps", met: pf === undefined ? undefined : pf >= 58 },
      },
      {
        figure: 6,
        label: "  longest frame of all drags",
        unit: "ms",
        product: worst(got.product),
        raw: worst(got.raw),
        goal: { text: "≤ 50 ms", met: worst(got.product) <= 50 },
        note: `median of the drags' longest: ${median(got.product.map((x) => x.longest))?.toFixed(1)} ms`,
      },
    ];
    return rows;
  },
};
