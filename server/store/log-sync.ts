// The log's sync, on one of libuv's threads. With every commit synced by SQLite itself
// (synchronous = FULL), each shared commit held the service's one thread for about a
// millisecond, every request in hand waiting. SQLite commits without a sync instead
// (synchronous = NORMAL, which in WAL mode still syncs the log before each checkpoint and
// the database file after it), and the writes of a commit are answered only once the log,
// which holds them, is synced here: nothing is answered before it is on the disk.
import fs from "node:fs";

export class LogSync {
  readonly #file: string;
  #fd: number | undefined;
  readonly #pending = new Set<Promise<void>>();

  constructor(databaseFile: string) {
    this.#file = `${databaseFile}-wal`;
  }

  /** Resolves once everything written to the log before the call is on the disk. */
  sync(): Promise<void> {
    let done: Promise<void>;
    try {
      // opened at the first commit: the log exists from the first write on
      this.#fd ??= fs.openSync(this.#file, "r");
      const fd = this.#fd;
      done = new Promise<void>((resolve, reject) => fs.fdatasync(fd, (err) => (err ? reject(err) : resolve())));
    } catch (err) {
      done = Promise.reject(err);
    }
    const tracked = done.finally(() => this.#pending.delete(tracked));
    tracked.catch(() => {});
    this.#pending.add(tracked);
    return done;
  }

  /** Waits for the syncs under way, then lets the log go. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.#pending]);
    if (this.#fd !== undefined) fs.closeSync(this.#fd);
    this.#fd = undefined;
  }
}
