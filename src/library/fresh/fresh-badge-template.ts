// The badge of callers' answers as a lit-html template, for the views drawn by templates
// (the detail views, the member's answered notices); apart, so the lists' markup and the
// start need no lit-html.
import { html, nothing, type TemplateResult } from "lit-html";
import type { FreshCounts } from "../protocol/protocol.ts";
import { badgeParts, DIM_SPOKEN, isDim } from "./fresh-badge.ts";

/** The badge, or nothing when no one has said anything: it leads a line of its own or of the entry. */
export function freshBadge(item: FreshCounts, now = Date.now()): TemplateResult | typeof nothing {
  const parts = badgeParts(item, now);
  if (parts.length === 0) return nothing;
  return html`<span class="kn-fresh">${parts.map(
    (p) => html`<span class="kn-fresh-part kn-fresh-${p.kind}"><span aria-hidden="true">${p.text}</span><span class="kn-spoken">${p.spoken}</span></span>`,
  )}${isDim(item) ? html`<span class="kn-spoken">${DIM_SPOKEN}</span>` : nothing}</span>`;
}
