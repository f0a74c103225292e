// What a screen family hands the shell for each of its screens. The shell assembles the
// families' definitions into the page document, the fragment files and the binding table,
// and knows no family itself: the composition root passes the definitions in.
import type { ScreenId } from "../ui/screen-ids.ts";
import type { PageHandler } from "./events.ts";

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

/** A fragment screen's file beside the page document and the module that drives it. */
export interface FragmentDef {
  file: string;
  jssrc: string;
  /** loaded when the fragment is first inserted; its handlers are bound to the new screen */
  load: () => Promise<{ on: ScreenHandlers }>;
}

export interface ScreenDef {
  id: ScreenId;
  title: string;
  /** from the left edge inwards */
  left: readonly HeaderControl[];
  /** from the right edge inwards */
  right: readonly HeaderControl[];
  footer: boolean;
  /**
   * The markup after the header, written as plain text: the build runs it in Node to
   * write index.html and the fragment files, so no DOM is needed to make it.
   */
  content: string;
  /** further attributes of the screen element */
  attrs?: Readonly<Record<string, string>>;
  /** a document screen's handlers, bound at start-up in document order */
  on?: ScreenHandlers;
  /** set for a screen that lives in a page fragment instead of the page document */
  fragment?: FragmentDef;
}

/** Everything the shell is given by the composition root. */
export interface AppDefinition {
  /** the document's screens in document order (the first is current at start), and the fragments' */
  screens: readonly ScreenDef[];
  /** run when the phone reports the device ready, after the shell's own listeners are set */
  onDeviceReady?: () => void;
}

export const documentScreens = (screens: readonly ScreenDef[]): ScreenDef[] => screens.filter((s) => !s.fragment);

export const fragmentScreens = (screens: readonly ScreenDef[]): ScreenDef[] => screens.filter((s) => s.fragment);
