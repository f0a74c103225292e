// Counts failures per key in the database, so that every process on it counts the same:
// a key's window opens at its first failure, and a key at its limit is refused until the
// window closes. A failure is one statement, so that failures through several processes at
// once are all counted.
import type { Clock } from "./clock.ts";
import type { Store } from "./store/store.ts";

export const ThrottleScope = { NAME: "name", ADDRESS: "address", REGISTRATION: "registration" } as const;
export type ThrottleScope = (typeof ThrottleScope)[keyof typeof ThrottleScope];

const FAIL = `INSERT INTO attempts (scope, key, window_start, failures) VALUES (?, ?, ?, 1)
  ON CONFLICT (scope, key) DO UPDATE SET
    failures = CASE WHEN attempts.window_start <= ? THEN 1 ELSE attempts.failures + 1 END,
    window_start = CASE WHEN attempts.window_start <= ? THEN excluded.window_start ELSE attempts.window_start END`;

export class Throttle {
  readonly #store: Store;
  readonly #scope: ThrottleScope;
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: Clock;

  constructor(store: Store, scope: ThrottleScope, limit: number, windowMs: number, now: Clock) {
    this.#store = store;
    this.#scope = scope;
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#now = now;
  }

  /** the last moment at which an open window can have opened */
  #closedBefore(): number {
    return this.#now() - this.#windowMs;
  }

  async blocked(key: string): Promise<boolean> {
    const row = await this.#store.get<{ failures: number }>(
      "SELECT failures FROM attempts WHERE scope = ? AND key = ? AND window_start > ?",
      [this.#scope, key, this.#closedBefore()],
    );
    return (row?.failures ?? 0) >= this.#limit;
  }

  async fail(key: string): Promise<void> {
    const closed = this.#closedBefore();
    await this.#store.run(FAIL, [this.#scope, key, this.#now(), closed, closed]);
  }

  async clear(key: string, store: Store = this.#store): Promise<void> {
    await store.run("DELETE FROM attempts WHERE scope = ? AND key = ?", [this.#scope, key]);
  }

  /** Forgets the windows that have closed. */
  async purge(): Promise<void> {
    await this.#store.run("DELETE FROM attempts WHERE scope = ? AND window_start <= ?", [this.#scope, this.#closedBefore()]);
  }
}
