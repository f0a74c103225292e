// What a pull moves: the strip and the blocks of entries in view beside it, together, so
// that the entries follow the finger and the strip is uncovered beside them, as in a native
// pull. Each moves by its own transform: a transform on anything holding all the contained
// blocks would have the browser check every block against the window again at every frame.

/** The strip's mark while pulled or on its way back: its colour fills the room the entries leave. */
export const PULLING_CLASS = "pulling";

/**
 * The strip and the children of the list beside it that stand in the window, read as a
 * pull begins. The list's children stand in screen order, so the walk stops at the first one
 * out of view. `down`: the list below the pull-down strip; `up`: the list above the pull-up one.
 */
export function inViewBeside(wrapper: HTMLElement, strip: HTMLElement, edge: "down" | "up"): HTMLElement[] {
  const list = edge === "down" ? strip.nextElementSibling : strip.previousElementSibling;
  const found: HTMLElement[] = [strip];
  const viewTop = wrapper.scrollTop;
  const viewBottom = viewTop + wrapper.clientHeight;
  let child = edge === "down" ? list?.firstElementChild : list?.lastElementChild;
  while (child instanceof HTMLElement) {
    const inView = edge === "down" ? child.offsetTop < viewBottom : child.offsetTop + child.offsetHeight > viewTop;
    if (!inView) break;
    found.push(child);
    child = edge === "down" ? child.nextElementSibling : child.previousElementSibling;
  }
  return found;
}

/** Back in place: at once with "none", with no transition left behind with "", as set before otherwise. */
export function putBack(elements: readonly HTMLElement[], transition?: "none" | ""): void {
  // By index: the array iterator's protocol doubled this loop's compiled code.
  for (let i = 0; i < elements.length; i++) {
    const el = elements[i]!;
    if (transition !== undefined) el.style.transition = transition;
    el.style.transform = "";
    el.classList.remove(PULLING_CLASS);
  }
}
