// The dialog facade on the controller's public object: alerts, confirmations, prompts
// and toasts, all dropped while a dialog is open.
import { ALERT_TYPE, COFIRM_TYPE, PROMPT_TYPE, type DialogOptions } from "../ui/dialog-types.ts";
import { type Markup } from "../ui/markup.ts";
import { createDialogWidget, type DialogWidget } from "./dialog.ts";
import { showToast } from "./toast.ts";
import { warn } from "../ui/guard.ts";

export interface DialogFacade {
  alertHandler(message?: Markup, options?: DialogOptions): void;
  confirmHandler(message?: Markup, options?: DialogOptions): void;
  promptHandler(message?: Markup, options?: DialogOptions): void;
  closeHandler(answer: boolean): void;
}

export function createDialogFacade(dialogSelector: string, hotline: string): DialogFacade {
  const root = document.querySelector(dialogSelector);
  if (!(root instanceof HTMLElement)) warn(`no dialog element at "${dialogSelector}"; dialogs are dropped`);
  // Made at the first dialog, not at the start: on a cheap phone its set-up held the home's
  // first request back.
  let widget: DialogWidget | undefined;
  const opened = (): DialogWidget | undefined =>
    root instanceof HTMLElement ? (widget ??= createDialogWidget(root, hotline, (answer) => facade.closeHandler(answer))) : undefined;
  const facade: DialogFacade = {
    alertHandler(message, options) {
      if (widget?.isActive()) return;
      if (options !== undefined) opened()?.open(ALERT_TYPE, message, options);
      else showToast(message);
    },
    confirmHandler(message, options) {
      const w = opened();
      if (w && !w.isActive()) w.open(COFIRM_TYPE, message, options);
    },
    promptHandler(message, options) {
      const w = opened();
      if (w && !w.isActive()) w.open(PROMPT_TYPE, message, options);
    },
    closeHandler(answer) {
      widget?.close(answer);
    },
  };
  return facade;
}
