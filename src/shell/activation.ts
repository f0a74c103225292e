// Controls answer more than a finger. A screen reader activates the control it has
// reached with a click and no press before it, and a keyboard with Enter or Space: both
// become the gesture a press would have raised there (`tap` on a link, `myclick` on any
// other control). The click the system sends after a press belongs to that press, which
// the recognizer has answered already.
import { SYSTEM_CLICK_MS } from "./ghost-clicks.ts";
import { isExternalLink, tappableOf, targetOf } from "./links.ts";

/** Elements whose own activation by a key the browser turns into a click. */
const CLICKED_BY_KEYS = "button, input, select, textarea, summary";

export interface ActivationOptions {
  selectors: string;
  /** when the recognizer last saw a press start or end, in `performance.now()` time */
  lastPressAt: () => number;
  /** raises the control's gesture: `tap` for a link, `myclick` otherwise */
  activate: (el: Element) => void;
  signal: AbortSignal;
}

const activatable = (el: Element | null): el is Element => !!el && !(targetOf(el) !== null && isExternalLink(el));

export function bindActivation(body: HTMLElement, options: ActivationOptions): void {
  const { selectors, lastPressAt, activate, signal } = options;

  body.addEventListener(
    "click",
    (ev) => {
      // Clicks raised by code are the client's own, and one after a press is that press's.
      if (!ev.isTrusted || performance.now() - lastPressAt() <= SYSTEM_CLICK_MS) return;
      const el = tappableOf(ev.target, selectors);
      if (activatable(el)) activate(el);
    },
    { signal },
  );

  body.addEventListener(
    "keydown",
    (ev) => {
      if (ev.defaultPrevented || ev.repeat || ev.altKey || ev.ctrlKey || ev.metaKey) return;
      if (ev.key !== "Enter" && ev.key !== " ") return;
      const focused = ev.target instanceof Element ? ev.target : null;
      const el = tappableOf(focused, selectors);
      // A key typed in a field, or on a control the browser clicks by itself, is not ours.
      if (!focused || !activatable(el) || focused.closest(CLICKED_BY_KEYS)) return;
      if (focused !== el && focused.getAttribute("role") !== "button") return;
      const linked = targetOf(el) !== null;
      // Enter on a link is clicked by the browser; Space is ours only on a link that says it is a button.
      if (linked && (ev.key === "Enter" || el.getAttribute("role") !== "button")) return;
      ev.preventDefault();
      activate(el);
    },
    { signal },
  );
}
