// The regions family's page: the search by origin and destination.
import { regionSideMarkup, SideLabel } from "../library/places/cascade.ts";
import { plainContent } from "../shell/page-document.ts";
import type { PageDef } from "../shell/screen-def.ts";
import { escapeMarkup as esc } from "../ui/markup.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import { ALL_BUTTON, KIND_CHOICES, SEARCH_BUTTON, SEARCH_DESTINATION, SEARCH_GROUP, SEARCH_ORIGIN } from "./search.ts";

// Three radios, each followed by its label; the labels make one segmented control, and
// "货源" looks chosen before any kind is checked.
const kindGroup =
  `<fieldset id="${SEARCH_GROUP}" class="kn-segmented"><legend>信息类别:</legend><div class="kn-segments">` +
  KIND_CHOICES.map(
    (c, i) =>
      `<input type="radio" name="shtype" id="${c.id}" value="${c.kind}">` +
      `<label for="${c.id}" class="touch${i === 0 ? " ui-btn-active" : ""}">${esc(c.label)}</label>`,
  ).join("") +
  `</div></fieldset>`;

const searchContent =
  `<div class="kn-search">` +
  kindGroup +
  regionSideMarkup(SEARCH_ORIGIN, SideLabel.ORIGIN) +
  regionSideMarkup(SEARCH_DESTINATION, SideLabel.DESTINATION) +
  `<div class="kn-search-buttons">` +
  `<button type="button" id="${SEARCH_BUTTON}" class="kn-button touch">条件搜索</button>` +
  `<button type="button" id="${ALL_BUTTON}" class="kn-button touch">查看全部</button>` +
  `</div></div>`;

export const REGIONS_PAGES: readonly PageDef[] = [
  {
    id: ScreenId.SEARCH,
    title: "搜索信息",
    left: [{ kind: "back" }],
    right: [{ kind: "home" }],
    footer: false,
    content: plainContent(searchContent),
  },
];
