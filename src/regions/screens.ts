// The regions family's screen: the search, whose module loads at its first use.
import { lazy } from "../ui/lazy.ts";
import type { ScreenDef } from "../shell/screen-def.ts";
import { ScreenId } from "../ui/screen-ids.ts";

export const REGIONS_SCREENS: readonly ScreenDef[] = [
  {
    id: ScreenId.SEARCH,
    on: lazy(() => import("./search.ts"), (m) => ({ pageinit: m.search_fn, pageshow: m.search_show_fn, pagehide: m.search_hide_fn })),
  },
];
