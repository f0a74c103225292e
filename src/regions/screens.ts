// The regions family's screen: the search by origin and destination.
import { plainContent } from "../shell/page-document.ts";
import type { ScreenDef } from "../shell/screen-def.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import { search_fn, search_hide_fn, search_show_fn } from "./search.ts";

export const REGIONS_SCREENS: readonly ScreenDef[] = [
  {
    id: ScreenId.SEARCH,
    title: "搜索信息",
    left: [{ kind: "back" }],
    right: [{ kind: "home" }],
    footer: false,
    content: plainContent(),
    on: { pageinit: search_fn, pageshow: search_show_fn, pagehide: search_hide_fn },
  },
];
