import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import type { ServiceConfig } from "./config.ts";

/** The client's settings as this service deploys it: its own /api/ and hotline. */
export function settingsScript(config: ServiceConfig): string {
  const settings = {
    apiUrl: "api/",
    hotlineNumber: config.hotlineNumber,
    officialSiteUrl: config.officialSiteUrl,
    officialWeiboUrl: config.officialWeiboUrl,
  };
  return `window.morvaneSettings = ${JSON.stringify(settings)};\n`;
}

export async function buildApp(config: ServiceConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  app.get("/settings.js", async (_req, reply) =>
    reply.type("application/javascript; charset=utf-8").header("Cache-Control", "no-cache").send(settingsScript(config)),
  );
  await app.register(fastifyStatic, { root: path.resolve(config.distDir), index: ["index.html"] });
  return app;
}
