// Listing pages kept and session rows held in memory: a kept page is byte for byte the page
// built anew, and a publication, a change of the notices, an expiry, a sign-out or a
// password change shows at the very next request, also when another connection (a second
// service on the same file) made the change.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DAY_MS } from "./clock.ts";
import { SESSION_LIFE_MS } from "./sessions.ts";
import { TEST_CODE, dataOf, goodsForm, post, registerMember, sessionWithCode, signInGuest, rows, speclineForm, testEngine, testService, write, type TestService } from "./test-support.ts";

let dir: string;
/** the service under test */
let svc: TestService;
/** a second service on the same file: it holds nothing, and its writes come from another connection */
let other: TestService;
/**
 * Token of the member registered through svc. It also works on the other service, because both
 * read their sessions from the same file.
 */
let member: string;

// Each test starts with a new directory and two newly built services, so no kept page or held
// session carries over from the test before.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "morvane-kept-"));
  const file = path.join(dir, "service.db");
  svc = await testService({ MORVANE_DB: file });
  other = await testService({ MORVANE_DB: file });
  member = await registerMember(svc.app);
});
afterEach(async () => {
  // Both services are closed before the directory goes, since each has the database file in it
  // open.
  await other.close();
  await svc.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The four place fields of a listing request, all blank. The helpers send these unless a test
 * gives its own values, which replace them.
 */
const EMPTY_FILTER = { frompro: "", fromtown: "", topro: "", totown: "" };

/** A listing request as the client sends it, answered as it goes over the wire. */
async function listing(app: FastifyInstance, endpoint: string, fields: Record<string, string>, token: string) {
  const res = await app.inject({
    method: "POST",
    url: `/api/${endpoint}`,
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8", "x-token": token },
    payload: new URLSearchParams({ ...EMPTY_FILTER, ...fields }).toString(),
  });
  // Just these headers are compared. One that differs from reply to reply, such as a date, would
  // make equal pages look unequal. The body stays raw text, so a change in key order or escaping
  // shows too, which parsed JSON would hide.
  const { "content-type": type, "content-length": length, "cache-control": cache, "x-token": replyToken } = res.headers;
  return { status: res.statusCode, type, length, cache, token: replyToken, body: res.body };
}

/**
 * Publishes n entries one after another as the member, through svc. The form gets the index from
 * 0, so publish(3, ...) makes 第0条, 第1条 and 第2条, and a listing shows them in the opposite order.
 * Each publication must succeed, or the test stops here.
 */
async function publish(n: number, form: (i: number) => Record<string, string>, endpoint = "goodsinfo/goods_fb"): Promise<void> {
  for (let i = 0; i < n; i++) {
    // The clock moves one second before each publication, so no two carry the same time, and the
    // validity of each one ends at its own moment.
    svc.clock.now += 1000;
    expect((await post(svc.app, endpoint, form(i), member)).code).toBe(10000);
  }
}

/**
 * The texts of the first listing page in the order shown. A test that needs only content and order
 * uses this, while listing() serves the byte comparison.
 */
const texts = async (app: FastifyInstance, token: string): Promise<string[]> =>
  dataOf<{ info: string }[]>(await post(app, "goods", EMPTY_FILTER, token)).map((n) => n.info);

describe("a kept listing page", () => {
  it("is the page built anew, byte for byte, for every kind of request", async () => {
    // Markup, quotes and a backslash in the text put JSON escaping to the test: a kept text
    // escaped once too often or too seldom would differ from the built one. Even indexes get a
    // validity of 3, odd ones the open-ended 长期.
    await publish(25, (i) => goodsForm({ info: `第${i}条 <b>"引号"</b>;\\`, day: i % 2 ? "长期" : "3" }));
    await publish(3, (i) => speclineForm({ info: `专线${i}`, topro: "上海", totown: "上海" }), "speclineinfo/specline_fb");
    const guest = await signInGuest(svc.app);
    // The keys come from a real first page, so the pulls below ask around notices that exist. This
    // request also means that the plain goods listing has been asked for once before the loop
    // reaches it.
    const first = JSON.parse((await listing(svc.app, "goods", {}, guest)).body) as { downkey: number; upkey: number };
    const cases: [string, Record<string, string>][] = [
      ["goods", {}],
      ["goods", { type: "up", upkey: String(first.upkey), downkey: String(first.downkey) }],
      ["goods", { type: "down", downkey: String(first.downkey - 3), upkey: String(first.upkey) }],
      ["goods", { type: "down", downkey: String(first.downkey) }],
      ["goods", { type: "search", frompro: "浙江", fromtown: "杭州", topro: "北京" }],
      ["cars", {}],
      ["specline", { type: "search", topro: "上海" }],
      ["index/homeArrayList", {}],
      ["match", { kind: "goods", frompro: "浙江" }],
      ["match", { kind: "specline", topro: "上海", totown: "上海" }],
      ["goodsinfo", { id2: (await rows<{ id2: string }>(svc.app, "SELECT id2 FROM notices WHERE kind = 'goods' LIMIT 1"))[0]?.id2 ?? "" }],
      ["goodsinfo", { id2: "nosuchnotice" }],
    ];
    // Each case is asked twice of svc and once of the other service. The second reply may come
    // from what svc kept, the third cannot come from it, and both must equal the first. Endpoint
    // and fields stand in the compared arrays so that a failure names its case.
    for (const [endpoint, fields] of cases) {
      const built = await listing(svc.app, endpoint, fields, guest);
      const kept = await listing(svc.app, endpoint, fields, guest);
      const anew = await listing(other.app, endpoint, fields, guest);
      expect([endpoint, fields, kept]).toEqual([endpoint, fields, built]);
      expect([endpoint, fields, anew]).toEqual([endpoint, fields, built]);
      // Equal replies could still be equally wrong, so the status and headers are checked on their
      // own. The guest's token must come back even on a kept reply: the onSend hook adds it per
      // request, and it is no part of the kept text.
      expect(built).toMatchObject({ status: 200, type: "application/json; charset=utf-8", cache: "no-store", token: guest });
    }
  });

  it("shows a change of the notices at once, whoever made it", async () => {
    await publish(3, (i) => goodsForm({ info: `第${i}条`, day: "长期" }));
    expect(await texts(svc.app, member)).toEqual(["第2条", "第1条", "第0条"]);

    await publish(1, () => goodsForm({ info: "新的一条", day: "长期" }));
    expect((await texts(svc.app, member))[0]).toBe("新的一条");

    // Published through the other service, so svc can learn of it only by way of the database.
    expect((await post(other.app, "goodsinfo/goods_fb", goodsForm({ info: "另一处发布" }), member)).code).toBe(10000);
    expect((await texts(svc.app, member))[0]).toBe("另一处发布");

    // The home summary and the route counts are kept the same way.
    const summary = async () =>
      dataOf<{ goods: { info: string }[] }>(await post(svc.app, "index/homeArrayList", {}, member)).goods.map((n) => n.info);
    const count = async () => dataOf<{ count: number }>(await post(svc.app, "match", { kind: "goods", frompro: "浙江" }, member)).count;
    expect(await summary()).toEqual(["另一处发布", "新的一条", "第2条", "第1条", "第0条"]);
    // Three at first, one more through svc and one through the other service make 5. The deletion
    // below takes it to 4, and the next publication back to 5.
    expect(await count()).toBe(5);

    // A change by this connection and a deletion by another, with no request between them: the
    // next listing has to show both.
    await write(svc.app, "UPDATE notices SET info = '改过的' WHERE info = '第2条'");
    await write(other.app, "DELETE FROM notices WHERE info = '第1条'");
    expect(await texts(svc.app, member)).toEqual(["另一处发布", "新的一条", "改过的", "第0条"]);
    expect(await summary()).toEqual(["另一处发布", "新的一条", "改过的", "第0条"]);
    expect(await count()).toBe(4);
    expect((await post(other.app, "goodsinfo/goods_fb", goodsForm({ info: "再发一条" }), member)).code).toBe(10000);
    expect((await summary())[0]).toBe("再发一条");
    expect(await count()).toBe(5);
    // What callers said of a notice shows on the summary as on the listing.
    await write(other.app, "UPDATE notices SET fresh_taken = 2, fresh_dim = 1, fresh_until = ? WHERE info = '再发一条'", [svc.clock.now + DAY_MS]);
    const goods = dataOf<{ goods: { info: string; taken?: number; dim?: number }[] }>(await post(svc.app, "index/homeArrayList", {}, member)).goods;
    expect(goods.map((n) => [n.info, n.taken, n.dim])).toContainEqual(["再发一条", 2, 1]);
  });

  it("keeps every reply as a fresh build makes it through changes of every kind, by this connection and another", async () => {
    const routeA = { frompro: "浙江", fromtown: "杭州", topro: "北京", totown: "北京" };
    const routeB = { frompro: "四川", fromtown: "成都", topro: "上海", totown: "上海" };
    await publish(25, (i) => goodsForm({ info: `甲${i}`, day: "长期", ...routeA }));
    await publish(5, (i) => goodsForm({ info: `乙${i}`, day: "长期", ...routeB }));
    await publish(3, (i) => speclineForm({ info: `专线${i}`, ...routeB }), "speclineinfo/specline_fb");
    const guest = await signInGuest(svc.app);
    const ids = await rows<{ id: number; id2: string }>(svc.app, "SELECT id, id2 FROM notices WHERE kind = 'goods' ORDER BY id");
    // Id of the goods notice at a position, oldest first. Positions 0 to 24 lie on routeA and 25
    // to 29 on routeB. A position outside the list gives 0.
    const id = (at: number) => ids[at]?.id ?? 0;
    const requests: [string, Record<string, string>][] = [["index/homeArrayList", {}]];
    // The details of the notices changed below, as a guest and as a member sees them.
    const details = [2, 10, 15, 26, 27].map((at): [string, Record<string, string>] => ["goodsinfo", { id2: ids[at]?.id2 ?? "" }]);
    // The last one asks carsinfo for a goods notice. That reply, too, must stay what a fresh build
    // gives.
    requests.push(...details, ["carsinfo", details[0]?.[1] ?? {}]);
    // Four choices of places, two kinds and six requests for each make 48. With the home summary,
    // five details and the carsinfo request that is 55, and the member's five details bring each
    // round to 60. The pulls for specline use goods ids as keys as well.
    for (const places of [{}, routeA, routeB, { topro: "上海" }]) {
      for (const kind of ["goods", "specline"]) {
        requests.push([kind, places], ["match", { kind, ...places }]);
        requests.push([kind, { type: "up", upkey: String(id(20)), ...places }], [kind, { type: "up", upkey: String(id(4)), ...places }]);
        requests.push([kind, { type: "down", downkey: String(id(3)), ...places }], [kind, { type: "down", downkey: String(id(28)), ...places }]);
      }
    }
    const asked = [
      ...requests.map(([endpoint, fields]) => ({ endpoint, fields, token: guest })),
      ...details.map(([endpoint, fields]) => ({ endpoint, fields, token: member })),
    ];
    const answers = async (app: FastifyInstance) => {
      const got = [];
      // The requests go one at a time. The reply's token is blanked and so left out of the
      // comparison; the test above checks it.
      for (const { endpoint, fields, token } of asked) got.push({ endpoint, fields, ...(await listing(app, endpoint, fields, token)), token: "" });
      return got;
    };
    // A fresh service's start commits on the file, which drops every reply kept until then:
    // the replies are kept again after it, so that the next change meets them kept.
    let kept = await answers(svc.app);
    // Checks one change in three steps: svc answers with whatever it kept and adjusted, a service
    // newly built on the same file must answer alike, and svc must then repeat itself. The last
    // round also leaves svc with kept replies for the next change to meet, so the calls below
    // build on each other and their order matters.
    const same = async (change: string) => {
      const shown = await answers(svc.app);
      const fresh = await testService({ MORVANE_DB: path.join(dir, "service.db") });
      // Validity and callers' answers are judged by the clock. On a different time the fresh
      // service could rightly give other replies.
      fresh.clock.now = svc.clock.now;
      try {
        expect({ change, shown }).toEqual({ change, shown: await answers(fresh.app) });
      } finally {
        // Closed even when the comparison fails, so that no extra service keeps the file open
        // while afterEach removes the directory.
        await fresh.close();
      }
      kept = await answers(svc.app);
      expect(kept).toEqual(shown);
    };
    await same("kept at first");
    await publish(1, () => goodsForm({ info: "新乙", day: "长期", ...routeB }));
    await same("a publication on one route");
    await publish(2, (i) => goodsForm({ info: `新甲${i}`, day: i ? "长期" : "1", ...routeA }));
    await same("two publications before the next request");
    await publish(1, () => speclineForm({ info: "新专线", ...routeB }), "speclineinfo/specline_fb");
    await same("a publication on a page that is not full");
    await publish(1, () => goodsForm({ info: "发布时的", day: "长期", ...routeB }));
    // No request comes between the publication and this update. Adding the notice to a kept page
    // as it was published would show the old text.
    await write(svc.app, "UPDATE notices SET info = '发布后改的' WHERE info = '发布时的'");
    await same("a publication changed before the next request");
    await publish(1, () => goodsForm({ info: "又一条", day: "长期", ...routeA }));
    await publish(1, () => goodsForm({ info: "再一条", day: "长期", ...routeA }));
    await same("a publication on a page grown before");
    await publish(21, (i) => goodsForm({ info: `一批${i}`, day: "长期", ...routeB }));
    await same("more publications than a page holds before the next request");
    await write(svc.app, "UPDATE notices SET info = '改甲' WHERE id = ?", [id(10)]);
    await same("a notice changed in the middle of a page");
    // the oldest of the first page; the oldest and the newest of a pull up; the newest and the oldest of a pull down
    for (const end of [id(11), id(0), id(19), id(23), id(4)]) {
      await write(svc.app, "UPDATE notices SET info = '边上' WHERE id = ?", [end]);
      await same(`the notice at the end of a page changed (${end})`);
    }
    // The whole row is read before it is deleted, so that it can be put back with the same id and
    // values. The column list is taken from the row itself and follows the table when columns are
    // added.
    const [moved] = await rows<Record<string, unknown>>(svc.app, "SELECT * FROM notices WHERE id = ?", [id(2)]);
    await write(svc.app, "DELETE FROM notices WHERE id = ?", [id(2)]);
    await same("a notice taken out");
    const columns = Object.keys(moved ?? {});
    await write(svc.app, `INSERT INTO notices (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`, moved);
    await same("a notice come back below the newest (an older id committed late)");
    // The end is set to the present moment exactly, which tests the boundary: kept and fresh
    // replies must agree on a notice whose time ends right now.
    await write(svc.app, "UPDATE notices SET expires_at = ? WHERE id IN (?, ?)", [svc.clock.now, id(27), id(1)]);
    await same("notices closed");
    await write(svc.app, "UPDATE notices SET fresh_unreachable = 3, fresh_dim = 1, fresh_until = ? WHERE id = ?", [svc.clock.now + 1000, id(26)]);
    await same("callers' answers dim a notice");
    // Nothing is written here. The clock alone reaches fresh_until, so a kept reply must also give
    // way to time and not just to changes of the table.
    svc.clock.now += 1000;
    await same("the answers turned a day old");
    // One update touches two routes: the notice has to leave the kept pages and counts of routeA
    // and appear in those of routeB.
    await write(svc.app, "UPDATE notices SET to_city = '上海', to_pro = '上海', from_pro = '四川', from_city = '成都' WHERE id = ?", [id(15)]);
    await same("a notice moved to another route");
    await write(other.app, "UPDATE notices SET info = '别处改的' WHERE id IN (?, ?)", [id(21), id(5)]);
    await same("notices changed by another connection");
    // A fresh service built for every comparison: seconds of work on a busy machine.
  }, 30_000);

  it("hears which notices changed, as they were and as they are, whoever changed them", async () => {
    const heard: unknown[] = [];
    // Each call's argument is stored as it comes: a list of notices, or undefined when it is not
    // known which ones changed. That is why the lists expected below stand in brackets.
    svc.app.morvane.store.changes.onNotices((notices) => heard.push(notices));
    await publish(1, () => goodsForm({ info: "听到的", frompro: "浙江", fromtown: "杭州", topro: "北京", totown: "北京" }));
    const [{ id } = { id: 0 }] = await rows<{ id: number }>(svc.app, "SELECT id FROM notices WHERE info = '听到的'");
    const named = { id, kind: "goods", from_pro: "浙江", from_city: "杭州", to_pro: "北京", to_city: "北京" };
    // SQLite tells this process's own additions as such; PostgreSQL names the notice only.
    expect(heard).toContainEqual([testEngine === "sqlite" ? { ...named, added: true } : named]);
    // Empties the very array the listener pushes into, so that the next check cannot be met by an
    // earlier call.
    heard.length = 0;
    await write(svc.app, "UPDATE notices SET to_city = '' WHERE id = ?", [id]);
    // A change comes as two entries in one call, first the row as it was, then as it is. Both are
    // needed, since a notice that changes its route concerns the pages of the old route and of the
    // new one.
    expect(heard).toContainEqual([named, { ...named, to_city: "" }]);
    // Another connection's commit: SQLite can tell only that something changed.
    heard.length = 0;
    await write(other.app, "DELETE FROM notices WHERE id = ?", [id]);
    // No request follows the deletion, so the test has the store look for changes itself before it
    // reads what was heard.
    svc.app.morvane.store.changes.look();
    expect(heard).toContainEqual(testEngine === "sqlite" ? undefined : [{ ...named, to_city: "" }]);
  });

  it.runIf(testEngine === "postgres")("is dropped when the listening connection comes back after a break", async () => {
    await publish(2, (i) => goodsForm({ info: `第${i}条`, day: "长期" }));
    expect(await texts(svc.app, member)).toEqual(["第1条", "第0条"]);
    // A change that no notification tells of, as one made while the listener was away.
    await rows(other.app, "ALTER TABLE notices DISABLE TRIGGER USER");
    await rows(other.app, "UPDATE notices SET info = '断线时改的' WHERE info = '第1条'");
    await rows(other.app, "ALTER TABLE notices ENABLE TRIGGER USER");
    // Still the old text: this proves that the page is kept and that the update went unannounced.
    // Without it, the new text at the end would say nothing about the break.
    expect(await texts(svc.app, member)).toEqual(["第1条", "第0条"]);
    // An idle connection shows its last statement here, so the listeners are found by their
    // LISTEN. There are two, one for each service, and the filter on the current database leaves
    // those of other databases alone.
    const listeners = await rows<{ pid: number }>(
      svc.app,
      "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query ILIKE 'listen%'",
    );
    expect(listeners).toHaveLength(2);
    await rows(other.app, "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid IN (?, ?)", listeners.map((l) => l.pid));
    let shown = await texts(svc.app, member);
    // Coming back takes a moment of unknown length, so the page is asked for every 50 ms, with at
    // most 10 seconds of waiting. If the new text never comes, the check below fails with the old
    // one.
    for (let waited = 0; shown[0] !== "断线时改的" && waited < 10_000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      shown = await texts(svc.app, member);
    }
    expect(shown).toEqual(["断线时改的", "第0条"]);
  });

  it("drops a notice when its validity ends, and shows it again to a clock set back", async () => {
    // Taken before the first publication. 第0条 is posted at posted + 1000 and 第2条 at posted + 3000,
    // both for one day, so they end at posted + DAY_MS + 1000 and + 3000. The clock is set to
    // exactly these moments, and each notice is already gone at its own. The odd ones are
    // open-ended and stay.
    const posted = svc.clock.now;
    await publish(4, (i) => goodsForm({ info: `第${i}条`, day: i % 2 ? "长期" : "1" }));
    const all = ["第3条", "第2条", "第1条", "第0条"];
    expect(await texts(svc.app, member)).toEqual(all);
    svc.clock.now = posted + DAY_MS + 1000;
    expect(await texts(svc.app, member)).toEqual(["第3条", "第2条", "第1条"]);
    svc.clock.now = posted + DAY_MS + 3000;
    expect(await texts(svc.app, member)).toEqual(["第3条", "第1条"]);
    // The ended notices must come back, so an ending may only hide them from the reply and not
    // take them out of the table.
    svc.clock.now = posted;
    expect(await texts(svc.app, member)).toEqual(all);
  });
});

describe("a held session", () => {
  // Signs in the member that beforeEach registered and returns the token of the reply. Each call
  // starts from its own session with a picture code, so two calls give two sessions of the same
  // member.
  const signIn = async (app: FastifyInstance) =>
    (await post(app, "login", { username: "member01", password: "secret99", codestr: TEST_CODE }, await sessionWithCode(app))).token;

  // Ways for a session to end, each with its name for the test title. An ending gets the token of
  // the session under test; those that work on all the member's sessions or on the clock ignore
  // it.
  const endings: [string, (token: string) => Promise<void>][] = [
    ["its sign-out", async (token) => void (await post(svc.app, "login/logout", {}, token))],
    [
      "a password change in another session",
      async () => {
        const changer = await signIn(svc.app);
        // Asks for a picture code for the changing session, named by the token in the query,
        // because the password change has to send one along.
        await svc.app.inject({ method: "GET", url: `/api/register/code?token=${changer}&r=1` });
        const change = { opassword: "secret99", password: "better77", repassword: "better77", codestr: TEST_CODE };
        expect((await post(svc.app, "login/changePwd", change, changer)).code).toBe(10000);
      },
    ],
    ["a sign-out through the other service", async (token) => void (await post(other.app, "login/logout", {}, token))],
    ["its idle time running out", async () => void (svc.clock.now += SESSION_LIFE_MS)],
  ];

  it.each(endings)("is refused at the next request after %s", async (_name, end) => {
    const token = await signIn(svc.app);
    // The token works before the ending, and svc has now used the session once, so the ending must
    // also reach a copy held in memory. No notice was published in this test, and 10002 is the
    // answer to an accepted request here.
    expect((await post(svc.app, "goods", EMPTY_FILTER, token)).code).toBe(10002);
    await end(token);
    const after = await post(svc.app, "goods", EMPTY_FILTER, token);
    expect(after.code).toBe(10001);
    // The ended token must not be named back. The onSend hook sends the token of the session the
    // request ended up with, and that can no longer be this one.
    expect(after.token).not.toBe(token);
  });
});
