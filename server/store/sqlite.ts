// The embedded engine: one SQLite file (better-sqlite3) in one process. Its calls run
// synchronously underneath; a transaction holds every other caller back until it ends, so
// that no statement of another request can land inside it.
import { dbChanges } from "../db-changes.ts";
import { openDatabase, prepared, type Db } from "../db.ts";
import { Engine, type Changes, type Dialect, type LockName, type Params, type Store } from "./store.ts";

const SQLITE_DIALECT: Dialect = {
  // the column's own NOCASE collation, which its unique index is sorted by
  memberByName: "SELECT * FROM members WHERE username = @username",
  anonymousBeyondCap: `DELETE FROM sessions WHERE token IN (SELECT token FROM sessions WHERE member_id IS NULL AND address = ?
    ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
};

const bind = (params: Params | undefined): unknown[] => (params === undefined ? [] : Array.isArray(params) ? params : [params]);

/** The transaction under way on the file, if any; shared by the store and its transaction views. */
interface Gate {
  open: Promise<void> | null;
}

function sqliteChanges(db: Db): Changes {
  const watch = dbChanges(db);
  return {
    onNotices(drop) {
      watch.onRow("notices", "INSERT", "id", drop);
      watch.onRow("notices", "UPDATE", "id", drop);
      watch.onRow("notices", "DELETE", "id", drop);
      watch.onOtherWrites(drop);
    },
    onSessions(drop) {
      const one = (token: unknown) => drop(String(token));
      const all = () => drop(undefined);
      watch.onRow("sessions", "UPDATE", "token", one);
      watch.onRow("sessions", "DELETE", "token", one);
      watch.onRow("members", "UPDATE", "id", all, ["id", "is_guest"]);
      watch.onRow("members", "DELETE", "id", all);
      watch.onOtherWrites(all);
    },
    look: () => watch.look(),
    // Triggers tell this connection at once, and another connection's commit shows at the next look.
    settle: async () => {},
  };
}

export class SqliteStore implements Store {
  readonly engine = Engine.SQLITE;
  readonly dialect = SQLITE_DIALECT;
  /** the connection itself, for tools and tests that read the file as SQLite */
  readonly db: Db;
  readonly changes: Changes;
  readonly #gate: Gate;
  /** this is the view of a transaction under way: its statements pass the gate */
  readonly #inside: boolean;

  static open(file: string): SqliteStore {
    const db = openDatabase(file);
    return new SqliteStore(db, sqliteChanges(db), { open: null }, false);
  }

  private constructor(db: Db, changes: Changes, gate: Gate, inside: boolean) {
    this.db = db;
    this.changes = changes;
    this.#gate = gate;
    this.#inside = inside;
  }

  async #turn(): Promise<void> {
    if (this.#inside) return;
    while (this.#gate.open) await this.#gate.open;
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    await this.#turn();
    return prepared(this.db, sql).all(...bind(params)) as T[];
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    await this.#turn();
    return prepared(this.db, sql).get(...bind(params)) as T | undefined;
  }

  async run(sql: string, params?: Params): Promise<number> {
    await this.#turn();
    return prepared(this.db, sql).run(...bind(params)).changes;
  }

  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    if (this.#inside) return work(this);
    await this.#turn();
    let release = () => {};
    this.#gate.open = new Promise<void>((resolve) => (release = resolve));
    try {
      this.db.exec("BEGIN IMMEDIATE");
      const result = await work(new SqliteStore(this.db, this.changes, this.#gate, true));
      this.db.exec("COMMIT");
      return result;
    } catch (err) {
      if (this.db.inTransaction) this.db.exec("ROLLBACK");
      throw err;
    } finally {
      this.#gate.open = null;
      release();
    }
  }

  // One file takes one writing process: there is no other process to keep out.
  exclusive<T>(_lock: LockName, work: () => Promise<T>): Promise<T> {
    return work();
  }

  async ifFree(_lock: LockName, work: () => Promise<void>): Promise<boolean> {
    await work();
    return true;
  }

  async close(): Promise<void> {
    await this.#turn();
    this.db.close();
  }
}
