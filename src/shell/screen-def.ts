// What a screen family hands the shell for each of its screens: how it looks (the build
// makes the page document and the fragment files of it) and what it does (the binding
// table). The shell knows no family itself: the composition roots pass the definitions in.
import type { ScreenId } from "../ui/screen-ids.ts";
import type { PageHandler } from "./events.ts";
import type { Lazy } from "../ui/lazy.ts";

/** A header control; `target` is the link's address (absent for the reload control). */
export type HeaderControl =
  | { kind: "back" }
  | { kind: "new"; target: ScreenId }
  | { kind: "search" }
  | { kind: "reload"; id: string }
  | { kind: "home" }
  | { kind: "headerButton"; text: string; target: string };

/** The page-event handlers of one screen, bound in this order. */
export interface ScreenHandlers {
  pageinit?: PageHandler;
  pageshow?: PageHandler;
  pagehide?: PageHandler;
}

/** A fragment screen's module: `jssrc` names it in the fragment's markup. */
export interface FragmentDef {
  jssrc: string;
  /** loaded when the fragment is first inserted; its handlers are bound to the new screen */
  load: () => Promise<{ on: ScreenHandlers }>;
}

/**
 * How a screen looks: its markup, written by the family as plain text. Only the build (in
 * Node) and the tests read it; the client gets it as index.html and the fragment files, so
 * none of it is in the bundle.
 */
export interface PageDef {
  id: ScreenId;
  title: string;
  /** from the left edge inwards */
  left: readonly HeaderControl[];
  /** from the right edge inwards */
  right: readonly HeaderControl[];
  footer: boolean;
  /** the markup after the header */
  content: string;
  /** further attributes of the screen element */
  attrs?: Readonly<Record<string, string>>;
  /** set for a screen that lives in a page fragment beside the page document */
  fragment?: { file: string; jssrc: string };
}

/**
 * What a screen does: its page-event handlers, or the module that has them, loaded at the
 * screen's first page event, so that the start loads only what the first screen needs.
 */
export interface ScreenDef {
  id: ScreenId;
  /** a document screen's handlers, bound at start-up in document order */
  on?: ScreenHandlers | Lazy<ScreenHandlers>;
  /** set for a screen that lives in a page fragment */
  fragment?: FragmentDef;
}

/** Everything the shell is given by the composition root. */
export interface AppDefinition {
  /** the document's screens in document order, and the fragments' */
  screens: readonly ScreenDef[];
  /** the number the dialogs' phone button dials, read when the controller is created */
  hotlineNumber: () => string;
  /** run at start-up once the handlers are bound, before the controller exists */
  onStart?: () => void;
  /** run when the phone reports the device ready, after the shell's own listeners are set */
  onDeviceReady?: () => void;
  /** the phone's online (true) and offline (false) notifications, before the shell's own answer */
  onConnection?: (connected: boolean) => void;
}

export const documentScreens = <D extends { fragment?: object }>(screens: readonly D[]): D[] => screens.filter((s) => !s.fragment);

export const fragmentScreens = <D extends { fragment?: object }>(screens: readonly D[]): D[] => screens.filter((s) => s.fragment);
