// Start-up: bind every screen's handlers, run the composition root's own start, create the
// controller; and the phone bridge's device-ready, online and offline notifications.
import { bindAll } from "./bindings.ts";
import { fragmentScreens, type AppDefinition, type FragmentDef } from "./screen-def.ts";
import { PageController } from "./controller.ts";
import { ERROR_TYPE } from "../ui/dialog-types.ts";
import { markup } from "../ui/markup.ts";
import { holdBlocksInView, releaseHeldBlocks } from "../ui/render.ts";
import { knt, setKnt } from "../ui/knt.ts";
import { PageEvent } from "./events.ts";
import { NO_CONNECTION_TEXT } from "../ui/messages.ts";

export const OFFLINE_TITLE = markup`错误信息`;

/** The mark of a screen that has been shown; the style sheet renders no other hidden screen. */
export const SEEN_CLASS = "kn-seen";

// A screen's pageinit comes with its first show (the first screen's at the start).
const markSeen = (ev: Event) => (ev.target instanceof Element ? ev.target.classList.add(SEEN_CLASS) : undefined);
const holdBlocks = (ev: Event) => (ev.target instanceof Element ? holdBlocksInView(ev.target) : undefined);
const releaseBlocks = (ev: Event) => (ev.target instanceof Element ? releaseHeldBlocks(ev.target) : undefined);

/** Runs once, when the page document is ready. The controller's ready step follows it. */
export function startUp(app: AppDefinition): void {
  // Before any handler, so that a screen's own pageinit finds it rendered. The same
  // listeners are added once however often start-up runs.
  document.addEventListener(PageEvent.INIT, markSeen, { capture: true });
  document.addEventListener(PageEvent.HIDE, holdBlocks, { capture: true });
  document.addEventListener(PageEvent.SHOW, releaseBlocks, { capture: true });
  bindAll(app.screens);
  // Before the controller exists, so no handler of this run sees what the root clears.
  app.onStart?.();
  const fragments = fragmentScreens(app.screens).flatMap((s): FragmentDef[] => (s.fragment ? [s.fragment] : []));
  setKnt(PageController.create({ hotlineNumber: app.hotlineNumber(), fragments }));
}

export function onDeviceReady(app: AppDefinition): void {
  document.addEventListener("online", () => onOnline(app));
  document.addEventListener("offline", () => onOffline(app));
  app.onDeviceReady?.();
}

export function onOnline(app: AppDefinition): void {
  app.onConnection?.(true);
}

export function onOffline(app: AppDefinition): void {
  app.onConnection?.(false);
  if (knt === "") return;
  knt.alertHandler(NO_CONNECTION_TEXT, { title: OFFLINE_TITLE, src: ERROR_TYPE });
}

/** What the start-up script does when it is read: listen for the phone's device-ready. */
export function listenForDevice(app: AppDefinition): void {
  document.addEventListener("deviceready", () => onDeviceReady(app), { once: true });
}

/**
 * No long-press menu anywhere: the style sheet's `-webkit-touch-callout` holds only on iOS,
 * Chromium opens its menu on a held link or picture unless the menu's event is refused.
 * Text fields keep theirs, for pasting.
 */
export function keepLongPressMenuOff(): void {
  document.addEventListener("contextmenu", (ev) => {
    const el = ev.target instanceof Element ? ev.target : null;
    if (!el?.closest("input, textarea")) ev.preventDefault();
  });
}
