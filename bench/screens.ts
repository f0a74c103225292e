// The pages a figure starts from: the product's goods listing holding n entries, and the
// raw pages holding the same entries.
import type { BenchContext } from "./context.ts";
import { call, openPhonePage, settle, tap, waitUntil, type PhonePage } from "./phone-page.ts";
import { RAW_DIR } from "./workspace.ts";

export const PRODUCT = {
  listing: "#good_index",
  list: "#good_index #showgoods",
  wrapper: "#good_index #wrapper",
  toOther: '#good_index footer a[href="#more_index"]',
  other: "#more_index",
  toListing: '#more_index footer a[href="#good_index"]',
} as const;

export const RAW = { list: "#list", wrapper: "#wrapper" } as const;

/** The client at home with its summary shown and the guest signed in. */
export async function openProduct(ctx: BenchContext): Promise<PhonePage> {
  const p = await openPhonePage(ctx, ctx.baseUrl);
  // Waited for by CDP evaluation, not Playwright's selectors (see `centre`).
  await waitUntil(p.page, `document.querySelector("#homeArray > li") !== null && localStorage.getItem("username") !== null`);
  await settle(p.page);
  return p;
}

/**
 * The goods listing holding the newest `n` notices. Its first load is answered with all
 * of them at once (the client renders them through its own template); every later
 * request of the listing goes to the service.
 */
export async function openListing(ctx: BenchContext, n: number): Promise<PhonePage> {
  const goods = await ctx.goods(n);
  const p = await openProduct(ctx);
  const pattern = "**/api/goods";
  await p.page.route(pattern, (route) => {
    if (new URLSearchParams(route.request().postData() ?? "").has("type")) return route.continue();
    return route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ code: 10000, data: goods.notices, downkey: goods.downkey, upkey: goods.upkey }),
    });
  });
  await tap(p, '#home_index footer a[href="#good_index"]');
  await waitUntil(p.page, `__bench.entries(${JSON.stringify(PRODUCT.list)}) === ${n}`);
  await p.page.unroute(pattern);
  await settle(p.page, 800);
  return p;
}

/** A raw page of bench/pages holding the newest `n` goods notices in `#list`. */
export async function openRaw(ctx: BenchContext, page: string, n: number): Promise<PhonePage> {
  const goods = await ctx.goods(n);
  const p = await openPhonePage(ctx, `${ctx.baseUrl}${RAW_DIR}/${page}`);
  await call(p.page, "raw.fill", RAW.list, goods.notices);
  await settle(p.page, 800);
  return p;
}
