// Route counts ("match"): live notices of one kind on the places asked for, by the same
// place and validity rules as the search listing, from the route indexes, capped.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MATCH_COUNT_MAX, type NoticeKind } from "../src/library/protocol/protocol.ts";
import { buildApp } from "./app.ts";
import { HOUR_MS } from "./clock.ts";
import { loadConfig } from "./config.ts";
import { DEMO_CORRIDORS } from "./demo.ts";
import { countSql } from "./match.ts";
import { insertNotice, type NewNotice } from "./notice-store.ts";
import { dataOf, post, signInGuest, START, testService, type TestService } from "./test-support.ts";

let svc: TestService;
let guest: string;

interface Route {
  from: [string, string];
  to: [string, string];
}

/** A notice on a route; `endsIn` hours from now (negative: expired), none for no end. */
function add(kind: NoticeKind, { from, to }: Route, endsIn?: number): void {
  const notice: NewNotice = {
    kind, poster_id: 1, created_at: START - HOUR_MS, expires_at: endsIn === undefined ? null : START + endsIn * HOUR_MS,
    day: null, from_pro: from[0], from_city: from[1], to_pro: to[0], to_city: to[1], info: "路线", mobile: "13912345678",
    phone: "0571-88776655", source: "demo", quantity: null, unit: null, price: null, carid: null, cartype: null,
    maingoods: null, carquntity: null, station: null, zc: null, zh: null, ph: null, qita: null,
  };
  insertNotice(svc.app.morvane.db, notice);
}

const HANGZHOU_BEIJING: Route = { from: ["浙江", "杭州"], to: ["北京", "北京"] };
const BEIJING_HANGZHOU: Route = { from: ["北京", "北京"], to: ["浙江", "杭州"] };
const ZHEJIANG_BEIJING: Route = { from: ["浙江", ""], to: ["北京", "北京"] };
const NINGBO_BEIJING: Route = { from: ["浙江", "宁波市"], to: ["北京", ""] };
const CHENGDU_SHANGHAI: Route = { from: ["四川", "成都"], to: ["上海", "上海"] };

beforeAll(async () => {
  svc = await testService();
  guest = await signInGuest(svc.app);
  add("goods", HANGZHOU_BEIJING);
  add("goods", HANGZHOU_BEIJING, 2);
  add("goods", HANGZHOU_BEIJING, -1); // expired an hour ago
  add("goods", HANGZHOU_BEIJING, 0); // ends at this very moment
  add("goods", ZHEJIANG_BEIJING); // no origin city
  add("goods", NINGBO_BEIJING); // no destination city
  add("goods", BEIJING_HANGZHOU);
  add("cars", HANGZHOU_BEIJING);
  add("cars", BEIJING_HANGZHOU, 30);
  add("cars", BEIJING_HANGZHOU, -30);
  add("specline", ZHEJIANG_BEIJING);
  const db = svc.app.morvane.db;
  db.transaction(() => {
    for (let i = 0; i < MATCH_COUNT_MAX + 1; i++) add("goods", CHENGDU_SHANGHAI);
  })();
});
afterAll(() => svc.close());

const places = (frompro = "", fromtown = "", topro = "", totown = "") => ({ frompro, fromtown, topro, totown });

describe("match", () => {
  it.each([
    ["exact route", "goods", places("浙江", "杭州", "北京", "北京"), 2],
    ["the way back", "goods", places("北京", "北京", "浙江", "杭州"), 1],
    ["origin province: its cities and the notice without a city", "goods", places("浙江", "", "北京", "北京"), 3],
    ["both provinces alone", "goods", places("浙江", "", "北京", ""), 4],
    ["destination alone", "goods", places("", "", "北京", ""), 4],
    ["origin alone", "goods", places("浙江"), 4],
    ["a city no notice names", "goods", places("浙江", "温州", "北京", ""), 0],
    ["trucks on the route", "cars", places("浙江", "杭州", "北京", "北京"), 1],
    ["trucks the way back, the expired one left out", "cars", places("北京", "北京", "浙江", "杭州"), 1],
    ["special lines with no end of validity", "specline", places("浙江", "", "北京", ""), 1],
    ["no special line on the route", "specline", places("四川", "成都", "上海", "上海"), 0],
  ] as const)("counts %s as the search listing finds them", async (_name, kind, filter, count) => {
    const a = await post(svc.app, "match", { kind, ...filter }, guest);
    expect(a.body).toEqual({ code: 10000, data: { count } });
    const search = await post(svc.app, kind, { type: "search", ...filter }, guest);
    expect(search.code === 10000 ? dataOf<unknown[]>(search).length : 0).toBe(count);
  });

  it("stops counting at 999", async () => {
    const route = places("四川", "成都", "上海", "上海");
    expect((await post(svc.app, "match", { kind: "goods", ...route }, guest)).body).toEqual({ code: 10000, data: { count: 999 } });
    expect(dataOf(await post(svc.app, "match", { kind: "goods" }, guest))).toEqual({ count: 999 });
    expect(dataOf(await post(svc.app, "match", { kind: "cars" }, guest))).toEqual({ count: 2 });
  });

  it("refuses a bad kind and a place the catalogue lacks with 10004", async () => {
    for (const fields of [
      {},
      { kind: "" },
      { kind: "truck" },
      { kind: "Goods" },
      { kind: "goods", frompro: "火星" },
      { kind: "goods", frompro: "浙江", fromtown: "成都" },
      { kind: "goods", fromtown: "杭州" },
      { kind: "cars", topro: "北京", totown: "杭州" },
    ]) {
      expect([fields, (await post(svc.app, "match", fields, guest)).body]).toEqual([fields, { code: 10004 }]);
    }
  });

  it("answers 10001 without a session", async () => {
    expect((await post(svc.app, "match", { kind: "goods" })).body).toEqual({ code: 10001 });
    const { token } = await post(svc.app, "session");
    expect((await post(svc.app, "match", { kind: "goods" }, token)).body).toEqual({ code: 10001 });
  });

  it("counts on a route index for every set of places a request can give", () => {
    const sets = [[], ["frompro"], ["frompro", "fromtown"], ["topro"], ["topro", "totown"], ["frompro", "topro"],
      ["frompro", "topro", "totown"], ["frompro", "fromtown", "topro"], ["frompro", "fromtown", "topro", "totown"]] as const;
    for (const given of sets) {
      const plan = svc.app.morvane.db
        .prepare(`EXPLAIN QUERY PLAN ${countSql(given)}`)
        .all({ kind: "goods", now: 0, ...places("浙江", "杭州", "北京", "北京") }) as { detail: string }[];
      const search = plan.map((step) => step.detail).find((detail) => detail.includes("notices"));
      expect([given, search]).toEqual([given, expect.stringMatching(/^SEARCH notices USING COVERING INDEX notices_route(_to)? /)]);
    }
  });
});

describe("the demo data's corridors", () => {
  it("give every kind more than a page of matches in both directions", async () => {
    const app = await buildApp(loadConfig({ MORVANE_DB: ":memory:", MORVANE_LOG_LEVEL: "silent" }));
    try {
      const token = (await post(app, "login", { username: "trialaccount", password: "trial2026", codestr: "" })).token;
      for (const [one, other] of DEMO_CORRIDORS) {
        const there = places(one.province, one.city, other.province, other.city);
        const back = places(other.province, other.city, one.province, one.city);
        for (const kind of ["goods", "cars", "specline"]) {
          for (const route of [there, back]) {
            const { count } = dataOf<{ count: number }>(await post(app, "match", { kind, ...route }, token));
            expect([kind, route, count > 20]).toEqual([kind, route, true]);
          }
        }
      }
    } finally {
      await app.close();
    }
  });
});
