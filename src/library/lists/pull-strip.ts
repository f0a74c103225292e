// One pull strip (`pullDown` or `pullUp`): its marks and its label text per state.

export const StripState = { PLAIN: "plain", FLIP: "flip", LOADING: "loading" } as const;
export type StripState = (typeof StripState)[keyof typeof StripState];

export const FLIP_LABEL = "松开可以刷新...";
export const LOADING_LABEL = "加载中...";
/** What the strip's live region says (a screen reader speaks it): while the pull loads, and once it has. */
export const STATUS_LOADING = "正在刷新…";
export const STATUS_DONE = "刷新完成";

export interface PullStrip {
  readonly element: HTMLElement;
  readonly state: StripState;
  /** writes the marks and the label; call outside of layout reads */
  set(state: StripState): void;
}

export function pullStrip(el: HTMLElement, labelSelector: string): PullStrip {
  const label = el.querySelector<HTMLElement>(labelSelector);
  const status = el.querySelector<HTMLElement>("[role=status]");
  const laidOut = label?.textContent ?? "";
  let state: StripState = StripState.PLAIN;
  // A strip left marked by an earlier scroller of this screen starts plain again.
  el.classList.remove("flip", "loading");
  return {
    element: el,
    get state() {
      return state;
    },
    set(next) {
      if (next === state) return;
      state = next;
      el.classList.toggle("flip", next === StripState.FLIP);
      el.classList.toggle("loading", next === StripState.LOADING);
      if (label) label.textContent = next === StripState.FLIP ? FLIP_LABEL : next === StripState.LOADING ? LOADING_LABEL : laidOut;
      if (status && next === StripState.LOADING) status.textContent = STATUS_LOADING;
      else if (status && status.textContent === STATUS_LOADING) status.textContent = STATUS_DONE;
    },
  };
}
