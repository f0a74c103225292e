// Rendering into a screen: the new entries alone are rendered into a detached fragment
// and its nodes moved into place, so pulling in a page costs the page, not the list.
import { render, type TemplateResult } from "lit-html";

export type Rendered = TemplateResult | readonly TemplateResult[];

function fragmentOf(content: Rendered): DocumentFragment {
  const fragment = document.createDocumentFragment();
  render(content, fragment);
  // The outermost part's markers are of no use once the nodes have moved out.
  for (const node of [...fragment.childNodes]) if (node.nodeType === Node.COMMENT_NODE) node.remove();
  return fragment;
}

export function appendRendered(target: Element, content: Rendered): void {
  target.append(fragmentOf(content));
}

/** Puts the content, as one block in its own order, before the target's first child. */
export function prependRendered(target: Element, content: Rendered): void {
  target.prepend(fragmentOf(content));
}

/** Entries per contained block of a long list: one page of the service. */
export const BLOCK_SIZE = 20;

/**
 * A long list's entries in blocks of BLOCK_SIZE (style class `kn-page`, the number of
 * its entries in `--kn-entries`), so the browser checks and skips a block out of view as
 * one. The blocks are no list items of their own (role none): the entries stay the
 * list's items.
 */
function blocksOf(entries: readonly TemplateResult[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (let i = 0; i < entries.length; i += BLOCK_SIZE) {
    const page = entries.slice(i, i + BLOCK_SIZE);
    const block = document.createElement("div");
    block.className = "kn-page";
    block.setAttribute("role", "none");
    block.style.setProperty("--kn-entries", String(page.length));
    block.append(fragmentOf(page));
    fragment.append(block);
  }
  // One page put in (a pull, a first load) is where the reader looks: laid out at once,
  // not first skipped and then laid out in a second pass of the same frame.
  if (entries.length <= BLOCK_SIZE) for (const block of Array.from(fragment.children)) showAtOnce(block);
  return fragment;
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
  if (!area) return;
  const view = area.getBoundingClientRect();
  // Blocks stand in list order: past the view's bottom none can be in it.
  for (const block of Array.from(area.querySelectorAll(".kn-page"))) {
    const box = block.getBoundingClientRect();
    if (box.top >= view.bottom) break;
    if (box.bottom > view.top) block.classList.add(DRAWN_CLASS);
  }
}

/** Back on the screen: once it has been drawn, its blocks go back to being skipped out of view. */
export function releaseHeldBlocks(screen: Element): void {
  const held = Array.from(screen.querySelectorAll(`.${DRAWN_CLASS}`));
  if (held.length > 0) afterTwoFrames(() => held.forEach((block) => block.classList.remove(DRAWN_CLASS)));
}

export function appendBlocks(target: Element, entries: readonly TemplateResult[]): void {
  target.append(blocksOf(entries));
}

/** Puts the entries, in their own order, before the target's first block. */
export function prependBlocks(target: Element, entries: readonly TemplateResult[]): void {
  target.prepend(blocksOf(entries));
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
