// The member family's screens: the more screen, its two static pages, the member centre and
// the pushed message view.
import { plainContent, scrollArea } from "../shell/page-document.ts";
import type { ScreenDef, ScreenHandlers } from "../shell/screen-def.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import { aboutContent, messageContent, moreContent, payingContent, userContent } from "./content.ts";
import { messages_hide_fn } from "./message.ts";
import { about_fn, more_fn, more_show_fn } from "./more.ts";
import { user_fn, user_show_fn } from "./user.ts";

function page(id: ScreenId, title: string, content: string, on?: ScreenHandlers): ScreenDef {
  return { id, title, left: [{ kind: "back" }], right: [], footer: false, content: plainContent(content), ...(on ? { on } : {}) };
}

export const MEMBER_SCREENS: readonly ScreenDef[] = [
  {
    id: ScreenId.MORE,
    title: "更多",
    left: [{ kind: "back" }],
    right: [{ kind: "home" }],
    footer: true,
    content: scrollArea(moreContent()),
    on: { pageinit: more_fn, pageshow: more_show_fn },
  },
  page(ScreenId.ABOUT, "关于我们", aboutContent(), { pageinit: about_fn }),
  page(ScreenId.PAYING, "付款方式", payingContent()),
  page(ScreenId.USER, "会员中心", userContent(), { pageinit: user_fn, pageshow: user_show_fn }),
  page(ScreenId.MESSAGE, "系统消息", messageContent(), { pagehide: messages_hide_fn }),
];
