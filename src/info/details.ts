// The three detail views, one design with the kind as data. A forward show loads the
// notice of the tapped entry; a back move keeps what is shown, except coming back from
// the sign-in screen, after which the numbers may be shown to the member now signed in.
import type { PageHandler, PageUi } from "../shell/events.ts";
import { ERROR2_TYPE } from "../ui/dialog-types.ts";
import { markup } from "../ui/markup.ts";
import { controller } from "../ui/knt.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import { ajax_post } from "../library/requests/ajax.ts";
import { goto_login, goto_register } from "../library/signin/signin.ts";
import { replyHandler, SignInRule } from "../library/signin/outcomes.ts";
import { PersistentStore, SessionStore } from "../library/stores/store.ts";
import { guestUsername, hotlineNumber } from "../library/device/settings.ts";
import { PersistentKey, SessionKey } from "../library/stores/keys.ts";
import { perKind, type NoticeKind } from "../library/protocol/kinds.ts";
import { ResultCode, type ServiceReply } from "../library/protocol/protocol.ts";
import { KINDS, type NoticeKindDef } from "./kinds.ts";
import { DETAIL_TEMPLATES, POSTER_DIAL_CLASS, type DetailContext } from "./detail-templates.ts";
import { noteCall } from "./call-record.ts";
import { fillMatches } from "./matches.ts";
import { screenElement, withinScreen } from "../ui/render.ts";
import { appendRendered } from "../ui/render-template.ts";
import { loadAgainWhenOnline } from "../library/offline/back-online.ts";

const HINT_DELAY_MS = 1000;
const HINT_CLASS = "kn-msg-pop";

interface DetailView {
  show: PageHandler;
  hide: PageHandler;
}

function context(): DetailContext {
  return {
    guest: PersistentStore.read(PersistentKey.USERNAME) === guestUsername,
    hotlineNumber,
    onLogin: () => goto_login(),
    onRegister: () => goto_register(),
  };
}

function createDetailView(def: NoticeKindDef): DetailView {
  const { screen, block, path, hint } = def.detail;
  const template = DETAIL_TEMPLATES[def.kind];
  let hintTimer: ReturnType<typeof setTimeout> | undefined;
  // Only the latest forward show's reply is rendered, so the block never holds two notices.
  let latestShow = 0;
  /** The notice the block shows, whose poster a dial link calls. */
  let shownId2 = "";
  let listeningOn: HTMLElement | undefined;

  /** A tap on the poster's number is a call to ask about when the member comes back. */
  function listenForCalls(target: HTMLElement): void {
    if (listeningOn === target) return;
    listeningOn = target;
    target.addEventListener("click", (ev) => {
      const link = ev.target instanceof Element ? ev.target.closest(`.${POSTER_DIAL_CLASS}`) : null;
      if (link && shownId2 !== "" && !context().guest) noteCall(def.kind, shownId2);
    });
  }

  function cancelHint(): void {
    if (hintTimer !== undefined) clearTimeout(hintTimer);
    hintTimer = undefined;
  }

  function putHint(): void {
    hintTimer = undefined;
    const pop = document.createElement("div");
    pop.className = HINT_CLASS;
    pop.textContent = hint;
    // Under the header and the offline line, if there is one: over neither, nor over the notice.
    const element = screenElement(screen);
    const above = element?.querySelector(":scope > .kn-offline-line") ?? element?.querySelector(":scope > header");
    if (above) above.after(pop);
    else element?.prepend(pop);
  }

  const showNotice = replyHandler({
    [ResultCode.OK]: (reply) => {
      const target = withinScreen(screen, `#${block}`);
      if (!target) return;
      listenForCalls(target);
      appendRendered(target, template(reply.data, context()));
      // The route's matches are asked for once the notice shows, so they never hold it up.
      fillMatches(def, reply.data, target);
    },
    signIn: SignInRule.ASK,
  });

  function onNotice(reply: ServiceReply, showNumber: number, id2: string): void {
    // A superseded notice was still viewed: the member centre's counters changed.
    if (reply.code === ResultCode.OK) SessionStore.write(SessionKey.USERFLAG, "true");
    // Nothing else of a superseded show's reply reaches the member.
    if (showNumber !== latestShow) return;
    if (reply.code === ResultCode.OK) shownId2 = id2;
    showNotice(reply);
  }

  const show: PageHandler = (_event, ui: PageUi) => {
    if (ui.back === true && ui.backPage !== ScreenId.LOGIN) return;
    withinScreen(screen, `#${block}`)?.replaceChildren();
    SessionStore.write(SessionKey.INFOID2, "");
    if (ui.referrer) SessionStore.write(SessionKey.INFOID2, ui.referrer.getAttribute("id2") ?? "");
    const id2 = SessionStore.read(SessionKey.INFOID2) ?? "";
    latestShow += 1;
    if (id2 === "") {
      controller().alertHandler(markup`该信息已过期!`, {
        src: ERROR2_TYPE,
        callbackFn: () => {
          controller().goBack();
        },
      });
      return;
    }
    cancelHint();
    hintTimer = setTimeout(putHint, HINT_DELAY_MS);
    loadNotice(id2, latestShow);
  };

  function loadNotice(id2: string, showNumber: number): void {
    const request = ajax_post(path, { id2 }, { callbackFn: (reply) => onNotice(reply, showNumber, id2), busy: { overlay: true }, kept: screen });
    const shows = () => (withinScreen(screen, `#${block}`)?.childElementCount ?? 0) > 0;
    // Only while the view still stands for the same show: a later one loads its own notice.
    loadAgainWhenOnline(request, screen, shows, () => {
      if (showNumber === latestShow) loadNotice(id2, showNumber);
    });
  }

  const hide: PageHandler = () => {
    cancelHint();
    for (const pop of document.querySelectorAll(`.${HINT_CLASS}`)) pop.remove();
  };

  return { show, hide };
}

const VIEWS: Readonly<Record<NoticeKind, DetailView>> = perKind((kind) => createDetailView(KINDS[kind.id]));

export const goodinfo_show_fn: PageHandler = VIEWS.goods.show;
export const goodinfo_hide_fn: PageHandler = VIEWS.goods.hide;
export const carinfo_show_fn: PageHandler = VIEWS.cars.show;
export const carinfo_hide_fn: PageHandler = VIEWS.cars.hide;
export const speclineinfo_show_fn: PageHandler = VIEWS.specline.show;
export const speclineinfo_hide_fn: PageHandler = VIEWS.specline.hide;
