// The markup of a pushed message comes from outside the client: it keeps its formatting and
// loses everything that could act (scripts, handlers, script addresses, forms, frames,
// style sheets for the whole page, styles that position or load, ./message-style.ts). DOMPurify is fetched only when the first message
// arrives, so the start of the client does not carry it.
import type { Config, DOMPurify } from "dompurify";
import { keepFormatting } from "./message-style.ts";

export type Sanitize = (markup: string) => DocumentFragment;

const CONFIG = {
  RETURN_DOM_FRAGMENT: true,
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    "form",
    "input",
    "button",
    "select",
    "option",
    "optgroup",
    "textarea",
    "datalist",
    "fieldset",
    "label",
    "output",
    "dialog",
    "template",
    "style",
    "iframe",
    "frame",
    "frameset",
    "object",
    "embed",
    "map",
    "area",
  ],
  FORBID_ATTR: ["action", "formaction", "srcdoc"],
} satisfies Config;

export function createSanitizer(purify: DOMPurify): Sanitize {
  return (markup) => {
    // Markup that cannot be read at all shows nothing rather than its source.
    const fragment = purify.sanitize(markup, CONFIG) ?? document.createDocumentFragment();
    // A link in a message leaves the client: the page controller hands it to the system.
    for (const link of fragment.querySelectorAll("a[href]")) {
      link.setAttribute("target", "_blank");
      link.setAttribute("rel", "noopener noreferrer");
    }
    for (const styled of fragment.querySelectorAll("[style]")) keepFormatting(styled);
    return fragment;
  };
}

let loading: Promise<Sanitize> | undefined;

/**
 * The sanitizer, loaded on first use. Callers chain on the one promise, so messages set
 * one after another are rendered in that order. A failed load is tried again next time.
 */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import("dompurify").then(
    (module) => createSanitizer(module.default),
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}
