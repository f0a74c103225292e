// Figure 1: a footer tap from a listing of n entries to another screen and back. The
// figure is the return; leaving is shown beside it. Raw: the same entries in a minimal
// page whose hidden screen stays laid out off-screen on its own layer, and, for
// reference, one that hides it by display: none.
import { LENGTHS, type BenchContext, type Figure } from "../context.ts";
import { armedResult, call, settle, tap, type PhonePage } from "../phone-page.ts";
import { openListing, openRaw, PRODUCT } from "../screens.ts";
import { median, ratioGoal, ratioOf, type Row } from "../stats.ts";

interface Switcher {
  p: PhonePage;
  toOther: string;
  other: string;
  toListing: string;
  listing: string;
}

const RAW_SWITCH = {
  toOther: '#list_screen a[data-to="other_screen"]',
  other: "#other_screen",
  toListing: '#other_screen a[data-to="list_screen"]',
  listing: "#list_screen",
};

/** One tap that makes `screen` current: input to the frame after. */
async function timedTap(p: PhonePage, link: string, screen: string): Promise<number> {
  await call(p.page, "__bench.armClass", screen, "current", "input");
  await tap(p, link);
  const t = await armedResult(p.page);
  await settle(p.page);
  return t.end - t.start;
}

async function leaveAndReturn(s: Switcher): Promise<[number, number]> {
  await s.p.page.bringToFront();
  const leave = await timedTap(s.p, s.toOther, s.other);
  const back = await timedTap(s.p, s.toListing, s.listing);
  return [leave, back];
}

async function lengthRows(ctx: BenchContext, n: number): Promise<Row[]> {
  const product: Switcher = { p: await openListing(ctx, n), ...PRODUCT };
  const layer: Switcher = { p: await openRaw(ctx, "switch.html?hide=layer", n), ...RAW_SWITCH };
  const none: Switcher = { p: await openRaw(ctx, "switch.html?hide=none", n), ...RAW_SWITCH };
  const all = [product, layer, none];
  const times = all.map(() => ({ leave: [] as number[], back: [] as number[] }));
  try {
    for (const s of all) await s.p.throttle();
    for (let run = 0; run < ctx.runs; run++) {
      for (const [i, s] of all.entries()) {
        const [leave, back] = await leaveAndReturn(s);
        times[i]?.leave.push(leave);
        times[i]?.back.push(back);
      }
    }
  } finally {
    for (const s of all) await s.p.close();
  }
  const [p, l, d] = times.map((t) => ({ leave: median(t.leave), back: median(t.back) }));
  const count = n.toLocaleString("en-US");
  const backRatio = ratioOf(p?.back, l?.back);
  return [
    { figure: 1, label: `return to a listing of ${count}`, unit: "ms", product: p?.back, raw: l?.back, ratio: backRatio, goal: ratioGoal(backRatio, 1.2) },
    { figure: 1, label: `  leaving it`, unit: "ms", product: p?.leave, raw: l?.leave, ratio: ratioOf(p?.leave, l?.leave) },
    { figure: 1, label: `  return, raw by display: none`, unit: "ms", product: p?.back, raw: d?.back, ratio: ratioOf(p?.back, d?.back), note: "reference" },
  ];
}

export const switchFigure: Figure = {
  id: 1,
  title: "screen switch to and from a listing",
  async run(ctx) {
    const rows: Row[] = [];
    for (const n of LENGTHS) rows.push(...(await lengthRows(ctx, n)));
    return rows;
  },
};
