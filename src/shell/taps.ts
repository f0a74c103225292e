// Routing of a `tap` raised on a link: the table of cases, first match decides.
import { touchSelectors, type ControllerCore } from "./controller-core.ts";
import { fragmentId, isExternalLink, screenById, tappableOf, targetOf, unselect } from "./links.ts";
import { warn } from "../ui/guard.ts";

/**
 * What a tap can lead to, supplied by the caller; one tap calls at most one of these.
 */
export interface TapActions {
  goBack(): void;
  goTo(target: HTMLElement): void;
  loadFragment(href: string, referrer: Element): void;
}

/**
 * The order of the cases matters: an external link leaves before the back selector is tried, and a
 * bare "#" is caught before the href is read as a screen's id.
 */
export function tapHandler(core: ControllerCore, event: Event, actions: TapActions): void {
  if (event.defaultPrevented) return;
  const link = tappableOf(event.target, touchSelectors(core.settings));
  const href = link ? targetOf(link) : null;
  if (!link || href === null) {
    warn("tap without a link to follow");
    return;
  }
  if (isExternalLink(link)) {
    // The system opens it when the click arrives (the click handler lets it through).
    unselect();
    return;
  }
  if (link.matches(core.settings.backSelector)) {
    actions.goBack();
    return;
  }
  if (link.getAttribute("target") === "_webapp") {
    window.location.href = (link as HTMLAnchorElement).href || href;
    return;
  }
  if (href === "#") {
    link.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    unselect();
    return;
  }
  const id = fragmentId(href);
  if (id !== null) {
    link.classList.add("active");
    const screen = screenById(id);
    // Stored before goTo runs, so the link that led to the screen is already known during the
    // change.
    if (screen) core.referrers.set(screen, link);
    if (screen) actions.goTo(screen);
    else {
      warn("tap on a link to a missing screen", href);
      unselect();
    }
    return;
  }
  // Whatever is left is taken as a fragment's address, such as "register.html" on the login
  // screen's header button.
  actions.loadFragment(href, link);
}
