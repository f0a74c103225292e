// The style attributes of a pushed message keep its formatting and nothing else: a style
// can also lay a layer over the whole client (fixed position, offsets, stacking, a
// transform) or load an address (images, fonts), and neither is formatting.

/** What a message may set: colour, weight, size, alignment and their kin; none takes an address. */
const FORMATTING = new Set([
  "color",
  "background-color",
  "font-weight",
  "font-style",
  "font-size",
  "font-variant",
  "text-align",
  "text-decoration",
  "text-decoration-line",
  "text-decoration-color",
  "text-decoration-style",
  "text-transform",
  "line-height",
  "letter-spacing",
  "vertical-align",
  "white-space",
]);

/** A value that would fetch something, should a browser take it for one of the above. */
const LOADS = /\b(?:url|image-set|image|element|cross-fade|src)\s*\(/i;

/** Rewrites the element's style attribute to its formatting alone, or removes it. */
export function keepFormatting(element: Element): void {
  const style = element instanceof HTMLElement ? element.style : undefined;
  const kept: string[] = [];
  for (let i = 0; style && i < style.length; i++) {
    const name = style.item(i);
    const value = style.getPropertyValue(name);
    if (FORMATTING.has(name) && !LOADS.test(value)) kept.push(`${name}: ${value}`);
  }
  if (kept.length > 0) element.setAttribute("style", kept.join("; "));
  else element.removeAttribute("style");
}
