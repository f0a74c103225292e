// Test helpers: the service in processes of its own, reached over HTTP, as the processes
// behind a load balancer are; and the database read by a connection of its own.
import { spawn, type ChildProcess } from "node:child_process";
import { loadConfig } from "./config.ts";
import { openStore } from "./store/open.ts";
import type { Params } from "./store/store.ts";

const children: ChildProcess[] = [];

/** Kills every service process the test started; for afterEach. */
export function killServiceProcesses(): void {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
}

/** Rows as the database holds them, read by a connection of its own. */
export async function stored<T>(env: Record<string, string>, sql: string, params: Params = []): Promise<T[]> {
  const store = await openStore(loadConfig(env));
  try {
    return await store.all<T>(sql, params);
  } finally {
    await store.close();
  }
}

export interface Sent {
  code: number;
  token: string;
  body: unknown;
}

export interface ServiceProcess {
  child: ChildProcess;
  port: number;
  send(endpoint: string, fields?: Record<string, string>, token?: string): Promise<Sent>;
  /** a fresh anonymous session with the test picture code issued to it */
  sessionWithCode(): Promise<string>;
}

/** The app alone in a process, on a free port; `main` runs `npm start`'s own entry instead. */
const APP_ONLY = `const { buildApp } = await import("./server/app.ts");
  const { loadConfig } = await import("./server/config.ts");
  const app = await buildApp(loadConfig());
  await app.listen({ host: "127.0.0.1", port: 0 });
  console.log("Morvane listens on http://127.0.0.1:" + app.server.address().port + "/");`;

export async function serviceProcess(env: Record<string, string>, entry: "app" | "main" = "app"): Promise<ServiceProcess> {
  const args = entry === "app" ? ["--input-type=module", "-e", APP_ONLY] : ["server/main.ts"];
  const child = spawn(process.execPath, ["--import", "tsx", ...args], {
    env: { ...process.env, ...(entry === "main" ? { HOST: "127.0.0.1", PORT: "0" } : {}), ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  children.push(child);
  const port = await new Promise<number>((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listens on http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (found) resolve(Number(found[1]));
    });
    child.on("exit", (code) => reject(new Error(`the service exited with ${code}`)));
  });
  const base = `http://127.0.0.1:${port}/api/`;
  const send = async (endpoint: string, fields: Record<string, string> = {}, token?: string): Promise<Sent> => {
    const res = await fetch(base + endpoint, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", ...(token ? { "x-token": token } : {}) },
      body: new URLSearchParams(fields),
    });
    const body: unknown = await res.json();
    return { code: (body as { code: number }).code, token: res.headers.get("x-token") ?? "", body };
  };
  const sessionWithCode = async () => {
    const { token } = await send("session");
    await (await fetch(`${base}register/code?token=${token}&r=1`)).arrayBuffer();
    return token;
  };
  return { child, port, send, sessionWithCode };
}
