// The account family's pages, each in its own page fragment: sign-in, password change,
// registration. The build writes each fragment file from its page.
import { plainContent } from "../shell/page-document.ts";
import type { HeaderControl, PageDef } from "../shell/screen-def.ts";
import { Fragment, ScreenId, type FragmentName } from "../ui/screen-ids.ts";
import { loginMarkup, modifypassMarkup, registerMarkup } from "./markup.ts";

function fragmentPage(id: ScreenId, name: FragmentName, title: string, content: string, right: readonly HeaderControl[] = []): PageDef {
  return { id, title, left: [{ kind: "back" }], right, footer: false, content: plainContent(content), fragment: Fragment[name] };
}

export const ACCOUNT_PAGES: readonly PageDef[] = [
  fragmentPage(ScreenId.LOGIN, "login", "登录", loginMarkup(), [{ kind: "headerButton", text: "注册", target: Fragment.register.file }]),
  fragmentPage(ScreenId.MODIFY_PASSWORD, "modifypass", "密码修改", modifypassMarkup()),
  fragmentPage(ScreenId.REGISTER, "register", "注册", registerMarkup()),
];
