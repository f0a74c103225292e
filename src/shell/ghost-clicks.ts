// After a finger's tap the system sends its own mouse press, release and click at the spot
// of the tap, once the tap has been handled. When that handling switched screens, or
// closed or opened the dialog, the spot now shows another layer, whose element the user
// never touched: a dial link there would dial, a field would take the focus and open the
// keyboard, a submit button would send its form again. Those events are swallowed; the
// ones that land on the layer the finger pressed (a label choosing its radio field, a
// submit button, the dialog's close control, a dial link) go on as before.

/** How long after the finger lifts the system's events still belong to that tap. */
export const SYSTEM_CLICK_MS = 700;
/** A finger that travels this far scrolls or swipes, and no system click follows. */
const DRAG_PX = 30;

const FOLLOWERS = ["mousedown", "mouseup", "click"] as const;

/** The direct child of the page body (a screen, the dialog) that holds the node. */
export function layerOf(node: EventTarget | null, body: HTMLElement): Element | null {
  let el = node instanceof Element ? node : node instanceof Node ? node.parentElement : null;
  while (el && el.parentElement !== body) el = el.parentElement;
  return el;
}

interface Press {
  layer: Element | null;
  x: number;
  y: number;
  /** time stamp of the lift; NaN while the finger is down */
  liftedAt: number;
}

/** Touch mode only: binds the guard on the body, ahead of every other listener. */
export function guardSystemClicks(body: HTMLElement, signal: AbortSignal): void {
  let press: Press | undefined;
  const passive = { capture: true, passive: true, signal };

  body.addEventListener(
    "touchstart",
    (ev) => {
      const t = (ev as TouchEvent).touches[0];
      press = { layer: layerOf(ev.target, body), x: t?.pageX ?? 0, y: t?.pageY ?? 0, liftedAt: NaN };
    },
    passive,
  );
  body.addEventListener(
    "touchmove",
    (ev) => {
      const t = (ev as TouchEvent).touches[0];
      if (press && t && (Math.abs(t.pageX - press.x) > DRAG_PX || Math.abs(t.pageY - press.y) > DRAG_PX)) press = undefined;
    },
    passive,
  );
  body.addEventListener("touchend", (ev) => void (press && (press.liftedAt = ev.timeStamp)), passive);

  const follow = (ev: Event): void => {
    // Clicks raised by code are the client's own; only the system's may be strays.
    if (!ev.isTrusted || !press || !(ev.timeStamp - press.liftedAt <= SYSTEM_CLICK_MS)) return;
    const pressed = press.layer;
    if (ev.type === "click") press = undefined;
    if (layerOf(ev.target, body) === pressed) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
  };
  for (const name of FOLLOWERS) body.addEventListener(name, follow, { capture: true, signal });
}
