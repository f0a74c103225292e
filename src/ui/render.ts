// Rendering into a screen: only the new content is rendered (a list's new entries as
// markup inserted at its end or start; a template through render-template.ts), so pulling
// in a page costs the page, not the list.

const BLOCK_CLASS = "kn-page";

/** Entries per contained block of a long list: one page of the service. */
export const BLOCK_SIZE = 20;

/**
 * Markup of entries whose every value from outside went through `escapeMarkup`: the only
 * markup text the lists insert (`src/info/templates.ts` makes it).
 */
export type EntryMarkup = string & { readonly entryMarkup: true };

/** Puts markup made of escaped values at the end of the target. */
export function appendMarkup(target: Element, markup: EntryMarkup): void {
  target.insertAdjacentHTML("beforeend", markup);
}

/**
 * A long list's entries in blocks of BLOCK_SIZE (style class `kn-page`, the number of
 * its entries in `--kn-entries`), so the browser checks and skips a block out of view as
 * one. The blocks are no list items of their own (role none): the entries stay the
 * list's items.
 */
function blocksOf(entries: readonly EntryMarkup[]): string {
  let out = "";
  for (let i = 0; i < entries.length; i += BLOCK_SIZE) {
    const page = entries.slice(i, i + BLOCK_SIZE);
    out += `<div class="${BLOCK_CLASS}" role="none" style="--kn-entries: ${page.length}">${page.join("")}</div>`;
  }
  return out;
}

function insertBlocks(target: Element, where: "afterbegin" | "beforeend", entries: readonly EntryMarkup[]): void {
  if (entries.length === 0) return;
  target.insertAdjacentHTML(where, blocksOf(entries));
  // One page put in (a pull, a first load) is where the reader looks: laid out at once,
  // not first skipped and then laid out in a second pass of the same frame.
  const block = where === "beforeend" ? target.lastElementChild : target.firstElementChild;
  if (entries.length <= BLOCK_SIZE && block) showAtOnce(block);
}

/** A block drawn whether in view or not (its containment kept), for the next two frames or while its screen is hidden. */
export const DRAWN_CLASS = "kn-page-drawn";

const afterTwoFrames = (fn: () => void) => requestAnimationFrame(() => requestAnimationFrame(fn));

function showAtOnce(block: Element): void {
  block.classList.add(DRAWN_CLASS);
  afterTwoFrames(() => block.classList.remove(DRAWN_CLASS));
}

/**
 * A screen being left keeps the blocks in view drawn: off the window, every block would be
 * skipped and its drawing dropped, and coming back would show the list blank for a frame
 * while they are drawn again.
 */
export function holdBlocksInView(screen: Element): void {
  const area = screen.querySelector(".wrapper");
  const blocks = area?.getElementsByClassName(BLOCK_CLASS);
  // A screen without blocks (the more screen, a detail view) lays nothing out to find none.
  if (!area || !blocks || blocks.length === 0) return;
  const view = area.getBoundingClientRect();
  // Blocks stand in list order: past the view's bottom none can be in it.
  for (let i = 0; i < blocks.length; i++) {
    const block = blocks[i];
    if (!block) break;
    const box = block.getBoundingClientRect();
    if (box.top >= view.bottom) break;
    if (box.bottom > view.top) block.classList.add(DRAWN_CLASS);
  }
}

/** Back on the screen: once it has been drawn, its blocks go back to being skipped out of view. */
export function releaseHeldBlocks(screen: Element): void {
  const held = Array.from(screen.getElementsByClassName(DRAWN_CLASS));
  if (held.length > 0) afterTwoFrames(() => held.forEach((block) => block.classList.remove(DRAWN_CLASS)));
}

export function appendBlocks(target: Element, entries: readonly EntryMarkup[]): void {
  insertBlocks(target, "beforeend", entries);
}

/** Puts the entries, in their own order, before the target's first block. */
export function prependBlocks(target: Element, entries: readonly EntryMarkup[]): void {
  insertBlocks(target, "afterbegin", entries);
}

export function screenElement(screenId: string): HTMLElement | null {
  return document.getElementById(screenId);
}

/** An element looked up under its screen: element ids repeat from screen to screen. */
export function withinScreen(screenId: string, selector: string): HTMLElement | null {
  return screenElement(screenId)?.querySelector<HTMLElement>(selector) ?? null;
}

export function isCurrentScreen(screenId: string): boolean {
  return screenElement(screenId)?.classList.contains("current") ?? false;
}

/** Spins the screen's reload control; the library stops it when the request ends. */
export function markReloading(screenId: string): void {
  withinScreen(screenId, ".kn-reload-button")?.classList.add("reload");
}

/** Shows the busy overlay; the library hides it when the request ends. */
export function showLoader(): void {
  const loader = document.getElementById("loader");
  if (loader) loader.style.display = "block";
}
