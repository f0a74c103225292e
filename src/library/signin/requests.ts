// The sign-in operations that ask the service: the guest's sign-in at start, the picture
// code and the device binding.
import { showConnectionFailure } from "../../ui/messages.ts";
import { _apiUrl, _isapp } from "../device/settings.ts";
import { Endpoints, PICTURE_CODE_PATH, ResultCode, type MemberProfile } from "../protocol/protocol.ts";
import { ajax_post } from "../requests/ajax.ts";
import { guestFields, storeProfile } from "../requests/profile.ts";
import { ensureToken, hasSignedInSession } from "../requests/session.ts";
import { replyHandler } from "./outcomes.ts";

/** Signs the guest in when no member session exists, so that anyone can browse. */
export function auto_login(): void {
  if (hasSignedInSession()) return;
  ajax_post(
    Endpoints.login.path,
    guestFields(),
    {
      callbackFn: replyHandler({
        [ResultCode.OK]: (reply) => storeProfile(reply.data as Partial<MemberProfile> | undefined),
        other: (reply) => console.warn(`auto_login: the guest sign-in was refused (${String(reply.code)})`),
      }),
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
        callbackFn: replyHandler({
          [ResultCode.OK]: () => undefined,
          other: (reply) => console.warn(`bind_device: refused (${String(reply.code)})`),
        }),
      });
    },
    (reason) => console.warn("bind_device: no device identity:", reason),
  );
}
