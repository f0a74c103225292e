// The bare route of the service figure: Fastify with the same form parser, answering each
// path with a fixed JSON body of the size the listing answers. No database, no session.
import fs from "node:fs";
import Fastify from "fastify";
import fastifyFormbody from "@fastify/formbody";

const bodies = JSON.parse(fs.readFileSync(process.env.BARE_BODIES ?? "", "utf8")) as Record<string, unknown>;
const app = Fastify({ logger: false });
await app.register(fastifyFormbody);
for (const [route, body] of Object.entries(bodies)) app.post(route, async () => body);
await app.listen({ host: "127.0.0.1", port: Number(process.env.PORT) });
console.log("bare route listens");
const stop = () => void app.close().then(() => process.exit(0));
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
