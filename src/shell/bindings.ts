// Binding the families' page-event handlers: the document's screens by the start-up step,
// in document order (pageinit, pageshow, pagehide within a screen); a fragment's screen
// when its fragment is inserted.
import { bindPage, PageEvent, type PageUi } from "./events.ts";
import { guarded, warn } from "../ui/guard.ts";
import { isLazy, type Lazy } from "../ui/lazy.ts";
import type { ScreenDef, ScreenHandlers } from "./screen-def.ts";

type Handled = keyof ScreenHandlers;
const HANDLED: readonly Handled[] = [PageEvent.INIT, PageEvent.SHOW, PageEvent.HIDE];
// The loops here go by forEach: they run for every screen at the start, often enough for the
// engine to compile them, and a for-of compiles its iterator protocol into that code too.

/** Binds one screen's handlers to its element (looked up by id when it is a text). */
export function bindHandlers(on: ScreenHandlers | Lazy<ScreenHandlers>, screen: Element | string): void {
  if (isLazy<ScreenHandlers>(on)) {
    bindLazy(on, screen);
    return;
  }
  HANDLED.forEach((name) => {
    const handler = on[name];
    if (handler) bindPage(screen, name, handler);
  });
}

interface Pending {
  name: Handled;
  event: Event;
  ui: PageUi;
}

/**
 * Page events are synchronous and the screen's module may still be on its way. What comes
 * before it is kept, and the module is handed the screen's state when it arrives: its
 * pageinit, then its latest pageshow if the screen is still shown. A screen shown and left
 * meanwhile is only initialised, as if the user had not been there, so that no show runs for
 * a screen that is gone (it would take the one scroller from the screen now shown).
 */
function bindLazy(lazy: Lazy<ScreenHandlers>, screen: Element | string): void {
  let waiting: Pending[] = [];
  let loading = false;
  const handOver = (on: ScreenHandlers) => {
    const init = waiting.find((p) => p.name === PageEvent.INIT);
    const last = waiting.filter((p) => p.name !== PageEvent.INIT).at(-1);
    waiting = [];
    [init, last?.name === PageEvent.SHOW ? last : undefined].forEach((p) => {
      const handler = p && on[p.name];
      if (p && handler) guarded(`${p.name} handler of a screen`, () => handler(p.event, p.ui));
    });
  };
  HANDLED.forEach((name) => {
    bindPage(screen, name, (event, ui) => {
      const on = lazy.loaded;
      if (on && !loading) {
        on[name]?.(event, ui);
        return;
      }
      waiting.push({ name, event, ui });
      if (loading) return;
      loading = true;
      lazy.load().then(
        (loaded) => {
          loading = false;
          handOver(loaded);
        },
        (err: unknown) => {
          loading = false;
          // The screen stays as its markup is; its pageinit waits for the next event, which
          // tries the module again.
          waiting = waiting.filter((p) => p.name === PageEvent.INIT);
          warn("a screen's module could not be loaded", err);
        },
      );
    });
  });
}

export function bindAll(screens: readonly ScreenDef[]): void {
  for (const def of screens) if (def.on && !def.fragment) bindHandlers(def.on, def.id);
}
