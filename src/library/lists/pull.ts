// Pulling past the edges of a natively scrolled area. The browser does the scrolling; this
// module only watches the finger. Touch listeners are passive, and a touch handler never
// reads layout after a write: sizes are read at touch start and in scroll events, every
// write waits for the next animation frame.
import { guarded } from "../../ui/guard.ts";
import { numberText } from "../../ui/text.ts";
import { StripState, type PullStrip } from "./pull-strip.ts";
import { inViewBeside, PULLING_CLASS, putBack } from "./pull-view.ts";

/** Past an edge the strip and the entries in view beside it follow the finger at half its speed (pull-view.ts). */
const RUBBER_BAND = 0.5;
/** How far past the edge (as drawn) the list must go before a release runs the action. */
export const PULL_THRESHOLD_PX = 10;
const RETURN_TRANSITION = "transform 0.2s ease-out";

/**
 * The reason a scroller's listeners are removed with. Without one, `abort()` makes an
 * AbortError DOMException, and with it the bindings of that interface (about 5 KB of the
 * page's heap), which nothing on the lists needs otherwise.
 */
export const LISTENERS_GONE = "the scroller is gone";

export interface PullSetup {
  wrapper: HTMLElement;
  /** the pull-down strip's height: the scroll offset that keeps it just out of view */
  offset: number;
  down?: { strip: PullStrip; action: () => void };
  up?: { strip: PullStrip; action: () => void };
}

export interface PullControl {
  /** back to rest: strips plain, list in place, a finished pull-down strip out of view */
  finish(): void;
  /** the content changed: sizes are read again at the next touch or scroll */
  refresh(): void;
  destroy(): void;
}

type Mode = "none" | "down" | "up";

/** The writes that wait for the next animation frame; the touch handlers only note them. */
interface FrameWrites {
  transform: string | undefined;
  /** the strip pulled last */
  strip: HTMLElement | undefined;
  /** what the transform goes to: that strip and the entries in view beside it */
  moved: HTMLElement[];
  transition: string | undefined;
  strips: [PullStrip, StripState][];
  snapBack: boolean;
  schedule(): void;
  /** drops what is noted and the frame asked for */
  drop(): void;
}

function frameWrites(wrapper: HTMLElement, offset: number): FrameWrites {
  let frame = 0;
  const flush = () => {
    frame = 0;
    // By index, as in putBack: every frame of a pull runs these loops.
    for (let i = 0; i < next.moved.length; i++) {
      const el = next.moved[i]!;
      if (next.transition !== undefined) el.style.transition = next.transition;
      if (next.transform !== undefined) el.style.transform = next.transform;
    }
    // The strip's colour stays in the room until the return transition is over (onReturned).
    if (next.strip && next.transform !== undefined && (next.transform !== "" || next.transition !== RETURN_TRANSITION)) {
      next.strip.classList.toggle(PULLING_CLASS, next.transform !== "");
    }
    for (let i = 0; i < next.strips.length; i++) next.strips[i]![0].set(next.strips[i]![1]);
    if (next.snapBack) wrapper.scrollTo({ top: offset, behavior: "smooth" });
    next.transform = next.transition = undefined;
    next.strips = [];
    next.snapBack = false;
  };
  const next: FrameWrites = {
    transform: undefined,
    strip: undefined,
    moved: [],
    transition: undefined,
    strips: [],
    snapBack: false,
    schedule() {
      if (!frame) frame = requestAnimationFrame(flush);
    },
    drop() {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      next.strips = [];
      next.transform = next.transition = undefined;
    },
  };
  return next;
}

/** The finger on the list: which edge it pulls past and how far, and what a release does. */
interface Finger {
  readonly touching: boolean;
  onScroll(): void;
  onScrollEnd(): void;
  onStart(e: TouchEvent): void;
  onMove(e: TouchEvent): void;
  onEnd(e: TouchEvent): void;
  /** no pull in progress any more */
  reset(): void;
  /** the content changed: sizes are read again before the next move counts */
  stale(): void;
}

function fingerOn(setup: PullSetup, next: FrameWrites): Finger {
  const { wrapper, offset, down, up } = setup;
  let top = 0;
  let maxTop = 0;
  let touching = false;
  let mode: Mode = "none";
  let anchorY = 0;
  let lastY = 0;
  let pulled = 0;
  // The content changed since the last measurement (a reply came in during a touch).
  let stale = false;

  const measure = () => {
    stale = false;
    top = wrapper.scrollTop;
    maxTop = Math.max(0, wrapper.scrollHeight - wrapper.clientHeight);
  };
  const stripOf = (m: Mode) => (m === "down" ? down : m === "up" ? up : undefined);
  const stripStays = (s: PullStrip | undefined) => s?.state === StripState.LOADING;
  // A pull's first move past the edge, in a call of its own: kept out of the move handler,
  // whose compiled code would otherwise carry it inlined for every move.
  const beginPull = (strip: HTMLElement, edge: "down" | "up") => {
    // Read before anything is written here: what moves from now on.
    const moving = inViewBeside(wrapper, strip, edge);
    putBack(next.moved.filter((el) => !moving.includes(el)), "none");
    next.strip = strip;
    next.moved = moving;
    next.transition = "none";
  };

  return {
    get touching() {
      return touching;
    },
    onScroll: measure,
    // A fling or a partial pull that leaves the pull-down strip half in view hides it again.
    onScrollEnd() {
      if (touching || !down || offset <= 0 || stripStays(down.strip) || top >= offset) return;
      next.snapBack = true;
      next.schedule();
    },
    onStart(e) {
      touching = true;
      measure();
      lastY = e.touches[0]?.clientY ?? 0;
      mode = "none";
      pulled = 0;
      next.transition = "none";
      next.schedule();
    },
    onMove(e) {
      const y = e.touches[0]?.clientY;
      if (y === undefined) return;
      // Read before this handler writes anything, so the read costs no extra layout.
      if (stale) measure();
      if (mode === "none") {
        if (down && !stripStays(down.strip) && top <= 0 && y > lastY) mode = "down";
        else if (up && !stripStays(up.strip) && top >= maxTop - 1 && y < lastY) mode = "up";
        // The edge was reached between two moves: count from the earlier one.
        anchorY = lastY;
      }
      lastY = y;
      const entry = stripOf(mode);
      if (!entry) return;
      if (next.strip !== entry.strip.element || pulled === 0) beginPull(entry.strip.element, mode === "down" ? "down" : "up");
      pulled = Math.max(0, (mode === "down" ? y - anchorY : anchorY - y) * RUBBER_BAND);
      // Whole pixels: a half pixel's text would go through the engine's cache of fractions (numberText).
      next.transform = pulled > 0 ? `translate3d(0, ${numberText(Math.round(mode === "down" ? pulled : -pulled))}px, 0)` : "";
      next.strips.push([entry.strip, pulled > PULL_THRESHOLD_PX ? StripState.FLIP : StripState.PLAIN]);
      if (pulled === 0) mode = "none";
      next.schedule();
    },
    onEnd(e) {
      if (e.touches.length > 0) return;
      touching = false;
      const entry = stripOf(mode);
      const release = e.type === "touchend" && entry !== undefined && pulled > PULL_THRESHOLD_PX;
      mode = "none";
      pulled = 0;
      next.transition = RETURN_TRANSITION;
      next.transform = "";
      if (entry && release) {
        next.strips.push([entry.strip, StripState.LOADING]);
        // The mark goes on at once, so a request that ends before the next frame still clears it.
        entry.strip.set(StripState.LOADING);
        guarded("scroller: the pull action", entry.action);
      } else if (entry) {
        next.strips.push([entry.strip, StripState.PLAIN]);
      }
      next.schedule();
    },
    reset() {
      mode = "none";
      pulled = 0;
    },
    stale() {
      stale = true;
    },
  };
}

export function attachPulls(setup: PullSetup): PullControl {
  const { wrapper, offset, down, up } = setup;
  const next = frameWrites(wrapper, offset);
  const finger = fingerOn(setup, next);
  const restStrips = (clearTransition: boolean) => {
    putBack(next.moved, clearTransition ? "" : undefined);
    if (clearTransition) next.moved = [];
  };
  const onReturned = (e: TransitionEvent) => {
    const strip = next.strip;
    if (e.target === strip && e.propertyName === "transform" && strip.style.transform === "") strip.classList.remove(PULLING_CLASS);
  };

  const listeners = new AbortController();
  const passive = { passive: true, signal: listeners.signal } as const;
  wrapper.addEventListener("scroll", finger.onScroll, passive);
  wrapper.addEventListener("scrollend", finger.onScrollEnd, passive);
  wrapper.addEventListener("touchstart", finger.onStart, passive);
  wrapper.addEventListener("touchmove", finger.onMove, passive);
  wrapper.addEventListener("touchend", finger.onEnd, passive);
  wrapper.addEventListener("touchcancel", finger.onEnd, passive);
  wrapper.addEventListener("transitionend", onReturned, passive);

  return {
    finish() {
      const hadDown = down?.strip.state !== undefined && down.strip.state !== StripState.PLAIN;
      finger.reset();
      next.drop();
      down?.strip.set(StripState.PLAIN);
      up?.strip.set(StripState.PLAIN);
      restStrips(false);
      if (hadDown && offset > 0 && !finger.touching) wrapper.scrollTop = offset;
    },
    refresh() {
      // Sizes are read again at the next touch or scroll event, not here: a read here
      // would follow the caller's content writes at once and force a layout.
      finger.stale();
    },
    destroy() {
      next.drop();
      listeners.abort(LISTENERS_GONE);
      down?.strip.set(StripState.PLAIN);
      up?.strip.set(StripState.PLAIN);
      restStrips(true);
    },
  };
}
