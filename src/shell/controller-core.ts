// The controller's inner state, shared by its modules. Only the controller creates it;
// screens see the public object alone.
import type { Animation, ControllerSettings, HistoryEntry, PageControllerApi } from "../ui/controller-types.ts";
import type { FragmentDef } from "./screen-def.ts";

export interface ControllerCore {
  api: PageControllerApi;
  settings: ControllerSettings;
  /** newest first; entry 0 is the current screen */
  history: HistoryEntry[];
  /** ids in the order their screens first got `pageinit` */
  pageInit: string[];
  /** the link whose tap last led to each screen */
  referrers: WeakMap<Element, Element>;
  animations: Animation[];
  /** the running counter behind "page-" ids */
  pageCounter: number;
  /** the fragment screens whose modules a `jssrc` may name */
  fragments: readonly FragmentDef[];
}

export const DEFAULT_SETTINGS: ControllerSettings = {
  dialog: "#show_dialog",
  useFastTouch: true,
  touchSelector: "a, .touch",
  backSelector: ".kn-back-button, .cancel",
  submitSelector: ".submit",
  formSelector: "form.kn-form",
  defaultAnimation: "slideleft",
  cacheGetRequests: true,
};

/** The tappable selectors as one selector list, in the order of the settings. */
export function touchSelectors(settings: ControllerSettings): string {
  return [settings.touchSelector, settings.backSelector, settings.submitSelector].filter(Boolean).join(", ");
}
