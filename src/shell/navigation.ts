// The move between screens, and the forward and back operations built on it.
import { resolveAnimation } from "./animations.ts";
import type { ControllerCore } from "./controller-core.ts";
import type { Animation, PageControllerApi } from "../ui/controller-types.ts";
import { firePageEvent, PageEvent } from "./events.ts";
import { screenById, unselect } from "./links.ts";
import { SKIP_ON_BACK } from "../ui/back-step.ts";
import { warn } from "../ui/guard.ts";

/**
 * Sets the location hash to "#" and the id, dropping one leading "#" from the id.
 *
 * A new entry of the window's history with only the hash changed, as a hash write makes
 * it, but without the write's fragment navigation: that scrolls to the element the hash
 * names (the screen, which is already where it belongs) and so lays the whole document
 * out in the middle of the move, before the page events. The window's back and forward
 * steps between such entries still raise `hashchange`; the controller's own writes raise
 * none, where a hash write raises one that the controller ignores.
 */
export function setHash(id: string): void {
  const hash = "#" + (id.startsWith("#") ? id.slice(1) : id);
  if (location.hash === hash) return;
  const url = new URL(location.href);
  url.hash = hash;
  try {
    history.pushState(null, "", url.href);
  } catch {
    // A document whose history refuses entries (an opaque origin) still has its hash.
    location.hash = hash;
  }
}

/** The move itself; true when made. */
export function doNavigation(
  core: ControllerCore,
  from: HTMLElement | undefined,
  to: HTMLElement | null | undefined,
  animation: Animation | undefined,
  back: boolean,
): boolean {
  if (!to) {
    unselect();
    return false;
  }
  if (to === from) {
    // The footer tab of the screen already shown: nothing to move, only the pressed look goes.
    unselect();
    return true;
  }
  from?.classList.remove("current");
  to.classList.add("current");
  if (back) core.history.shift();
  else core.history.unshift(animation ? { page: to, animation, hash: "#" + to.id } : { page: to, hash: "#" + to.id });
  setHash(to.id);
  unselect();

  if (from) firePageEvent(from, PageEvent.HIDE, { backPage: to.id });
  if (!core.pageInit.includes(to.id)) {
    core.pageInit.push(to.id);
    firePageEvent(to, PageEvent.INIT);
  }
  const referrer = core.referrers.get(to);
  firePageEvent(to, PageEvent.SHOW, referrer ? { back, backPage: from?.id ?? "", referrer } : { back, backPage: from?.id ?? "" });
  return true;
}

export type GoToResult = PageControllerApi | false | undefined;

/**
 * Forward move. A text "#id" stands for that element; any other text is a fragment's
 * address, loaded by `loadFragment`, after which the move follows.
 */
export function goTo(
  core: ControllerCore,
  target: HTMLElement | string,
  animation: Animation | string | undefined,
  loadFragment: (href: string, animation: Animation | undefined) => void,
): GoToResult {
  const from = core.history[0]?.page;
  const anim = resolveAnimation(core.animations, animation);
  let to: HTMLElement | null;
  if (typeof target === "string") {
    if (!target.startsWith("#")) {
      loadFragment(target, anim);
      return undefined;
    }
    to = target.length > 1 ? screenById(target.slice(1)) : null;
  } else {
    to = target;
  }
  if (doNavigation(core, from, to, anim, false)) return core.api;
  warn("goTo: no such screen", target);
  return false;
}

export function goBack(core: ControllerCore): PageControllerApi | false {
  const [current] = core.history;
  if (!current) {
    warn("goBack: the history is empty");
    return false;
  }
  // The oldest entry stays whatever its mark: it is where the run began.
  let step = 1;
  while (step < core.history.length - 1 && core.history[step]?.page.hasAttribute(SKIP_ON_BACK)) step++;
  const previous = core.history[step];
  if (!previous) {
    warn("goBack: first screen of the run, stepping the window's history back");
    window.history.back();
    return false;
  }
  const skipped = core.history.splice(1, step - 1);
  for (const entry of skipped) entry.page.removeAttribute(SKIP_ON_BACK);
  // The phone's back step has already put the window on a passed-over screen's entry: it
  // becomes the entry of the screen shown, so that the next step back does not return to it.
  if (skipped.some((entry) => entry.hash === location.hash)) {
    const url = new URL(location.href);
    url.hash = previous.hash;
    history.replaceState(null, "", url.href);
  }
  if (doNavigation(core, current.page, previous.page, current.animation, true)) return core.api;
  warn("goBack: the move was refused");
  return false;
}
