// Build step: fills index.html's body with the page document made from the screen
// definitions it is given, writes each fragment screen's file beside it, and puts every
// style sheet under public/styles (the shell's own first) into the page as one sheet that
// goes through the build (minified, hashed, small pictures inlined), so that a screen
// family adding its sheet needs no edit here.
import fs from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";
import { pageBodyMarkup, screenMarkup } from "./page-document.ts";
import { fragmentScreens, type PageDef } from "./screen-def.ts";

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
export function fragmentFile(def: PageDef): string {
  return screenMarkup(def) + "\n";
}

/** The one sheet's address in index.html; the build resolves it to the sheets' text. */
export const STYLES_ENTRY = "morvane-styles.css";

/**
 * The sheets in cascade order as one text. It stands, for the build, beside the sheets
 * (public/styles/), so their relative picture addresses resolve as written.
 */
function stylesModule(stylesDir: string): { id: string; text(): string } {
  return {
    id: path.join(stylesDir, STYLES_ENTRY),
    text: () => styleSheets(stylesDir).map((f) => fs.readFileSync(path.join(stylesDir, f), "utf8")).join("\n"),
  };
}

export function pageDocumentPlugin(pages: readonly PageDef[], publicDir = "public"): Plugin[] {
  const fragments = fragmentScreens(pages);
  let styles = stylesModule(path.resolve(publicDir, "styles"));
  const sheets: Plugin = {
    name: "morvane-one-style-sheet",
    // The sheets of the public folder the build was given (a build of another release may
    // name its own).
    configResolved(config) {
      if (config.publicDir) styles = stylesModule(path.join(config.publicDir, "styles"));
    },
    resolveId: (id) => (id.endsWith(`/${STYLES_ENTRY}`) || id === STYLES_ENTRY ? styles.id : undefined),
    load: (id) => (id === styles.id ? styles.text() : undefined),
    // Before Vite's own HTML processing, which then takes the sheet into the build.
    transformIndexHtml: {
      order: "pre",
      handler: (html) => html.replace(STYLES_PLACEHOLDER, `<link rel="stylesheet" href="./${STYLES_ENTRY}">`),
    },
  };
  return [sheets, {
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
      return html.replace(BODY_PLACEHOLDER, pageBodyMarkup(pages));
    },
  }, {
    name: "morvane-render-after-script",
    // The browser would otherwise paint the page document while it is still being read,
    // before the bundle has run: frames of a half-read document that delay its ready step,
    // where the first screen's pageinit starts the home's loading.
    transformIndexHtml: {
      order: "post",
      handler: (html) => html.replace(/<script type="module"(?![^>]*blocking=)/g, '<script type="module" blocking="render"'),
    },
    generateBundle() {
      for (const def of fragments) {
        if (def.fragment) this.emitFile({ type: "asset", fileName: def.fragment.file, source: fragmentFile(def) });
      }
    },
  }];
}
