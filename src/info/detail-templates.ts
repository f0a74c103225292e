// The detail view of one notice, written once for the three kinds. The contact rows are
// decided when the notice is rendered: a guest gets sign-in and registration buttons in
// place of the numbers, anyone else dial links to numbers of a plausible length.
import { html, nothing, type TemplateResult } from "lit-html";
import type { FreshCounts, GoodsDetail, SpecialLineDetail, TruckDetail } from "../library/protocol/protocol.ts";
import { KINDS, type DetailField, type NoticeKindDef } from "./kinds.ts";
import { dialableLandline, dialableMobile, groupDigits } from "../ui/dial-text.ts";
import { place, shown } from "../ui/text.ts";
import { freshBadge } from "../library/fresh/fresh-badge-template.ts";

/** The class of a dial link to the poster's own number: a tap on it is a call worth asking about. */
export const POSTER_DIAL_CLASS = "info-dial-poster";

/** What the view needs besides the record: who is looking, and where the buttons lead. */
export interface DetailContext {
  guest: boolean;
  hotlineNumber: string;
  onLogin: () => void;
  onRegister: () => void;
}

type DetailRecord = Partial<Record<DetailField, unknown>> & FreshCounts;

/** A dial link to `number`, written as `written` (the number itself unless told). */
function dialLink(number: unknown, written = shown(number), poster = false): TemplateResult {
  return html`<a class="info-dial${poster ? ` ${POSTER_DIAL_CLASS}` : ""}" href="tel:${shown(number)}"
    ><span class="kn-phone-icon"></span><span class="info-number">${written}</span></a
  >`;
}

function mobileContact(record: DetailRecord, ctx: DetailContext): TemplateResult | typeof nothing {
  if (ctx.guest) {
    return html`<a class="info-button touch" role="button" tabindex="0" @myclick=${ctx.onLogin}>登录</a
      ><a class="info-button touch" role="button" tabindex="0" @myclick=${ctx.onRegister}>注册</a>`;
  }
  return dialableMobile(record.mobile) ? dialLink(record.mobile, shown(record.mobile), true) : nothing;
}

function landlineContact(record: DetailRecord, ctx: DetailContext): TemplateResult | typeof nothing {
  if (ctx.guest) return nothing;
  return dialableLandline(record.phone) ? dialLink(record.phone, shown(record.phone), true) : nothing;
}

function row(label: string, value: string | TemplateResult | typeof nothing): TemplateResult {
  return html`<li class="info-row"><span class="info-label">${label}</span><span class="info-value">${value}</span></li>`;
}

/** A match row waits for its count; the detail view fills it in or takes it away. */
function matchRow(label: string, index: number): TemplateResult {
  return html`<li class="info-row info-match" data-match=${index}><span class="info-label">${label}</span><span class="info-value"></span></li>`;
}

function detailTmpl(def: NoticeKindDef, data: unknown, ctx: DetailContext): TemplateResult {
  const record: DetailRecord = typeof data === "object" && data !== null ? (data as DetailRecord) : {};
  const view = def.detail;
  const badge = freshBadge(record);
  return html`<div class="info-head">
      <img class="info-picture" src=${view.picture} alt="" />
      <div class="info-head-text">
        <p class="info-kind">${view.pictureText}</p>
        <p class="info-time">发布时间: ${shown(record.createtime)}</p>
        ${badge === nothing ? nothing : html`<p class="info-fresh">${badge}</p>`}
      </div>
    </div>
    <div class="info-details">
      <p class="info-label">信息详情:</p>
      <div class="info-box">${shown(record[view.infoField])}</div>
    </div>
    <ul class="info-rows">
      ${row("发货省市:", place(record.fro))} ${row("到达省市:", place(record.topro))}
      ${row("手机号码:", mobileContact(record, ctx))} ${row("座机号码:", landlineContact(record, ctx))}
      ${view.rows.map((r) => row(r.label, shown(record[r.field])))}
      ${typeof record.message === "string" ? html`<li class="info-row mark">${record.message}</li>` : nothing}
      ${view.matches.map((m, i) => matchRow(m.label, i))}
      ${row("咨询热线:", dialLink(ctx.hotlineNumber, groupDigits(ctx.hotlineNumber)))}
    </ul>`;
}

export const goodsinfoTmpl = (data: GoodsDetail | unknown, ctx: DetailContext): TemplateResult =>
  detailTmpl(KINDS.goods, data, ctx);
export const carsinfoTmpl = (data: TruckDetail | unknown, ctx: DetailContext): TemplateResult =>
  detailTmpl(KINDS.cars, data, ctx);
export const speclinesinfoTmpl = (data: SpecialLineDetail | unknown, ctx: DetailContext): TemplateResult =>
  detailTmpl(KINDS.specline, data, ctx);

/** The detail template of each kind. */
export const DETAIL_TEMPLATES = {
  goods: goodsinfoTmpl,
  cars: carsinfoTmpl,
  specline: speclinesinfoTmpl,
} as const;
