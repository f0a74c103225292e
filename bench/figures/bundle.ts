// Figure 5: the scripts and style sheets a cold start loads until the home entries are
// shown, compressed here by gzip -9 and brotli 11 whatever the service sent, and how the
// service sent them. Sizes do not vary from run to run: one load.
import zlib from "node:zlib";
import type { Response } from "playwright-core";
import type { Figure } from "../context.ts";
import { openPhonePage, type ProbeWindow } from "../phone-page.ts";
import type { Row } from "../stats.ts";

const LIMIT_KB = 30;
/** A text only DOMPurify's code holds (a configuration key, which no minifier renames). */
const SANITIZER_MARK = "ALLOWED_TAGS";

interface Loaded {
  url: string;
  body: Buffer;
  encoding: string;
}

const kb = (bytes: number) => bytes / 1024;

export const bundleFigure: Figure = {
  id: 5,
  title: "JS and CSS loaded at start",
  async run(ctx) {
    const p = await openPhonePage(ctx, "about:blank");
    const loaded: Promise<Loaded | undefined>[] = [];
    let requests = 0;
    const onResponse = (response: Response) => {
      const type = response.request().resourceType();
      if (type !== "script" && type !== "stylesheet") return;
      loaded.push(
        response.body().then(
          (body) => ({ url: response.url(), body, encoding: response.headers()["content-encoding"] ?? "none" }),
          () => undefined,
        ),
      );
    };
    let files: Loaded[];
    try {
      p.page.on("response", onResponse);
      await p.page.goto(`${ctx.baseUrl}index.html?bench-cold`);
      await p.page.waitForFunction(() => (window as unknown as ProbeWindow).__bench.shown !== undefined, undefined, { timeout: 30_000 });
      p.page.off("response", onResponse);
      // Playwright sees the mark a poll later than the page set it: what came in meanwhile
      // (the kept notices' module, fetched once the entries are drawn) came after the entries.
      const before = new Set(
        (await p.page.evaluate(`(() => {
          const until = __bench.shown;
          return performance.getEntriesByType("resource").filter((e) => e.responseEnd <= until).map((e) => e.name);
        })()`)) as string[],
      );
      files = (await Promise.all(loaded)).filter((f): f is Loaded => f !== undefined && before.has(f.url));
      // and the page document
      requests = before.size + 1;
    } finally {
      await p.close();
    }
    const sum = (f: (b: Buffer) => Buffer) => kb(files.reduce((n, file) => n + f(file.body).length, 0));
    const gzip = sum((b) => zlib.gzipSync(b, { level: 9 }));
    const brotli = sum((b) => zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
    const scripts = files.filter((f) => /\.m?js(\?|$)/.test(f.url));
    const encodings = [...new Set(files.map((f) => f.encoding))].join(", ");
    const sanitizer = files.some((f) => f.body.includes(SANITIZER_MARK));
    const rows: Row[] = [
      {
        figure: 5,
        label: "JS + CSS at start, gzip",
        unit: "KB",
        product: gzip,
        goal: { text: `≤ ${LIMIT_KB} KB`, met: gzip <= LIMIT_KB },
        note: `${files.length} files (${scripts.length} scripts), ${kb(files.reduce((n, f) => n + f.body.length, 0)).toFixed(1)} KB as is`,
      },
      { figure: 5, label: "  the same, brotli", unit: "KB", product: brotli },
      {
        figure: 5,
        label: "  requests until the home entries",
        unit: "",
        product: requests,
        note: `sent as: ${encodings}; DOMPurify at start: ${sanitizer ? "yes" : "no"}`,
      },
    ];
    return rows;
  },
};
