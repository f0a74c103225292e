// Figure 7: the service's listing first page (as a fresh client asks for it) on the demo
// database and on 100,000 notices, at 10 and 100 connections, measured by autocannon.
// Raw: a bare Fastify route answering the same JSON body, in a process of its own.
import autocannon from "autocannon";
import { FIRST_LOAD_BODY, FORM_TYPE, guestToken, post } from "../api.ts";
import type { BenchContext, Figure } from "../context.ts";
import { TOKEN_HEADER } from "../../src/library/protocol/protocol.ts";
import { median, ratioOf, type Row } from "../stats.ts";

/**
 * The p99 goal further down tests for the literal 10, so changing that entry here alone would drop
 * the goal from the rows without an error.
 */
const CONNECTIONS = [10, 100] as const;
const P99_LIMIT_MS = 10;

interface Load {
  rps: number;
  p99: number;
}

/** The listing's first page at `url` under a load; `workers` threads send it where one would saturate first. */
export async function load(url: string, connections: number, seconds: number, token?: string, workers?: number): Promise<Load> {
  // Token and workers are left out of the options when not given: the bare route is loaded without
  // a token header, and autocannon then sends from the calling thread.
  const result = await autocannon({
    url,
    method: "POST",
    headers: { "Content-Type": FORM_TYPE, ...(token ? { [TOKEN_HEADER]: token } : {}) },
    body: FIRST_LOAD_BODY,
    connections,
    duration: seconds,
    ...(workers ? { workers } : {}),
  });
  // One failed or non-2xx reply rejects the whole measurement, since quick error replies would
  // otherwise count as throughput.
  if (result.errors > 0 || result.non2xx > 0) throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  // The rate divides by the duration autocannon reports, not the one asked for: 5,100 requests in
  // 2.04 s are 2,500 per second.
  return { rps: result.requests.total / result.duration, p99: result.latency.p99 };
}

/**
 * Service and bare route are loaded in turn, never at once, so they don't compete for the
 * processor. One guest token, fetched first, serves all the loads on this service.
 */
async function databaseRows(ctx: BenchContext, name: string, baseUrl: string, bareUrl: string): Promise<Row[]> {
  const token = await guestToken(baseUrl);
  const seconds = ctx.quick ? 0.5 : 1;
  const rows: Row[] = [];
  for (const connections of CONNECTIONS) {
    const product: Load[] = [];
    const raw: Load[] = [];
    // These two short loads warm up both sides at this connection count; their results are thrown
    // away.
    await load(`${baseUrl}api/goods`, connections, 0.5, token);
    await load(bareUrl, connections, 0.5);
    for (let run = 0; run < ctx.runs; run++) {
      product.push(await load(`${baseUrl}api/goods`, connections, seconds, token));
      raw.push(await load(bareUrl, connections, seconds));
    }
    // Each median is taken on its own, so the rate and the p99 shown may come from different runs.
    const rps = median(product.map((l) => l.rps));
    const rawRps = median(raw.map((l) => l.rps));
    // 3,000 requests per second against 5,000 on the bare route give 0.6, which meets the goal of
    // 0.5.
    const ratio = ratioOf(rps, rawRps);
    const p99 = median(product.map((l) => l.p99));
    rows.push({
      figure: 7,
      label: `listing page, ${name}, ${connections} connections`,
      unit: "req/s",
      product: rps,
      raw: rawRps,
      ratio,
      goal: { text: "≥ 0.5×", met: ratio === undefined ? undefined : ratio >= 0.5 },
    });
    rows.push({
      figure: 7,
      label: `  p99 latency`,
      unit: "ms",
      product: p99,
      raw: median(raw.map((l) => l.p99)),
      ...(connections === 10 ? { goal: { text: `≤ ${P99_LIMIT_MS} ms`, met: p99 === undefined ? undefined : p99 <= P99_LIMIT_MS } } : {}),
    });
  }
  return rows;
}

export const serviceFigure: Figure = {
  id: 7,
  title: "the service's listing page",
  async run(ctx) {
    const { demo, large } = ctx.ws;
    // Each service is asked with a guest token it issued itself, and its real reply becomes the
    // body the bare route sends back, so both sides carry the same payload.
    const first = async (baseUrl: string) => (await post(baseUrl, "goods", FIRST_LOAD_BODY, await guestToken(baseUrl))).reply;
    const bare = await ctx.ws.startBare({ "/demo": await first(demo.baseUrl), "/large": await first(large.baseUrl) });
    try {
      // The awaits inside the array run one after the other, so the demo database is finished
      // before the large one is loaded. They also settle before `finally`, which keeps the bare
      // route up until the last load is done.
      return [
        ...(await databaseRows(ctx, "demo database", demo.baseUrl, `${bare.baseUrl}demo`)),
        ...(await databaseRows(ctx, `${ctx.ws.largeCount.toLocaleString("en-US")} notices`, large.baseUrl, `${bare.baseUrl}large`)),
      ];
    } finally {
      await bare.stop();
    }
  },
};
