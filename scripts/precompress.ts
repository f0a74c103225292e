// Build step: a brotli (.br) and a gzip (.gz) copy beside every built text file, made once
// at the highest levels, so a server sends them as they are to a client that accepts them
// (the reference service does) instead of compressing at every request or not at all.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

const TEXT_FILES = /\.(html|js|css|svg|xml|json|txt)$/;
/** The deployment edits its settings in place after the build: a copy would go stale. */
const EDITED_IN_PLACE = new Set(["settings.js"]);
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 512;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

export function precompress(dir: string): number {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!TEXT_FILES.test(file) || EDITED_IN_PLACE.has(path.basename(file))) continue;
    const body = fs.readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
    written++;
  }
  return written;
}

export function precompressPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: "morvane-precompress",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    // After every file, the copied public ones included, is in the output folder.
    closeBundle() {
      if (config) precompress(path.resolve(config.root, config.build.outDir));
    },
  };
}
