import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { PAGES } from "./src/pages.ts";
import { pageDocumentPlugin } from "./src/shell/page-plugin.ts";
import { WEB_MANIFEST } from "./src/shell/web-manifest.ts";
import { precompressPlugin } from "./scripts/precompress.ts";

const PRELOAD_HELPER = "\0vite/preload-helper.js";
const SCRIPT_REL = "const scriptRel = ";
const AFTER_SCRIPT_REL = ";const assetsURL = ";
const SCRIPT_REL_USE = 'link.rel = isCss ? "stylesheet" : scriptRel;';

/**
 * Vite's preload helper works out, while the start chunk runs, whether the browser knows
 * rel="modulepreload", by making a link element: that builds the page's bindings of
 * HTMLLinkElement (about 5 KB of script heap, for the page's life), although no chunk that a
 * start or a listing loads has dependencies to preload. It is worked out at the first
 * dependency preloaded instead, the same way. A helper of another shape stops the build.
 */
function preloadRelAtFirstUse(): Plugin {
  return {
    name: "morvane:preload-rel-at-first-use",
    transform(code, id) {
      if (id !== PRELOAD_HELPER) return undefined;
      const at = code.indexOf(SCRIPT_REL);
      const end = code.indexOf(AFTER_SCRIPT_REL, at);
      if (at < 0 || end < 0 || code.split(SCRIPT_REL_USE).length !== 2) {
        throw new Error("vite's preload helper changed: see preloadRelAtFirstUse in vite.config.ts");
      }
      const detect = code.slice(at + SCRIPT_REL.length, end);
      const lazy = `let knownScriptRel; const scriptRel = () => (knownScriptRel ??= ${detect})`;
      return code.slice(0, at) + lazy + code.slice(end).replace(SCRIPT_REL_USE, SCRIPT_REL_USE.replace("scriptRel;", "scriptRel();"));
    },
  };
}

// Relative base: the installed app packages the same files and opens them from disk.
export default defineConfig({
  base: "./",
  publicDir: "public",
  plugins: [
    pageDocumentPlugin(PAGES),
    preloadRelAtFirstUse(),
    // The shell worker precaches what a start needs (the plugin adds the manifest and its
    // icons); the deployment's settings.js stays out.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/shell/worker",
      filename: "sw.ts",
      injectRegister: false,
      includeManifestIcons: false,
      manifest: WEB_MANIFEST,
      injectManifest: {
        globPatterns: ["**/*.{html,js,css,svg,png,xml}"],
        globIgnores: ["**/node_modules/**/*", "settings.js", "sw.js"],
      },
    }),
    // Last: after every built file, the worker included, is written.
    precompressPlugin(),
  ],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
    // The page document holds no module preload links, and the lazy chunks' preload helper
    // asks for rel="preload" where rel="modulepreload" is missing: the polyfill was only
    // start bytes.
    modulePreload: { polyfill: false },
  },
});
