// Writes queued in one turn share a commit; each stands or falls on its own.
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { Commits } from "./commits.ts";

describe("shared commits", () => {
  it("run the writes of one turn together after it, and a failing write undoes only itself", async () => {
    const db = new Database(":memory:");
    db.exec("CREATE TABLE t (a TEXT UNIQUE)");
    const commits = new Commits(db);
    // The value "bad" throws only after its row is inserted, so the test shows that the savepoint
    // takes back work already done.
    const insert = (a: string) => () => {
      db.prepare("INSERT INTO t VALUES (?)").run(a);
      if (a === "bad") throw new Error("refused after its insert");
      return a;
    };
    const rows = () => db.prepare("SELECT a FROM t ORDER BY a").pluck().all();
    // All four calls fall in one turn and so form one batch; allSettled is needed because two of
    // them reject.
    const writes = Promise.allSettled(["x", "x", "bad", "y"].map((a) => commits.run(insert(a))));
    // Still empty, because the commit waits for setImmediate and no await has yet let it run.
    expect(rows()).toEqual([]);
    const outcomes = (await writes).map((o) => (o.status === "fulfilled" ? o.value : String(o.reason)));
    expect(outcomes).toEqual(["x", expect.stringMatching(/UNIQUE/), "Error: refused after its insert", "y"]);
    expect(rows()).toEqual(["x", "y"]);
    // The two failures were caught inside the outer transaction, which still committed and closed.
    expect(db.inTransaction).toBe(false);
    db.close();
  });
});
