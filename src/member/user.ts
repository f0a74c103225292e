// The member centre: the greeting from the stored profile and the counters from the
// service, reloaded only when `userflag` says something may have changed them.
import { html, nothing, type TemplateResult } from "lit-html";
import type { PageHandler } from "../shell/events.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import { ajax_post } from "../library/requests/ajax.ts";
import { PersistentKey, SessionKey } from "../library/stores/keys.ts";
import { Endpoints, ResultCode, type MemberCounters, type ServiceReply } from "../library/protocol/protocol.ts";
import { check_login } from "../library/signin/signin.ts";
import { replyHandler, SignInRule } from "../library/signin/outcomes.ts";
import { PersistentStore, SessionStore } from "../library/stores/store.ts";
import { screenElement, withinScreen } from "../ui/render.ts";
import { appendRendered } from "../ui/render-template.ts";
import { shown } from "../ui/text.ts";
import { loadAnswered, resetAnswered } from "./answered.ts";
import { HELLO_START } from "./content.ts";
import { fillSettings } from "./fill.ts";
import { siteHost } from "./site.ts";

const SCREEN = ScreenId.USER;

const mark = (value: unknown): TemplateResult => html`<span class="mark">${shown(value)}</span>`;

function greeting(): TemplateResult {
  const stored = (key: PersistentKey) => PersistentStore.read(key) ?? "";
  return html`<h3 class="kn-user-greeting">欢迎${mark(stored(PersistentKey.HELLO))}登陆Morvane Mobile</h3>
    <p class="kn-user-level">您当前的级别为：${mark(stored(PersistentKey.USERSORT))}${stored(PersistentKey.EXPECTTIME)}</p>`;
}

/** Points are shown only for a value worth showing: not missing, empty, null, false or 0. */
export function hasPoints(pscore: unknown): boolean {
  return pscore !== undefined && pscore !== null && pscore !== "" && pscore !== false && pscore !== 0;
}

function counters(data: Partial<MemberCounters>): TemplateResult {
  return html`<p class="kn-user-line">会员消息：<span>总数:${mark(data.yhymessages)}</span><span>未读:${mark(data.whymessages)}</span></p>
    <p class="kn-user-line">系统消息：<span>总数:${mark(data.yxxmessages)}</span><span>未读:${mark(data.wxxmessages)}</span></p>
    <p class="kn-user-line">您可以登录${siteHost()}查看消息</p>
    ${hasPoints(data.pscore) ? html`<p class="kn-user-line">剩余积分：${mark(data.pscore)}</p>` : nothing}
    <p class="kn-user-line">今天发布：${mark(data.goodssend)}条货源信息，${mark(data.carsssend)}条车源信息</p>
    <p class="kn-user-line">今天查看：${mark(data.goodsfind)}条货源信息，${mark(data.carsfind)}条车源信息</p>`;
}

const showCounters = replyHandler({
  [ResultCode.OK]: (reply) => {
    const view = withinScreen(SCREEN, "#userview");
    if (!view) return;
    view.replaceChildren();
    const data = typeof reply.data === "object" && reply.data !== null ? (reply.data as Partial<MemberCounters>) : {};
    appendRendered(view, counters(data));
  },
  signIn: SignInRule.SIGN_IN_AGAIN,
});

function onCounters(reply: ServiceReply): void {
  showCounters(reply);
  SessionStore.write(SessionKey.USERFLAG, "false");
}

export const user_fn: PageHandler = () => {
  const screen = screenElement(SCREEN);
  if (screen) fillSettings(screen);
  SessionStore.write(SessionKey.USERFLAG, "true");
};

export const user_show_fn: PageHandler = () => {
  if (!check_login()) return;
  // Absent: a sign-out (or a password change) has cleared the stores since the last show, so
  // whoever is signed in now has not been greeted here yet.
  const flag = SessionStore.read(SessionKey.USERFLAG);
  if (flag !== "true" && flag !== null) return;
  const hello = withinScreen(SCREEN, "#userhello");
  if (hello) {
    hello.replaceChildren();
    appendRendered(hello, greeting());
  }
  ajax_post(Endpoints.memberCounters.path, {}, { callbackFn: onCounters });
  loadAnswered();
};

/** Back to the screen as the page document holds it: nothing of a member who signed out stays. */
export function resetMemberCentre(): void {
  const hello = withinScreen(SCREEN, "#userhello");
  if (hello) hello.textContent = HELLO_START;
  withinScreen(SCREEN, "#userview")?.replaceChildren();
  resetAnswered();
}
