// The freight family's screens, in the order of its pages. The home's module comes with
// the start; a listing's, a detail view's and a publishing form's at their first use.
import { lazy, type Lazy } from "../ui/lazy.ts";
import type { ScreenDef, ScreenHandlers } from "../shell/screen-def.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import type { NoticeKind } from "../library/protocol/protocol.ts";
import { home_fn, home_show_fn } from "./home.ts";
import { HOME_GROUPS, type NoticeKindDef } from "./kinds.ts";

/**
 * Each loader is a function, so evaluating this module starts no import. The module system hands a
 * repeated import the same instance, which lets the three kinds share one loader.
 */
const listings = () => import("./listings.ts");
const details = () => import("./details.ts");
const publishing = () => import("./publish.ts");

interface KindHandlers {
  listing: Lazy<ScreenHandlers>;
  detail: Lazy<ScreenHandlers>;
  add: Lazy<ScreenHandlers>;
}

/**
 * Typed by `NoticeKind`, so a kind without its three sets of handlers does not compile. Listings
 * and forms have a `pageinit` for one-time set-up beside `pageshow`; details have none and pair
 * `pageshow` with `pagehide` instead.
 */
const HANDLERS: Readonly<Record<NoticeKind, KindHandlers>> = {
  goods: {
    listing: lazy(listings, (m) => ({ pageinit: m.goods_fn, pageshow: m.goods_show_fn })),
    detail: lazy(details, (m) => ({ pageshow: m.goodinfo_show_fn, pagehide: m.goodinfo_hide_fn })),
    add: lazy(publishing, (m) => ({ pageinit: m.goodsAdd_fn, pageshow: m.goodsAdd_show_fn })),
  },
  cars: {
    listing: lazy(listings, (m) => ({ pageinit: m.cars_fn, pageshow: m.cars_show_fn })),
    detail: lazy(details, (m) => ({ pageshow: m.carinfo_show_fn, pagehide: m.carinfo_hide_fn })),
    add: lazy(publishing, (m) => ({ pageinit: m.carsAdd_fn, pageshow: m.carsAdd_show_fn })),
  },
  specline: {
    listing: lazy(listings, (m) => ({ pageinit: m.speclines_fn, pageshow: m.speclines_show_fn })),
    detail: lazy(details, (m) => ({ pageshow: m.speclineinfo_show_fn, pagehide: m.speclineinfo_hide_fn })),
    add: lazy(publishing, (m) => ({ pageinit: m.speclinesAdd_fn, pageshow: m.speclinesAdd_show_fn })),
  },
};

/**
 * Joins the two tables: the screen ids come from `def`, the handlers from `HANDLERS` under the
 * same kind. The order here, listing, detail, form, is the order within each group of
 * `INFO_SCREENS`.
 */
function kindScreens(def: NoticeKindDef): ScreenDef[] {
  const on = HANDLERS[def.kind];
  return [
    { id: def.listing.screen, on: on.listing },
    { id: def.detail.screen, on: on.detail },
    { id: def.addScreen, on: on.add },
  ];
}

/**
 * Home comes first, its handlers given directly because its module is imported statically.
 * `flatMap` then adds three screens for each group in `HOME_GROUPS` order; a kind left out of that
 * list gets no screens, even with an entry in `HANDLERS`.
 */
export const INFO_SCREENS: readonly ScreenDef[] = [{ id: ScreenId.HOME, on: { pageinit: home_fn, pageshow: home_show_fn } }, ...HOME_GROUPS.flatMap(kindScreens)];

/** The search's results go into a listing through the listing's own fill. */
export const listingFill = lazy(listings, (m) => m.fillListing);
