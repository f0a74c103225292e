// A screen whose load left it with nothing to show (no reply, nothing kept for it) loads
// again by itself when the connection comes back while it is shown: the user would
// otherwise look at an empty screen, online again, until pulling it.
import { isCurrentScreen, screenElement } from "../../ui/render.ts";
import type { ServiceRequest } from "../requests/ajax.ts";

/** Marks a screen that waits for the connection, so that it waits once however often it failed. */
const WAITING = "data-load-when-online";

/**
 * Once `request` has ended (a kept answer included), a screen for which `shows` is false
 * runs `load` at the next `online` event, if it is shown then and still shows nothing.
 */
export function loadAgainWhenOnline(request: ServiceRequest, screenId: string, shows: () => boolean, load: () => void): void {
  const wait = () => {
    const screen = screenElement(screenId);
    if (!screen || shows() || screen.hasAttribute(WAITING)) return;
    screen.setAttribute(WAITING, "");
    window.addEventListener(
      "online",
      () => {
        screen.removeAttribute(WAITING);
        if (isCurrentScreen(screenId) && !shows()) load();
      },
      { once: true },
    );
  };
  void request.ended.then(wait, wait);
}
