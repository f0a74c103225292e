// The reference service: the built client at /, its settings at /settings.js, and the
// protocol under /api/ on one SQLite file or a PostgreSQL database shared by many processes.
import path from "node:path";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import { loadCatalogue, type Catalogue } from "./catalogue.ts";
import { capConnections, timeoutOptions } from "./connection-limits.ts";
import { HOUR_MS, type Clock } from "./clock.ts";
import { GUEST_USERNAME, type ServiceConfig } from "./config.ts";
import type { ServiceContext } from "./context.ts";
import { seedDemo } from "./demo.ts";
import { installFormBodies } from "./form-body.ts";
import { installSecurityHeaders } from "./security-headers.ts";
import { LOG_REDACT, answerClientError, answerFrameworkError, installFrame, redactUrl } from "./http.ts";
import { ensureBaseData } from "./members.ts";
import { requestLogs } from "./request-log.ts";
import { accountRoutes, NAME_FAILURE_LIMIT, REGISTRATION_WINDOW_MS, SIGN_IN_WINDOW_MS } from "./routes/account.ts";
import { purgeCalls } from "./fresh-store.ts";
import { freshRoutes } from "./routes/fresh.ts";
import { infoRoutes } from "./routes/info.ts";
import { matchRoutes } from "./routes/match.ts";
import { memberRoutes } from "./routes/member.ts";
import { publishRoutes } from "./routes/publish.ts";
import { Sessions } from "./sessions.ts";
import { openStore } from "./store/open.ts";
import { LockName } from "./store/store.ts";

/** The app icon in the built client, answered at /favicon.ico. */
const FAVICON = "styles/images/icon-192.png";
import { Throttle, ThrottleScope } from "./throttle.ts";

declare module "fastify" {
  interface FastifyInstance {
    morvane: ServiceContext & { demoSeeded: boolean };
  }
}

export const BODY_LIMIT = 64 * 1024;
/** Where the build puts the files it names by their content's hash. */
const HASHED_DIR = "assets";
export const HASHED_CACHE_CONTROL = "public, max-age=31536000, immutable";

/** The client's settings as this service deploys it: its own /api/, hotline and guest. */
export function settingsScript(config: ServiceConfig): string {
  const settings = {
    apiUrl: "api/",
    hotlineNumber: config.hotlineNumber,
    officialSiteUrl: config.officialSiteUrl,
    officialWeiboUrl: config.officialWeiboUrl,
    guestUsername: GUEST_USERNAME,
    guestPassword: config.guestPassword,
    timeZone: config.timeZone,
  };
  return `window.morvaneSettings = ${JSON.stringify(settings)};\n`;
}

export interface AppOptions {
  /** the service's clock; tests move it */
  now?: Clock;
  /** where log lines go (standard output when absent) */
  logStream?: NodeJS.WritableStream;
}

export async function buildApp(config: ServiceConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    ...timeoutOptions(config.connections),
    clientErrorHandler: answerClientError,
    childLoggerFactory: requestLogs,
    frameworkErrors: answerFrameworkError,
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      redact: { paths: LOG_REDACT, censor: "[redacted]" },
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
  });
  capConnections(app.server, config.connections, app.log);
  const store = await openStore(config, app.log);
  app.addHook("onClose", () => store.close());
  const sessions = new Sessions(store, now, config.sessions);
  let catalogue: Catalogue;
  let demoSeeded: boolean;
  try {
    catalogue = loadCatalogue(config.catalogueFile);
    demoSeeded = await store.exclusive(LockName.START, async () => {
      await ensureBaseData(store, config.guestPassword, now());
      return config.demoData ? seedDemo(store, catalogue, config.demoPassword, now()) : false;
    });
  } catch (err) {
    await app.close();
    throw err;
  }

  const ctx: ServiceContext = {
    config,
    store,
    catalogue,
    sessions,
    now,
    nameFailures: new Throttle(store, ThrottleScope.NAME, NAME_FAILURE_LIMIT, SIGN_IN_WINDOW_MS, now),
    addressFailures: new Throttle(store, ThrottleScope.ADDRESS, config.addressFailureLimit, SIGN_IN_WINDOW_MS, now),
    registrations: new Throttle(store, ThrottleScope.REGISTRATION, config.registrationLimit, REGISTRATION_WINDOW_MS, now),
  };
  // One process purges at a time; the others find the work done at their own hour.
  const purgeAll = () =>
    store.ifFree(LockName.PURGE, async () => {
      await sessions.purgeExpired();
      for (const throttle of [ctx.nameFailures, ctx.addressFailures, ctx.registrations]) await throttle.purge();
      await purgeCalls(store, now());
    });
  await purgeAll();
  const purge = setInterval(() => {
    purgeAll().catch((err: unknown) => app.log.error({ err }, "purge failed"));
  }, HOUR_MS);
  purge.unref();
  app.addHook("onClose", async () => clearInterval(purge));

  app.decorate("morvane", { ...ctx, demoSeeded });

  installFormBodies(app, config.formFieldLimit);
  installSecurityHeaders(app, config.securityHeaders);
  installFrame(app, ctx);
  infoRoutes(app, ctx);
  matchRoutes(app, ctx);
  publishRoutes(app, ctx);
  accountRoutes(app, ctx);
  memberRoutes(app, ctx);
  freshRoutes(app, ctx);

  app.get("/settings.js", async (_req, reply) =>
    reply.type("application/javascript; charset=utf-8").header("Cache-Control", "no-cache").send(settingsScript(config)),
  );
  // The build leaves .br and .gz copies beside the files; they go to clients that accept them.
  const root = path.resolve(config.distDir);
  // The build names every file under assets/ by a hash of its content, and a new build links
  // new names: a copy of one never goes stale, so a phone need not ask again at the next
  // start, which on a slow network costs a round trip before the bundle can run.
  const hashed = path.join(root, HASHED_DIR) + path.sep;
  await app.register(fastifyStatic, {
    root,
    index: ["index.html"],
    preCompressed: true,
    setHeaders: (reply, file) => {
      if (file.startsWith(hashed)) reply.header("Cache-Control", HASHED_CACHE_CONTROL);
    },
  });
  // Browsers and tools ask for the site's icon at this address whatever the page names: the app icon.
  app.get("/favicon.ico", (_req, reply) => reply.header("Cache-Control", "max-age=86400").sendFile(FAVICON));
  return app;
}
