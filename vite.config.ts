import { defineConfig } from "vite";

// Relative base: the installed app packages the same files and opens them from disk.
export default defineConfig({
  base: "./",
  publicDir: "public",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
  },
});
