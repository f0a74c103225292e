// Binding the families' page-event handlers: the document's screens by the start-up step,
// in document order (pageinit, pageshow, pagehide within a screen); a fragment's screen
// when its fragment is inserted.
import { bindPage, PageEvent } from "./events.ts";
import type { ScreenDef, ScreenHandlers } from "./screen-def.ts";

/** Binds one screen's handlers to its element (looked up by id when it is a text). */
export function bindHandlers(on: ScreenHandlers, screen: Element | string): void {
  if (on.pageinit) bindPage(screen, PageEvent.INIT, on.pageinit);
  if (on.pageshow) bindPage(screen, PageEvent.SHOW, on.pageshow);
  if (on.pagehide) bindPage(screen, PageEvent.HIDE, on.pagehide);
}

export function bindAll(screens: readonly ScreenDef[]): void {
  for (const def of screens) if (def.on && !def.fragment) bindHandlers(def.on, def.id);
}
