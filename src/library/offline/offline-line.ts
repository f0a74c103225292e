// The thin line at the top of a screen that shows kept notices for want of a connection:
// "离线 · 截至 HH:mm", the time the shown notices were received. Every line goes when the
// connection is back: at the browser's online event or the next request that gets a reply.
import { screenElement } from "../../ui/render.ts";
import { _myScroll } from "../lists/scroller.ts";

export const OFFLINE_LINE_CLASS = "kn-offline-line";

let shown = false;
let listening = false;

const twoDigits = (n: number) => String(n).padStart(2, "0");

export function offlineLineText(receivedAt: number): string {
  const at = new Date(receivedAt);
  return `离线 · 截至 ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

const lineOf = (screen: HTMLElement) => screen.querySelector<HTMLElement>(`:scope > .${OFFLINE_LINE_CLASS}`);

/** Puts the line under the screen's header, or renews the one there. */
export function showOfflineLine(screenId: string, receivedAt: number): void {
  const screen = screenElement(screenId);
  if (!screen) return;
  let line = lineOf(screen);
  if (!line) {
    line = document.createElement("div");
    line.className = OFFLINE_LINE_CLASS;
    const header = screen.querySelector(":scope > header");
    if (header) header.after(line);
    else screen.prepend(line);
  }
  line.textContent = offlineLineText(receivedAt);
  shown = true;
  if (!listening) {
    listening = true;
    window.addEventListener("online", clearOfflineLines);
  }
}

/** The screen's line goes: it shows nothing kept any more. */
export function removeOfflineLine(screenId: string): void {
  const screen = screenElement(screenId);
  const line = screen && lineOf(screen);
  if (!line) return;
  line.remove();
  _myScroll?.refresh();
}

export function clearOfflineLines(): void {
  if (!shown) return;
  shown = false;
  // forEach, not for-of: every reply runs this, and its compiled code would carry the iterator protocol.
  document.querySelectorAll(`.${OFFLINE_LINE_CLASS}`).forEach((line) => line.remove());
  // The scroll area has grown by the line's height.
  _myScroll?.refresh();
}
