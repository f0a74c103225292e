// Route counts ("match"): live notices of one kind on the places asked for, by the same
// place and validity rules as the search listing, from the route indexes, capped.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MATCH_COUNT_MAX, type NoticeKind } from "../src/library/protocol/protocol.ts";
import { HOUR_MS } from "./clock.ts";
import { DEMO_CORRIDORS } from "./demo.ts";
import { countSql } from "./match.ts";
import { insertNotice, type NewNotice } from "./notice-store.ts";
import type { Store } from "./store/store.ts";
import { dataOf, post, queryPlan, signInGuest, START, testEngine, testService, type TestService } from "./test-support.ts";

/**
 * Both are set once in beforeAll and shared by the tests of the first describe block; the demo
 * test starts a service of its own.
 */
let svc: TestService;
let guest: string;

/**
 * Each pair is [province, city]. An empty city stands for a notice that names the province alone.
 */
interface Route {
  from: [string, string];
  to: [string, string];
}

/** A notice on a route; `endsIn` hours from now (negative: expired), none for no end. */
async function add(kind: NoticeKind, { from, to }: Route, endsIn?: number, store: Store = svc.app.morvane.store): Promise<void> {
  // The end is tested against undefined, so an endsIn of 0 gives START itself and not a notice
  // without end; 2 gives START plus two hours.
  const notice: NewNotice = {
    kind, poster_id: 1, created_at: START - HOUR_MS, expires_at: endsIn === undefined ? null : START + endsIn * HOUR_MS,
    day: null, from_pro: from[0], from_city: from[1], to_pro: to[0], to_city: to[1], info: "路线", mobile: "13912345678",
    phone: "0571-88776655", source: "demo", quantity: null, unit: null, price: null, carid: null, cartype: null,
    maingoods: null, carquntity: null, station: null, zc: null, zh: null, ph: null, qita: null,
  };
  await insertNotice(store, notice);
}

const HANGZHOU_BEIJING: Route = { from: ["浙江", "杭州"], to: ["北京", "北京"] };
const BEIJING_HANGZHOU: Route = { from: ["北京", "北京"], to: ["浙江", "杭州"] };
const ZHEJIANG_BEIJING: Route = { from: ["浙江", ""], to: ["北京", "北京"] };
const NINGBO_BEIJING: Route = { from: ["浙江", "宁波市"], to: ["北京", ""] };
const CHENGDU_SHANGHAI: Route = { from: ["四川", "成都"], to: ["上海", "上海"] };

// Live goods after this: two from Hangzhou to Beijing (no end, and two hours left), one each for
// the Zhejiang and Ningbo routes, one back from Beijing, and the Chengdu bulk. Live trucks: one
// each way. The counts expected below rest on these rows, so a notice added here changes them.
beforeAll(async () => {
  svc = await testService();
  guest = await signInGuest(svc.app);
  await add("goods", HANGZHOU_BEIJING);
  await add("goods", HANGZHOU_BEIJING, 2);
  await add("goods", HANGZHOU_BEIJING, -1); // expired an hour ago
  await add("goods", HANGZHOU_BEIJING, 0); // ends at this very moment
  await add("goods", ZHEJIANG_BEIJING); // no origin city
  await add("goods", NINGBO_BEIJING); // no destination city
  await add("goods", BEIJING_HANGZHOU);
  await add("cars", HANGZHOU_BEIJING);
  await add("cars", BEIJING_HANGZHOU, 30);
  await add("cars", BEIJING_HANGZHOU, -30);
  await add("specline", ZHEJIANG_BEIJING);
  // One notice more than the cap, so a count without its LIMIT would show 1000 where 999 is
  // expected. The inserts are given tx so that they run inside this transaction and not on the
  // outer store.
  await svc.app.morvane.store.transaction(async (tx) => {
    for (let i = 0; i < MATCH_COUNT_MAX + 1; i++) await add("goods", CHENGDU_SHANGHAI, undefined, tx);
  });
  await svc.app.morvane.store.changes.settle();
});
afterAll(() => svc.close());

/**
 * A place left out becomes "", which means no condition on that column: places("浙江") asks for the
 * origin province alone.
 */
const places = (frompro = "", fromtown = "", topro = "", totown = "") => ({ frompro, fromtown, topro, totown });

describe("match", () => {
  // Traced on the rows above: the exact route finds 2, as the Zhejiang notice has an empty origin
  // city that does not equal 杭州. Dropping the origin city adds that notice, giving 3. Dropping the
  // destination city too adds the Ningbo one, whose destination city is empty, giving 4.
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
    // The same filter goes to the kind's own listing, which holds the count to the search rules
    // and not just to a fixed number.
    const search = await post(svc.app, kind, { type: "search", ...filter }, guest);
    // A search reply with a code other than 10000 is taken as no rows. Comparing lengths works
    // because the counts in this table stay at 4 or below; a listing is paged and would fall short
    // of a large count.
    expect(search.code === 10000 ? dataOf<unknown[]>(search).length : 0).toBe(count);
  });

  it("stops counting at 999", async () => {
    const route = places("四川", "成都", "上海", "上海");
    expect((await post(svc.app, "match", { kind: "goods", ...route }, guest)).body).toEqual({ code: 10000, data: { count: 999 } });
    // With no place given, the 1000 bulk notices and the 5 other live goods make 1005, again cut
    // to 999. Trucks stay under the cap at 2, since the third has expired.
    expect(dataOf(await post(svc.app, "match", { kind: "goods" }, guest))).toEqual({ count: 999 });
    expect(dataOf(await post(svc.app, "match", { kind: "cars" }, guest))).toEqual({ count: 2 });
  });

  it("refuses a bad kind and a place the catalogue lacks with 10004", async () => {
    // The kind must match exactly, case included. A town is refused without its province, and also
    // when it belongs to a different one, as 成都 under 浙江.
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
      // The input is placed on both sides of the comparison so that a failure shows which fields
      // caused it.
      expect([fields, (await post(svc.app, "match", fields, guest)).body]).toEqual([fields, { code: 10004 }]);
    }
  });

  it("answers 10001 without a session", async () => {
    expect((await post(svc.app, "match", { kind: "goods" })).body).toEqual({ code: 10001 });
    // A token alone is not enough: this session has been opened but nobody has signed in on it.
    const { token } = await post(svc.app, "session");
    expect((await post(svc.app, "match", { kind: "goods" }, token)).body).toEqual({ code: 10001 });
  });

  it("counts on a route index, reading nothing else, for every set of places a request can give", async () => {
    // A town comes only with its province, so each end has three forms (nothing, province,
    // province and town), and 3 × 3 gives these nine sets.
    const sets = [[], ["frompro"], ["frompro", "fromtown"], ["topro"], ["topro", "totown"], ["frompro", "topro"],
      ["frompro", "topro", "totown"], ["frompro", "fromtown", "topro"], ["frompro", "fromtown", "topro", "totown"]] as const;
    for (const given of sets) {
      const all = places("浙江", "杭州", "北京", "北京");
      // Only the given places are bound, because countSql names no parameter for a place left
      // empty.
      const params = Object.fromEntries([["kind", "goods"], ["now", 0], ...given.map((place) => [place, all[place]])]);
      // PostgreSQL: with the route index that serves the count the only one in sight, it is read alone.
      const others = ["notices_kind_id", "notices_poster", ...(given.some((place) => place.startsWith("from")) ? ["notices_route_to"] : [])];
      const plan = await queryPlan(svc.app, countSql(given), params, others);
      // Either route index passes. What matters is that the plan is covering (index only in
      // PostgreSQL): a column added to the count but not to the indexes would send it back to the
      // table and fail here.
      const covering =
        testEngine === "sqlite"
          ? /^SEARCH notices USING COVERING INDEX notices_route(_to)? /m
          : /Index Only Scan using notices_route(_to)? on notices/;
      expect([given, plan]).toEqual([given, expect.stringMatching(covering)]);
    }
  });
});

describe("the demo data's corridors", () => {
  it("give every kind more than a page of matches in both directions", async () => {
    const demo = await testService({ MORVANE_DEMO_DATA: "1" });
    const { app } = demo;
    try {
      const token = (await post(app, "login", { username: "trialaccount", password: "trial2026", codestr: "" })).token;
      // Each corridor is checked for three kinds in both directions, and only for more than 20
      // matches, so the demo data may grow without touching this test.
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
      // Closed in finally, so a failed expectation does not leave this second service running.
      await demo.close();
    }
  });
});
