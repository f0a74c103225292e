// The more screen: member centre, password change, the service's pages, the version check,
// payment and about pages, the phone's map screen, the hotline and the sign-out.
import type { PageHandler } from "../shell/events.ts";
import { GestureEvent } from "../shell/events.ts";
import { markup } from "../ui/markup.ts";
import { controller } from "../ui/knt.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import { scrollInit } from "../library/lists/scroller.ts";
import { _isapp } from "../library/device/settings.ts";
import { screenElement, withinScreen } from "../ui/render.ts";
import { fillSettings } from "./fill.ts";
import { confirmSignOut } from "./sign-out.ts";
import { check_version } from "./version.ts";

const SCREEN = ScreenId.MORE;

/** "我的位置": the phone's map screen, which only the installed app can open. */
export function showMyLocation(): void {
  if (!_isapp) {
    controller().alertHandler(markup`此功能仅安装版可用！`);
    return;
  }
  const map = window.plugins?.baidumap;
  if (!map) {
    console.warn("baidumap: no map plugin registered");
    return;
  }
  map.start(
    () => {},
    (reason) => console.warn("baidumap: the map screen could not be opened:", reason),
  );
}

const BUTTON_ACTIONS = {
  newversion: check_version,
  baidumap: showMyLocation,
  logout: confirmSignOut,
} as const;

export const more_fn: PageHandler = () => {
  const screen = screenElement(SCREEN);
  if (screen) fillSettings(screen);
  for (const [id, action] of Object.entries(BUTTON_ACTIONS)) {
    const button = withinScreen(SCREEN, `#${id}`);
    if (!button) continue;
    button.addEventListener(GestureEvent.MYCLICK, () => action());
    // A click listener of its own (with its role and pointer) makes the phone browser count
    // the element as clickable, so a finger's tap stays on it instead of being moved to the
    // nearest link. The gesture above does the work; the click has nothing to add.
    button.addEventListener("click", (ev) => ev.preventDefault());
  }
};

/**
 * The more screen's items are seen only through a scroller, so it gets its own at every
 * show, pulls off, also when none was held before (a start on its address, a home summary
 * that never came).
 */
export const more_show_fn: PageHandler = () => {
  scrollInit(SCREEN);
};

/** The about page's two lines carry the deployment's web site and hotline. */
export const about_fn: PageHandler = () => {
  const screen = screenElement(ScreenId.ABOUT);
  if (screen) fillSettings(screen);
};

// The version check belongs to this screen; start-up runs it too, inside the installed app.
