// Figure 9: memory. The goods listing grown to 5,000 entries by pulls up (its first load
// and every pull from the service) and scrolled through from end to end; then the page's
// JS heap after a forced garbage collection (CDP Performance.getMetrics, JSHeapUsedSize)
// and its DOM nodes. Raw: the raw list page grown to the same 5,000 entries by pulls up
// of its own, scrolled the same way. Then the product leaves the listing for the more
// screen and comes back ten times: the heap after, against the heap before.
import type { BenchContext, Figure } from "../context.ts";
import { call, openPhonePage, pullUpDrag, scrollTo, settle, waitUntil, type PhonePage } from "../phone-page.ts";
import { openProduct, PRODUCT, RAW } from "../screens.ts";
import { median, ratioGoal, ratioOf, type Row } from "../stats.ts";
import { RAW_DIR } from "../workspace.ts";

const LENGTH = 5000;
const QUICK_LENGTH = 100;
const PAGE = 20;
const MOVES = 10;
const MB = 1024 * 1024;
const LEAK_LIMIT_MB = 1;

interface Memory {
  heap: number;
  nodes: number;
}

async function measure(p: PhonePage): Promise<Memory> {
  await p.cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await p.cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heap: metric("JSHeapUsedSize"), nodes: metric("Nodes") };
}

/**
 * A finger down and up on the element's centre, found by the browser's layout (CDP
 * `DOM.getBoxModel`) and not by script in the page as the shared `tap` does: its
 * `getBoundingClientRect` builds the page's bindings of DOMRect (about 10 KB of heap), which
 * the product never uses on these screens and the raw page, driven by evaluation, never gets.
 */
async function tap(p: PhonePage, selector: string): Promise<void> {
  const { root } = await p.cdp.send("DOM.getDocument", { depth: 0 });
  const { nodeId } = await p.cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
  if (!nodeId) throw new Error(`${selector} is not in the page`);
  const { model } = await p.cdp.send("DOM.getBoxModel", { nodeId });
  const [left = 0, top = 0, , , right = 0, bottom = 0] = model.border;
  const point = { x: (left + right) / 2, y: (top + bottom) / 2 };
  await p.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await p.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Scrolls the list from its top to its end a view at a time, a frame drawn at each. */
async function scrollThrough(p: PhonePage, wrapper: string): Promise<void> {
  await p.page.evaluate(`(async () => {
    const el = document.querySelector(${JSON.stringify(wrapper)});
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let top = 0; top < el.scrollHeight; top += el.clientHeight) {
      el.scrollTop = top;
      await frame();
    }
  })()`);
  await settle(p.page);
}

/** The product's goods listing, its first load and then pulls up until it holds `n`. */
async function grownListing(ctx: BenchContext, n: number): Promise<{ p: PhonePage; atRest: Memory }> {
  const p = await openProduct(ctx);
  await p.cdp.send("Performance.enable");
  const atRest = await measure(p);
  await tap(p, '#home_index footer a[href="#good_index"]');
  await waitUntil(p.page, `__bench.entries(${JSON.stringify(PRODUCT.list)}) === ${PAGE}`);
  for (let held = PAGE; held < n; held += PAGE) {
    await scrollTo(p.page, PRODUCT.wrapper, "bottom");
    await settle(p.page, 100);
    await pullUpDrag(p);
    await waitUntil(p.page, `__bench.entries(${JSON.stringify(PRODUCT.list)}) >= ${held + PAGE}`);
    await waitUntil(p.page, `!document.querySelector("${PRODUCT.listing} .kn-reload-button.reload")`);
    if ((held / PAGE) % 50 === 0) ctx.log(`figure 9: ${held + PAGE} entries`);
  }
  await settle(p.page, 500);
  return { p, atRest };
}

/**
 * The raw list page grown the same way: its first page, then pulls up of its own (a fetch
 * from the service and `insertAdjacentHTML`), with the same scrolling and the same waits
 * between them, so that both pages carry what the bench's own driving leaves in a page
 * (Playwright's evaluation helpers compiled hot by the waits, the engine's caches).
 */
async function grownRaw(ctx: BenchContext, n: number): Promise<PhonePage> {
  const first = await ctx.goods(PAGE);
  const p = await openPhonePage(ctx, `${ctx.baseUrl}${RAW_DIR}/list.html`);
  await call(p.page, "raw.fill", RAW.list, first.notices);
  let upkey = first.upkey;
  for (let held = PAGE; held < n; held += PAGE) {
    await scrollTo(p.page, RAW.wrapper, "bottom");
    await settle(p.page, 100);
    upkey = await call<number>(p.page, "raw.pullUp", RAW.list, ctx.token, upkey);
    await waitUntil(p.page, `__bench.entries(${JSON.stringify(RAW.list)}) >= ${held + PAGE}`);
  }
  await settle(p.page, 500);
  return p;
}

export const memoryFigure: Figure = {
  id: 9,
  title: "memory",
  async run(ctx) {
    const n = ctx.quick ? QUICK_LENGTH : LENGTH;
    const { p: product, atRest } = await grownListing(ctx, n);
    const empty = await openPhonePage(ctx, `${ctx.baseUrl}${RAW_DIR}/list.html`);
    let rawAtRest: Memory;
    try {
      await empty.cdp.send("Performance.enable");
      await settle(empty.page, 800);
      rawAtRest = await measure(empty);
    } finally {
      await empty.close();
    }
    const raw = await grownRaw(ctx, n);
    const got = { product: [] as Memory[], raw: [] as Memory[] };
    let growth: number | undefined;
    try {
      await raw.cdp.send("Performance.enable");
      await scrollThrough(product, PRODUCT.wrapper);
      await scrollThrough(raw, RAW.wrapper);
      for (let run = 0; run < ctx.runs; run++) {
        got.product.push(await measure(product));
        got.raw.push(await measure(raw));
      }
      const before = median(got.product.map((m) => m.heap));
      for (let move = 0; move < MOVES; move++) {
        await tap(product, PRODUCT.toOther);
        await waitUntil(product.page, `document.querySelector("${PRODUCT.other}.current") !== null`);
        await settle(product.page);
        await tap(product, PRODUCT.toListing);
        await waitUntil(product.page, `document.querySelector("${PRODUCT.listing}.current") !== null`);
        await settle(product.page);
      }
      const after: number[] = [];
      for (let run = 0; run < ctx.runs; run++) after.push((await measure(product)).heap);
      const last = median(after);
      growth = before === undefined || last === undefined ? undefined : (last - before) / MB;
    } finally {
      await product.close();
      await raw.close();
    }
    const heap = (m: Memory[]) => median(m.map((x) => x.heap / MB));
    const nodes = (m: Memory[]) => median(m.map((x) => x.nodes));
    const kb = (m: Memory[]) => ((median(m.map((x) => x.heap)) ?? NaN) / 1024).toLocaleString("en-US", { maximumFractionDigits: 0 });
    const heapRatio = ratioOf(heap(got.product), heap(got.raw));
    const nodeRatio = ratioOf(nodes(got.product), nodes(got.raw));
    const count = n.toLocaleString("en-US");
    const rows: Row[] = [
      {
        figure: 9,
        label: `JS heap, ${count} entries by pulls, scrolled through`,
        unit: "MB",
        product: heap(got.product),
        raw: heap(got.raw),
        ratio: heapRatio,
        goal: ratioGoal(heapRatio, 1.5),
        // The goal's margin is a few KB: the table's one decimal of MB would not show it.
        note: `after a forced garbage collection; ${kb(got.product)} vs ${kb(got.raw)} KB`,
      },
      {
        figure: 9,
        label: "  JS heap of the page at rest",
        unit: "MB",
        product: atRest.heap / MB,
        raw: rawAtRest.heap / MB,
        note: "reference: the product at home before the listing, the raw page empty",
      },
      { figure: 9, label: "  DOM nodes", unit: "", product: nodes(got.product), raw: nodes(got.raw), ratio: nodeRatio, goal: ratioGoal(nodeRatio, 1.2) },
      {
        figure: 9,
        label: "  DOM nodes of the page at rest",
        unit: "",
        product: atRest.nodes,
        raw: rawAtRest.nodes,
        note: "reference",
      },
      {
        figure: 9,
        label: `  heap growth over ${MOVES} leaves and returns`,
        unit: "MB",
        product: growth,
        goal: { text: `< ${LEAK_LIMIT_MB} MB`, met: growth === undefined ? undefined : growth < LEAK_LIMIT_MB },
      },
    ];
    return rows;
  },
};
