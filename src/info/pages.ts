// The freight family's pages: the home summary, then for each kind its listing, detail
// view and publishing form, in that order. Every id and title comes from the kinds table.
import { plainContent, pullListArea, scrollArea } from "../shell/page-document.ts";
import type { PageDef } from "../shell/screen-def.ts";
import { escapeMarkup as esc } from "../ui/markup.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import { HOME_GROUPS, type NoticeKindDef } from "./kinds.ts";
import { PULL_DOWN_OFFSET } from "./listings.ts";
import { filterLineMarkup } from "./filter-line.ts";
import { PUBLISH_FORMS, publishFormMarkup } from "./publish-forms.ts";

/**
 * One object serves every page that has a back control, so a change to it reaches all of them.
 */
const back = { kind: "back" } as const;

const home: PageDef = {
  id: ScreenId.HOME,
  title: "Morvane",
  left: [{ kind: "reload", id: "home_reload" }],
  right: [{ kind: "search" }],
  footer: true,
  content: scrollArea(`<ul id="homeArray" class="kn-list"></ul>`),
};

/**
 * Only the listing has the footer and the pull area. Its `y` attribute carries the same offset
 * that the listings module exports, so the two cannot drift apart. The "new" control of the detail
 * view takes its own target from the table, not `addScreen`. The form is looked up by the kind,
 * which ties this page to the matching entry of `PUBLISH_FORMS`.
 */
function kindPages(def: NoticeKindDef): PageDef[] {
  return [
    {
      id: def.listing.screen,
      title: def.title,
      left: [back, { kind: "new", target: def.addScreen }],
      right: [{ kind: "search" }, { kind: "reload", id: def.listing.reload }],
      footer: true,
      content: filterLineMarkup() + pullListArea(def.listing.list),
      attrs: { y: PULL_DOWN_OFFSET },
    },
    {
      id: def.detail.screen,
      title: def.title,
      left: [back],
      right: [{ kind: "new", target: def.detail.newTarget }],
      footer: false,
      content: plainContent(`<div id="${esc(def.detail.block)}" class="infoview"></div>`),
    },
    {
      id: def.addScreen,
      title: def.addTitle,
      left: [back],
      right: [],
      footer: false,
      content: plainContent(publishFormMarkup(PUBLISH_FORMS[def.kind])),
    },
  ];
}

/**
 * `flatMap` keeps the three pages of a kind together, in the order of `HOME_GROUPS`: a list of
 * three kinds gives 1 + 3 × 3 = 10 pages.
 */
export const INFO_PAGES: readonly PageDef[] = [home, ...HOME_GROUPS.flatMap(kindPages)];
