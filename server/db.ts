// The service's one SQLite file: opened in WAL mode, brought to the newest schema at start.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { MIGRATIONS, type Migration } from "./migrations.ts";

export type Db = Database.Database;
export type Statement = Database.Statement;

// Compiling a statement costs as much as running a small one: each is compiled once per database.
const compiled = new WeakMap<Db, Map<string, Statement>>();

/** The statement of this SQL text on this database, compiled at its first use. */
export function prepared(db: Db, sql: string): Statement {
  let statements = compiled.get(db);
  if (!statements) compiled.set(db, (statements = new Map()));
  let statement = statements.get(sql);
  if (!statement) statements.set(sql, (statement = db.prepare(sql)));
  return statement;
}

export function openDatabase(file: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  // WAL with NORMAL loses nothing on a process crash; FULL also survives a power cut. The
  // service's store commits with NORMAL and syncs the log itself before it answers (store/log-sync.ts).
  db.pragma("synchronous = FULL");
  migrate(db, migrations);
  return db;
}

/** Applies every step newer than the recorded version, each in a transaction of its own. */
export function migrate(db: Db, migrations: readonly Migration[]): number {
  db.exec("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)");
  const current = (db.prepare("SELECT MAX(version) AS v FROM schema_version").get() as { v: number | null }).v ?? 0;
  const record = db.prepare("INSERT INTO schema_version (version, applied_at) VALUES (?, ?)");
  let applied = current;
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (m.version <= current) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, Date.now());
    })();
    applied = m.version;
  }
  return applied;
}
