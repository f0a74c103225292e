// The shared engine: one PostgreSQL database (the `postgres` client) for any number of
// service processes on any number of machines. Statements are the ones the SQLite engine
// runs, their parameters renumbered; what other processes write reaches this one's held
// reads through LISTEN (postgres-changes.ts); start-up steps and the purge take advisory
// locks.
import postgres from "postgres";
import { migratePostgres } from "./postgres-migrations.ts";
import { PostgresChanges } from "./postgres-changes.ts";
import { Engine, LockName, type Dialect, type Params, type Store } from "./store.ts";

const POSTGRES_DIALECT: Dialect = {
  // the unique index is on lower(username)
  memberByName: "SELECT * FROM members WHERE lower(username) = lower(@username)",
  // no rowid: the order of insertion is the running number of migration step 3
  anonymousBeyondCap: `DELETE FROM sessions WHERE token IN (SELECT token FROM sessions WHERE member_id IS NULL AND address = ?
    ORDER BY created_at DESC, seq DESC OFFSET ?)`,
};

/** BIGINT (times, ids, counts) read back as numbers: every value the service keeps fits 2^53. */
const INT8_AS_NUMBER = {
  to: 20,
  from: [20],
  serialize: (value: number) => String(value),
  parse: (text: string) => Number(text),
};

export type Sql = postgres.Sql<Record<string, never>>;
type Query = postgres.Sql<Record<string, never>> | postgres.TransactionSql<Record<string, never>>;

/** The advisory lock keys, one class of keys for this service. */
const LOCK_CLASS = 0x6d76; // "mv"
const LOCK_KEY: Record<LockName, number> = { [LockName.START]: 1, [LockName.PURGE]: 2 };

interface Positional {
  text: string;
  /** for `@name` statements: the name of each $n in order; empty for `?` statements */
  names: readonly string[];
}

const rewritten = new Map<string, Positional>();

/** `?` and `@name` as PostgreSQL's $1, $2 ...; a name used twice is one parameter. */
function positional(sql: string): Positional {
  let done = rewritten.get(sql);
  if (done) return done;
  const names: string[] = [];
  let n = 0;
  const text = sql.replace(/\?|@([A-Za-z_][A-Za-z0-9_]*)/g, (_match, name: string | undefined) => {
    if (name === undefined) return `$${++n}`;
    let at = names.indexOf(name);
    if (at < 0) at = names.push(name) - 1;
    return `$${at + 1}`;
  });
  rewritten.set(sql, (done = { text, names }));
  return done;
}

function values(statement: Positional, params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return params as unknown[];
  const byName = params as Readonly<Record<string, unknown>>;
  return statement.names.map((name) => {
    if (!(name in byName)) throw new Error(`no value for @${name}`);
    return byName[name] ?? null;
  });
}

/** A statement of either form as PostgreSQL takes it: its text and its values in order. */
export function toPositional(sql: string, params?: Params): { text: string; values: unknown[] } {
  const statement = positional(sql);
  return { text: statement.text, values: values(statement, params) };
}

export class PostgresStore implements Store {
  readonly engine = Engine.POSTGRES;
  readonly dialect = POSTGRES_DIALECT;
  readonly changes: PostgresChanges;
  /** the pool: for tools and tests that speak to the database directly */
  readonly sql: Sql;
  readonly #query: Query;

  static async open(url: string, poolSize: number): Promise<PostgresStore> {
    const sql = postgres(url, {
      // one connection may hold a lock while the work under it runs on another
      max: Math.max(2, poolSize),
      types: { int8: INT8_AS_NUMBER },
      fetch_types: false,
      onnotice: () => {},
      connection: { application_name: "morvane" },
    }) as unknown as Sql;
    try {
      const store = new PostgresStore(sql, sql, new PostgresChanges(sql));
      await store.exclusive(LockName.START, () => migratePostgres(sql));
      await store.changes.listen();
      return store;
    } catch (err) {
      await sql.end({ timeout: 1 });
      throw err;
    }
  }

  private constructor(sql: Sql, query: Query, changes: PostgresChanges) {
    this.sql = sql;
    this.#query = query;
    this.changes = changes;
  }

  async #rows(sql: string, params: Params | undefined) {
    const statement = positional(sql);
    return this.#query.unsafe(statement.text, values(statement, params) as postgres.ParameterOrJSON<never>[], {
      prepare: true,
    });
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return [...(await this.#rows(sql, params))] as T[];
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await this.#rows(sql, params))[0] as T | undefined;
  }

  async run(sql: string, params?: Params): Promise<number> {
    return (await this.#rows(sql, params)).count;
  }

  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    if (this.#query !== this.sql) return work(this);
    return (await this.sql.begin((tx) => work(new PostgresStore(this.sql, tx, this.changes)))) as T;
  }

  // The lock is the transaction's own: it ends with it, also when this process dies.
  // The work itself runs on the pool's other connections.
  async exclusive<T>(lock: LockName, work: () => Promise<T>): Promise<T> {
    return (await this.sql.begin(async (tx) => {
      await tx`SELECT pg_advisory_xact_lock(${LOCK_CLASS}, ${LOCK_KEY[lock]})`;
      return work();
    })) as T;
  }

  async ifFree(lock: LockName, work: () => Promise<void>): Promise<boolean> {
    return this.sql.begin(async (tx) => {
      const [got] = await tx`SELECT pg_try_advisory_xact_lock(${LOCK_CLASS}, ${LOCK_KEY[lock]}) AS free`;
      if (!got?.free) return false;
      await work();
      return true;
    });
  }

  async close(): Promise<void> {
    this.changes.stop();
    await this.sql.end({ timeout: 5 });
  }
}
