// List templates of the home summary and the three listings.
import type { HomeSummary, NoticeKind, NoticeSummary, SpecialLineSummary } from "../library/protocol/protocol.ts";
import { HOME_GROUPS, KINDS, EntryBody, type NoticeKindDef } from "./kinds.ts";
import { escapeMarkup as esc } from "../ui/markup.ts";
import type { EntryMarkup } from "../ui/render.ts";
import { place, shown } from "../ui/text.ts";
import { badgeParts, DIM_SPOKEN, isDim } from "../library/fresh/fresh-badge.ts";

/** An item as it may come in a list: any of its fields can be missing. */
type Item = Partial<NoticeSummary & SpecialLineSummary>;

// A list's entries are markup text, every value from the service through `escapeMarkup`
// after `shown`/`place`, so nothing from the service becomes markup. Not lit-html
// templates: a long list holds thousands of entries, and a template leaves a comment node
// beside every value and a script object for every node it fills, about three times the
// nodes and many times the memory of the entry itself; the markup is parsed in one go.
const text = (value: unknown): string => esc(shown(value));

/** The badge of what callers said, as the detail view's `freshBadge` draws it; empty when no one said anything. */
function freshBadgeMarkup(item: Item, now = Date.now()): string {
  const parts = badgeParts(item, now);
  if (parts.length === 0) return "";
  const drawn = parts.map(
    (p) =>
      `<span class="kn-fresh-part kn-fresh-${esc(p.kind)}"><span aria-hidden="true">${esc(p.text)}</span>` +
      `<span class="kn-spoken">${esc(p.spoken)}</span></span>`,
  );
  return `<span class="kn-fresh">${drawn.join("")}${isDim(item) ? `<span class="kn-spoken">${esc(DIM_SPOKEN)}</span>` : ""}</span>`;
}

/**
 * The heading: origin, arrow and destination as one text, the arrow in the heading's
 * colour. An arrow of its own colour cost three nodes an entry (its element, its text and
 * the text after it; drawn by the style sheet as generated content it is still a node, a
 * pseudo-element), which in a list of thousands is more than all the rest of the page.
 */
function route(item: Item): string {
  return `<h3 class="kn-entry-route">${esc(place(item.fro))}→${esc(place(item.topro))}</h3>`;
}

function speclineLine(item: Item): string {
  return `<p class="kn-entry-line">${freshBadgeMarkup(item)}<strong>专线单位：${text(item.station)} 主要车型:${text(item.cartype)}(${text(item.carnum)}辆)</strong></p>`;
}

function pricesLine(item: Item): string {
  return `<p class="kn-entry-line">参考价格:[整车]:${text(item.zc)} [重货]:${text(item.zh)} [飘货]:${text(item.ph)} [其他]:${text(item.qita)}</p>`;
}

/** One entry: a link to the kind's detail view that carries the notice's `id2`. */
function entry(def: NoticeKindDef, item: Item, withPrices: boolean): string {
  const special = def.entryBody === EntryBody.SPECLINE;
  const kindClass = special ? (withPrices ? "kn-entry-specline-prices" : "kn-entry-specline") : "kn-entry-info";
  return (
    `<li class="kn-entry ${kindClass}${isDim(item) ? " kn-entry-dim" : ""}"><a class="kn-entry-link" href="#${esc(def.detail.screen)}" id2="${text(item.id2)}">` +
    // Bold by the style sheet: no element of its own.
    `<p class="kn-entry-time">${text(item.createtime)}</p>` +
    route(item) +
    (special ? speclineLine(item) : `<p class="kn-entry-line">${freshBadgeMarkup(item)}${text(item.info)}</p>`) +
    (special && withPrices ? pricesLine(item) : "") +
    `</a></li>`
  );
}

/** The notices of a list that can be rendered at all: a page may hold junk. */
export function itemsOf(data: unknown): Item[] {
  if (!Array.isArray(data)) return [];
  return data.filter((item): item is Item => typeof item === "object" && item !== null);
}

function entries(def: NoticeKindDef, data: unknown, withPrices = false): EntryMarkup[] {
  return itemsOf(data).map((item) => entry(def, item, withPrices) as EntryMarkup);
}

export const showgoodsTmpl = (data: readonly NoticeSummary[] | unknown): EntryMarkup[] => entries(KINDS.goods, data);
export const showcarsTmpl = (data: readonly NoticeSummary[] | unknown): EntryMarkup[] => entries(KINDS.cars, data);
export const showspeclinesTmpl = (data: readonly SpecialLineSummary[] | unknown): EntryMarkup[] =>
  entries(KINDS.specline, data);

/** The item template of each listing, by kind. */
export const LIST_TEMPLATES = {
  goods: showgoodsTmpl,
  cars: showcarsTmpl,
  specline: showspeclinesTmpl,
} as const;

/** The three bars, each with its publish and "更多信息" buttons, and their groups' entries. */
export function homeArrayTmpl(summary: HomeSummary | unknown): EntryMarkup {
  const record = (typeof summary === "object" && summary !== null ? summary : {}) as Partial<Record<NoticeKind, unknown>>;
  return HOME_GROUPS.map(
    (def) =>
      `<li class="kn-bar"><span class="kn-bar-title">${esc(def.title)}</span><span class="kn-bar-buttons">` +
      `<a class="kn-bar-button" href="#${esc(def.addScreen)}">${esc(def.publishLabel)}</a>` +
      `<a class="kn-bar-button" href="#${esc(def.listing.screen)}">更多信息</a></span></li>` +
      entries(def, record[def.kind], true).join(""),
  ).join("") as EntryMarkup;
}
