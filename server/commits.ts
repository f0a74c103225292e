// Writes that come close together share one commit. The database syncs at every commit (it
// must survive a power cut), and a sync holds the one thread that answers every request: at
// a few hundred sign-ins and publications a second, one sync each took a third of the
// service's time. A write waits for the end of the current turn of the event loop, then runs
// with the others queued meanwhile in one transaction, each in a savepoint of its own, so
// that one failing undoes only itself; its reply still comes only after the commit that
// holds it, or with the commit's failure.
import type { Db } from "./db.ts";

interface Queued {
  write: () => unknown;
  settle(outcome: { ok: true; value: unknown } | { ok: false; error: unknown }): void;
}

export class Commits {
  readonly #db: Db;
  #queued: Queued[] = [];

  constructor(db: Db) {
    this.#db = db;
  }

  /** Runs `write` in the next shared commit; resolves with its value once that is on disk. */
  run<T>(write: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queued.push({ write, settle: (o) => (o.ok ? resolve(o.value as T) : reject(o.error)) });
      if (this.#queued.length === 1) setImmediate(() => this.#commit());
    });
  }

  #commit(): void {
    const batch = this.#queued;
    this.#queued = [];
    let outcomes: Parameters<Queued["settle"]>[0][];
    try {
      outcomes = this.#db.transaction(() =>
        batch.map(({ write }) => {
          try {
            return { ok: true as const, value: this.#db.transaction(write)() };
          } catch (error) {
            return { ok: false as const, error };
          }
        }),
      )();
    } catch (error) {
      for (const q of batch) q.settle({ ok: false, error });
      return;
    }
    batch.forEach((q, i) => q.settle(outcomes[i] ?? { ok: false, error: new Error("no outcome") }));
  }
}
