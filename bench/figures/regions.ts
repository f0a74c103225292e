// Figure 4: choosing a province on the search screen until its city list is filled. The
// choice is a trusted key press on the focused list (ArrowDown from 湖南 to 广东), so the
// screen's own change handling runs. Raw: fetch + DOMParser + lookup of the same file.
import type { BenchContext, Figure } from "../context.ts";
import { armedResult, call, openPhonePage, settle, tap, type PhonePage } from "../phone-page.ts";
import { openProduct } from "../screens.ts";
import { median, ratioGoal, ratioOf, type Row } from "../stats.ts";
import { RAW_DIR } from "../workspace.ts";

/** 湖南: the choice above 广东 (the reset choice is 0). */
const BEFORE_CHOICE = 18;

/** Resets the city list through the province list, then sets the choice above 广东 quietly. */
const prepare = (pro: string, town: string) => `(async () => {
  const pro = document.querySelector(${JSON.stringify(pro)});
  const town = document.querySelector(${JSON.stringify(town)});
  pro.value = "";
  pro.dispatchEvent(new Event("change", { bubbles: true }));
  while (town.options.length !== 1) await new Promise((r) => setTimeout(r, 20));
  pro.selectedIndex = ${BEFORE_CHOICE};
  pro.focus();
})()`;

async function choose(p: PhonePage, pro: string, town: string): Promise<number> {
  await p.page.bringToFront();
  await p.page.evaluate(prepare(pro, town));
  await settle(p.page, 300);
  await call(p.page, "__bench.armOptions", town, 2, "input");
  await p.page.keyboard.press("ArrowDown");
  const t = await armedResult(p.page);
  return t.end - t.start;
}

async function productSearch(ctx: BenchContext): Promise<PhonePage | undefined> {
  const p = await openProduct(ctx);
  await tap(p, "#home_index .kn-search-button");
  const filled = await p.page
    .waitForFunction(() => (document.querySelector<HTMLSelectElement>("#search_index select#frompro")?.options.length ?? 0) > 1, undefined, {
      timeout: 5000,
    })
    .then(() => true, () => false);
  if (filled) return p;
  await p.close();
  return undefined;
}

export const regionsFigure: Figure = {
  id: 4,
  title: "province → city list",
  async run(ctx) {
    const product = await productSearch(ctx);
    const raw = await openPhonePage(ctx, `${ctx.baseUrl}${RAW_DIR}/regions.html`);
    const times = { product: [] as number[], raw: [] as number[] };
    try {
      await raw.page.waitForFunction(() => (document.querySelector<HTMLSelectElement>("#frompro")?.options.length ?? 0) > 1);
      for (const p of [product, raw]) await p?.throttle();
      for (let run = 0; run < ctx.runs; run++) {
        if (product) times.product.push(await choose(product, "#search_index #frompro", "#search_index #fromtown"));
        times.raw.push(await choose(raw, "#frompro", "#fromtown"));
      }
    } finally {
      await product?.close();
      await raw.close();
    }
    const ratio = ratioOf(median(times.product), median(times.raw));
    const row: Row = {
      figure: 4,
      label: "province → city list filled",
      unit: "ms",
      product: median(times.product),
      raw: median(times.raw),
      ratio,
      goal: ratioGoal(ratio, 1.2),
      ...(product ? {} : { note: "n/a: the search screen has no region lists yet" }),
    };
    return [row];
  },
};
