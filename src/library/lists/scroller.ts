// The one touch scroller: a screen's `wrapper` scrolls its `scroller` natively, and on the
// listings two strips turn pulls past the edges into actions. It always belongs to the
// screen that created it last.
import { attachPulls, LISTENERS_GONE, type PullControl } from "./pull.ts";
import { pullStrip } from "./pull-strip.ts";
import { isCurrentScreen } from "../../ui/render.ts";
import { numberText } from "../../ui/text.ts";

export interface Scroller {
  readonly screenId: string;
  /** measures again after the content changed */
  refresh(): void;
  /** removes its listeners and styles; the content stays as it is */
  destroy(): void;
  /** ends a pull in progress: strips plain with their labels as laid out, list in place */
  finishPull(): void;
}

export let _myScroll: Scroller | undefined;

const WRAPPER_STYLE: Readonly<Record<string, string>> = {
  "overflow-y": "auto",
  "overscroll-behavior-y": "contain",
  "-webkit-overflow-scrolling": "touch",
};

/** The pull-down strip's height: the scroll offset that keeps it just out of view. */
export const PULL_DOWN_STRIP_PX = 51;

/**
 * A listing's attribute `y` is its saved scroll offset, negated (-51: the list's top
 * with the pull-down strip scrolled out of view). The scroller starts there and writes
 * it again whenever a scroll comes to rest, so a screen left and shown again (which
 * builds its scroller anew) is where the reader left it; the screen's own code sets it
 * back to -51 where the list starts afresh.
 */
function savedOffset(screen: HTMLElement): number {
  const y = Number(screen.getAttribute("y"));
  return Number.isFinite(y) && y < 0 ? -y : 0;
}

/**
 * Builds the scroller of `screenId` into `_myScroll`, replacing the one before. With
 * `pulls`, the screen's `pullDown` and `pullUp` strips run the two actions.
 */
export function scrollInit(
  screenId: string,
  pulls = false,
  pullDownAction?: () => void,
  pullUpAction?: () => void,
): Scroller | undefined {
  _myScroll?.destroy();
  _myScroll = undefined;
  const screen = document.getElementById(screenId);
  const wrapper = screen?.querySelector<HTMLElement>("#wrapper");
  const content = wrapper?.querySelector<HTMLElement>("#scroller");
  if (!screen || !wrapper || !content) {
    console.warn(`scrollInit: screen "${screenId}" has no wrapper with a scroller`);
    return undefined;
  }
  const offset = savedOffset(screen);
  const downEl = pulls ? content.querySelector<HTMLElement>("#pullDown") : null;
  const upEl = pulls ? content.querySelector<HTMLElement>("#pullUp") : null;
  const stripOffset = downEl && pullDownAction ? PULL_DOWN_STRIP_PX : 0;
  const savedWrapperStyle = Object.keys(WRAPPER_STYLE).map((name) => [name, wrapper.style.getPropertyValue(name)] as const);
  for (const [name, value] of Object.entries(WRAPPER_STYLE)) wrapper.style.setProperty(name, value);
  // Room to scroll the pull-down strip out of view even when the list is shorter than the window.
  if (stripOffset > 0) content.style.minHeight = `calc(100% + ${stripOffset}px)`;
  content.style.display = "";

  let pull: PullControl | undefined;
  if (pulls) {
    pull = attachPulls({
      wrapper,
      offset: stripOffset,
      ...(downEl && pullDownAction ? { down: { strip: pullStrip(downEl, ".pullDownLabel"), action: pullDownAction } } : {}),
      ...(upEl && pullUpAction ? { up: { strip: pullStrip(upEl, ".pullUpLabel"), action: pullUpAction } } : {}),
    });
  }
  wrapper.scrollTop = offset;
  const listening = new AbortController();
  // Screens that carry the attribute keep their offset; the others start at the top, as
  // ever. At rest only (a write per scroll event would be one per frame), and only while
  // the screen is shown: a list refilled behind the reader's back settles where it must
  // not be remembered.
  const save = () => {
    if (isCurrentScreen(screenId)) screen.setAttribute("y", numberText(-Math.round(wrapper.scrollTop)));
  };
  if (screen.hasAttribute("y")) wrapper.addEventListener("scrollend", save, { passive: true, signal: listening.signal });

  const scroller: Scroller = {
    screenId,
    refresh() {
      pull?.refresh();
    },
    finishPull() {
      pull?.finish();
    },
    destroy() {
      listening.abort(LISTENERS_GONE);
      pull?.destroy();
      pull = undefined;
      content.style.minHeight = "";
      for (const [name, value] of savedWrapperStyle) wrapper.style.setProperty(name, value);
      if (_myScroll === scroller) _myScroll = undefined;
    },
  };
  _myScroll = scroller;
  return scroller;
}
