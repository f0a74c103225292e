// Where the WAL's checkpoints run: on a worker thread of their own connection, with the
// service's connection checkpointing by itself only when the log has grown far beyond what
// the worker would let it (it is stuck or gone).
import { Worker } from "node:worker_threads";
import type { Db } from "../db.ts";

/** How often the worker copies the log back. */
const CHECKPOINT_EVERY_MS = 200;
/** Pages of log (4 KB each) past which the service's own connection checkpoints (SQLite's own default is 1,000). */
const OWN_CHECKPOINT_PAGES = 10_000;

export interface Checkpoints {
  stop(): Promise<void>;
}

/** Starts the checkpoints of a database file; an in-memory database has no log. */
export function startCheckpoints(db: Db, onFailure: (reason: string) => void): Checkpoints {
  if (db.memory) return { stop: async () => {} };
  const worker = new Worker(new URL("./checkpoints.worker.js", import.meta.url), {
    workerData: { file: db.name, everyMs: CHECKPOINT_EVERY_MS },
  });
  worker.unref();
  db.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  worker.on("message", (message: { failed?: string }) => {
    if (message.failed) onFailure(message.failed);
  });
  worker.on("error", (err) => {
    db.pragma("wal_autocheckpoint = 1000");
    onFailure(String(err));
  });
  return {
    async stop() {
      // held from here on, or a process with nothing else to do would not wait for it
      worker.ref();
      worker.postMessage("stop");
      await exited;
    },
  };
}
