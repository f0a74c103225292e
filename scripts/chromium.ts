// Where Debian's Chromium (or the one CHROMIUM_PATH names) is: for the picture script, the
// browser flows and the benchmark alike.
import fs from "node:fs";
import path from "node:path";

export function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, ...pathCandidates("chromium"), "/usr/bin/chromium"];
  for (const c of candidates) if (c && fs.existsSync(c)) return c;
  throw new Error("No Chromium found: install it with `apt-get install -y chromium` or set CHROMIUM_PATH.");
}

function pathCandidates(name: string): string[] {
  return (process.env.PATH ?? "").split(path.delimiter).map((dir) => path.join(dir, name));
}
