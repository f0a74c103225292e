// The gesture recognizer: presses on the page body become `tap`, `myclick`, `swipe` and
// `doubleTap`, and the system is kept from following internal links by itself.
import { bindActivation } from "./activation.ts";
import { GestureEvent, raiseGesture } from "./events.ts";
import { guardSystemClicks } from "./ghost-clicks.ts";
import { isExternalLink, tappableOf, targetOf } from "./links.ts";
import { guarded, warn } from "../ui/guard.ts";

export const DOUBLE_TAP_MS = 250;
export const SWIPE_PX = 30;
/**
 * How far a finger may lift from where it pressed and still tap: the platform's own slop
 * (Chromium's is 15 px), within which it sends no moves at all.
 */
const LIFT_SLOP_PX = 15;

export type InputMode = "touch" | "mouse";

/** The gesture record: one for the whole run. */
export interface TouchRecord {
  el?: Element | null;
  x1?: number;
  y1?: number;
  x2?: number;
  y2?: number;
  /** start of the last press in ms; 0 after a press that moved; absent after a reset */
  last?: number;
  isDoubleTap?: boolean;
  isclick?: boolean;
}

export function chooseInputMode(useFastTouch: boolean): InputMode {
  const touch = "ontouchstart" in window && navigator.userAgent.includes("Mobile") && useFastTouch;
  if (!touch) warn("no touch events: mouse press, move and release stand in for them");
  return touch ? "touch" : "mouse";
}

const EVENTS = {
  touch: { start: "touchstart", move: "touchmove", end: "touchend" },
  mouse: { start: "mousedown", move: "mousemove", end: "mouseup" },
} as const;

function position(ev: Event): { x: number; y: number } {
  if ("touches" in ev) {
    const t = (ev as TouchEvent).touches[0];
    return t ? { x: t.pageX, y: t.pageY } : { x: 0, y: 0 };
  }
  // The page position is the window position plus the scroll (what pageX holds where it exists).
  const m = ev as MouseEvent;
  return { x: m.clientX + window.scrollX, y: m.clientY + window.scrollY };
}

/**
 * Where a finger lifted, when that is beyond the slop from where it pressed. A drag that
 * scrolls a list natively can come with no move at all (the platform keeps them from the
 * page while it scrolls): its lift is then the only sign of the move.
 */
function liftedAway(ev: Event, x1: number, y1: number): { x: number; y: number } | undefined {
  const t = "changedTouches" in ev ? (ev as TouchEvent).changedTouches[0] : undefined;
  if (!t) return undefined;
  return Math.abs(t.pageX - x1) > LIFT_SLOP_PX || Math.abs(t.pageY - y1) > LIFT_SLOP_PX ? { x: t.pageX, y: t.pageY } : undefined;
}

/**
 * By its tag name, not `instanceof HTMLLabelElement`: naming that interface at every press
 * builds its bindings (about 11 KB of the page's heap) on screens that hold no label at all.
 */
function isLabel(el: Element | null | undefined): el is HTMLLabelElement {
  return el?.tagName === "LABEL";
}

function isLink(el: Element | null | undefined): el is Element {
  return !!el && targetOf(el) !== null;
}

/** Binds the recognizer on the body; returns the record so tests can look into it. */
export function installGestures(body: HTMLElement, mode: InputMode, selectors: string, signal: AbortSignal): TouchRecord {
  const touch: TouchRecord = {};
  const names = EVENTS[mode];
  // Passive: the recognizer never cancels a touch, so native scrolling is never held up.
  const opts = { passive: true, signal };
  let lastPressAt = -Infinity;

  const touchStartHandler = (ev: Event): void => {
    lastPressAt = performance.now();
    touch.x2 = 0;
    touch.y2 = 0;
    touch.isclick = true;
    touch.el = tappableOf(ev.target, selectors);
    const now = Date.now();
    const delta = touch.last ? now - touch.last : 0;
    const { x, y } = position(ev);
    touch.x1 = x;
    touch.y1 = y;
    if (delta > 0 && delta <= DOUBLE_TAP_MS) touch.isDoubleTap = true;
    touch.last = now;
    const el = touch.el;
    if (isLink(el)) el.classList.add("active");
    if (isLabel(el) && el.htmlFor && el.parentElement) {
      // forEach, here and below: a for-of's iterator protocol would be compiled into the code of every press.
      el.parentElement.querySelectorAll(".ui-btn-active").forEach((chosen) => chosen.classList.remove("ui-btn-active"));
      el.classList.add("ui-btn-active");
    }
  };

  const touchMoveHandler = (ev: Event): void => {
    if (!touch.isclick) return;
    const { x, y } = position(ev);
    touch.x2 = x;
    touch.y2 = y;
  };

  const touchEndHandler = (ev: Event): void => {
    lastPressAt = performance.now();
    // A release without its press (a stray mouseup) must not repeat the last gesture.
    if (!touch.isclick) return;
    if (!touch.x2 && !touch.y2) {
      const lift = liftedAway(ev, touch.x1 ?? 0, touch.y1 ?? 0);
      if (lift) {
        touch.x2 = lift.x;
        touch.y2 = lift.y;
      }
    }
    const el = touch.el;
    const link = isLink(el);
    if (link) el.classList.remove("active");
    if (touch.isDoubleTap) {
      if (el) raise(el, GestureEvent.DOUBLE_TAP);
      (Object.keys(touch) as (keyof TouchRecord)[]).forEach((key) => delete touch[key]);
      return;
    }
    if ((touch.x2 ?? 0) > 0 || (touch.y2 ?? 0) > 0) {
      const dx = Math.abs((touch.x1 ?? 0) - (touch.x2 ?? 0));
      const dy = Math.abs((touch.y1 ?? 0) - (touch.y2 ?? 0));
      if (el && (dx > SWIPE_PX || dy > SWIPE_PX)) raise(el, GestureEvent.SWIPE);
      touch.x1 = touch.x2 = touch.y1 = touch.y2 = touch.last = 0;
    } else if (touch.last !== undefined && el) {
      raise(el, link ? GestureEvent.TAP : GestureEvent.MYCLICK);
    }
    touch.isclick = false;
  };

  const clickHandler = (ev: Event): void => {
    const el = tappableOf(ev.target, selectors);
    if (el && targetOf(el) !== null && !isExternalLink(el)) ev.preventDefault();
  };

  if (mode === "touch") guardSystemClicks(body, signal);
  body.addEventListener(names.start, touchStartHandler, opts);
  body.addEventListener(names.move, touchMoveHandler, opts);
  body.addEventListener(names.end, touchEndHandler, opts);
  body.addEventListener("click", clickHandler, { signal });
  bindActivation(body, {
    selectors,
    lastPressAt: () => lastPressAt,
    activate: (el) => raise(el, isLink(el) ? GestureEvent.TAP : GestureEvent.MYCLICK),
    signal,
  });
  return touch;
}

function raise(el: Element, name: GestureEvent): void {
  guarded(name, () => raiseGesture(el, name));
}
