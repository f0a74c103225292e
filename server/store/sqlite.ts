// The embedded engine: one SQLite file (better-sqlite3) in one process. Its calls run
// synchronously underneath; a transaction holds every other caller back until it ends, so
// that no statement of another request can land inside it.
//
// With every commit synced (synchronous = FULL), a sync for each write held the one thread
// that answers everything for about a millisecond. The writes made within one turn of the
// event loop share one commit instead: the first opens it, and each write (a transaction in
// a savepoint of its own) resolves only once the commit has been synced (on another thread,
// log-sync.ts), so that no reply tells of a write before it is on the disk. Reads of this connection see the writes at
// once, as they would a moment later; should the commit fail, every read held in memory is
// dropped with it.
import { dbChanges } from "../db-changes.ts";
import { startCheckpoints, type Checkpoints } from "./checkpoints.ts";
import { LogSync } from "./log-sync.ts";
import { openDatabase, prepared, type Db, type Statement } from "../db.ts";
import { Engine, type Changes, type Dialect, type LockName, type NoticeChange, type Params, type Store } from "./store.ts";

const SQLITE_DIALECT: Dialect = {
  // the column's own NOCASE collation, which its unique index is sorted by
  memberByName: "SELECT * FROM members WHERE username = @username",
  anonymousBeyondCap: `DELETE FROM sessions WHERE token IN (SELECT token FROM sessions WHERE member_id IS NULL AND address = ?
    ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
};

// better-sqlite3 makes its row objects several times slower than it reads the values (a
// page of 20 notices: about 120 µs against 60): rows are read as arrays and made objects here,
// each statement's rows alike, key by key in the order of the columns.
const columnNames = new WeakMap<Statement, readonly string[]>();

/** The statement's column names, once it is set to answer arrays. */
function columnsOf(statement: Statement): readonly string[] {
  let names = columnNames.get(statement);
  if (!names) {
    names = statement.reader ? statement.columns().map((column) => column.name) : [];
    if (statement.reader) statement.raw(true);
    columnNames.set(statement, names);
  }
  return names;
}

function rowOf(names: readonly string[], values: readonly unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
  return row;
}

const bind = (params: Params | undefined): unknown[] => (params === undefined ? [] : Array.isArray(params) ? params : [params]);

/** What the store and its transaction views share: the work under way on the connection. */
interface Gate {
  /** a transaction's work under way: every other caller waits for it */
  open: Promise<void> | null;
  /** the commit shared by this turn's writes, once one has begun it */
  commit: SharedCommit | null;
}

interface SharedCommit {
  /** resolves once the writes are on the disk; rejects when they are lost */
  done: Promise<void>;
  settle: (err?: unknown) => void;
}

/** The columns of a notice that tell which kept reads it can change, in the order of NoticeChange. */
const NOTICE_CHANGE_COLUMNS = ["id", "kind", "from_pro", "from_city", "to_pro", "to_city"] as const;

/** A trigger's values, one notice after another, as changes; `added` for an insertion's. */
function noticeChanges(values: readonly unknown[], added: boolean): NoticeChange[] {
  const changes: NoticeChange[] = [];
  for (let at = 0; at < values.length; at += NOTICE_CHANGE_COLUMNS.length) {
    const [id, kind, fromPro, fromCity, toPro, toCity] = values.slice(at, at + NOTICE_CHANGE_COLUMNS.length);
    changes.push({
      id: Number(id),
      kind: String(kind),
      from_pro: String(fromPro),
      from_city: String(fromCity),
      to_pro: String(toPro),
      to_city: String(toCity),
      ...(added ? { added } : {}),
    });
  }
  return changes;
}

/** Calls every listener added, in order; `first` runs at the first one's adding. */
function listeners<T>(first: (tell: (value: T) => void) => void): { add(listener: (value: T) => void): void } {
  const all: ((value: T) => void)[] = [];
  const tell = (value: T) => {
    for (const listener of all) listener(value);
  };
  return {
    add(listener) {
      if (all.push(listener) === 1) first(tell);
    },
  };
}

function sqliteChanges(db: Db): Changes {
  const watch = dbChanges(db);
  // One trigger of each kind tells every listener: each trigger more ran its own program
  // and its own call into the process at every write.
  const notices = listeners<readonly NoticeChange[] | undefined>((tell) => {
    const changed = (...values: unknown[]) => tell(noticeChanges(values, false));
    watch.onRow("notices", "INSERT", NOTICE_CHANGE_COLUMNS, (...values: unknown[]) => tell(noticeChanges(values, true)));
    watch.onRow("notices", "UPDATE", [...NOTICE_CHANGE_COLUMNS.map((c) => `OLD.${c}`), ...NOTICE_CHANGE_COLUMNS.map((c) => `NEW.${c}`)], changed);
    watch.onRow("notices", "DELETE", NOTICE_CHANGE_COLUMNS, changed);
    watch.onOtherWrites(() => tell(undefined));
  });
  const sessions = listeners<string | undefined>((tell) => {
    const one = (token: unknown) => tell(String(token));
    const all = () => tell(undefined);
    watch.onRow("sessions", "UPDATE", ["token"], one);
    watch.onRow("sessions", "DELETE", ["token"], one);
    watch.onRow("members", "UPDATE", ["id"], all, ["id", "is_guest"]);
    watch.onRow("members", "DELETE", ["id"], all);
    watch.onOtherWrites(all);
  });
  return {
    onNotices: (drop) => notices.add(drop),
    onSessions: (drop) => sessions.add(drop),
    look: () => watch.look(),
    arrived: () => watch.arrived(),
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

  /** `onCheckpointFailure` hears why the log could not be copied back (the next try comes soon). */
  static open(file: string, onCheckpointFailure: (reason: string) => void = () => {}): SqliteStore {
    const db = openDatabase(file);
    const store = new SqliteStore(db, sqliteChanges(db), { open: null, commit: null }, false);
    store.#checkpoints = startCheckpoints(db, onCheckpointFailure);
    if (!db.memory) {
      db.pragma("synchronous = NORMAL");
      store.#log = new LogSync(db.name);
    }
    return store;
  }

  #checkpoints: Checkpoints | undefined;
  /** syncs the log once a shared commit is written; none for a database in memory */
  #log: LogSync | undefined;

  private constructor(db: Db, changes: Changes, gate: Gate, inside: boolean) {
    this.db = db;
    this.changes = changes;
    this.#gate = gate;
    this.#inside = inside;
  }

  /**
   * What a caller must wait for before its statement: a transaction's work under way.
   * Checked again right before the statement runs, with nothing awaited between, so that no
   * statement lands inside another caller's transaction.
   */
  #blocked(): Promise<void> | null {
    return this.#inside ? null : this.#gate.open;
  }

  #sql(name: string): Statement {
    return prepared(this.db, name);
  }

  /** The commit this turn's writes share, begun by the first of them. */
  #sharedCommit(): SharedCommit {
    if (this.#gate.commit) return this.#gate.commit;
    this.#sql("BEGIN IMMEDIATE").run();
    let settle: (err?: unknown) => void = () => {};
    const done = new Promise<void>((resolve, reject) => (settle = (err) => (err === undefined ? resolve() : reject(err))));
    // A commit that fails rejects every write in it; each write's caller hears of it.
    done.catch(() => {});
    const commit: SharedCommit = { done, settle };
    this.#gate.commit = commit;
    setImmediate(() => void this.#commit(commit));
    return commit;
  }

  async #commit(commit: SharedCommit): Promise<void> {
    while (this.#gate.open) await this.#gate.open;
    this.#gate.commit = null;
    try {
      this.#sql("COMMIT").run();
    } catch (err) {
      this.#lost(err, commit);
      return;
    }
    // The next turn's writes go on meanwhile; their own sync follows this one.
    try {
      await this.#log?.sync();
      commit.settle();
    } catch (err) {
      commit.settle(err instanceof Error ? err : new Error(String(err)));
    }
  }

  /**
   * The shared transaction is gone (rolled back by SQLite or not committed): every write in
   * it failed, and reads held in memory may show what it wrote.
   */
  #lost(err: unknown, commit: SharedCommit): void {
    if (this.#gate.commit === commit) this.#gate.commit = null;
    if (this.db.inTransaction) this.#sql("ROLLBACK").run();
    dbChanges(this.db).everythingChanged();
    commit.settle(err instanceof Error ? err : new Error(String(err)));
  }

  /** Runs one statement at once; a write inside this turn's commit, answered once that is synced. */
  async #statement<R>(sql: string, step: (statement: Statement) => R): Promise<R> {
    const statement = prepared(this.db, sql);
    for (let wait = this.#blocked(); wait; wait = this.#blocked()) await wait;
    if (this.#inside || statement.readonly) return step(statement);
    const commit = this.#sharedCommit();
    let result: R;
    try {
      // A statement that fails undoes its own changes and leaves the transaction going,
      // unless SQLite had to roll the whole of it back.
      result = step(statement);
    } catch (err) {
      if (!this.db.inTransaction) this.#lost(err, commit);
      throw err;
    }
    await commit.done;
    return result;
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.#statement(sql, (statement) => {
      const names = columnsOf(statement);
      return (statement.all(...bind(params)) as unknown[][]).map((values) => rowOf(names, values) as T);
    });
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.#statement(sql, (statement) => {
      const names = columnsOf(statement);
      const values = statement.get(...bind(params)) as unknown[] | undefined;
      return values === undefined ? undefined : (rowOf(names, values) as T);
    });
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.#statement(sql, (statement) => statement.run(...bind(params)).changes);
  }

  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    if (this.#inside) return work(this);
    for (let wait = this.#blocked(); wait; wait = this.#blocked()) await wait;
    const commit = this.#sharedCommit();
    let release = () => {};
    this.#gate.open = new Promise<void>((resolve) => (release = resolve));
    let result: T;
    try {
      this.#sql("SAVEPOINT morvane_work").run();
      try {
        result = await work(new SqliteStore(this.db, this.changes, this.#gate, true));
        this.#sql("RELEASE morvane_work").run();
      } catch (err) {
        if (this.db.inTransaction) {
          this.#sql("ROLLBACK TO morvane_work").run();
          this.#sql("RELEASE morvane_work").run();
        } else this.#lost(err, commit);
        throw err;
      }
    } finally {
      this.#gate.open = null;
      release();
    }
    await commit.done;
    return result;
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
    for (let wait = this.#blocked(); wait; wait = this.#blocked()) await wait;
    await this.#gate.commit?.done.catch(() => {});
    await this.#log?.close();
    await this.#checkpoints?.stop();
    this.db.close();
  }
}
