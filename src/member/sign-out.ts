// Sign-out: the service ends the member's session, the client forgets everything of it.
// Keeping the old token would leave the service session behind it the member's, and the
// next person to pick up the phone would act as that member.
import { HELP_TYPE } from "../ui/dialog-types.ts";
import { markup } from "../ui/markup.ts";
import { controller } from "../ui/knt.ts";
import { ajax_post, type ServiceRequest } from "../library/requests/ajax.ts";
import { PersistentKey } from "../library/stores/keys.ts";
import { Endpoints } from "../library/protocol/protocol.ts";
import { clearPersistent } from "../library/offline/persistent.ts";
import { forgetSignIn } from "../library/requests/session.ts";
import { goto } from "../library/signin/signin.ts";
import { PersistentStore, SessionStore } from "../library/stores/store.ts";
import { resetMemberCentre } from "./user.ts";

/**
 * Posts "login/logout"; when it ends, however it ends, clears both stores, keeps `token`
 * only when the reply handed out a fresh one (the anonymous session of a signed-out phone)
 * and shows the sign-in screen. The client is then as at a start before any sign-in.
 */
export function signOut(): ServiceRequest {
  const before = PersistentStore.read(PersistentKey.TOKEN);
  return ajax_post(Endpoints.logout.path, null).always(() => {
    const after = PersistentStore.read(PersistentKey.TOKEN);
    void clearPersistent();
    SessionStore.clear();
    if (after !== null && after !== "" && after !== before) PersistentStore.write(PersistentKey.TOKEN, after);
    forgetSignIn();
    resetMemberCentre();
    goto("login");
  });
}

/** The sign-out without a question; no screen calls it. */
export function logout(): void {
  signOut();
}

/** The more screen's "退出登录": asks first. */
export function confirmSignOut(): void {
  controller().confirmHandler(markup`是否退出？`, {
    src: HELP_TYPE,
    callbackFn: (answer) => {
      if (answer === true) signOut();
    },
  });
}
