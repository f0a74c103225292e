// Test helpers: the app on a fresh database with a clock the test moves, and requests as
// the client sends them (form bodies, the X-Token header). The engine is the test run's:
// SQLite (in memory, or the file named), or PostgreSQL when the run provides a server, on a
// database of its own for each in-memory service and one for each file name.
import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import postgres from "postgres";
import { inject } from "vitest";
import { buildApp, type AppOptions } from "./app.ts";
import { loadConfig } from "./config.ts";
import { PostgresStore, toPositional } from "./store/postgres.ts";
import { SqliteStore } from "./store/sqlite.ts";
import { Engine, type Params } from "./store/store.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** a throw-away PostgreSQL server's administrative database, when the run tests on it */
    postgresUrl: string;
  }
}

export const TEST_CODE = "TEST";
export const GUEST = { username: "trialaccount", password: "trial2026" } as const;
export const START = Date.UTC(2026, 5, 1, 4, 0, 0); // 12:00 in Asia/Shanghai

export interface TestService {
  app: FastifyInstance;
  clock: { now: number };
  close(): Promise<void>;
}

/** The PostgreSQL server of this run, if it tests on one. */
export const postgresUrl: string | undefined = inject("postgresUrl");
export const testEngine: Engine = postgresUrl ? Engine.POSTGRES : Engine.SQLITE;

let admin: postgres.Sql | undefined;
const adminSql = (base: string): postgres.Sql =>
  (admin ??= postgres(base, { max: 1, idle_timeout: 1, onnotice: () => {} }));

/**
 * A database on the run's server: a new one, or the one that stands for a file name, so that
 * services opened on one file share one database as they would share the file.
 */
export async function testDatabase(file = ":memory:"): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!postgresUrl) throw new Error("this run has no PostgreSQL server");
  const sql = adminSql(postgresUrl);
  const fresh = file === ":memory:";
  const name = fresh ? `t_${randomBytes(8).toString("hex")}` : `f_${createHash("sha256").update(file).digest("hex").slice(0, 16)}`;
  const exists = (await sql`SELECT 1 FROM pg_database WHERE datname = ${name}`).length > 0;
  if (!exists) await sql.unsafe(`CREATE DATABASE ${name} TEMPLATE template0`);
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  const drop = async () => void (await sql.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  return { url: url.toString(), drop: fresh ? drop : async () => {} };
}

/** The settings of a test service: the given ones, on this run's engine. */
export async function testEnvironment(env: Record<string, string> = {}): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  const base = {
    MORVANE_DB: ":memory:",
    MORVANE_LOG_LEVEL: "silent",
    MORVANE_DEMO_DATA: "0",
    MORVANE_TEST_PICTURE_CODE: TEST_CODE,
    ...env,
  };
  // An empty database URL asks for SQLite whatever the run's engine.
  if (!postgresUrl || env.MORVANE_DATABASE_URL === "") return { env: base, drop: async () => {} };
  const database = await testDatabase(base.MORVANE_DB);
  return { env: { ...base, MORVANE_DATABASE_URL: database.url, MORVANE_DATABASE_POOL: "4" }, drop: database.drop };
}

/** the services open in this test file, which a write behind their backs must reach */
const open = new Set<FastifyInstance>();

export async function testService(env: Record<string, string> = {}, options: AppOptions = {}): Promise<TestService> {
  const clock = { now: START };
  const settings = await testEnvironment(env);
  const app = await buildApp(loadConfig(settings.env), { now: () => clock.now, ...options });
  open.add(app);
  return {
    app,
    clock,
    close: async () => {
      open.delete(app);
      await app.close();
      await settings.drop();
    },
  };
}

/** Rows from the service's own database; `?` parameters. */
export const rows = <T>(app: FastifyInstance, sql: string, params: Params = []): Promise<T[]> =>
  app.morvane.store.all<T>(sql, params);

export const row = async <T>(app: FastifyInstance, sql: string, params: Params = []): Promise<T | undefined> =>
  app.morvane.store.get<T>(sql, params);

/**
 * A write to the database behind the services' backs, as a tool would make it; it resolves
 * once every open service has heard of it.
 */
export async function write(app: FastifyInstance, sql: string, params: Params = []): Promise<number> {
  const changed = await app.morvane.store.run(sql, params);
  await Promise.all([...open].map((service) => service.morvane.store.changes.settle()));
  return changed;
}

export interface Answer {
  status: number;
  /** the parsed JSON body */
  body: unknown;
  code: unknown;
  token: string;
}

export type Fields = Record<string, string> | [string, string][];

export async function post(app: FastifyInstance, path: string, fields: Fields = {}, token?: string): Promise<Answer> {
  const res = await app.inject({
    method: "POST",
    url: `/api/${path}`,
    headers: { "content-type": "application/x-www-form-urlencoded", ...(token ? { "x-token": token } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });
  const body: unknown = res.body ? JSON.parse(res.body) : undefined;
  const code = body !== null && typeof body === "object" && "code" in body ? body.code : undefined;
  return { status: res.statusCode, body, code, token: String(res.headers["x-token"] ?? "") };
}

export const dataOf = <T>(a: Answer): T => (a.body as { data: T }).data;

/** A fresh anonymous session with the test picture code issued to it. */
export async function sessionWithCode(app: FastifyInstance): Promise<string> {
  const { token } = await post(app, "session");
  await app.inject({ method: "GET", url: `/api/register/code?token=${token}&r=1` });
  return token;
}

export async function signInGuest(app: FastifyInstance): Promise<string> {
  const a = await post(app, "login", { username: GUEST.username, password: GUEST.password, codestr: "" });
  if (a.code !== 10000) throw new Error(`guest sign-in failed: ${JSON.stringify(a.body)}`);
  return a.token;
}

export function registration(username: string, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    usersort: "1",
    username,
    upline: "html5client",
    password: "secret99",
    repassword: "secret99",
    name: "王小明",
    sex: "1",
    mobile: "13912345678",
    telcode: "0571",
    phone: "88776655",
    frompro: "浙江",
    fromtown: "杭州",
    fromcounty: "西湖",
    codestr: TEST_CODE,
    ...overrides,
  };
}

/** Registers a member and returns its signed-in token. */
export async function registerMember(app: FastifyInstance, username = "member01"): Promise<string> {
  const a = await post(app, "register", registration(username), await sessionWithCode(app));
  if (a.code !== 10000) throw new Error(`registration failed: ${JSON.stringify(a.body)}`);
  return a.token;
}

export function goodsForm(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    info: "杭州到北京，有12吨钢材",
    source: "html5client",
    frompro: "浙江",
    fromtown: "杭州",
    topro: "北京",
    totown: "北京",
    mobile: "13912345678",
    telcode: "0571",
    phone: "88776655",
    quantity: "12",
    unit: "1",
    day: "1",
    ...overrides,
  };
}

export function carsForm(overrides: Record<string, string> = {}): Record<string, string> {
  const { quantity: _q, unit: _u, ...common } = goodsForm();
  return { ...common, info: "9.6米高栏车求货", carid: "浙A12345", cartype: "10", day: "长期", ...overrides };
}

export function speclineForm(overrides: Record<string, string> = {}): Record<string, string> {
  const { quantity: _q, unit: _u, day: _d, ...common } = goodsForm();
  return { ...common, info: "杭州至北京专线，每日发车", maingoods: "百货", cartype: "2", carquntity: "8", station: "杭州顺达物流", ...overrides };
}

/**
 * How the database would run a statement: SQLite's query plan, or PostgreSQL's with
 * sequential and bitmap scans ruled out (a test table is too small for the planner to
 * choose an index by itself), after the table's statistics are brought up to date. On
 * PostgreSQL the indexes named in `hidden` are out of the planner's sight (dropped in a
 * transaction that is rolled back): a small table makes any narrow index look cheapest.
 */
export async function queryPlan(app: FastifyInstance, sql: string, params: Params, hidden: readonly string[] = []): Promise<string> {
  const store = app.morvane.store;
  if (store instanceof SqliteStore) {
    const steps = store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[];
    return steps.map((step) => step.detail).join("\n");
  }
  if (!(store instanceof PostgresStore)) throw new Error("an unknown engine");
  await store.sql`VACUUM ANALYZE notices`;
  const { text, values } = toPositional(sql, params);
  let plan = "";
  await store.sql
    .begin(async (tx) => {
      await tx`SET LOCAL enable_seqscan = off`;
      await tx`SET LOCAL enable_bitmapscan = off`;
      for (const index of hidden) await tx.unsafe(`DROP INDEX ${index}`);
      const lines = await tx.unsafe(`EXPLAIN ${text}`, values as never[]);
      plan = [...lines].map((line) => String(line["QUERY PLAN"])).join("\n");
      throw new Error("rolled back");
    })
    .catch((err: unknown) => {
      if (!(err instanceof Error && err.message === "rolled back")) throw err;
    });
  return plan;
}
