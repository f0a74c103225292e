// `npm start`: builds the client when its sources changed, then serves it and the protocol.
import { ensureBuilt } from "./build.ts";
import { buildApp } from "./app.ts";
import { DEMO_PASSWORD_DEFAULT, loadConfig } from "./config.ts";
import { DEMO_USERNAME } from "./demo.ts";

const config = loadConfig();
ensureBuilt(config.distDir);
const app = await buildApp(config);

if (config.testPictureCode) {
  console.warn(
    "WARNING: MORVANE_TEST_PICTURE_CODE is set: every picture code is the same fixed text. Never use this in production.",
  );
}
if (app.morvane.demoSeeded) {
  const password =
    config.demoPassword === DEMO_PASSWORD_DEFAULT
      ? `password "${DEMO_PASSWORD_DEFAULT}" (the default; set MORVANE_DEMO_PASSWORD to choose another)`
      : "the password from MORVANE_DEMO_PASSWORD";
  console.log(`Demo data created in ${config.dbFile}: demo member "${DEMO_USERNAME}", ${password}.`);
}

await app.listen({ host: config.host, port: config.port });
console.log(`Morvane listens on http://${config.host}:${config.port}/`);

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
