// The member family's pages: the more screen, its two static pages, the member centre and
// the pushed message view.
import { plainContent, scrollArea } from "../shell/page-document.ts";
import type { PageDef } from "../shell/screen-def.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import { aboutContent, messageContent, moreContent, payingContent, userContent } from "./content.ts";

function page(id: ScreenId, title: string, content: string): PageDef {
  return { id, title, left: [{ kind: "back" }], right: [], footer: false, content: plainContent(content) };
}

export const MEMBER_PAGES: readonly PageDef[] = [
  { id: ScreenId.MORE, title: "更多", left: [{ kind: "back" }], right: [{ kind: "home" }], footer: true, content: scrollArea(moreContent()) },
  page(ScreenId.ABOUT, "关于我们", aboutContent()),
  page(ScreenId.PAYING, "付款方式", payingContent()),
  page(ScreenId.USER, "会员中心", userContent()),
  page(ScreenId.MESSAGE, "系统消息", messageContent()),
];
