// A read writes nothing: browsing leaves the database as it was (SQLite: seen from a second
// connection; PostgreSQL: no row of the service's tables is new, changed or gone), while a
// session's last use still keeps it alive for its idle time.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SEEN_WRITE_MS, SESSION_IDLE_MS, SESSION_LIFE_MS } from "./sessions.ts";
import { START, dataOf, goodsForm, post, registerMember, rows, signInGuest, testEngine, testService, type TestService } from "./test-support.ts";

/**
 * Takes a mark of the database's state, sends requests and compares the mark afterwards, with the
 * service's clock moved by hand to either side of the moment when a session's last use is due to
 * be written. The mark comes from the observer connection on SQLite and from a query over the
 * tables on PostgreSQL, where observer stays undefined. The last suite turns to a use that has not
 * been written yet and checks that it survives time, purge and restart.
 */
let dir: string;
let file: string;
let svc: TestService;
let observer: Database.Database | undefined;

/**
 * On PostgreSQL only tables named here are watched, so a new table has to be added. An inserted or
 * updated row raises the newest transaction, and a deleted one lowers the count.
 */
const TABLES = ["sessions", "members", "notices", "notice_views", "messages", "message_reads", "device_bindings", "attempts"];
/** Each table's rows and the newest transaction that wrote one of them. */
const WRITTEN = TABLES.map((t) => `SELECT '${t}' AS t, COUNT(*) AS n, MAX(xmin::text::bigint) AS x FROM ${t}`).join(" UNION ALL ");

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "morvane-reads-"));
  // A file and not an in-memory database, since a second connection must be able to open the same
  // data.
  file = path.join(dir, "service.db");
  svc = await testService({ MORVANE_DB: file });
  // Opened after the service, because a read-only connection does not create the file. It must be
  // a separate connection: data_version tells of commits made by others, not by itself.
  if (testEngine === "sqlite") observer = new Database(file, { readonly: true });
});
afterEach(async () => {
  observer?.close();
  await svc.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Changes when the service commits a write. */
const dataVersion = async (): Promise<unknown> =>
  observer ? observer.pragma("data_version", { simple: true }) : JSON.stringify(await rows(svc.app, WRITTEN));

describe("a read", () => {
  it("writes nothing: listings, pulls, searches, match counts, details, the summary and the checks", async () => {
    const member = await registerMember(svc.app);
    for (let i = 0; i < 25; i++) await post(svc.app, "goodsinfo/goods_fb", goodsForm({ info: `第${i}条` }), member);
    const guest = await signInGuest(svc.app);
    const first = await post(svc.app, "goods", {}, guest);
    const { upkey, downkey } = first.body as { upkey: number; downkey: number };
    const id2 = dataOf<{ id2: string }[]>(first)[0]?.id2 ?? "";
    // Opening a notice is among the reads because a guest does it here; a member's view is counted
    // and would be a write.
    const reads: [string, Record<string, string>][] = [
      ["goods", {}],
      ["goods", { type: "up", upkey: String(upkey), downkey: String(downkey) }],
      ["goods", { type: "down", downkey: String(downkey) }],
      ["cars", { type: "search", frompro: "浙江" }],
      ["match", { kind: "goods", frompro: "浙江", fromtown: "", topro: "北京", totown: "" }],
      ["goodsinfo", { id2 }],
      ["index/homeArrayList", {}],
      ["register/getUserSorts", {}],
      ["index", { theversion: "1.0.0" }],
      ["register/checkuser", { username: "newname1" }],
      ["session", {}],
    ];
    // One second before the last use falls due for writing. The mark is taken after this step, so
    // publishing and signing in are not counted.
    svc.clock.now += SEEN_WRITE_MS - 1000;
    const before = await dataVersion();
    for (const [endpoint, fields] of reads) {
      const a = await post(svc.app, endpoint, fields, guest);
      // The endpoint stands in both arrays so that a failure names the request. The token must
      // stay the same, so even the session request starts no new session.
      expect([endpoint, a.status, a.token]).toEqual([endpoint, 200, guest]);
      expect([endpoint, await dataVersion()]).toEqual([endpoint, before]);
    }
  });

  it("writes the session's last use once it is a few minutes old, then not again for a while", async () => {
    const guest = await signInGuest(svc.app);
    // Exactly the interval is enough for a write to be due; the step further down stops one second
    // short of it and must write nothing.
    svc.clock.now += SEEN_WRITE_MS;
    const before = await dataVersion();
    await post(svc.app, "goods", {}, guest);
    const written = await dataVersion();
    expect(written).not.toBe(before);
    svc.clock.now += SEEN_WRITE_MS - 1000;
    await post(svc.app, "goods", {}, guest);
    expect(await dataVersion()).toBe(written);
  });
});

describe("a session used between writes", () => {
  /** The guest signs in at START and browses once more a minute later, which is only noted. */
  async function usedOnlyInMemory(): Promise<string> {
    const guest = await signInGuest(svc.app);
    svc.clock.now = START + 60_000;
    // 10002 only says that nothing is published. The request still counts as a use of the session.
    expect((await post(svc.app, "goods", {}, guest)).code).toBe(10002);
    return guest;
  }
  // One second past the idle time counted from the sign-in, but 59 seconds short of it counted
  // from the use a minute later. The session is alive here only if the later use counts.
  const justAfterIdleFromFirstUse = START + SESSION_IDLE_MS + 1000;

  it("lives its idle time from its last use, not from the last written one", async () => {
    const guest = await usedOnlyInMemory();
    svc.clock.now = justAfterIdleFromFirstUse;
    const a = await post(svc.app, "goods", {}, guest);
    expect([a.code, a.token]).toEqual([10002, guest]);
  });

  it.each([
    ["the hourly purge", async () => void svc.app.morvane.sessions.purgeExpired()],
    [
      "a restart",
      async () => {
        await svc.close();
        // The new service opens the same database file, so it can know the last use only if that
        // was stored by the time the old one had closed.
        svc = await testService({ MORVANE_DB: file });
      },
    ],
  ])("survives %s", async (_case, happen) => {
    const guest = await usedOnlyInMemory();
    svc.clock.now = justAfterIdleFromFirstUse;
    await happen();
    // Set again because a restart brings a new service with a clock of its own.
    svc.clock.now = justAfterIdleFromFirstUse;
    expect((await post(svc.app, "goods", {}, guest)).token).toBe(guest);
    // Survival has its limit: once the whole session life has passed as well, the same token is
    // refused.
    svc.clock.now += SESSION_LIFE_MS;
    expect((await post(svc.app, "goods", {}, guest)).code).toBe(10001);
  });
});
