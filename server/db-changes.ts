// What keeps a read held in memory true to the database file. Writes of this connection,
// by whatever statement, are seen row by row through TEMP triggers calling back into the
// process (a TEMP trigger fires for its own connection only); commits of other
// connections (another process on the same file) are seen through SQLite's data version,
// which reports exactly those. Being told of a write that is then rolled back only drops
// what was held, which is always safe.
import { prepared, type Db } from "./db.ts";

export const RowEvent = { INSERT: "INSERT", UPDATE: "UPDATE", DELETE: "DELETE" } as const;
export type RowEvent = (typeof RowEvent)[keyof typeof RowEvent];

const watches = new WeakMap<Db, DbChanges>();

/** The one watch of a connection: its triggers and callbacks belong to the connection. */
export function dbChanges(db: Db): DbChanges {
  let changes = watches.get(db);
  if (!changes) watches.set(db, (changes = new DbChanges(db)));
  return changes;
}

/** Made by `dbChanges` only: a second watch of one connection would clash with its triggers. */
export class DbChanges {
  readonly #db: Db;
  readonly #readVersion: () => number;
  readonly #otherWrites: (() => void)[] = [];
  #version: number;
  /** the version was read since the last request came in, in this turn: nothing it must see can have changed since */
  #fresh = false;
  /** the end of the turn, which makes the next look ask again, is queued */
  #turnEnding = false;
  #triggers = 0;

  constructor(db: Db) {
    this.#db = db;
    const version = prepared(db, "PRAGMA data_version").pluck();
    this.#readVersion = () => version.get() as number;
    this.#version = this.#readVersion();
  }

  /**
   * Calls `changed` after each row of `table` that this connection writes by `event`, with
   * the values of `values` in the row: `OLD.x` as it was, `NEW.x` as it is (a bare name is
   * the row as it was, the new row for an insert). `columns` limits an update to those columns.
   */
  onRow(
    table: string,
    event: RowEvent,
    values: readonly string[],
    changed: (...values: unknown[]) => void,
    columns: readonly string[] = [],
  ): void {
    const name = `morvane_changed_${table}_${++this.#triggers}`;
    this.#db.function(name, { varargs: true }, (...args: unknown[]) => {
      changed(...args);
      return null;
    });
    const row = event === RowEvent.INSERT ? "NEW" : "OLD";
    const of = event === RowEvent.UPDATE && columns.length > 0 ? ` OF ${columns.join(", ")}` : "";
    const args = values.map((value) => (value.includes(".") ? value : `${row}.${value}`)).join(", ");
    this.#db.exec(
      `CREATE TEMP TRIGGER ${name} AFTER ${event}${of} ON main.${table}
       BEGIN SELECT ${name}(${args}); END`,
    );
  }

  /** Calls the other writes' listeners, whatever the data version says: anything may have changed. */
  everythingChanged(): void {
    for (const listener of this.#otherWrites) listener();
  }

  /** Calls `listener` when another connection has committed since the last look. */
  onOtherWrites(listener: () => void): void {
    this.#otherWrites.push(listener);
  }

  /**
   * Looks for other connections' commits. A look holds for the code that follows it until
   * a request comes in (`arrived`) or the event loop's turn ends: a request's reads then
   * cost one look, and every request still sees what was committed before it came. A
   * commit landing meanwhile is seen at the next look, as if it had come a moment later.
   */
  look(): void {
    if (this.#fresh) return;
    this.#fresh = true;
    if (!this.#turnEnding) {
      this.#turnEnding = true;
      setImmediate(() => {
        this.#turnEnding = false;
        this.#fresh = false;
      });
    }
    const version = this.#readVersion();
    if (version === this.#version) return;
    this.#version = version;
    for (const listener of this.#otherWrites) listener();
  }

  /** A request came in: it may have been sent after a commit that the last look did not see. */
  arrived(): void {
    this.#fresh = false;
  }
}
