// `npm run bench [-- FIGURE…] [-- --quick]`: builds what it measures in a temporary folder,
// runs the figures (all, or those named by number) and prints one table. `--quick` runs
// each figure a few times and leaves the goals out; it fails when a figure produced no
// number, so that CI notices a bench that no longer runs.
import { launchBrowser, takePolicyViolations } from "../tests/browser/phone.ts";
import { guestToken, newestGoods } from "./api.ts";
import { LENGTHS, type BenchContext, type Figure } from "./context.ts";
import { bundleFigure } from "./figures/bundle.ts";
import { postgresFigure } from "./figures/postgres.ts";
import { pullFigure } from "./figures/pull.ts";
import { regionsFigure } from "./figures/regions.ts";
import { scrollFigure } from "./figures/scroll.ts";
import { serviceFigure } from "./figures/service.ts";
import { startFigure } from "./figures/start.ts";
import { switchFigure } from "./figures/switch.ts";
import { formatTable, type Row } from "./stats.ts";
import { createWorkspace } from "./workspace.ts";

const FIGURES: readonly Figure[] = [switchFigure, pullFigure, startFigure, regionsFigure, bundleFigure, scrollFigure, serviceFigure, postgresFigure];
const FULL_RUNS = 15;
const QUICK_RUNS = 3;

function parseArgs(argv: readonly string[]): { quick: boolean; figures: Figure[] } {
  const quick = argv.includes("--quick");
  const named = argv.filter((a) => a !== "--quick");
  const unknown = named.filter((a) => !FIGURES.some((f) => String(f.id) === a));
  if (unknown.length > 0) throw new Error(`no such figure: ${unknown.join(", ")} (figures: 1 to ${FIGURES.length})`);
  return { quick, figures: named.length === 0 ? [...FIGURES] : FIGURES.filter((f) => named.includes(String(f.id))) };
}

/** A figure that fails is a row without a number, not the end of the bench. */
async function runFigure(figure: Figure, ctx: BenchContext): Promise<Row[]> {
  const started = Date.now();
  ctx.log(`figure ${figure.id}: ${figure.title}`);
  try {
    return await figure.run(ctx);
  } catch (err) {
    ctx.log(`figure ${figure.id} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    return [{ figure: figure.id, label: figure.title, unit: "", product: undefined, note: "failed (see the log above)" }];
  } finally {
    ctx.log(`figure ${figure.id}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
}

/** Figures whose product produced no number; only the search screen's may be missing yet. */
function missing(rows: readonly Row[]): Row[] {
  return rows.filter((r) => r.product === undefined && !(r.figure === 4 && r.raw !== undefined));
}

async function main(): Promise<number> {
  const { quick, figures } = parseArgs(process.argv.slice(2));
  const began = Date.now();
  const log = (line: string) => console.error(`[bench ${((Date.now() - began) / 1000).toFixed(0).padStart(4)} s] ${line}`);
  const ws = await createWorkspace(log);
  const stopOnSignal = () => void ws.close().then(() => process.exit(130));
  process.once("SIGINT", stopOnSignal);
  process.once("SIGTERM", stopOnSignal);
  const browser = await launchBrowser().catch(async (err: unknown) => {
    await ws.close();
    throw err;
  });
  const rows: Row[] = [];
  try {
    const baseUrl = ws.large.baseUrl;
    const token = await guestToken(baseUrl);
    // The longest list any figure asks for, fetched once: shorter ones are its start.
    let goods: ReturnType<typeof newestGoods> | undefined;
    const ctx: BenchContext = {
      quick,
      runs: quick ? QUICK_RUNS : FULL_RUNS,
      browser,
      ws,
      baseUrl,
      token,
      log,
      async goods(count) {
        goods ??= newestGoods(baseUrl, token, Math.max(...LENGTHS));
        return (await goods).first(count);
      },
    };
    for (const figure of figures) rows.push(...(await runFigure(figure, ctx)));
  } finally {
    await browser.close();
    await ws.close();
  }
  console.log(formatTable(rows, !quick));
  // A page that the service's policy cut short measures something else than it names.
  const refused = takePolicyViolations();
  if (refused.length > 0) {
    console.error(`[bench] the content security policy refused:\n${refused.join("\n")}`);
    return 1;
  }
  const gaps = missing(rows);
  if (quick && gaps.length > 0) {
    console.error(`[bench] no number for: ${gaps.map((r) => `${r.figure} ${r.label.trim()}`).join("; ")}`);
    return 1;
  }
  return 0;
}

process.exitCode = await main();
