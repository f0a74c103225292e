// Durability: what was answered with 10000 is there after the service closes, or is killed,
// and opens again on the same file; the schema is migrated once, the demo data made once.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_NOTICES_PER_KIND } from "./demo.ts";
import { MIGRATIONS } from "./migrations.ts";
import { POSTGRES_MIGRATIONS } from "./store/postgres-migrations.ts";
import { dataOf, goodsForm, registration, post, registerMember, rows, testEngine, testEnvironment, testService } from "./test-support.ts";
import { killServiceProcesses, serviceProcess, stored } from "./test-processes.ts";

/**
 * Directories made by the current test; splice(0) below empties the list while handing them over,
 * so none is removed twice.
 */
const dirs: string[] = [];
afterEach(() => {
  // Processes go first, since one still running could hold the database open or write into a
  // directory being removed.
  killServiceProcesses();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each database gets a directory of its own, so the files SQLite keeps beside it in WAL mode are
 * removed along with it.
 */
function tempDb(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "morvane-db-"));
  dirs.push(dir);
  return path.join(dir, "service.db");
}

describe("durability", () => {
  it("keeps every notice and session answered with 10000 when the process is killed", async () => {
    const { env } = await testEnvironment({ MORVANE_DB: tempDb() });
    const { child, port, send } = await serviceProcess(env);
    // The listener is attached before the kill; attached afterwards it could miss the exit and
    // wait forever.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    const { token: anonymous } = await send("session", {});
    await fetch(`http://127.0.0.1:${port}/api/register/code?token=${anonymous}&r=1`);
    const { code, token: member } = await send("register", registration("killed01"), anonymous);
    expect(code).toBe(10000);

    // Holds only texts whose reply was 10000. Publishing that was under way at the kill may or may
    // not be stored, so the check below asks that these are contained, not that nothing else is
    // there.
    const acknowledged: string[] = [];
    let publishing = true;
    const publisher = async (w: number) => {
      for (let i = 0; publishing; i++) {
        // Publisher and counter make every text unique, so each acknowledged notice can be looked
        // for by its text.
        const info = `第${w}-${i}条`;
        // Once the process is dead requests reject; the catch turns that into undefined, and the
        // loop runs on until the flag is cleared.
        const reply = await send("goodsinfo/goods_fb", goodsForm({ info }), member).catch(() => undefined);
        if (reply?.code === 10000) acknowledged.push(info);
      }
    };
    // Eight publishers run side by side, so that the kill falls among writes in progress.
    const load = Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map(publisher));
    // The timeout lets replies come in between checks. Should publishing never succeed, the test's
    // own time limit ends the wait.
    while (acknowledged.length < 50) await new Promise((resolve) => setTimeout(resolve, 5));
    // SIGKILL cannot be caught, so no closing code gets to run in the process.
    child.kill("SIGKILL");
    await exited;
    // Cleared only after the exit, then the publishers are awaited: from there on the list of
    // acknowledged texts no longer changes.
    publishing = false;
    await load;

    const notices = await stored(env, "SELECT info, from_pro, to_city, mobile, phone, quantity, day FROM notices");
    const [session] = await stored<{ member_id: number }>(env, "SELECT member_id FROM sessions WHERE token = ?", [member]);
    // Compared in full, so a row that kept its text but lost another field fails too. The phone is
    // the area code and the landline joined.
    const whole = { from_pro: "浙江", to_city: "北京", mobile: "13912345678", phone: "0571-88776655", quantity: "12", day: "1" };
    expect(notices).toEqual(expect.arrayContaining(acknowledged.map((info) => ({ info, ...whole }))));
    expect(session?.member_id).toEqual(expect.any(Number));
    // A process of its own starts, compiles and syncs every write: slow on a busy machine.
  }, 30_000);

  it("keeps a published notice and the member across a restart", async () => {
    const file = tempDb();
    const first = await testService({ MORVANE_DB: file });
    const member = await registerMember(first.app);
    expect((await post(first.app, "goodsinfo/goods_fb", goodsForm({ info: "重启之后还在" }), member)).code).toBe(10000);
    // The first service is closed before the second opens the same file, so the second reads what
    // was stored and not what the first held in memory.
    await first.close();

    const second = await testService({ MORVANE_DB: file });
    // The session survives too: it was written like any other answered change.
    const listing = await post(second.app, "goods", {}, member);
    // An exact list: the notice is neither lost nor doubled.
    expect(dataOf<{ info: string }[]>(listing).map((n) => n.info)).toEqual(["重启之后还在"]);
    const versions = await rows(second.app, "SELECT version FROM schema_version ORDER BY version");
    const steps = testEngine === "sqlite" ? MIGRATIONS : POSTGRES_MIGRATIONS;
    // After two starts each step is recorded once; a step applied and recorded again would show up
    // as an extra row.
    expect(versions).toEqual(steps.map((m) => ({ version: m.version })));
    // The expected list above comes from the migrations themselves, so this fixes the first five
    // numbers independently of them.
    expect(versions.slice(0, 5)).toEqual([{ version: 1 }, { version: 2 }, { version: 3 }, { version: 4 }, { version: 5 }]);
    if (testEngine === "sqlite") expect(await rows(second.app, "PRAGMA journal_mode")).toEqual([{ journal_mode: "wal" }]);
    await second.close();
  });

  it("fills an empty database with demo data once", async () => {
    const file = tempDb();
    const first = await testService({ MORVANE_DB: file, MORVANE_DEMO_DATA: "1" });
    expect(first.app.morvane.demoSeeded).toBe(true);
    // Ordered by kind, since the comparison below depends on the order of the rows.
    const counts = await rows(first.app, "SELECT kind, COUNT(*) AS n FROM notices GROUP BY kind ORDER BY kind");
    expect(counts).toEqual([
      { kind: "cars", n: DEMO_NOTICES_PER_KIND },
      { kind: "goods", n: DEMO_NOTICES_PER_KIND },
      { kind: "specline", n: DEMO_NOTICES_PER_KIND },
    ]);
    const login = await post(first.app, "login", { username: "trialaccount", password: "trial2026", codestr: "" });
    const page = await post(first.app, "goods", {}, login.token);
    expect(dataOf<unknown[]>(page)).toHaveLength(20);
    await first.close();
    const second = await testService({ MORVANE_DB: file, MORVANE_DEMO_DATA: "1" });
    // The notices of the first start are found, so nothing is seeded again.
    expect(second.app.morvane.demoSeeded).toBe(false);
    await second.close();
  });

  it("makes the same demo notices on every first start, on places of the catalogue", async () => {
    // Creation times are part of what is compared, and they are counted back from the current
    // time, so both services must start from the same now.
    const content = async () => {
      const demo = await testService({ MORVANE_DEMO_DATA: "1" });
      const notices = await rows<{ from_pro: string; from_city: string; to_pro: string; to_city: string }>(
        demo.app,
        "SELECT kind, created_at, from_pro, from_city, to_pro, to_city, info FROM notices ORDER BY id",
      );
      const { catalogue } = demo.app.morvane;
      for (const r of notices) {
        expect(catalogue.isProvince(r.from_pro) && catalogue.isProvince(r.to_pro)).toBe(true);
        // The city may be empty, for a place known by its province alone; only a named one must
        // belong to its province.
        if (r.from_city) expect(catalogue.isCityOf(r.from_pro, r.from_city)).toBe(true);
        if (r.to_city) expect(catalogue.isCityOf(r.to_pro, r.to_city)).toBe(true);
      }
      await demo.close();
      return notices;
    };
    // The first service is seeded, read and closed before the second starts.
    expect(await content()).toEqual(await content());
  });
});
