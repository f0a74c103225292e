import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { PAGES } from "./src/pages.ts";
import { pageDocumentPlugin } from "./src/shell/page-plugin.ts";
import { WEB_MANIFEST } from "./src/shell/web-manifest.ts";
import { precompressPlugin } from "./scripts/precompress.ts";

// Relative base: the installed app packages the same files and opens them from disk.
export default defineConfig({
  base: "./",
  publicDir: "public",
  plugins: [
    pageDocumentPlugin(PAGES),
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
