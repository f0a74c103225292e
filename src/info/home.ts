// The home screen: the newest notices of the three kinds, replaced whole at every load.
import type { PageHandler } from "../shell/events.ts";
import { GestureEvent } from "../shell/events.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import { ajax_post } from "../library/requests/ajax.ts";
import { _myScroll, scrollInit } from "../library/lists/scroller.ts";
import { auto_login } from "../library/signin/requests.ts";
import { replyHandler } from "../library/signin/outcomes.ts";
import { Endpoints, ResultCode } from "../library/protocol/protocol.ts";
import { homeArrayTmpl } from "./templates.ts";
import { appendMarkup, isCurrentScreen, showLoader, withinScreen } from "../ui/render.ts";
import { loadAgainWhenOnline } from "../library/offline/back-online.ts";

const SCREEN = ScreenId.HOME;
const SUMMARY_DELAY_MS = 500;
const AUTO_LOGIN_DELAY_MS = 600;

// Browsing as the guest, the home has no sign-in of its own to renew: a 10001 is any other code.
const onSummary = replyHandler({
  [ResultCode.OK]: (reply) => {
    const list = withinScreen(SCREEN, "#homeArray");
    if (!list) return;
    list.replaceChildren();
    appendMarkup(list, homeArrayTmpl(reply.data));
    // The one scroller belongs to the screen shown; a late reply only refills the list.
    if (isCurrentScreen(SCREEN)) scrollInit(SCREEN);
  },
});

/** Loads the summary; also the reload control's handler, which ignores its event. */
export function getHomes(): void {
  const request = ajax_post(Endpoints.homeSummary.path, {}, { callbackFn: onSummary, busy: { reload: SCREEN }, kept: SCREEN });
  loadAgainWhenOnline(request, SCREEN, hasSummary, getHomes);
}

export const home_fn: PageHandler = () => {
  showLoader();
  setTimeout(getHomes, SUMMARY_DELAY_MS);
  setTimeout(() => auto_login(), AUTO_LOGIN_DELAY_MS);
  withinScreen(SCREEN, "#home_reload")?.addEventListener(GestureEvent.MYCLICK, () => getHomes());
};

/**
 * Coming back: the home list gets its own scroller again. Without one the summary is not
 * even visible, so a list that holds a summary gets one too when no scroller is held: the
 * summary came while another screen was shown, or a listing's reload took the scroller
 * away and the user came home before its reply. A home that never had a summary, when no
 * scroller was ever built, stays as it is.
 */
export const home_show_fn: PageHandler = () => {
  if (_myScroll || hasSummary()) scrollInit(SCREEN);
};

function hasSummary(): boolean {
  return (withinScreen(SCREEN, "#homeArray")?.childElementCount ?? 0) > 0;
}
