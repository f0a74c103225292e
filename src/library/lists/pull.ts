// Pulling past the edges of a natively scrolled area. The browser does the scrolling; this
// module only watches the finger. Touch listeners are passive, and a touch handler never
// reads layout after a write: sizes are read at touch start and in scroll events, every
// write waits for the next animation frame.
import { guarded } from "../../ui/guard.ts";
import { StripState, type PullStrip } from "./pull-strip.ts";

/**
 * Past an edge the strip and the entries in view follow the finger at half its speed, and
 * the strip's colour fills the room they leave (its mark `pulling`), as in a native pull.
 * Only the strip and the blocks of entries in view move, each by its own transform: a
 * transform on anything holding all the contained blocks would have the browser check
 * every block against the window again at every frame.
 */
const RUBBER_BAND = 0.5;
const PULLING_CLASS = "pulling";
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
  // What the transform goes to: the strip pulled last and the blocks of entries in view beside it.
  let moved: HTMLElement[] = [];
  let movedStrip: HTMLElement | undefined;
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
    for (const el of moved) {
      if (nextTransition !== undefined) el.style.transition = nextTransition;
      if (nextTransform !== undefined) el.style.transform = nextTransform;
    }
    // The strip's colour stays in the room until the return transition is over.
    if (movedStrip && nextTransform !== undefined && (nextTransform !== "" || nextTransition !== RETURN_TRANSITION)) {
      movedStrip.classList.toggle(PULLING_CLASS, nextTransform !== "");
    }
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
    for (const el of moved) {
      el.style.transform = "";
      if (clearTransition) el.style.transition = "";
    }
    movedStrip?.classList.remove(PULLING_CLASS);
    if (clearTransition) moved = [];
  };
  /**
   * The strip and the blocks of entries in view at its edge, read once as a pull begins
   * (before this touch handler writes anything). The list's children stand in screen order,
   * so the walk stops at the first one out of view.
   */
  const inViewBeside = (strip: HTMLElement, m: Mode): HTMLElement[] => {
    const list = m === "down" ? strip.nextElementSibling : strip.previousElementSibling;
    const found: HTMLElement[] = [strip];
    const viewTop = wrapper.scrollTop;
    const viewBottom = viewTop + wrapper.clientHeight;
    let child = m === "down" ? list?.firstElementChild : list?.lastElementChild;
    while (child instanceof HTMLElement) {
      const inView = m === "down" ? child.offsetTop < viewBottom : child.offsetTop + child.offsetHeight > viewTop;
      if (!inView) break;
      found.push(child);
      child = m === "down" ? child.nextElementSibling : child.previousElementSibling;
    }
    return found;
  };
  const stripOf = (m: Mode) => (m === "down" ? down : m === "up" ? up : undefined);
  const stripStays = (s: PullStrip | undefined) => s?.state === StripState.LOADING;

  const onReturned = (e: TransitionEvent) => {
    if (e.target === movedStrip && e.propertyName === "transform" && movedStrip.style.transform === "") movedStrip.classList.remove(PULLING_CLASS);
  };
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
    if (movedStrip !== entry.strip.element || pulled === 0) {
      const next = inViewBeside(entry.strip.element, mode);
      // Whatever moved before and does not now comes back at once, without its return transition.
      for (const el of moved) {
        if (next.includes(el)) continue;
        el.style.transition = "none";
        el.style.transform = "";
      }
      if (movedStrip !== entry.strip.element) movedStrip?.classList.remove(PULLING_CLASS);
      movedStrip = entry.strip.element;
      moved = next;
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
  wrapper.addEventListener("transitionend", onReturned, passive);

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
