// Counts failures per key within a sliding window; a key at its limit is refused until its
// oldest failure leaves the window.
import type { Clock } from "./clock.ts";

export class Throttle {
  readonly #failures = new Map<string, number[]>();
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: Clock;

  constructor(limit: number, windowMs: number, now: Clock) {
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#now = now;
  }

  #recent(key: string): number[] {
    const since = this.#now() - this.#windowMs;
    const kept = (this.#failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length) this.#failures.set(key, kept);
    else this.#failures.delete(key);
    return kept;
  }

  blocked(key: string): boolean {
    return this.#recent(key).length >= this.#limit;
  }

  fail(key: string): void {
    const kept = this.#recent(key);
    kept.push(this.#now());
    this.#failures.set(key, kept);
    if (this.#failures.size > 50_000) this.#prune();
  }

  clear(key: string): void {
    this.#failures.delete(key);
  }

  #prune(): void {
    for (const key of [...this.#failures.keys()]) this.#recent(key);
  }
}
