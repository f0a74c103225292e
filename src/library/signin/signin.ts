// The library's sign-in operations that stay on the client: where the member goes when a
// sign-in is missing or no longer valid. Those that ask the service are in requests.ts.
import { HELP_TYPE } from "../../ui/dialog-types.ts";
import { markup, type Markup } from "../../ui/markup.ts";
import { knt } from "../../ui/knt.ts";
import { keepOnBack, skipOnBack } from "../../ui/back-step.ts";
import { Fragment, ScreenId } from "../../ui/screen-ids.ts";
import { PersistentKey } from "../stores/keys.ts";
import { guestUsername } from "../device/settings.ts";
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
 * screen: it would only send the user there again. A sign-in brings it back (`memberSignedIn`).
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
export function memberSignedIn(): void {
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
