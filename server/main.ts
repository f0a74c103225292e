import { ensureBuilt } from "./build.ts";
import { buildApp } from "./app.ts";
import { loadConfig } from "./config.ts";

const config = loadConfig();
ensureBuilt(config.distDir);
const app = await buildApp(config);
await app.listen({ host: config.host, port: config.port });
console.log(`Morvane listens on http://${config.host}:${config.port}/`);

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
