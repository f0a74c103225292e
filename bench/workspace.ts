// Everything the bench measures, made by the bench in one temporary folder: a build of
// the client with the raw pages beside it, the demo database and the 100,000-notice one,
// the reference service on each, and the bare route. Nothing is written anywhere else.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { DEMO_PASSWORD_DEFAULT, GUEST_PASSWORD_DEFAULT } from "../server/config.ts";
import { SqliteStore } from "../server/store/sqlite.ts";
import { freePort, startNodeProcess, startService, type NodeProcess, type RunningService } from "../tests/browser/phone.ts";
import { DEMO_USERNAME } from "../server/demo.ts";
import { growNotices } from "./database.ts";

/** Where the raw pages are served, beside the built client. */
export const RAW_DIR = "bench-raw";
export const GUEST = { username: "trialaccount", password: GUEST_PASSWORD_DEFAULT } as const;
/** The demo member, who publishes in the service mix. */
export const DEMO = { username: DEMO_USERNAME, password: DEMO_PASSWORD_DEFAULT } as const;

const PAGES = path.resolve(import.meta.dirname, "pages");

export interface Workspace {
  readonly dir: string;
  readonly distDir: string;
  /** the service on the demo database */
  readonly demo: RunningService;
  /** the service on the 100,000-notice database */
  readonly large: RunningService;
  readonly largeCount: number;
  /** starts the bare route answering `bodies` (path → JSON body) */
  startBare(bodies: Record<string, unknown>, processes?: number): Promise<{ baseUrl: string; stop(): Promise<void> }>;
  /** stops every process it started, then removes the folder */
  close(): Promise<void>;
}

function build(distDir: string): void {
  const vite = path.resolve("node_modules/vite/bin/vite.js");
  execFileSync(process.execPath, [vite, "build", "--outDir", distDir, "--emptyOutDir", "--logLevel", "error"], { stdio: "inherit" });
  fs.cpSync(PAGES, path.join(distDir, RAW_DIR), { recursive: true });
}

export async function createWorkspace(log: (line: string) => void): Promise<Workspace> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "morvane-bench-"));
  const distDir = path.join(dir, "dist");
  const started: { stop(): Promise<void> }[] = [];
  const close = async () => {
    for (const p of started.splice(0).reverse()) await p.stop().catch(() => undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const service = async (dbFile: string) => {
    const s = await startService({
      MORVANE_DB: dbFile,
      MORVANE_DIST: distDir,
      MORVANE_GUEST_PASSWORD: GUEST.password,
      MORVANE_DEMO_PASSWORD: DEMO.password,
      MORVANE_LOG_LEVEL: process.env.BENCH_SERVICE_LOG ?? "warn",
    });
    started.push(s);
    return s;
  };
  try {
    log(`building the client into ${distDir}`);
    build(distDir);
    const demoDb = path.join(dir, "demo.db");
    const largeDb = path.join(dir, "large.db");
    // The service fills an empty database with its demo data at its first start.
    const seeding = await service(demoDb);
    await seeding.stop();
    started.pop();
    for (const suffix of ["", "-wal", "-shm"]) {
      if (fs.existsSync(demoDb + suffix)) fs.copyFileSync(demoDb + suffix, largeDb + suffix);
    }
    log("writing the 100,000-notice database through the service's store");
    const largeStore = SqliteStore.open(largeDb);
    const largeCount = await growNotices(largeStore).finally(() => largeStore.close());
    const [demo, large] = [await service(demoDb), await service(largeDb)];
    return {
      dir,
      distDir,
      demo,
      large,
      largeCount,
      async startBare(bodies, processes = 1) {
        const port = await freePort();
        const file = path.join(dir, `bare-${port}.json`);
        fs.writeFileSync(file, JSON.stringify(bodies));
        const bare: NodeProcess = await startNodeProcess("bench/bare-server.ts", {
          PORT: String(port),
          BARE_BODIES: file,
          BARE_PROCESSES: String(processes),
        }, "listens");
        started.push(bare);
        return { baseUrl: `http://127.0.0.1:${port}/`, stop: () => bare.stop() };
      },
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}
