/*
 * Types only, with nothing left at run time: the contract between the page controller and the code
 * that calls it. The controller exposes its state directly, as a list of animations, a history
 * whose entries each hold a screen's element and hash, and a settings object.
 */
import type { DialogOptions } from "./dialog-types.ts";
import type { Markup } from "./markup.ts";

/** A registered transition animation; the client's own moves use none. */
export interface Animation {
  name: string;
  selector: string;
}

export interface HistoryEntry {
  page: HTMLElement;
  animation?: Animation;
  /** "#" followed by the screen's id */
  hash: string;
}

export interface ControllerSettings {
  dialog: string;
  useFastTouch: boolean;
  touchSelector: string;
  backSelector: string;
  submitSelector: string;
  formSelector: string;
  defaultAnimation: string;
  cacheGetRequests: boolean;
  /**
   * Further keys ending in `Selector` are accepted with a text value, so a setting such as
   * `slideSelector` needs no change here; other unknown keys stay type errors.
   */
  [animationSelector: `${string}Selector`]: string;
}

/** The controller's public object: `knt`. Members in their documented order. */
export interface PageControllerApi {
  checkPageIsCreate(id: string): boolean;
  alertHandler(message?: Markup, options?: DialogOptions): void;
  confirmHandler(message?: Markup, options?: DialogOptions): void;
  promptHandler(message?: Markup, options?: DialogOptions): void;
  closeHandler(answer: boolean): void;
  addAnimation(animation: Animation): void;
  animations: Animation[];
  getOrientation(): string;
  goBack(): PageControllerApi | false;
  insertPages(markupText: string, animation?: Animation | string): HTMLElement | false;
  goTo(target: HTMLElement | string, animation?: Animation | string): PageControllerApi | false | undefined;
  history: HistoryEntry[];
  settings: ControllerSettings;
  submitForm(event: Event | string, callback?: (ok: boolean) => void): boolean;
  [extension: string]: unknown;
}
