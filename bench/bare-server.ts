// The bare route of the service figure: Fastify taking the same form body (as text),
// answering each path with a fixed JSON body of the size the listing answers. No
// database, no session. With BARE_PROCESSES it runs in that many processes on one port, as
// the service's cluster does, so that what several processes can gain at all is measured too.
import cluster from "node:cluster";
import fs from "node:fs";
import Fastify from "fastify";

const processes = Number(process.env.BARE_PROCESSES ?? 1);

if (cluster.isPrimary && processes > 1) {
  let listening = 0;
  for (let i = 0; i < processes; i++) cluster.fork();
  cluster.on("listening", () => {
    if (++listening === processes) console.log("bare route listens");
  });
  const stop = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
    process.exit(0);
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
} else {
  const bodies = JSON.parse(fs.readFileSync(process.env.BARE_BODIES ?? "", "utf8")) as Record<string, unknown>;
  const app = Fastify({ logger: false });
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => done(null, body));
  for (const [route, body] of Object.entries(bodies)) app.post(route, async () => body);
  await app.listen({ host: "127.0.0.1", port: Number(process.env.PORT) });
  if (cluster.isPrimary) console.log("bare route listens");
  const stop = () => void app.close().then(() => process.exit(0));
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
}
