// The bare route of the service figure: Fastify taking the same form body (as text),
// answering each path with a fixed JSON body of the size the listing answers. No
// database, no session.
import fs from "node:fs";
import Fastify from "fastify";

const bodies = JSON.parse(fs.readFileSync(process.env.BARE_BODIES ?? "", "utf8")) as Record<string, unknown>;
const app = Fastify({ logger: false });
app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => done(null, body));
for (const [route, body] of Object.entries(bodies)) app.post(route, async () => body);
await app.listen({ host: "127.0.0.1", port: Number(process.env.PORT) });
console.log("bare route listens");
const stop = () => void app.close().then(() => process.exit(0));
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
