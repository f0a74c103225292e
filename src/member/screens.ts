// The member family's screens, in the order of its pages; each module loads at its
// screen's first use, the message view's also at the first pushed message: the phone's push
// plugin calls `set_message` on `window` at any time, from the start on.
import { lazy } from "../ui/lazy.ts";
import type { ScreenDef } from "../shell/screen-def.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import { messageView } from "./message-entry.ts";

const more = () => import("./more.ts");

export const MEMBER_SCREENS: readonly ScreenDef[] = [
  { id: ScreenId.MORE, on: lazy(more, (m) => ({ pageinit: m.more_fn, pageshow: m.more_show_fn })) },
  { id: ScreenId.ABOUT, on: lazy(more, (m) => ({ pageinit: m.about_fn })) },
  { id: ScreenId.PAYING },
  { id: ScreenId.USER, on: lazy(() => import("./user.ts"), (m) => ({ pageinit: m.user_fn, pageshow: m.user_show_fn })) },
  { id: ScreenId.MESSAGE, on: lazy(messageView.load, (m) => ({ pagehide: m.messages_hide_fn })) },
];
