// The one way the service reaches its data, whichever engine holds it: statements with
// parameters, transactions, the changes that held reads must hear of, and the locks that
// make start-up steps and the purge run once however many processes share the database.

export const Engine = { SQLITE: "sqlite", POSTGRES: "postgres" } as const;
export type Engine = (typeof Engine)[keyof typeof Engine];

/**
 * A statement's values: positional for `?`, or by name for `@name`. The same statement
 * text serves both engines wherever their dialects agree.
 */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

/** Work that must run in one process at a time across every process on the database. */
export const LockName = { START: "start", PURGE: "purge" } as const;
export type LockName = (typeof LockName)[keyof typeof LockName];

/** A notice written (as it was, or as it is now): enough to tell which kept reads can show it. */
export interface NoticeChange {
  id: number;
  kind: string;
  from_pro: string;
  from_city: string;
  to_pro: string;
  to_city: string;
  /**
   * a notice this process has just added (an insertion of its own connection, told by the
   * engine at once); a reply that can take it in need not be built again
   */
  added?: boolean;
}

/** Writes that reads held in memory depend on, as each process hears of them. */
export interface Changes {
  /**
   * `drop` runs after any change to the notices, with the notices changed, each as it was
   * and as it is; undefined: any notice may have changed.
   */
  onNotices(drop: (notices: readonly NoticeChange[] | undefined) => void): void;
  /**
   * `drop` runs after a change to a session's row (its token) or to what any session's row
   * reads (undefined: every one may have changed).
   */
  onSessions(drop: (token: string | undefined) => void): void;
  /** Before what is held is used: an engine that has to ask whether others wrote asks here. */
  look(): void;
  /** A request came in: the next look asks again, so that the request sees every commit before it. */
  arrived(): void;
  /** Resolves once every change committed before the call has reached this process's listeners. */
  settle(): Promise<void>;
}

/** The statements whose text differs between the engines' dialects. */
export interface Dialect {
  /** a member by user name, letter case aside (@username) */
  memberByName: string;
  /** ends the sessions of an address (?) that never signed in beyond the newest ones (?) */
  anonymousBeyondCap: string;
}

export interface Store {
  readonly engine: Engine;
  readonly dialect: Dialect;
  all<T>(sql: string, params?: Params): Promise<T[]>;
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** Runs a statement that answers no rows; resolves to the number of rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
  /**
   * Runs `work` in one transaction, on the `tx` it is given: all its writes are kept, or
   * none when it throws. `work` awaits nothing but statements on `tx`.
   */
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T>;
  /** Runs `work` while holding the lock: a process that comes second waits for it. */
  exclusive<T>(lock: LockName, work: () => Promise<T>): Promise<T>;
  /** Runs `work` when no other process holds the lock; false when one does. */
  ifFree(lock: LockName, work: () => Promise<void>): Promise<boolean>;
  readonly changes: Changes;
  close(): Promise<void>;
}
