// The library's sign-in operations: where the member goes when a sign-in is missing or no
// longer valid, the guest's sign-in at start, the picture code and the device binding.
import { HELP_TYPE } from "../../ui/dialog-types.ts";
import { markup, type Markup } from "../../ui/markup.ts";
import { knt } from "../../ui/knt.ts";
import { keepOnBack, skipOnBack } from "../../ui/back-step.ts";
import { Fragment, ScreenId } from "../../ui/screen-ids.ts";
import { ajax_post } from "../requests/ajax.ts";
import { showConnectionFailure } from "../../ui/messages.ts";
import { guestFields, storeProfile } from "../requests/profile.ts";
import { PersistentKey } from "../stores/keys.ts";
import { Endpoints, PICTURE_CODE_PATH, ResultCode, type MemberProfile, type ServiceReply } from "../protocol/protocol.ts";
import { ensureToken, hasSignedInSession } from "../requests/session.ts";
import { _apiUrl, _isapp, guestUsername } from "../device/settings.ts";
import { PersistentStore } from "../stores/store.ts";

/** The fragment screens that `goto` names by a word: their screen id and fragment address. */
const FRAGMENTS = {
  login: { id: ScreenId.LOGIN, href: Fragment.login.file },
  register: { id: ScreenId.REGISTER, href: Fragment.register.file },
} as const;

const toast = (message: Markup): void => {
  if (knt !== "") knt.alertHandler(message);
};

/** Shows a screen by id, or "login" / "register", loading their fragment on first use. */
export function goto(target: string): void {
  if (knt === "") return;
  const fragment = target === "login" || target === "register" ? FRAGMENTS[target] : undefined;
  if (!fragment) knt.goTo(`#${target.replace(/^#/, "")}`);
  else if (knt.checkPageIsCreate(fragment.id)) knt.goTo(`#${fragment.id}`);
  else knt.goTo(fragment.href);
}

export function goto_login(): void {
  goto("login");
}

export function goto_register(): void {
  goto("register");
}

/**
 * Whether a member (not the guest) is signed in; otherwise sends the user to sign in. The
 * screen shown, which needs the member, is then passed over by a step back from the sign-in
 * screen: it would only send the user there again. A sign-in brings it back (`signedIn`).
 */
export function check_login(): boolean {
  const token = PersistentStore.read(PersistentKey.TOKEN);
  const username = PersistentStore.read(PersistentKey.USERNAME);
  if (token && username !== null && username !== "" && username !== guestUsername) return true;
  toast(markup`请先登录`);
  const needing = document.querySelector("body > .current");
  if (needing) skipOnBack(needing);
  goto("login");
  return false;
}

/** A member has signed in: the screens that wanted one are on the way back again. */
export function signedIn(): void {
  keepOnBack();
}

/** 10001 where the member should simply sign in again. */
export function error(): void {
  toast(markup`您的登录状态已失效,请重新登录`);
  PersistentStore.remove(PersistentKey.TOKEN);
  goto("login");
}

/** 10001 where the member may choose to stay. */
export function again_login(): void {
  if (knt === "") return;
  knt.confirmHandler(markup`您的登录状态已失效,是否重新登录?`, {
    src: HELP_TYPE,
    callbackFn: (answer) => {
      if (answer === true) goto("login");
    },
  });
}

/** Signs the guest in when no member session exists, so that anyone can browse. */
export function auto_login(): void {
  if (hasSignedInSession()) return;
  ajax_post(
    Endpoints.login.path,
    guestFields(),
    {
      callbackFn: (reply: ServiceReply) => {
        switch (reply.code) {
          case ResultCode.OK:
            storeProfile(reply.data as Partial<MemberProfile> | undefined);
            break;
          default:
            console.warn(`auto_login: the guest sign-in was refused (${String(reply.code)})`);
        }
      },
    },
  );
}

/** A new picture code in the `authcode` image of the screen shown. */
export function code_refresh(): void {
  const image = document.querySelector<HTMLImageElement>(".current #authcode") ?? document.getElementById("authcode");
  if (!(image instanceof HTMLImageElement)) return;
  // The token is read once the current handling has ended: a handling that shows the
  // sign-in screen and then clears the store (the password change) must not leave the
  // picture bound to the session it has just dropped.
  void Promise.resolve()
    .then(ensureToken)
    .then((token) => {
      if (!token) {
        showConnectionFailure();
        return;
      }
      const r = Math.random().toString().slice(2);
      image.src = `${_apiUrl}${PICTURE_CODE_PATH}?token=${encodeURIComponent(token)}&r=${r}`;
    });
}

/** Inside the installed app: tells the service this device's identity for pushed messages. */
export function bind_device(): void {
  if (!_isapp) return;
  const imei = window.plugins?.imei;
  if (!imei) return;
  imei.get(
    (identity) => {
      ajax_post(Endpoints.bindDevice.path, { imei: String(identity) }, {
        callbackFn: (reply) => {
          switch (reply.code) {
            case ResultCode.OK:
              break;
            default:
              console.warn(`bind_device: refused (${String(reply.code)})`);
          }
        },
      });
    },
    (reason) => console.warn("bind_device: no device identity:", reason),
  );
}
