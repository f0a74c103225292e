// Figure 2: one pull up of 20 into a list of n, from the reply (its fetch resolved) to the
// frame after the new entries are in. Raw: the same 20 fetched and put in with
// insertAdjacentHTML. After each run both lists lose the 20 again, so n stays n.
import { LENGTHS, type BenchContext, type Figure } from "../context.ts";
import { armedResult, call, pullUpDrag, scrollTo, settle, waitUntil, type PhonePage } from "../phone-page.ts";
import { openListing, openRaw, PRODUCT, RAW } from "../screens.ts";
import { median, ratioGoal, ratioOf, type Row } from "../stats.ts";

/**
 * Arming and trimming both count by this number: with n = 5000 the probe waits for 5020 entries
 * and the trim brings the list back to 5000 for the next run.
 */
const PAGE = 20;

async function trim(p: PhonePage, list: string): Promise<void> {
  await call(p.page, "__bench.trim", list, PAGE);
}

/**
 * Both times end at the same frame. `reply` starts when the fetch resolved, `release` at the
 * input, so `release` also holds the wait for the service's answer.
 */
async function productPull(p: PhonePage, n: number): Promise<{ reply: number; release: number }> {
  await p.page.bringToFront();
  await scrollTo(p.page, PRODUCT.wrapper, "bottom");
  await settle(p.page, 300);
  // The probe has to be armed before the drag, or the reply and the new entries could arrive
  // unobserved.
  await call(p.page, "__bench.armCount", PRODUCT.list, n + PAGE, "goods");
  await pullUpDrag(p);
  const t = await armedResult(p.page);
  // The timed frame may come while the screen still shows its reload state. Trimming waits until
  // that class is gone, so the next drag starts from a finished pull.
  await waitUntil(p.page, `!document.querySelector("${PRODUCT.listing} .kn-reload-button.reload")`);
  await trim(p, PRODUCT.list);
  await settle(p.page, 500);
  return { reply: t.end - t.start, release: t.end - t.input };
}

/**
 * The raw page is pulled by a direct call instead of a drag, so only the reply time is taken. The
 * trim shortens the list but leaves `upkey` alone; the caller must hand the returned key to the
 * next run, which then asks for the entries after these.
 */
async function rawPull(p: PhonePage, n: number, token: string, upkey: number): Promise<{ reply: number; upkey: number }> {
  await p.page.bringToFront();
  await scrollTo(p.page, RAW.wrapper, "bottom");
  await settle(p.page, 300);
  await call(p.page, "__bench.armCount", RAW.list, n + PAGE, "goods");
  const next = await call<number>(p.page, "raw.pullUp", RAW.list, token, upkey);
  const t = await armedResult(p.page);
  await trim(p, RAW.list);
  await settle(p.page, 500);
  return { reply: t.end - t.start, upkey: next };
}

/**
 * Product and raw pulls take turns within each run, so a slow spell of the machine falls on both
 * sides. The medians of each side are compared, not single runs.
 */
async function lengthTimes(ctx: BenchContext, n: number) {
  const product = await openListing(ctx, n);
  const raw = await openRaw(ctx, "list.html", n);
  const times = { reply: [] as number[], release: [] as number[], raw: [] as number[] };
  try {
    // Throttling starts once both pages are open, so filling the long lists is not slowed by it.
    for (const p of [product, raw]) await p.throttle();
    let upkey = (await ctx.goods(n)).upkey;
    for (let run = 0; run < ctx.runs; run++) {
      const pulled = await productPull(product, n);
      times.reply.push(pulled.reply);
      times.release.push(pulled.release);
      const r = await rawPull(raw, n, ctx.token, upkey);
      times.raw.push(r.reply);
      upkey = r.upkey;
    }
  } finally {
    await product.close();
    await raw.close();
  }
  return { reply: median(times.reply), release: median(times.release), raw: median(times.raw) };
}

export const pullFigure: Figure = {
  id: 2,
  title: "one pull up of 20",
  async run(ctx) {
    const rows: Row[] = [];
    const byLength = new Map<number, number | undefined>();
    for (const n of LENGTHS) {
      const t = await lengthTimes(ctx, n);
      byLength.set(n, t.reply);
      const ratio = ratioOf(t.reply, t.raw);
      const count = n.toLocaleString("en-US");
      rows.push(
        { figure: 2, label: `pull of 20 into ${count}, reply → frame`, unit: "ms", product: t.reply, raw: t.raw, ratio, goal: ratioGoal(ratio, 1.2) },
        { figure: 2, label: `  release → frame`, unit: "ms", product: t.release },
      );
    }
    // Both lengths must be among LENGTHS, or the lookup gives undefined and there is no growth to
    // show. Replies of 30 ms at 5,000 and 15 ms at 20 would give 2×.
    const growth = ratioOf(byLength.get(5000), byLength.get(20));
    rows.push({
      figure: 2,
      label: "pull into 5,000 / pull into 20",
      unit: "×",
      product: growth,
      goal: ratioGoal(growth, 3),
    });
    return rows;
  },
};
