// The account family's screens, each in its own page fragment: the module that drives a
// screen is loaded only when its fragment is first inserted.
import type { FragmentDef, ScreenDef } from "../shell/screen-def.ts";
import { Fragment, ScreenId, type FragmentName } from "../ui/screen-ids.ts";

const fragmentScreen = (id: ScreenId, name: FragmentName, load: FragmentDef["load"]): ScreenDef => ({
  id,
  fragment: { jssrc: Fragment[name].jssrc, load },
});

export const ACCOUNT_SCREENS: readonly ScreenDef[] = [
  fragmentScreen(ScreenId.LOGIN, "login", () => import("./login.ts")),
  fragmentScreen(ScreenId.MODIFY_PASSWORD, "modifypass", () => import("./modifypass.ts")),
  fragmentScreen(ScreenId.REGISTER, "register", () => import("./register.ts")),
];
