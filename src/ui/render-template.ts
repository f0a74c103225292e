// Rendering a lit-html template into a screen: into a detached fragment whose nodes then
// move into place. Apart from render.ts, so that lit-html comes with the screens that use
// templates (the detail views, the member screens, the message view), not with the start,
// whose home draws its entries as markup.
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
