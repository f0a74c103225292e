// Which handler of which screen family hangs on which page event: one table, bound by
// the start-up step in its order (pageinit, pageshow, pagehide within a row). The three
// fragment screens are bound by their own modules when their fragment is inserted.
import { goodinfo_hide_fn, goodinfo_show_fn, carinfo_hide_fn, carinfo_show_fn, speclineinfo_hide_fn, speclineinfo_show_fn } from "../info/details.ts";
import { home_fn, home_show_fn } from "../info/home.ts";
import { cars_fn, cars_show_fn, goods_fn, goods_show_fn, speclines_fn, speclines_show_fn } from "../info/listings.ts";
import { carsAdd_fn, carsAdd_show_fn, goodsAdd_fn, goodsAdd_show_fn, speclinesAdd_fn, speclinesAdd_show_fn } from "../info/publish.ts";
import { messages_hide_fn } from "../member/message.ts";
import { more_fn, more_show_fn } from "../member/more.ts";
import { user_fn, user_show_fn } from "../member/user.ts";
import { search_fn, search_hide_fn, search_show_fn } from "../regions/search.ts";
import { bindPage, PageEvent, type PageHandler } from "./events.ts";
import { ScreenId } from "./screens.ts";

export interface ScreenBinding {
  screen: ScreenId;
  pageinit?: PageHandler;
  pageshow?: PageHandler;
  pagehide?: PageHandler;
}

export const BINDINGS: readonly ScreenBinding[] = [
  { screen: ScreenId.HOME, pageinit: home_fn, pageshow: home_show_fn },
  { screen: ScreenId.GOODS, pageinit: goods_fn, pageshow: goods_show_fn },
  { screen: ScreenId.GOODS_VIEW, pageshow: goodinfo_show_fn, pagehide: goodinfo_hide_fn },
  { screen: ScreenId.GOODS_ADD, pageinit: goodsAdd_fn, pageshow: goodsAdd_show_fn },
  { screen: ScreenId.CARS, pageinit: cars_fn, pageshow: cars_show_fn },
  { screen: ScreenId.CARS_VIEW, pageshow: carinfo_show_fn, pagehide: carinfo_hide_fn },
  { screen: ScreenId.CARS_ADD, pageinit: carsAdd_fn, pageshow: carsAdd_show_fn },
  { screen: ScreenId.SPECLINES, pageinit: speclines_fn, pageshow: speclines_show_fn },
  { screen: ScreenId.SPECLINES_VIEW, pageshow: speclineinfo_show_fn, pagehide: speclineinfo_hide_fn },
  { screen: ScreenId.SPECLINES_ADD, pageinit: speclinesAdd_fn, pageshow: speclinesAdd_show_fn },
  { screen: ScreenId.SEARCH, pageinit: search_fn, pageshow: search_show_fn, pagehide: search_hide_fn },
  { screen: ScreenId.MORE, pageinit: more_fn, pageshow: more_show_fn },
  { screen: ScreenId.USER, pageinit: user_fn, pageshow: user_show_fn },
  { screen: ScreenId.MESSAGE, pagehide: messages_hide_fn },
];

/** Binds one row's handlers to its screen element. */
export function bindRow(row: Omit<ScreenBinding, "screen">, screen: Element | string): void {
  if (row.pageinit) bindPage(screen, PageEvent.INIT, row.pageinit);
  if (row.pageshow) bindPage(screen, PageEvent.SHOW, row.pageshow);
  if (row.pagehide) bindPage(screen, PageEvent.HIDE, row.pagehide);
}

export function bindAll(table: readonly ScreenBinding[] = BINDINGS): void {
  for (const row of table) bindRow(row, row.screen);
}
