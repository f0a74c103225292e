// The member centre's list of the member's own notices that callers said were taken or
// could not be reached, each with the poster's two controls: "仍有效" (his word that it
// still stands, shown to every reader apart from the callers' answers) and "已成交" (the
// notice expires now and leaves the listings). Callers stay anonymous: only counts show.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { HELP_TYPE } from "../ui/dialog-types.ts";
import { controller } from "../ui/knt.ts";
import { markup, type Markup } from "../ui/markup.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import { withinScreen } from "../ui/render.ts";
import { place, shown } from "../ui/text.ts";
import { ajax_post } from "../library/requests/ajax.ts";
import { freshBadge } from "../library/fresh/fresh-badge-template.ts";
import { NOTICE_KINDS } from "../library/protocol/kinds.ts";
import { Endpoints, ResultCode, type AnsweredNotice } from "../library/protocol/protocol.ts";
import { replyHandler, SignInRule, type Outcome } from "../library/signin/outcomes.ts";

const AREA = "#useranswered";

type Item = Partial<AnsweredNotice>;

const itemsOf = (data: unknown): Item[] =>
  Array.isArray(data) ? data.filter((i): i is Item => typeof i === "object" && i !== null) : [];

function item(notice: Item, index: number): TemplateResult {
  const kind = typeof notice.kind === "string" && Object.hasOwn(NOTICE_KINDS, notice.kind) ? NOTICE_KINDS[notice.kind] : null;
  const about = `kn-answered-${index}`;
  return html`<li class="kn-answered-item">
    <p class="kn-answered-route" id=${about}>${kind ? html`<span class="kn-answered-kind">${kind.label}</span>` : nothing}${place(
      notice.fro,
    )}<span class="kn-arrow">→</span>${place(notice.topro)}</p>
    <p class="kn-answered-time">发布时间: ${shown(notice.createtime)}</p>
    <p class="kn-answered-fresh">${freshBadge(notice)}</p>
    <div class="kn-answered-controls">
      <button type="button" class="kn-answered-confirm" aria-describedby=${about} @click=${() => confirmStill(notice)}>仍有效</button>
      <button type="button" class="kn-answered-close" aria-describedby=${about} @click=${() => askClose(notice)}>已成交</button>
    </div>
  </li>`;
}

function show(data: unknown): void {
  const area = withinScreen(ScreenId.USER, AREA);
  if (!area) return;
  const items = itemsOf(data);
  area.hidden = items.length === 0;
  render(
    items.length === 0
      ? nothing
      : html`<h3 class="kn-answered-title">来电反馈</h3>
          <p class="kn-answered-note">有人打电话后反馈您的这些信息已成交或打不通:</p>
          <ul class="kn-answered-list">${items.map(item)}</ul>`,
    area,
  );
}

/** Loads the list again; the counters' request of the same show reports a lost sign-in. */
export function loadAnswered(): void {
  ajax_post(Endpoints.answeredNotices.path, {}, {
    callbackFn: replyHandler({
      [ResultCode.OK]: (reply) => show(reply.data),
      other: (reply) => console.warn(`the answered notices did not load (${String(reply.code)})`),
    }),
  });
}

/** After a control's request: its message, and the list as it now stands. */
function afterControl(done: Markup): Outcome {
  return replyHandler({
    [ResultCode.OK]: () => {
      controller().alertHandler(done);
      loadAnswered();
    },
    [ResultCode.TOO_MANY_ATTEMPTS]: () => controller().alertHandler(markup`一小时内只能确认一次`),
    [ResultCode.NO_RIGHT]: () => controller().alertHandler(markup`只能处理自己发布的信息`),
    signIn: SignInRule.SIGN_IN_AGAIN,
  });
}

const noticeFields = (notice: Item) => ({ kind: shown(notice.kind), id2: shown(notice.id2) });

function confirmStill(notice: Item): void {
  ajax_post(Endpoints.noticeConfirm.path, noticeFields(notice), { callbackFn: afterControl(markup`已确认信息仍有效`), busy: { overlay: true } });
}

function askClose(notice: Item): void {
  controller().confirmHandler(markup`确定该信息已成交?确定后将不再显示。`, {
    src: HELP_TYPE,
    callbackFn: (answer) => {
      if (answer !== true) return;
      ajax_post(Endpoints.noticeClose.path, noticeFields(notice), { callbackFn: afterControl(markup`信息已下架`), busy: { overlay: true } });
    },
  });
}

/** Empties the list: nothing of a member who signed out stays. */
export function resetAnswered(): void {
  const area = withinScreen(ScreenId.USER, AREA);
  if (!area) return;
  render(nothing, area);
  area.hidden = true;
}
