// Dialog kinds and icons: two separate lists whose values happen to overlap.
import type { Markup } from "./markup.ts";

export const ALERT_TYPE = 0;
export const COFIRM_TYPE = 1;
export const PROMPT_TYPE = 2;
export const DialogKind = { ALERT: ALERT_TYPE, CONFIRM: COFIRM_TYPE, PROMPT: PROMPT_TYPE } as const;
export type DialogKind = (typeof DialogKind)[keyof typeof DialogKind];

export const ERROR_TYPE = 0;
export const ERROR2_TYPE = 1;
export const INFO_TYPE = 2;
export const HELP_TYPE = 3;
export const DialogIcon = { ERROR: ERROR_TYPE, ERROR2: ERROR2_TYPE, INFO: INFO_TYPE, HELP: HELP_TYPE } as const;
export type DialogIcon = (typeof DialogIcon)[keyof typeof DialogIcon];

export const ICON_PICTURES: Record<DialogIcon, string> = {
  [ERROR_TYPE]: "styles/images/error.png",
  [ERROR2_TYPE]: "styles/images/error2.png",
  [INFO_TYPE]: "styles/images/info.png",
  [HELP_TYPE]: "styles/images/help.png",
};

export type DialogAnswer = boolean | string;

export interface DialogOptions {
  /** inserted as markup, like the message */
  title?: Markup;
  /** any other number hides the icon for good */
  src?: number;
  phone?: boolean;
  callbackFn?: (answer: DialogAnswer) => void;
}
