// Test helpers: the real page document in the test's DOM, the real start-up, and presses
// that drive the gesture recognizer as a finger or a mouse would.
import { vi } from "vitest";
import { disposeController } from "../../src/shell/controller.ts";
import { knt, setKnt } from "../../src/ui/knt.ts";
import type { PageControllerApi } from "../../src/ui/controller-types.ts";
import { pageBodyMarkup } from "../../src/shell/page-document.ts";
import { startUp } from "../../src/shell/startup.ts";
import { APP } from "../../src/app.ts";
import { PAGES } from "../../src/pages.ts";
import { isLazy } from "../../src/ui/lazy.ts";
import type { ScreenDef, ScreenHandlers } from "../../src/shell/screen-def.ts";

/** Loads every screen's module now, so that the tests' page events run their handlers at once. */
async function loadAllScreens(screens: readonly ScreenDef[]): Promise<void> {
  await Promise.all(screens.map((def) => (def.on && isLazy<ScreenHandlers>(def.on) ? def.on.load() : undefined)));
}

/** Makes the body the page document, as index.html's built body holds it. */
export function mountPageDocument(): void {
  if (knt !== "") disposeController(knt);
  setKnt("");
  for (const toast of Array.from(document.querySelectorAll(".kn-show-message"))) toast.remove();
  document.body.innerHTML = pageBodyMarkup(PAGES);
}

export interface StartOptions {
  /** the location hash at start, e.g. "#good_index" */
  hash?: string;
}

/** Mounts the page document, runs the real start-up and lets the ready step run. */
export async function startClient(options: StartOptions = {}): Promise<PageControllerApi> {
  // The screens' modules are there before the start, so that every page event runs its
  // handler at once, as it does in the client once a screen's module has come.
  await loadAllScreens(APP.screens);
  mountPageDocument();
  history.replaceState(null, "", location.pathname + location.search + (options.hash ?? ""));
  startUp(APP);
  await Promise.resolve();
  await Promise.resolve();
  if (knt === "") throw new Error("start-up created no controller");
  return knt;
}

export interface PressOptions {
  /** how far the pointer moves during the press */
  move?: { dx: number; dy: number };
  /** leave out the system click that follows the release */
  noClick?: boolean;
}

function centre(el: Element): { x: number; y: number } {
  const r = el.getBoundingClientRect();
  // happy-dom lays nothing out; a fixed start keeps "a move was seen" meaningful there.
  return { x: Math.round(r.left + r.width / 2) || 100, y: Math.round(r.top + r.height / 2) || 100 };
}

/** A mouse press and release on the element, then the click the browser would send. */
export function press(el: Element, options: PressOptions = {}): void {
  const { x, y } = centre(el);
  const at = (dx: number, dy: number) => ({ bubbles: true, cancelable: true, clientX: x + dx, clientY: y + dy, pageX: x + dx, pageY: y + dy });
  el.dispatchEvent(new MouseEvent("mousedown", at(0, 0)));
  if (options.move) el.dispatchEvent(new MouseEvent("mousemove", at(options.move.dx, options.move.dy)));
  el.dispatchEvent(new MouseEvent("mouseup", at(options.move?.dx ?? 0, options.move?.dy ?? 0)));
  if (!options.noClick && !options.move) el.dispatchEvent(new MouseEvent("click", at(0, 0)));
}

function touchAt(el: Element, x: number, y: number): Touch {
  return new Touch({ identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y, screenX: x, screenY: y });
}

/** A click as the browser sends it: trusted. */
export function trustedClick(el: Element): void {
  const ev = new MouseEvent("click", { bubbles: true, cancelable: true });
  Object.defineProperty(ev, "isTrusted", { value: true });
  el.dispatchEvent(ev);
}

/** A screen reader's click: trusted, and a while after any press (its user moved to the control first). */
export function readerClick(el: Element): void {
  const later = vi.spyOn(performance, "now").mockReturnValue(performance.now() + 5_000);
  try {
    trustedClick(el);
  } finally {
    later.mockRestore();
  }
}

/** A key pressed on the element, as the keyboard sends it; whether the page took it for itself. */
export function pressKey(el: Element, key: string): boolean {
  const ev = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  return ev.defaultPrevented;
}

/** A finger press and lift on the element (touch mode), then the system's click. */
export function tapOn(el: Element, options: PressOptions = {}): void {
  const { x, y } = centre(el);
  const start = touchAt(el, x, y);
  el.dispatchEvent(new TouchEvent("touchstart", { bubbles: true, cancelable: true, touches: [start], changedTouches: [start] }));
  if (options.move) {
    const moved = touchAt(el, x + options.move.dx, y + options.move.dy);
    el.dispatchEvent(new TouchEvent("touchmove", { bubbles: true, cancelable: true, touches: [moved], changedTouches: [moved] }));
  }
  el.dispatchEvent(new TouchEvent("touchend", { bubbles: true, cancelable: true, touches: [], changedTouches: [start] }));
  if (!options.noClick && !options.move) el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}
