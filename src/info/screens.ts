// The freight family's screens: the home summary, then for each kind its listing, detail
// view and publishing form, in that order. Every id and title comes from the kinds table.
import { plainContent, pullListArea, scrollArea } from "../shell/page-document.ts";
import type { ScreenDef, ScreenHandlers } from "../shell/screen-def.ts";
import { escapeMarkup as esc } from "../ui/markup.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import type { NoticeKind } from "../service/protocol.ts";
import { carinfo_hide_fn, carinfo_show_fn, goodinfo_hide_fn, goodinfo_show_fn, speclineinfo_hide_fn, speclineinfo_show_fn } from "./details.ts";
import { home_fn, home_show_fn } from "./home.ts";
import { HOME_GROUPS, type NoticeKindDef } from "./kinds.ts";
import { cars_fn, cars_show_fn, goods_fn, goods_show_fn, PULL_DOWN_OFFSET, speclines_fn, speclines_show_fn } from "./listings.ts";
import { PUBLISH_FORMS, publishFormMarkup } from "./publish-forms.ts";
import { carsAdd_fn, carsAdd_show_fn, goodsAdd_fn, goodsAdd_show_fn, speclinesAdd_fn, speclinesAdd_show_fn } from "./publish.ts";

interface KindHandlers {
  listing: ScreenHandlers;
  detail: ScreenHandlers;
  add: ScreenHandlers;
}

const HANDLERS: Readonly<Record<NoticeKind, KindHandlers>> = {
  goods: {
    listing: { pageinit: goods_fn, pageshow: goods_show_fn },
    detail: { pageshow: goodinfo_show_fn, pagehide: goodinfo_hide_fn },
    add: { pageinit: goodsAdd_fn, pageshow: goodsAdd_show_fn },
  },
  cars: {
    listing: { pageinit: cars_fn, pageshow: cars_show_fn },
    detail: { pageshow: carinfo_show_fn, pagehide: carinfo_hide_fn },
    add: { pageinit: carsAdd_fn, pageshow: carsAdd_show_fn },
  },
  specline: {
    listing: { pageinit: speclines_fn, pageshow: speclines_show_fn },
    detail: { pageshow: speclineinfo_show_fn, pagehide: speclineinfo_hide_fn },
    add: { pageinit: speclinesAdd_fn, pageshow: speclinesAdd_show_fn },
  },
};

const back = { kind: "back" } as const;

const home: ScreenDef = {
  id: ScreenId.HOME,
  title: "Morvane",
  left: [{ kind: "reload", id: "home_reload" }],
  right: [{ kind: "search" }],
  footer: true,
  content: scrollArea(`<ul id="homeArray" class="kn-list"></ul>`),
  on: { pageinit: home_fn, pageshow: home_show_fn },
};

function kindScreens(def: NoticeKindDef): ScreenDef[] {
  const on = HANDLERS[def.kind];
  return [
    {
      id: def.listing.screen,
      title: def.title,
      left: [back, { kind: "new", target: def.addScreen }],
      right: [{ kind: "search" }, { kind: "reload", id: def.listing.reload }],
      footer: true,
      content: pullListArea(def.listing.list),
      attrs: { y: PULL_DOWN_OFFSET },
      on: on.listing,
    },
    {
      id: def.detail.screen,
      title: def.title,
      left: [back],
      right: [{ kind: "new", target: def.detail.newTarget }],
      footer: false,
      content: plainContent(`<div id="${esc(def.detail.block)}" class="infoview"></div>`),
      on: on.detail,
    },
    {
      id: def.addScreen,
      title: def.addTitle,
      left: [back],
      right: [],
      footer: false,
      content: plainContent(publishFormMarkup(PUBLISH_FORMS[def.kind])),
      on: on.add,
    },
  ];
}

export const INFO_SCREENS: readonly ScreenDef[] = [home, ...HOME_GROUPS.flatMap(kindScreens)];
