// Held reads across processes: triggers on notices, sessions and members send NOTIFY at
// commit (migration step 4), and every process LISTENs. A session's notification names its
// tokens; an empty one stands for every session. When the listening connection comes back
// after a break, whatever was written meanwhile went unheard: everything held is dropped.
import type { Sql } from "./postgres.ts";
import type { Changes, NoticeChange } from "./store.ts";

export const Channel = {
  NOTICES: "morvane_notices",
  SESSIONS: "morvane_sessions",
  SETTLE: "morvane_settle",
} as const;

/** How long a settle waits for its own notification before it drops everything instead. */
const SETTLE_WAIT_MS = 2_000;

export class PostgresChanges implements Changes {
  /**
   * The listening instances of this process by database: one process may run several
   * services on one database (each with its own listening connection), and a settle must
   * wait for them all.
   */
  static readonly #listening = new Map<string, Set<PostgresChanges>>();
  readonly #sql: Sql;
  readonly #database: string;
  readonly #notices: ((notices: readonly NoticeChange[] | undefined) => void)[] = [];
  readonly #sessions: ((token: string | undefined) => void)[] = [];
  /** settle notifications this process waits for, by payload */
  readonly #waiting = new Map<string, () => void>();
  static #settles = 0;
  #unlisten: (() => Promise<void>)[] = [];

  constructor(sql: Sql) {
    this.#sql = sql;
    const { host, port, database } = sql.options;
    this.#database = `${host.join(",")}:${port.join(",")}/${database}`;
  }

  /** The listening instances of this one's database, this one among them. */
  #neighbours(): Set<PostgresChanges> {
    let set = PostgresChanges.#listening.get(this.#database);
    if (!set) PostgresChanges.#listening.set(this.#database, (set = new Set()));
    return set;
  }

  onNotices(drop: (notices: readonly NoticeChange[] | undefined) => void): void {
    this.#notices.push(drop);
  }

  onSessions(drop: (token: string | undefined) => void): void {
    this.#sessions.push(drop);
  }

  // Notifications arrive by themselves: there is nothing to ask before a read.
  look(): void {}

  arrived(): void {}

  #dropAll(): void {
    for (const drop of this.#notices) drop(undefined);
    for (const drop of this.#sessions) drop(undefined);
  }

  /** A notification names the notices of a statement (schema step 6); an empty one stands for all. */
  #noticesChanged(payload: string): void {
    const notices = namedNotices(payload);
    for (const drop of this.#notices) drop(notices);
  }

  #sessionsChanged(payload: string): void {
    const tokens = payload === "" ? [undefined] : payload.split(",");
    for (const drop of this.#sessions) for (const token of tokens) drop(token);
  }

  /** Starts listening; every (re)connection of the listener drops what is held. */
  async listen(): Promise<void> {
    const reconnected = () => this.#dropAll();
    const heard = await Promise.all([
      this.#sql.listen(Channel.NOTICES, (payload) => this.#noticesChanged(payload), reconnected),
      this.#sql.listen(Channel.SESSIONS, (payload) => this.#sessionsChanged(payload), reconnected),
      this.#sql.listen(Channel.SETTLE, (payload) => this.#waiting.get(payload)?.()),
    ]);
    this.#unlisten = heard.map((request) => () => request.unlisten());
    this.#neighbours().add(this);
  }

  stop(): void {
    const neighbours = this.#neighbours();
    neighbours.delete(this);
    if (neighbours.size === 0) PostgresChanges.#listening.delete(this.#database);
    for (const unlisten of this.#unlisten.splice(0)) void unlisten().catch(() => {});
  }

  /** Resolves once this instance hears the settle notification `payload`, or drops everything. */
  #hear(payload: string): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    return new Promise<void>((resolve) => {
      this.#waiting.set(payload, resolve);
      timer = setTimeout(() => {
        this.#dropAll();
        resolve();
      }, SETTLE_WAIT_MS);
    }).finally(() => {
      clearTimeout(timer);
      this.#waiting.delete(payload);
    });
  }

  /**
   * Notifications come in the order of their commits on each listening connection: once
   * every listener of this process hears this settle notification, each has heard of every
   * change committed before it. Other processes hear theirs at the same moment.
   */
  async settle(): Promise<void> {
    const payload = `${process.pid}:${++PostgresChanges.#settles}`;
    const neighbours = this.#neighbours();
    const listeners = neighbours.has(this) ? [...neighbours] : [this];
    const heard = Promise.all(listeners.map((listener) => listener.#hear(payload)));
    await this.#sql`SELECT pg_notify(${Channel.SETTLE}, ${payload})`;
    await heard;
  }
}

/** The notices a notification names, each [id, kind, from_pro, from_city, to_pro, to_city]; undefined for all. */
export function namedNotices(payload: string): NoticeChange[] | undefined {
  if (payload === "") return undefined;
  try {
    const named: unknown = JSON.parse(payload);
    if (!Array.isArray(named)) return undefined;
    const notices: NoticeChange[] = [];
    for (const row of named) {
      if (!Array.isArray(row) || row.length !== 6 || !Number.isSafeInteger(row[0])) return undefined;
      const [id, kind, fromPro, fromCity, toPro, toCity] = row as [number, ...unknown[]];
      notices.push({ id, kind: String(kind), from_pro: String(fromPro), from_city: String(fromCity), to_pro: String(toPro), to_city: String(toCity) });
    }
    return notices;
  } catch {
    return undefined;
  }
}
