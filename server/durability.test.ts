// Durability: what was answered with 10000 is there after the service closes and opens
// again on the same file; the schema is migrated once, the demo data made once.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "./app.ts";
import { loadConfig } from "./config.ts";
import { DEMO_NOTICES_PER_KIND } from "./demo.ts";
import { dataOf, goodsForm, post, registerMember, testService } from "./test-support.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDb(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "morvane-db-"));
  dirs.push(dir);
  return path.join(dir, "service.db");
}

describe("durability", () => {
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
    expect(versions).toEqual([{ version: 1 }, { version: 2 }]);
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
