// Figure 12: the service on PostgreSQL with 1, 2 and 4 processes on one port, the listing
// first page on 100,000 notices at 10 and 100 connections, beside the service on SQLite in
// its one process and the bare route, all in one run. The database is a throw-away server
// of the bench's own, filled like the SQLite one: the demo data, then copies of its notices.
import postgres from "postgres";
import { startThrowawayPostgres } from "../../scripts/throwaway-postgres.ts";
import { NOTICE_COLUMNS } from "../../server/notice-store.ts";
import { PostgresStore } from "../../server/store/postgres.ts";
import { startService, type RunningService } from "../../tests/browser/phone.ts";
import { FIRST_LOAD_BODY, guestToken, post } from "../api.ts";
import { load } from "./service.ts";
import type { BenchContext, Figure } from "../context.ts";
import { median, ratioOf, type Row } from "../stats.ts";
import { GUEST } from "../workspace.ts";

const FIGURE = 12;
const CONNECTIONS = [10, 100] as const;
const PROCESSES = [1, 2, 4] as const;
/** Load threads at least: one would saturate before four service processes do. */
const LOAD_WORKERS = 4;
/** goals: 4 processes at least this many times one, and above SQLite in its one process */
const SCALE_GOAL = 3;

/**
 * The load threads for a count of connections: autocannon gives each thread the count's
 * share rounded down, so 10 over 4 threads would open 8; the next count that divides it.
 */
export function loadWorkers(connections: number): number {
  let workers = Math.min(LOAD_WORKERS, connections);
  while (connections % workers !== 0) workers++;
  return workers;
}

async function requestsPerSecond(url: string, connections: number, seconds: number, token?: string): Promise<number> {
  return (await load(url, connections, seconds, token, loadWorkers(connections))).rps;
}

/** The median of the runs at each connection count, after a warm-up at each. */
async function measure(ctx: BenchContext, url: string, token?: string): Promise<Map<number, number | undefined>> {
  const seconds = ctx.quick ? 0.5 : 2;
  const runs = ctx.quick ? 1 : 3;
  const rates = new Map<number, number | undefined>();
  for (const connections of CONNECTIONS) {
    await requestsPerSecond(url, connections, 0.5, token);
    const measured: number[] = [];
    for (let run = 0; run < runs; run++) measured.push(await requestsPerSecond(url, connections, seconds, token));
    rates.set(connections, median(measured));
  }
  return rates;
}

const serviceEnv = (ctx: BenchContext, databaseUrl: string, processes: number) => ({
  MORVANE_DATABASE_URL: databaseUrl,
  MORVANE_PROCESSES: String(processes),
  MORVANE_DIST: ctx.ws.distDir,
  MORVANE_GUEST_PASSWORD: GUEST.password,
  MORVANE_LOG_LEVEL: process.env.BENCH_SERVICE_LOG ?? "warn",
});

/** A database on the server holding what the SQLite one holds: the demo data grown to as many notices. */
async function filledDatabase(ctx: BenchContext, serverUrl: string): Promise<string> {
  const admin = postgres(serverUrl, { max: 1, onnotice: () => {} });
  await admin`CREATE DATABASE bench`;
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = "/bench";
  const seeding = await startService(serviceEnv(ctx, url.toString(), 1));
  await seeding.stop();
  ctx.log(`copying the demo notices into PostgreSQL up to ${ctx.ws.largeCount.toLocaleString("en-US")}`);
  const store = await PostgresStore.open(url.toString(), 2);
  try {
    // One statement: copies in the demo's order with running ids of their own and random
    // public ids, as the SQLite database's are (the service's own inserts, one at a time
    // over the network, would take most of a minute).
    const columns = NOTICE_COLUMNS.filter((c) => c !== "id2").join(", ");
    await store.run(
      `INSERT INTO notices (id2, ${columns})
       SELECT substr(md5(random()::text || copy || '.' || id), 1, 16), ${columns}
       FROM notices, generate_series(1, ceil(? / (SELECT COUNT(*) FROM notices)::float)::int) AS copy
       ORDER BY copy, id
       LIMIT ? - (SELECT COUNT(*) FROM notices)`,
      [ctx.ws.largeCount, ctx.ws.largeCount],
    );
    await store.sql`VACUUM ANALYZE`;
  } finally {
    await store.close();
  }
  return url.toString();
}

export const postgresFigure: Figure = {
  id: FIGURE,
  title: "the service's listing page on PostgreSQL, 1, 2 and 4 processes",
  async run(ctx) {
    const server = await startThrowawayPostgres(ctx.log);
    const running: RunningService[] = [];
    try {
      const databaseUrl = await filledDatabase(ctx, server.url);
      const firstPage = (await post(ctx.ws.large.baseUrl, "goods", FIRST_LOAD_BODY, ctx.token)).reply;
      const bare = await ctx.ws.startBare({ "/large": firstPage });
      running.push({ baseUrl: bare.baseUrl, dbFile: "", stop: bare.stop });
      const rawRates = await measure(ctx, `${bare.baseUrl}large`);
      // The bare route in as many processes: what four processes gain at all with this load,
      // where too few connections leave each process waiting on the load's round trips.
      const bareFour = await ctx.ws.startBare({ "/large": firstPage }, 4);
      const bareFourRates = await measure(ctx, `${bareFour.baseUrl}large`).finally(() => bareFour.stop());
      const sqliteRates = await measure(ctx, `${ctx.ws.large.baseUrl}api/goods`, ctx.token);
      const postgresRates = new Map<number, Map<number, number | undefined>>();
      for (const processes of PROCESSES) {
        ctx.log(`PostgreSQL, ${processes} process${processes > 1 ? "es" : ""}`);
        const service = await startService(serviceEnv(ctx, databaseUrl, processes));
        running.push(service);
        try {
          postgresRates.set(processes, await measure(ctx, `${service.baseUrl}api/goods`, await guestToken(service.baseUrl)));
        } finally {
          await service.stop();
          running.pop();
        }
      }

      const rows: Row[] = [];
      for (const connections of CONNECTIONS) {
        const raw = rawRates.get(connections);
        const sqlite = sqliteRates.get(connections);
        const at = (processes: number) => postgresRates.get(processes)?.get(connections);
        const rate = (label: string, product: number | undefined): Row => ({
          figure: FIGURE,
          label: `${label}, ${connections} connections`,
          unit: "req/s",
          product,
          raw,
          ratio: ratioOf(product, raw),
        });
        rows.push(rate("SQLite, 1 process", sqlite));
        for (const processes of PROCESSES) rows.push(rate(`PostgreSQL, ${processes} process${processes > 1 ? "es" : ""}`, at(processes)));
        const scale = ratioOf(at(4), at(1));
        const bareScale = ratioOf(bareFourRates.get(connections), raw);
        rows.push({
          figure: FIGURE,
          label: "  4 processes ÷ 1 process on PostgreSQL",
          unit: "×",
          product: scale,
          goal: { text: `≥ ${SCALE_GOAL}×`, met: scale === undefined ? undefined : scale >= SCALE_GOAL },
          ...(bareScale === undefined ? {} : { note: `the bare route in 4 processes ÷ 1: ${bareScale.toFixed(1)}×` }),
        });
        const beside = ratioOf(at(4), sqlite);
        rows.push({
          figure: FIGURE,
          label: "  4 processes on PostgreSQL ÷ SQLite in 1",
          unit: "×",
          product: beside,
          goal: { text: "> 1×", met: beside === undefined ? undefined : beside > 1 },
        });
      }
      return rows;
    } finally {
      for (const service of running.splice(0).reverse()) await service.stop().catch(() => undefined);
      server.stop();
    }
  },
};
