// A throw-away PostgreSQL server for the tests and the bench: initialised under a temporary
// folder, listening on a free port of the loopback address only, with trust for local
// connections (nothing else can reach it), stopped and removed on exit, also when the run
// fails or is interrupted. Debian's `postgresql` is installed first when it is missing and
// this runs as root; otherwise it stops with one line saying what to install.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export interface ThrowawayPostgres {
  /** the administrative database of the server, as a postgres:// URL */
  url: string;
  stop(): void;
}

const MISSING =
  "PostgreSQL is missing: install Debian's postgresql package (apt-get install postgresql) to test the service on it.";

const isRoot = (): boolean => process.getuid?.() === 0;

function onPath(command: string): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const file = path.join(dir, command);
    if (dir && fs.existsSync(file)) return file;
  }
  return undefined;
}

/** The folder of initdb and pg_ctl: on the path, or the newest Debian version's. */
function binaries(): string | undefined {
  const found = onPath("initdb");
  if (found) return path.dirname(fs.realpathSync(found));
  const debian = "/usr/lib/postgresql";
  if (!fs.existsSync(debian)) return undefined;
  const versions = fs.readdirSync(debian).filter((v) => fs.existsSync(path.join(debian, v, "bin", "initdb")));
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  return newest ? path.join(debian, newest, "bin") : undefined;
}

function install(log: (line: string) => void): void {
  if (!isRoot()) throw new Error(MISSING);
  log("installing Debian's postgresql");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "postgresql"], { stdio: "inherit", env });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const quote = (arg: string): string => `'${arg.replace(/'/g, "'\\''")}'`;

/** Runs a server program; as root, as the postgres user, since the server refuses root. */
function runAsServer(program: string, args: readonly string[]): void {
  if (!isRoot()) {
    execFileSync(program, args, { stdio: ["ignore", "ignore", "inherit"] });
    return;
  }
  const command = [program, ...args].map(quote).join(" ");
  execFileSync("su", ["postgres", "-s", "/bin/sh", "-c", command], { stdio: ["ignore", "ignore", "inherit"] });
}

export async function startThrowawayPostgres(log: (line: string) => void = () => {}): Promise<ThrowawayPostgres> {
  let bin = binaries();
  if (!bin) {
    install(log);
    bin = binaries();
    if (!bin) throw new Error(MISSING);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "morvane-pg-"));
  const data = path.join(dir, "data");
  if (isRoot()) {
    const uid = Number(execFileSync("id", ["-u", "postgres"]).toString());
    const gid = Number(execFileSync("id", ["-g", "postgres"]).toString());
    fs.chownSync(dir, uid, gid);
  }
  const pgCtl = path.join(bin, "pg_ctl");
  let running = false;
  const stop = () => {
    process.off("exit", stop);
    if (running) {
      running = false;
      try {
        runAsServer(pgCtl, ["-D", data, "-m", "immediate", "-w", "stop"]);
      } catch {
        // already gone: nothing to stop
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.on("exit", stop);
  try {
    runAsServer(path.join(bin, "initdb"), ["-D", data, "-U", "postgres", "-A", "trust", "-E", "UTF8", "--no-locale"]);
    const port = await freePort();
    // A test server: nothing it holds must survive a crash, so it never waits for the disk.
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses=127.0.0.1",
      "-c max_connections=500",
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
    ].join(" ");
    running = true;
    runAsServer(pgCtl, ["-D", data, "-o", options, "-l", path.join(dir, "server.log"), "-w", "start"]);
    log(`PostgreSQL listens on 127.0.0.1:${port}`);
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
  } catch (err) {
    stop();
    throw err;
  }
}
