// The writes of one turn share one commit: each is answered once that commit is on the disk,
// no other connection sees them before, and a write that fails takes nothing of the others
// with it.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SqliteStore } from "./sqlite.ts";

let dir: string;
let store: SqliteStore;
/** a second connection to the file: it sees only what was committed */
let reader: SqliteStore;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "morvane-commit-"));
  store = SqliteStore.open(path.join(dir, "service.db"));
  reader = SqliteStore.open(path.join(dir, "service.db"));
  store.db.exec("CREATE TABLE t (v TEXT NOT NULL UNIQUE)");
});
afterEach(async () => {
  await reader.close();
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const committed = () => (reader.db.prepare("SELECT v FROM t ORDER BY v").all() as { v: string }[]).map((r) => r.v);

describe("the writes of one turn", () => {
  it("are answered together once their one commit is on the disk, which no other connection sees before", async () => {
    const answered: string[] = [];
    const writes = [
      store.run("INSERT INTO t (v) VALUES ('a')").then(() => answered.push(`a ${committed().join()}`)),
      store.get("INSERT INTO t (v) VALUES ('b') RETURNING v").then(() => answered.push(`b ${committed().join()}`)),
      store
        .transaction(async (tx) => {
          await tx.run("INSERT INTO t (v) VALUES ('c')");
          await tx.run("INSERT INTO t (v) VALUES ('d')");
        })
        .then(() => answered.push(`cd ${committed().join()}`)),
    ];
    const read = store.all<{ v: string }>("SELECT v FROM t ORDER BY v");
    // Begun, not yet committed (that waits for the next turn): only this connection sees it.
    for (let tick = 0; tick < 20; tick++) await null;
    expect(store.db.inTransaction).toBe(true);
    expect(committed()).toEqual([]);
    await Promise.all(writes);
    expect(answered).toEqual(["a a,b,c,d", "b a,b,c,d", "cd a,b,c,d"]);
    expect((await read).map((r) => r.v)).toEqual(["a", "b", "c", "d"]);
    expect(store.db.inTransaction).toBe(false);
  });

  // 'b' also comes while the transaction is under way: it must not land inside it and be undone with it.
  it("keep the others when one statement or one transaction fails", async () => {
    await store.run("INSERT INTO t (v) VALUES ('old')");
    const results = await Promise.allSettled([
      store.run("INSERT INTO t (v) VALUES ('a')"),
      store.run("INSERT INTO t (v) VALUES ('old')"),
      store.transaction(async (tx) => {
        await tx.run("INSERT INTO t (v) VALUES ('half')");
        await tx.run("INSERT INTO t (v) VALUES ('a')");
      }),
      store.run("INSERT INTO t (v) VALUES ('b')"),
    ]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "rejected", "fulfilled"]);
    expect(committed()).toEqual(["a", "b", "old"]);
  });

  it("fail together when their commit cannot be made, and drop every read held", async () => {
    const heard: unknown[] = [];
    store.changes.onNotices((notices) => heard.push(notices));
    // A deferred foreign key is checked at the commit: it refuses the whole transaction.
    store.db.exec("CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (p INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)");
    const results = await Promise.allSettled([
      store.run("INSERT INTO t (v) VALUES ('a')"),
      store.run("INSERT INTO child (p) VALUES (7)"),
    ]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(committed()).toEqual([]);
    expect(store.db.inTransaction).toBe(false);
    expect(heard).toEqual([undefined]);
    await store.run("INSERT INTO t (v) VALUES ('later')");
    expect(committed()).toEqual(["later"]);
  });
});

describe("the log", () => {
  it("is synced before a write is answered, and a write whose sync fails is answered with the failure", async () => {
    const syncs: ((err: Error | null) => void)[] = [];
    const spy = vi.spyOn(fs, "fdatasync").mockImplementation(((_fd: number, done: (err: Error | null) => void) => {
      syncs.push(done);
    }) as typeof fs.fdatasync);
    try {
      expect(store.db.pragma("synchronous", { simple: true })).toBe(1); // NORMAL: SQLite leaves the sync to the store
      let answered = false;
      const write = store.run("INSERT INTO t (v) VALUES ('a')").then(() => (answered = true));
      while (syncs.length === 0) await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect([answered, committed()]).toEqual([false, ["a"]]);
      syncs.shift()?.(null);
      await write;
      const failing = store.run("INSERT INTO t (v) VALUES ('b')");
      while (syncs.length === 0) await new Promise((resolve) => setImmediate(resolve));
      syncs.shift()?.(new Error("EIO"));
      await expect(failing).rejects.toThrow("EIO");
    } finally {
      spy.mockRestore();
    }
  });

  it("is copied back into the database file by the checkpoints' own thread", async () => {
    const file = path.join(dir, "service.db");
    const before = fs.statSync(file).size;
    // far below the service connection's own threshold: only the worker copies it back
    await store.run("INSERT INTO t (v) VALUES (?)", ["x".repeat(1_000_000)]);
    for (let waited = 0; fs.statSync(file).size < before + 1_000_000 && waited < 5_000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(fs.statSync(file).size).toBeGreaterThan(before + 1_000_000);
    expect(store.db.pragma("wal_autocheckpoint", { simple: true })).toBeGreaterThan(1_000);
  });
});

describe("another connection's commit", () => {
  it("is seen at the first look after a request comes in, and at the next turn", async () => {
    let heard = 0;
    store.changes.onNotices((notices) => notices === undefined && heard++);
    store.changes.look();
    reader.db.exec("INSERT INTO t (v) VALUES ('a')");
    store.changes.look();
    expect(heard).toBe(0);
    store.changes.arrived();
    store.changes.look();
    expect(heard).toBe(1);
    reader.db.exec("INSERT INTO t (v) VALUES ('b')");
    await new Promise((resolve) => setImmediate(resolve));
    store.changes.look();
    expect(heard).toBe(2);
  });
});
