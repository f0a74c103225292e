// Build step: fills index.html's body with the page document made from the screen
// definitions it is given, writes each fragment screen's file beside it, and links every
// style sheet under public/styles (the shell's own first), so that a screen family adding
// its sheet needs no edit here.
import fs from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";
import { pageBodyMarkup, screenMarkup } from "./page-document.ts";
import { fragmentScreens, type ScreenDef } from "./screen-def.ts";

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

/** A fragment file's text: its one screen, as the controller inserts it. */
export function fragmentFile(def: ScreenDef): string {
  return screenMarkup(def) + "\n";
}

export function pageDocumentPlugin(screens: readonly ScreenDef[], publicDir = "public"): Plugin {
  const fragments = fragmentScreens(screens);
  return {
    name: "morvane-page-document",
    // The development server answers the fragment addresses from the same definitions.
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = (req.url ?? "").split("?")[0]?.replace(/^\//, "");
        const def = fragments.find((s) => s.fragment?.file === name);
        if (!def) return next();
        res.setHeader("Content-Type", "text/html; charset=utf-8");
        res.end(fragmentFile(def));
      });
    },
    // After Vite's own HTML processing, so the fixed picture paths inside the dialog
    // ("styles/images/info.png") stay exactly as written.
    transformIndexHtml(html) {
      const links = styleSheets(path.resolve(publicDir, "styles"))
        .map((f) => `<link rel="stylesheet" href="styles/${f}">`)
        .join("\n    ");
      return html.replace(STYLES_PLACEHOLDER, links).replace(BODY_PLACEHOLDER, pageBodyMarkup(screens));
    },
    generateBundle() {
      for (const def of fragments) {
        if (def.fragment) this.emitFile({ type: "asset", fileName: def.fragment.file, source: fragmentFile(def) });
      }
    },
  };
}
