// Durability: what was answered with 10000 is there after the service closes, or is killed,
// and opens again on the same file; the schema is migrated once, the demo data made once.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "./app.ts";
import { loadConfig } from "./config.ts";
import { DEMO_NOTICES_PER_KIND } from "./demo.ts";
import { TEST_CODE, dataOf, goodsForm, registration, post, registerMember, testService } from "./test-support.ts";

const dirs: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDb(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "morvane-db-"));
  dirs.push(dir);
  return path.join(dir, "service.db");
}

/** The service in a process of its own on the file, listening on a free port. */
async function serviceProcess(file: string) {
  const start = `const { buildApp } = await import("./server/app.ts");
    const { loadConfig } = await import("./server/config.ts");
    const app = await buildApp(loadConfig());
    await app.listen({ host: "127.0.0.1", port: 0 });
    console.log("port " + app.server.address().port);`;
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", start], {
    env: {
      ...process.env,
      MORVANE_DB: file,
      MORVANE_DEMO_DATA: "0",
      MORVANE_LOG_LEVEL: "silent",
      MORVANE_TEST_PICTURE_CODE: TEST_CODE,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  children.push(child);
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      const found = /port (\d+)/.exec(chunk.toString());
      if (found) resolve(Number(found[1]));
    });
    child.on("exit", (code) => reject(new Error(`the service exited with ${code}`)));
  });
  const send = async (endpoint: string, fields: Record<string, string>, token?: string) => {
    const res = await fetch(`http://127.0.0.1:${port}/api/${endpoint}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", ...(token ? { "x-token": token } : {}) },
      body: new URLSearchParams(fields),
    });
    return { code: ((await res.json()) as { code: number }).code, token: res.headers.get("x-token") ?? "" };
  };
  return { child, port, send };
}

describe("durability", () => {
  it("keeps every notice and session answered with 10000 when the process is killed", async () => {
    const file = tempDb();
    const { child, port, send } = await serviceProcess(file);
    const exited = new Promise((resolve) => child.once("exit", resolve));
    const { token: anonymous } = await send("session", {});
    await fetch(`http://127.0.0.1:${port}/api/register/code?token=${anonymous}&r=1`);
    const { code, token: member } = await send("register", registration("killed01"), anonymous);
    expect(code).toBe(10000);

    const acknowledged: string[] = [];
    let publishing = true;
    const publisher = async (w: number) => {
      for (let i = 0; publishing; i++) {
        const info = `第${w}-${i}条`;
        const reply = await send("goodsinfo/goods_fb", goodsForm({ info }), member).catch(() => undefined);
        if (reply?.code === 10000) acknowledged.push(info);
      }
    };
    const load = Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map(publisher));
    while (acknowledged.length < 50) await new Promise((resolve) => setTimeout(resolve, 5));
    child.kill("SIGKILL");
    await exited;
    publishing = false;
    await load;

    const db = new Database(file);
    const stored = db.prepare("SELECT info, from_pro, to_city, mobile, phone, quantity, day FROM notices").all();
    const session = db.prepare("SELECT member_id FROM sessions WHERE token = ?").get(member) as { member_id: number } | undefined;
    db.close();
    const whole = { from_pro: "浙江", to_city: "北京", mobile: "13912345678", phone: "0571-88776655", quantity: "12", day: "1" };
    expect(stored).toEqual(expect.arrayContaining(acknowledged.map((info) => ({ info, ...whole }))));
    expect(session?.member_id).toEqual(expect.any(Number));
    // A process of its own starts, compiles and syncs every write: slow on a busy machine.
  }, 30_000);

  it("keeps a published notice and the member across a restart", async () => {
    const file = tempDb();
    const first = await testService({ MORVANE_DB: file });
    const member = await registerMember(first.app);
    expect((await post(first.app, "goodsinfo/goods_fb", goodsForm({ info: "重启之后还在" }), member)).code).toBe(10000);
    await first.close();

    const second = await testService({ MORVANE_DB: file });
    // The session survives too: it was written like any other answered change.
    const listing = await post(second.app, "goods", {}, member);
    expect(dataOf<{ info: string }[]>(listing).map((n) => n.info)).toEqual(["重启之后还在"]);
    const versions = second.app.morvane.db.prepare("SELECT version FROM schema_version").all();
    expect(versions).toEqual([{ version: 1 }, { version: 2 }, { version: 3 }]);
    expect(second.app.morvane.db.pragma("journal_mode", { simple: true })).toBe("wal");
    await second.close();
  });

  it("fills an empty database with demo data once", async () => {
    const file = tempDb();
    const config = loadConfig({ MORVANE_DB: file, MORVANE_LOG_LEVEL: "silent" });
    const first = await buildApp(config);
    expect(first.morvane.demoSeeded).toBe(true);
    const counts = first.morvane.db.prepare("SELECT kind, COUNT(*) AS n FROM notices GROUP BY kind ORDER BY kind").all();
    expect(counts).toEqual([
      { kind: "cars", n: DEMO_NOTICES_PER_KIND },
      { kind: "goods", n: DEMO_NOTICES_PER_KIND },
      { kind: "specline", n: DEMO_NOTICES_PER_KIND },
    ]);
    const login = await post(first, "login", { username: "trialaccount", password: "trial2026", codestr: "" });
    const page = await post(first, "goods", {}, login.token);
    expect(dataOf<unknown[]>(page)).toHaveLength(20);
    await first.close();
    const second = await buildApp(config);
    expect(second.morvane.demoSeeded).toBe(false);
    await second.close();
  });

  it("makes the same demo notices on every first start, on places of the catalogue", async () => {
    const content = async () => {
      const app = await buildApp(loadConfig({ MORVANE_DB: ":memory:", MORVANE_LOG_LEVEL: "silent" }), { now: () => 1_780_000_000_000 });
      const rows = app.morvane.db
        .prepare("SELECT kind, created_at, from_pro, from_city, to_pro, to_city, info FROM notices ORDER BY id")
        .all() as { from_pro: string; from_city: string; to_pro: string; to_city: string }[];
      const { catalogue } = app.morvane;
      for (const r of rows) {
        expect(catalogue.isProvince(r.from_pro) && catalogue.isProvince(r.to_pro)).toBe(true);
        if (r.from_city) expect(catalogue.isCityOf(r.from_pro, r.from_city)).toBe(true);
        if (r.to_city) expect(catalogue.isCityOf(r.to_pro, r.to_city)).toBe(true);
      }
      await app.close();
      return rows;
    };
    expect(await content()).toEqual(await content());
  });
});
