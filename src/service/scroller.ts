// The one touch scroller: a screen's `wrapper` scrolls its `scroller` natively, and on the
// listings two strips turn pulls past the edges into actions. It always belongs to the
// screen that created it last.
import { attachPulls, type PullControl } from "./pull.ts";
import { pullStrip } from "./pull-strip.ts";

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

function startOffset(screen: HTMLElement): number {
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
  const offset = startOffset(screen);
  const savedWrapperStyle = Object.keys(WRAPPER_STYLE).map((name) => [name, wrapper.style.getPropertyValue(name)] as const);
  for (const [name, value] of Object.entries(WRAPPER_STYLE)) wrapper.style.setProperty(name, value);
  // Room to scroll the pull-down strip out of view even when the list is shorter than the window.
  if (offset > 0) content.style.minHeight = `calc(100% + ${offset}px)`;
  content.style.display = "";

  let pull: PullControl | undefined;
  if (pulls) {
    const downEl = content.querySelector<HTMLElement>("#pullDown");
    const upEl = content.querySelector<HTMLElement>("#pullUp");
    pull = attachPulls({
      wrapper,
      content,
      offset,
      ...(downEl && pullDownAction ? { down: { strip: pullStrip(downEl, ".pullDownLabel"), action: pullDownAction } } : {}),
      ...(upEl && pullUpAction ? { up: { strip: pullStrip(upEl, ".pullUpLabel"), action: pullUpAction } } : {}),
    });
  }
  wrapper.scrollTop = offset;

  const scroller: Scroller = {
    screenId,
    refresh() {
      pull?.refresh();
    },
    finishPull() {
      pull?.finish();
    },
    destroy() {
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
