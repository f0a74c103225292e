// Build step: fills index.html's body with the page document generated from the screen
// registry, and links every style sheet under public/styles (the shell's own first), so
// that a screen family adding its sheet needs no edit here.
import fs from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";
import { pageBodyMarkup } from "./page-document.ts";

export const BODY_PLACEHOLDER = "<!-- page-document -->";
export const STYLES_PLACEHOLDER = "<!-- styles -->";
/** The shell's sheets, in cascade order; every other sheet follows alphabetically. */
export const SHELL_SHEETS = ["base.css", "header.css", "footer.css", "overlays.css"];

export function styleSheets(stylesDir: string): string[] {
  const present = fs.existsSync(stylesDir) ? fs.readdirSync(stylesDir).filter((f) => f.endsWith(".css")) : [];
  const shell = SHELL_SHEETS.filter((f) => present.includes(f));
  const others = present.filter((f) => !SHELL_SHEETS.includes(f)).sort();
  return [...shell, ...others];
}

export function pageDocumentPlugin(publicDir = "public"): Plugin {
  return {
    name: "morvane-page-document",
    // After Vite's own HTML processing, so the fixed picture paths inside the dialog
    // ("styles/images/info.png") stay exactly as written.
    transformIndexHtml(html) {
      const links = styleSheets(path.resolve(publicDir, "styles"))
        .map((f) => `<link rel="stylesheet" href="styles/${f}">`)
        .join("\n    ");
      return html.replace(STYLES_PLACEHOLDER, links).replace(BODY_PLACEHOLDER, pageBodyMarkup());
    },
  };
}
