/*
 * Rebuilds the client on demand by comparing file times: the newest among the sources against that
 * of the built index.html.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const SOURCES = ["src", "public", "index.html", "vite.config.ts", "package.json"];

function newestMtime(p: string): number {
  // A missing source counts as 0 and so cannot force a build.
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  // A directory's own time counts too, since deleting a file changes it.
  let newest = st.mtimeMs;
  for (const name of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, name)));
  return newest;
}

/** Builds the client when dist/ is missing or older than its sources. */
export function ensureBuilt(distDir: string): void {
  const stamp = path.join(distDir, "index.html");
  const built = fs.existsSync(stamp) ? fs.statSync(stamp).mtimeMs : 0;
  const sources = Math.max(...SOURCES.map(newestMtime));
  if (built >= sources) return;
  console.log("Building the client…");
  const vite = path.resolve("node_modules/vite/bin/vite.js");
  // Throws when the build fails, which stops the caller.
  execFileSync(process.execPath, [vite, "build", "--outDir", path.resolve(distDir), "--logLevel", "warn"], {
    stdio: "inherit",
  });
}
