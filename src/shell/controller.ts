// The page controller: creates the public object `knt` and, once the start-up step has
// returned, runs its ready step, which wires gestures and the hash and shows the first screen.
import { DEFAULT_ANIMATIONS, registerAnimation, resolveAnimation } from "./animations.ts";
import { DEFAULT_SETTINGS, touchSelectors, type ControllerCore } from "./controller-core.ts";
import type { Animation, ControllerSettings, PageControllerApi } from "../ui/controller-types.ts";
import { createDialogFacade } from "./dialog-facade.ts";
import { GestureEvent, firePageEvent, PageEvent } from "./events.ts";
import { showPageByHref, insertPages, type FragmentRequest, type MoveTo } from "./fragments.ts";
import { submitForm } from "./forms.ts";
import { chooseInputMode, installGestures } from "./gestures.ts";
import { hashChangeHandler } from "./hash.ts";
import { screenOfHash } from "./links.ts";
import { goBack, goTo, setHash } from "./navigation.ts";
import { tapHandler } from "./taps.ts";
import { guarded } from "../ui/guard.ts";
import type { FragmentDef } from "./screen-def.ts";

export type Extension = (api: PageControllerApi) => Record<string, unknown> | void;

export interface ControllerOptions extends Partial<ControllerSettings> {
  /** the hotline the dialog's phone link dials */
  hotlineNumber?: string;
  /** the fragment screens whose modules a `jssrc` may name */
  fragments?: readonly FragmentDef[];
}

/**
 * Shared by all controllers of this module: an extension joins those whose ready step is still to
 * come, not one that has already run it.
 */
const extensions: Extension[] = [];
/**
 * Keyed weakly by the public object, so an entry does not keep a dropped controller alive.
 */
const teardowns = new WeakMap<PageControllerApi, AbortController>();

function createController(options: ControllerOptions = {}): PageControllerApi {
  const { hotlineNumber = "", fragments = [], ...given } = options;
  // The hotline number and the fragments were taken out above and do not show up in the public
  // settings. A given option wins over its default.
  const settings = { ...DEFAULT_SETTINGS, ...given } as ControllerSettings;
  const dialog = createDialogFacade(settings.dialog, hotlineNumber);
  const animations: Animation[] = [];
  const history: ControllerCore["history"] = [];
  // Built without api, because the two refer to each other; full() is called only from methods and
  // the ready step, after api has been set. The history and animations arrays are the same objects
  // in both, so they must be changed in place.
  const core = { settings, history, pageInit: [], referrers: new WeakMap(), animations, pageCounter: 0, fragments } as Omit<ControllerCore, "api">;

  const moveTo: MoveTo = (target, animation) => void api.goTo(target, animation);
  const load = (href: string, request: FragmentRequest) => showPageByHref(full(), href, request, moveTo);
  const full = () => core as ControllerCore;

  const api: PageControllerApi = {
    checkPageIsCreate: (id) => core.pageInit.includes(id),
    alertHandler: dialog.alertHandler,
    confirmHandler: dialog.confirmHandler,
    promptHandler: dialog.promptHandler,
    closeHandler: dialog.closeHandler,
    addAnimation: (animation) => registerAnimation(animations, settings, animation),
    animations,
    getOrientation: () => "portrait",
    goBack: () => goBack(full()),
    insertPages: (text, animation) => insertPages(full(), text, resolveAnimation(animations, animation), moveTo),
    // The last argument is the way out for a target that has to be loaded first; such a move has
    // no referrer.
    goTo: (target, animation) => goTo(full(), target, animation, (href, anim) => load(href, { method: "GET", animation: anim })),
    history,
    settings,
    submitForm: (event, callback) => submitForm(full(), event, callback, load),
  };
  (core as ControllerCore).api = api;

  const abort = new AbortController();
  teardowns.set(api, abort);
  // Run directly, the ready step would fire the first pageinit before the caller had received the
  // public object.
  queueMicrotask(() => guarded("ready step", () => rumble(full(), load, abort.signal)));
  return api;
}

/** The ready step (`RUMBLE`): runs once, after the start-up step has returned. */
function rumble(core: ControllerCore, load: (href: string, request: FragmentRequest) => void, signal: AbortSignal): void {
  const { api, settings } = core;
  const mode = chooseInputMode(settings.useFastTouch);
  // Extensions come before the animations and the selectors, so a setting such as "fadeSelector"
  // or touchSelector that one of them changes still counts. The input mode has been chosen by
  // then.
  for (const ext of extensions) Object.assign(api, ext(api) ?? {});
  for (const animation of DEFAULT_ANIMATIONS) api.addAnimation(animation);
  const selectors = touchSelectors(settings);

  const body = document.body;
  installGestures(body, mode, selectors, signal);
  body.addEventListener(
    GestureEvent.TAP,
    (ev) =>
      tapHandler(core, ev, {
        // These go through the public object, so a goBack or goTo replaced by an extension is the
        // one used.
        goBack: () => void api.goBack(),
        goTo: (screen) => void api.goTo(screen),
        loadFragment: (href, referrer) => load(href, { method: "GET", referrer }),
      }),
    { signal },
  );
  window.addEventListener(
    "hashchange",
    () =>
      hashChangeHandler(core, {
        goBack: () => void api.goBack(),
        goTo: (screen) => void api.goTo(screen, settings.defaultAnimation),
      }),
    { signal },
  );

  // Must be read before setHash below overwrites it with the first screen's id.
  const startHash = location.hash;
  // Only direct children of the body count as screens here; with none marked, the first div is
  // marked and taken.
  let initial = Array.from(body.children).find((el) => el.classList.contains("current"));
  if (!initial) {
    initial = Array.from(body.children).find((el) => el.tagName === "DIV");
    initial?.classList.add("current");
  }
  if (!(initial instanceof HTMLElement)) return;
  setHash(initial.id);
  // The entry is in place before pageinit, so a handler already finds its screen at entry 0. The
  // id joins pageInit afterwards, so checkPageIsCreate is still false inside that handler.
  core.history.push({ page: initial, hash: "#" + initial.id });
  firePageEvent(initial, PageEvent.INIT);
  core.pageInit.push(initial.id);

  const start = screenOfHash(startHash);
  // With "#good_index" this adds a second entry above home; a hash naming the first screen adds
  // nothing.
  if (start && start !== initial) api.goTo(start);
}

export const PageController = {
  create: createController,
  /** Registers an extension; its returned members join the public object in the ready step. */
  addExtension(extension: Extension): void {
    extensions.push(extension);
  },
};

/** Unbinds a controller's body and window listeners (tests start several in one document). */
export function disposeController(api: PageControllerApi): void {
  // Aborting removes the listeners bound with this signal, but leaves the screens, their handlers
  // and the history as they are.
  teardowns.get(api)?.abort();
}
