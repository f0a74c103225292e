// The dialog widget over `show_dialog`. Its parts are found by their fixed positions in
// the element; its state (open kind, options, what earlier openings left) lasts the run.
import { COFIRM_TYPE, ERROR2_TYPE, ERROR_TYPE, HELP_TYPE, ICON_PICTURES, INFO_TYPE, PROMPT_TYPE } from "../ui/dialog-types.ts";
import type { DialogAnswer, DialogKind, DialogOptions } from "../ui/dialog-types.ts";
import type { Markup } from "../ui/markup.ts";
import { GestureEvent } from "./events.ts";
import { guarded } from "../ui/guard.ts";

/**
 * `open` does not check for a dialog already open: it would replace the stored options, and the
 * earlier callback would be lost. Callers ask `isActive` first.
 */
export interface DialogWidget {
  isActive(): boolean;
  open(kind: DialogKind, message?: Markup, options?: DialogOptions): void;
  close(answer: boolean): void;
}

interface DialogParts {
  title: HTMLElement;
  close: HTMLElement;
  body: HTMLElement;
  icon: HTMLImageElement;
  content: HTMLElement;
  phone: HTMLElement;
  textBox: HTMLElement;
  input: HTMLInputElement;
  confirm: HTMLElement;
  cancel: HTMLElement;
}

/**
 * Counts elements, not text nodes, so whitespace in the markup does not shift the index. A missing
 * part throws at creation instead of failing later in use.
 */
function child(el: Element | undefined, index: number): HTMLElement {
  const found = el?.children[index];
  if (!(found instanceof HTMLElement)) throw new Error(`dialog markup: part ${index} missing`);
  return found;
}

/**
 * Expected nesting: the root holds the popup, which holds the title bar and body; the body holds
 * the message block and the controls; the message block holds icon, content, phone link and text
 * box in that order. Reordering the markup breaks this.
 */
function findParts(root: HTMLElement): DialogParts {
  const popup = child(root, 0);
  const bar = child(popup, 0);
  const body = child(popup, 1);
  const msg = child(body, 0);
  const controls = child(body, 1);
  const textBox = child(msg, 3);
  const icon = child(msg, 0);
  const input = textBox.querySelector("input");
  if (!(icon instanceof HTMLImageElement) || !input) throw new Error("dialog markup: icon or text input missing");
  return {
    title: child(bar, 0),
    close: child(bar, 1),
    body,
    icon,
    content: child(msg, 1),
    phone: child(msg, 2),
    textBox,
    input,
    confirm: child(controls, 0),
    cancel: child(controls, 1),
  };
}

const KNOWN_ICONS: readonly number[] = [ERROR_TYPE, ERROR2_TYPE, INFO_TYPE, HELP_TYPE];

/**
 * The controls report to `onAnswer` and do not close the dialog themselves; the owner must call
 * `close` with the answer.
 */
export function createDialogWidget(root: HTMLElement, hotline: string, onAnswer: (answer: boolean) => void): DialogWidget {
  const parts = findParts(root);
  parts.phone.setAttribute("href", `tel:${hotline}`);
  const number = parts.phone.querySelector("span");
  if (number) number.textContent = hotline;
  let active: boolean | undefined;
  let type: DialogKind | undefined;
  let opts: DialogOptions | undefined;
  let textfield: HTMLInputElement | undefined;
  let iconHidden = false;

  // Bound once: a press answers whichever dialog is open at that moment.
  parts.confirm.addEventListener(GestureEvent.MYCLICK, () => onAnswer(true));
  parts.cancel.addEventListener(GestureEvent.MYCLICK, () => onAnswer(false));
  parts.close.addEventListener("click", () => onAnswer(false));

  // Also corrects the flag, so a dialog hidden or removed by other code does not block later ones.
  const isActive = (): boolean => {
    if (root.style.display === "none" || !root.isConnected) active = false;
    return active === true;
  };

  const open = (kind: DialogKind, message?: Markup, options?: DialogOptions): void => {
    opts = options;
    type = kind;
    active = true;
    root.style.display = "block";
    if (message) parts.content.innerHTML = message;
    if (options) {
      if (options.title) parts.title.innerHTML = options.title;
      const src = options.src ?? INFO_TYPE;
      if (!KNOWN_ICONS.includes(src)) iconHidden = true;
      // An unknown `src` has set `iconHidden` just above, so the picture lookup is reached with
      // known values alone.
      if (iconHidden) parts.icon.style.display = "none";
      else parts.icon.setAttribute("src", ICON_PICTURES[src as keyof typeof ICON_PICTURES]);
      if (options.phone) {
        parts.body.style.height = "200px";
        parts.phone.style.display = "";
      }
    }
    // Both are hidden first and then shown again by kind, so an alert that follows a prompt keeps
    // neither the field nor the cancel button.
    parts.textBox.style.display = "none";
    parts.cancel.style.display = "none";
    if (kind === COFIRM_TYPE) parts.cancel.style.display = "";
    if (kind === PROMPT_TYPE) {
      textfield = parts.input;
      parts.textBox.style.display = "";
      parts.cancel.style.display = "";
    }
  };

  const close = (answer: boolean): void => {
    if (!isActive()) return;
    let result: DialogAnswer = answer;
    // A prompt answers with text: the field's value on confirm, an empty text otherwise. The value
    // is read before the field is emptied for the next prompt.
    if (type === PROMPT_TYPE && textfield) {
      result = answer === true ? textfield.value : "";
      textfield.value = "";
    }
    // The dialog must count as closed before the callback runs, since a dialog requested while one
    // is active is dropped.
    type = undefined;
    root.style.display = "none";
    active = false;
    // Taken before the call: a dialog the callback opens brings its own options.
    const done = opts;
    opts = undefined;
    const callback = done?.callbackFn;
    if (callback) guarded("dialog callback", () => callback(result));
  };

  return { isActive, open, close };
}
