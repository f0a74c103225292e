// The mark of a screen that the back step passes over: a screen that sent the user on for
// something it needs (a member's sign-in) would only send the user there again. The
// library sets and takes it off; the controller's back step reads it.

export const SKIP_ON_BACK = "data-skip-on-back";

export function skipOnBack(screen: Element): void {
  screen.setAttribute(SKIP_ON_BACK, "");
}

/** Every screen marked by `skipOnBack` is a step of the way back again (what it needed is there). */
export function keepOnBack(): void {
  for (const screen of document.querySelectorAll(`[${SKIP_ON_BACK}]`)) screen.removeAttribute(SKIP_ON_BACK);
}
