// `npm start`: builds the client when its sources changed, then serves it and the protocol,
// in one process or, on PostgreSQL, in MORVANE_PROCESSES processes sharing the one port.
import cluster from "node:cluster";
import { ensureBuilt } from "./build.ts";
import { buildApp } from "./app.ts";
import { runProcesses } from "./cluster.ts";
import { DEMO_PASSWORD_DEFAULT, loadConfig, type ServiceConfig } from "./config.ts";
import { DEMO_USERNAME } from "./demo.ts";

async function serve(config: ServiceConfig): Promise<void> {
  const app = await buildApp(config);
  if (app.morvane.demoSeeded) {
    const password =
      config.demoPassword === DEMO_PASSWORD_DEFAULT
        ? `password "${DEMO_PASSWORD_DEFAULT}" (the default; set MORVANE_DEMO_PASSWORD to choose another)`
        : "the password from MORVANE_DEMO_PASSWORD";
    const where = config.databaseUrl === undefined ? config.dbFile : "the PostgreSQL database";
    console.log(`Demo data created in ${where}: demo member "${DEMO_USERNAME}", ${password}.`);
  }

  await app.listen({ host: config.host, port: config.port });
  // With several processes the first one of them says it for all.
  if (!cluster.isWorker) console.log(`Morvane listens on http://${config.host}:${config.port}/`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, "stopping");
    try {
      await app.close(); // closes the listener, then the database (onClose)
      process.exit(0);
    } catch (err) {
      console.error("Stopping failed:", err);
      process.exit(1);
    }
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
  // A process whose first process has gone stops too, rather than serve on alone.
  if (cluster.isWorker) process.on("disconnect", () => void stop("disconnect"));
}

const config = loadConfig();
if (config.processes > 1 && config.databaseUrl === undefined) {
  console.error(
    `MORVANE_PROCESSES=${config.processes} needs PostgreSQL (MORVANE_DATABASE_URL): one SQLite file takes one writing process.`,
  );
  process.exit(1);
}
if (cluster.isPrimary) {
  ensureBuilt(config.distDir);
  if (config.testPictureCode) {
    console.warn(
      "WARNING: MORVANE_TEST_PICTURE_CODE is set: every picture code is the same fixed text. Never use this in production.",
    );
  }
}
if (cluster.isPrimary && config.processes > 1) runProcesses(config);
else await serve(config);
