// Pulling past the edges of a natively scrolled area. The browser does the scrolling; this
// module only watches the finger. Touch listeners are passive, and a touch handler never
// reads layout after a write: sizes are read at touch start and in scroll events, every
// write waits for the next animation frame.
import { guarded } from "../../ui/guard.ts";
import { StripState, type PullStrip } from "./pull-strip.ts";

/**
 * The strip follows the finger at half its speed past an edge. Only the strip moves, over
 * the entries beside it: a transform on anything holding the contained entries would have
 * the browser check every block against the window again at every frame.
 */
const RUBBER_BAND = 0.5;
/** How far past the edge (as drawn) the list must go before a release runs the action. */
export const PULL_THRESHOLD_PX = 10;
const RETURN_TRANSITION = "transform 0.2s ease-out";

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

export function attachPulls(setup: PullSetup): PullControl {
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

  // Writes of the next frame.
  let frame = 0;
  let nextTransform: string | undefined;
  // The strip the transform goes to: the one pulled last.
  let moved: HTMLElement | undefined;
  let nextTransition: string | undefined;
  let nextStrips: [PullStrip, StripState][] = [];
  let snapBack = false;

  const measure = () => {
    stale = false;
    top = wrapper.scrollTop;
    maxTop = Math.max(0, wrapper.scrollHeight - wrapper.clientHeight);
  };
  const flush = () => {
    frame = 0;
    if (moved && nextTransition !== undefined) moved.style.transition = nextTransition;
    if (moved && nextTransform !== undefined) moved.style.transform = nextTransform;
    for (const [strip, state] of nextStrips) strip.set(state);
    if (snapBack) wrapper.scrollTo({ top: offset, behavior: "smooth" });
    nextTransform = nextTransition = undefined;
    nextStrips = [];
    snapBack = false;
  };
  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(flush);
  };
  const restStrips = (clearTransition: boolean) => {
    for (const side of [down, up]) {
      if (!side) continue;
      side.strip.element.style.transform = "";
      if (clearTransition) side.strip.element.style.transition = "";
    }
  };
  const stripOf = (m: Mode) => (m === "down" ? down : m === "up" ? up : undefined);
  const stripStays = (s: PullStrip | undefined) => s?.state === StripState.LOADING;

  const onScroll = measure;
  // A fling or a partial pull that leaves the pull-down strip half in view hides it again.
  const onScrollEnd = () => {
    if (touching || !down || offset <= 0 || stripStays(down.strip) || top >= offset) return;
    snapBack = true;
    schedule();
  };
  const onStart = (e: TouchEvent) => {
    touching = true;
    measure();
    lastY = e.touches[0]?.clientY ?? 0;
    mode = "none";
    pulled = 0;
    nextTransition = "none";
    schedule();
  };
  const onMove = (e: TouchEvent) => {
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
    if (moved !== entry.strip.element) {
      moved = entry.strip.element;
      nextTransition = "none";
    }
    pulled = Math.max(0, (mode === "down" ? y - anchorY : anchorY - y) * RUBBER_BAND);
    nextTransform = pulled > 0 ? `translate3d(0, ${mode === "down" ? pulled : -pulled}px, 0)` : "";
    nextStrips.push([entry.strip, pulled > PULL_THRESHOLD_PX ? StripState.FLIP : StripState.PLAIN]);
    if (pulled === 0) mode = "none";
    schedule();
  };
  const onEnd = (e: TouchEvent) => {
    if (e.touches.length > 0) return;
    touching = false;
    const entry = stripOf(mode);
    const release = e.type === "touchend" && entry !== undefined && pulled > PULL_THRESHOLD_PX;
    mode = "none";
    pulled = 0;
    nextTransition = RETURN_TRANSITION;
    nextTransform = "";
    if (entry && release) {
      nextStrips.push([entry.strip, StripState.LOADING]);
      // The mark goes on at once, so a request that ends before the next frame still clears it.
      entry.strip.set(StripState.LOADING);
      guarded("scroller: the pull action", entry.action);
    } else if (entry) {
      nextStrips.push([entry.strip, StripState.PLAIN]);
    }
    schedule();
  };

  const listeners = new AbortController();
  const passive = { passive: true, signal: listeners.signal } as const;
  wrapper.addEventListener("scroll", onScroll, passive);
  wrapper.addEventListener("scrollend", onScrollEnd, passive);
  wrapper.addEventListener("touchstart", onStart, passive);
  wrapper.addEventListener("touchmove", onMove, passive);
  wrapper.addEventListener("touchend", onEnd, passive);
  wrapper.addEventListener("touchcancel", onEnd, passive);

  return {
    finish() {
      const hadDown = down?.strip.state !== undefined && down.strip.state !== StripState.PLAIN;
      mode = "none";
      pulled = 0;
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      nextStrips = [];
      nextTransform = nextTransition = undefined;
      down?.strip.set(StripState.PLAIN);
      up?.strip.set(StripState.PLAIN);
      restStrips(false);
      if (hadDown && offset > 0 && !touching) wrapper.scrollTop = offset;
    },
    refresh() {
      // Sizes are read again at the next touch or scroll event, not here: a read here
      // would follow the caller's content writes at once and force a layout.
      stale = true;
    },
    destroy() {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      listeners.abort();
      down?.strip.set(StripState.PLAIN);
      up?.strip.set(StripState.PLAIN);
      restStrips(true);
    },
  };
}
