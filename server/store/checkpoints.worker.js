// The WAL's checkpoints, on a thread of their own: copying the log back into the database
// file and syncing it took the service's one thread 5-7 ms at a time, every few hundred
// writes, with every request in hand waiting. A passive checkpoint takes no lock that
// writers or readers wait for. Plain JavaScript: a worker thread loads no TypeScript.
import { clearInterval, setInterval } from "node:timers";
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const db = new Database(workerData.file);
db.pragma("busy_timeout = 5000");
db.pragma("synchronous = FULL");
const checkpoint = db.prepare("PRAGMA wal_checkpoint(PASSIVE)");

let stopped = false;
const timer = setInterval(() => {
  try {
    checkpoint.run();
  } catch (err) {
    // A checkpoint left undone waits for the next; the service's own connection checks
    // pointlessly late rather than never (its own threshold still holds).
    parentPort?.postMessage({ failed: String(err) });
  }
}, workerData.everyMs);

parentPort?.on("message", (message) => {
  if (message !== "stop" || stopped) return;
  stopped = true;
  clearInterval(timer);
  db.close();
  parentPort?.close();
});
