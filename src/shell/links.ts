// Link operations the controller and the gesture recognizer share.

// The addresses that open outside the client, as their beginnings in lower case: other
// schemes, and public map and video services (none of the client's own links match; kept
// so a pasted link never replaces the client). Beginnings, not regular expressions: the
// engine compiles an expression run at a tap to machine code that stays for the page's life.
const OUTSIDE = ["mailto:", "tel:", "javascript:"];
const OUTSIDE_SERVICES = ["maps.google.", "youtube.com/watch", "www.youtube.com/watch", "youtu.be/"];
const OUTSIDE_PREFIXES = [...OUTSIDE, ...["http://", "https://"].flatMap((scheme) => OUTSIDE_SERVICES.map((rest) => scheme + rest))];

/** The link's written address, or null when it has none (reload controls, dialog buttons). */
export function targetOf(el: Element): string | null {
  const href = el.getAttribute("href");
  return href === null || href === "" ? null : href;
}

export function isExternalLink(el: Element): boolean {
  const href = (targetOf(el) ?? "").toLowerCase();
  return el.getAttribute("target") === "_blank" || el.getAttribute("rel") === "external" || OUTSIDE_PREFIXES.some((p) => href.startsWith(p));
}

/** Removes `active` from the element, or from every element of the document without one. */
export function unselect(el?: Element): void {
  if (el) {
    el.classList.remove("active");
    return;
  }
  for (const marked of Array.from(document.querySelectorAll(".active"))) marked.classList.remove("active");
}

/** The element itself when it matches, else its nearest matching ancestor. */
export function tappableOf(start: EventTarget | null, selector: string): Element | null {
  const el = start instanceof Element ? start : start instanceof Node ? start.parentElement : null;
  return el ? el.closest(selector) : null;
}

/** The fragment part of an address when it is more than a bare "#". */
export function fragmentId(href: string): string | null {
  const i = href.indexOf("#");
  if (i < 0 || i === href.length - 1) return null;
  return href.slice(i + 1);
}

/** A screen by id: a direct child of the page body (inner ids such as "wrapper" repeat). */
export function screenById(id: string): HTMLElement | null {
  for (const child of Array.from(document.body.children)) {
    if (child.id === id && child instanceof HTMLElement) return child;
  }
  return null;
}

/** The screen a location hash names ("#good_index"), if any; a malformed hash names none. */
export function screenOfHash(hash: string): HTMLElement | null {
  if (hash.length < 2) return null;
  try {
    return screenById(decodeURIComponent(hash.slice(1)));
  } catch {
    return null;
  }
}
