// Held reads across processes: triggers on notices, sessions and members send NOTIFY at
// commit (migration step 4), and every process LISTENs. A session's notification names its
// tokens; an empty one stands for every session. When the listening connection comes back
// after a break, whatever was written meanwhile went unheard: everything held is dropped.
import type { Sql } from "./postgres.ts";
import type { Changes } from "./store.ts";

export const Channel = {
  NOTICES: "morvane_notices",
  SESSIONS: "morvane_sessions",
  SETTLE: "morvane_settle",
} as const;

/** How long a settle waits for its own notification before it drops everything instead. */
const SETTLE_WAIT_MS = 2_000;

export class PostgresChanges implements Changes {
  readonly #sql: Sql;
  readonly #notices: (() => void)[] = [];
  readonly #sessions: ((token: string | undefined) => void)[] = [];
  /** settle notifications this process waits for, by payload */
  readonly #waiting = new Map<string, () => void>();
  #settles = 0;
  #unlisten: (() => Promise<void>)[] = [];

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  onNotices(drop: () => void): void {
    this.#notices.push(drop);
  }

  onSessions(drop: (token: string | undefined) => void): void {
    this.#sessions.push(drop);
  }

  // Notifications arrive by themselves: there is nothing to ask before a read.
  look(): void {}

  #dropAll(): void {
    for (const drop of this.#notices) drop();
    for (const drop of this.#sessions) drop(undefined);
  }

  #sessionsChanged(payload: string): void {
    const tokens = payload === "" ? [undefined] : payload.split(",");
    for (const drop of this.#sessions) for (const token of tokens) drop(token);
  }

  /** Starts listening; every (re)connection of the listener drops what is held. */
  async listen(): Promise<void> {
    const reconnected = () => this.#dropAll();
    const heard = await Promise.all([
      this.#sql.listen(Channel.NOTICES, () => this.#notices.forEach((drop) => drop()), reconnected),
      this.#sql.listen(Channel.SESSIONS, (payload) => this.#sessionsChanged(payload), reconnected),
      this.#sql.listen(Channel.SETTLE, (payload) => this.#waiting.get(payload)?.()),
    ]);
    this.#unlisten = heard.map((request) => () => request.unlisten());
  }

  stop(): void {
    for (const unlisten of this.#unlisten.splice(0)) void unlisten().catch(() => {});
  }

  /**
   * Notifications come in the order of their commits: once this process hears its own
   * settle notification, it has heard of every change committed before it.
   */
  async settle(): Promise<void> {
    const payload = `${process.pid}:${++this.#settles}`;
    let timer: NodeJS.Timeout | undefined;
    const heard = new Promise<void>((resolve) => {
      this.#waiting.set(payload, resolve);
      timer = setTimeout(() => {
        this.#dropAll();
        resolve();
      }, SETTLE_WAIT_MS);
    });
    try {
      await this.#sql`SELECT pg_notify(${Channel.SETTLE}, ${payload})`;
      await heard;
      // The server sent the notification to every listener at once: let the others that
      // share this process take theirs in before the reply goes.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      clearTimeout(timer);
      this.#waiting.delete(payload);
    }
  }
}
