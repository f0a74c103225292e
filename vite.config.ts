import { defineConfig } from "vite";
import { APP } from "./src/app.ts";
import { pageDocumentPlugin } from "./src/shell/page-plugin.ts";

// Relative base: the installed app packages the same files and opens them from disk.
export default defineConfig({
  base: "./",
  publicDir: "public",
  plugins: [pageDocumentPlugin(APP.screens)],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
  },
});
