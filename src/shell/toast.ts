// The toast: a one-line band near the bottom that goes away by itself.
import type { Markup } from "../ui/markup.ts";

export const TOAST_MS = 3000;
const TOAST_CLASS = "kn-show-message";

function removeAll(): void {
  for (const el of Array.from(document.querySelectorAll(`.${TOAST_CLASS}`))) el.remove();
}

/** Replaces any toast present; 3000 ms later removes whatever toasts are present then. */
export function showToast(message: Markup | undefined): void {
  removeAll();
  const band = document.createElement("div");
  band.className = TOAST_CLASS;
  // A screen reader speaks the message without taking the reader away from where it is.
  band.setAttribute("role", "status");
  const text = document.createElement("span");
  text.innerHTML = message ?? "";
  band.append(text);
  document.body.append(band);
  band.style.display = "block";
  setTimeout(removeAll, TOAST_MS);
}
