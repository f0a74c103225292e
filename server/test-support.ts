// Test helpers: the app on a fresh in-memory database with a clock the test moves, and
// requests as the client sends them (form bodies, the X-Token header).
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app.ts";
import { loadConfig } from "./config.ts";

export const TEST_CODE = "TEST";
export const GUEST = { username: "trialaccount", password: "trial2026" } as const;
export const START = Date.UTC(2026, 5, 1, 4, 0, 0); // 12:00 in Asia/Shanghai

export interface TestService {
  app: FastifyInstance;
  clock: { now: number };
  close(): Promise<void>;
}

export async function testService(env: Record<string, string> = {}): Promise<TestService> {
  const clock = { now: START };
  const config = loadConfig({
    MORVANE_DB: ":memory:",
    MORVANE_LOG_LEVEL: "silent",
    MORVANE_DEMO_DATA: "0",
    MORVANE_TEST_PICTURE_CODE: TEST_CODE,
    ...env,
  });
  const app = await buildApp(config, { now: () => clock.now });
  return { app, clock, close: () => app.close() };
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
