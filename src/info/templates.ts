// List templates of the home summary and the three listings. Every value goes in through
// a text binding after `shown`/`place`, so nothing from the service becomes markup.
import { html, nothing, type TemplateResult } from "lit-html";
import type { HomeSummary, NoticeKind, NoticeSummary, SpecialLineSummary } from "../library/protocol/protocol.ts";
import { HOME_GROUPS, KINDS, EntryBody, type NoticeKindDef } from "./kinds.ts";
import { place, shown } from "../ui/text.ts";
import { freshBadge, isDim } from "../library/fresh/fresh-badge.ts";

export { goodsinfoTmpl, carsinfoTmpl, speclinesinfoTmpl } from "./detail-templates.ts";

/** An item as it may come in a list: any of its fields can be missing. */
type Item = Partial<NoticeSummary & SpecialLineSummary>;

function route(item: Item): TemplateResult {
  return html`<h3 class="kn-entry-route">${place(item.fro)}<span class="kn-arrow">→</span>${place(item.topro)}</h3>`;
}

function speclineLine(item: Item): TemplateResult {
  return html`<p class="kn-entry-line">${freshBadge(item)}<strong
      >专线单位：${shown(item.station)} 主要车型:${shown(item.cartype)}(${shown(item.carnum)}辆)</strong
    ></p>`;
}

function pricesLine(item: Item): TemplateResult {
  return html`<p class="kn-entry-line"
    >参考价格:[整车]:${shown(item.zc)} [重货]:${shown(item.zh)} [飘货]:${shown(item.ph)} [其他]:${shown(item.qita)}</p
  >`;
}

/** One entry: a link to the kind's detail view that carries the notice's `id2`. */
function entry(def: NoticeKindDef, item: Item, withPrices: boolean): TemplateResult {
  const special = def.entryBody === EntryBody.SPECLINE;
  const kindClass = special ? (withPrices ? "kn-entry-specline-prices" : "kn-entry-specline") : "kn-entry-info";
  return html`<li class="kn-entry ${kindClass}${isDim(item) ? " kn-entry-dim" : ""}">
    <a class="kn-entry-link" href="#${def.detail.screen}" id2=${shown(item.id2)}>
      <p class="kn-entry-time"><strong>${shown(item.createtime)}</strong></p>
      ${route(item)}
      ${special ? speclineLine(item) : html`<p class="kn-entry-line">${freshBadge(item)}${shown(item.info)}</p>`}
      ${special && withPrices ? pricesLine(item) : nothing}
    </a>
  </li>`;
}

/** The notices of a list that can be rendered at all: a page may hold junk. */
export function itemsOf(data: unknown): Item[] {
  if (!Array.isArray(data)) return [];
  return data.filter((item): item is Item => typeof item === "object" && item !== null);
}

function entries(def: NoticeKindDef, data: unknown, withPrices = false): TemplateResult[] {
  return itemsOf(data).map((item) => entry(def, item, withPrices));
}

export const showgoodsTmpl = (data: readonly NoticeSummary[] | unknown): TemplateResult[] =>
  entries(KINDS.goods, data);
export const showcarsTmpl = (data: readonly NoticeSummary[] | unknown): TemplateResult[] => entries(KINDS.cars, data);
export const showspeclinesTmpl = (data: readonly SpecialLineSummary[] | unknown): TemplateResult[] =>
  entries(KINDS.specline, data);

/** The item template of each listing, by kind. */
export const LIST_TEMPLATES = {
  goods: showgoodsTmpl,
  cars: showcarsTmpl,
  specline: showspeclinesTmpl,
} as const;

/** The three bars, each with its publish and "更多信息" buttons, and their groups' entries. */
export function homeArrayTmpl(summary: HomeSummary | unknown): TemplateResult {
  const record = (typeof summary === "object" && summary !== null ? summary : {}) as Partial<Record<NoticeKind, unknown>>;
  return html`${HOME_GROUPS.map((def) => {
    return html`<li class="kn-bar">
        <span class="kn-bar-title">${def.title}</span>
        <span class="kn-bar-buttons">
          <a class="kn-bar-button" href="#${def.addScreen}">${def.publishLabel}</a>
          <a class="kn-bar-button" href="#${def.listing.screen}">更多信息</a>
        </span>
      </li>
      ${entries(def, record[def.kind], true)}`;
  })}`;
}
