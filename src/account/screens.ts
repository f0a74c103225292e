// The account family's screens, each in its own page fragment: sign-in, password change,
// registration. The build writes each fragment file from its definition; the module that
// drives a screen is loaded only when its fragment is first inserted.
import { plainContent } from "../shell/page-document.ts";
import type { FragmentDef, HeaderControl, ScreenDef } from "../shell/screen-def.ts";
import { Fragment, ScreenId, type FragmentName } from "../ui/screen-ids.ts";
import { loginMarkup, modifypassMarkup, registerMarkup } from "./markup.ts";

function fragmentScreen(
  id: ScreenId,
  name: FragmentName,
  title: string,
  content: string,
  load: FragmentDef["load"],
  right: readonly HeaderControl[] = [],
): ScreenDef {
  const { file, jssrc } = Fragment[name];
  return { id, title, left: [{ kind: "back" }], right, footer: false, content: plainContent(content), fragment: { file, jssrc, load } };
}

export const ACCOUNT_SCREENS: readonly ScreenDef[] = [
  fragmentScreen(ScreenId.LOGIN, "login", "登录", loginMarkup(), () => import("./login.ts"), [
    { kind: "headerButton", text: "注册", target: Fragment.register.file },
  ]),
  fragmentScreen(ScreenId.MODIFY_PASSWORD, "modifypass", "密码修改", modifypassMarkup(), () => import("./modifypass.ts")),
  fragmentScreen(ScreenId.REGISTER, "register", "注册", registerMarkup(), () => import("./register.ts")),
];
