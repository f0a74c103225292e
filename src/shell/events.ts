// Page events and gesture events: the names every screen module binds to.
import { guarded } from "../ui/guard.ts";

export const PageEvent = {
  INIT: "pageinit",
  SHOW: "pageshow",
  HIDE: "pagehide",
  INSERTED: "pageInserted",
} as const;
export type PageEvent = (typeof PageEvent)[keyof typeof PageEvent];

export const GestureEvent = {
  TAP: "tap",
  MYCLICK: "myclick",
  SWIPE: "swipe",
  DOUBLE_TAP: "doubleTap",
} as const;
export type GestureEvent = (typeof GestureEvent)[keyof typeof GestureEvent];

/** The `ui` record that page-event handlers receive. */
export interface PageUi {
  /** pageshow: reached by a back move */
  back?: boolean;
  /** pageshow: the screen just left; pagehide: the screen about to be shown */
  backPage?: string;
  /** pageshow: the link stored on the screen being shown */
  referrer?: Element;
  /** pageInserted: the element added */
  page?: Element;
}

export type PageHandler = (event: Event, ui: PageUi) => void;

/** Fires a page event; the `ui` record travels as the event's detail. */
export function firePageEvent(target: EventTarget, name: PageEvent, ui: PageUi = {}): void {
  // Browsers report a failing listener and go on; some DOMs rethrow it. Either way the move
  // that fires the event must finish.
  guarded(`a ${name} listener`, () => target.dispatchEvent(new CustomEvent<PageUi>(name, { bubbles: false, detail: ui })));
}

/** Binds a page-event handler on a screen element (looked up by id when it is a text). */
export function bindPage(screen: Element | string, name: PageEvent, handler: PageHandler): void {
  const el = typeof screen === "string" ? document.getElementById(screen) : screen;
  if (!el) return;
  el.addEventListener(name, (ev) => {
    // A failing screen handler is logged; the move that fired it, and the other handlers, go on.
    guarded(`${name} handler of #${el.id}`, () => handler(ev, (ev as CustomEvent<PageUi>).detail ?? {}));
  });
}

/** Raises a gesture event that rises through the element's ancestors. */
export function raiseGesture(target: Element, name: GestureEvent): boolean {
  return target.dispatchEvent(new Event(name, { bubbles: true, cancelable: true }));
}
