// Several service processes on one port (Node's cluster): the first process only starts
// them, restarts one that dies, and stops them all on SIGINT or SIGTERM. Each of them is a
// whole service holding nothing that another must see, so any of them may answer any
// request.
import cluster, { type Worker } from "node:cluster";
import type { ServiceConfig } from "./config.ts";

/** A process that dies sooner than this after its start waits this long before the next. */
const RESTART_DELAY_MS = 1_000;

export function runProcesses(config: ServiceConfig): void {
  let stopping = false;
  let announced = false;
  const started = new Map<Worker, number>();
  const listening = new Set<Worker>();
  const start = () => started.set(cluster.fork(), Date.now());
  for (let i = 0; i < config.processes; i++) start();

  cluster.on("listening", (worker, address) => {
    listening.add(worker);
    if (announced || listening.size < config.processes) return;
    announced = true;
    console.log(`Morvane listens on http://${config.host}:${address.port}/ (${config.processes} processes)`);
  });

  cluster.on("exit", (worker, code, signal) => {
    const at = started.get(worker) ?? 0;
    started.delete(worker);
    listening.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit(0);
      return;
    }
    console.error(`Service process ${worker.process.pid} ended (${signal ?? code}); starting another.`);
    setTimeout(start, Date.now() - at < RESTART_DELAY_MS ? RESTART_DELAY_MS : 0);
  });

  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (started.size === 0) process.exit(0);
    for (const worker of started.keys()) worker.process.kill("SIGTERM");
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
