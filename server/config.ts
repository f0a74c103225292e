// Settings of the reference service, from the environment, with their defaults.
import type { ConnectionLimits } from "./connection-limits.ts";
import { DAY_MS } from "./clock.ts";
import type { SecurityHeaderSettings } from "./security-headers.ts";
import type { SessionLimits } from "./session-limits.ts";

export interface ServiceConfig {
  host: string;
  port: number;
  /** SQLite file, or ":memory:"; unused when a database URL is set */
  dbFile: string;
  /** a postgres:// URL: the PostgreSQL database that every service process shares */
  databaseUrl: string | undefined;
  /** connections each process keeps open to PostgreSQL at most */
  databasePool: number;
  /** service processes on the one port */
  processes: number;
  /** the built client */
  distDir: string;
  /** the region catalogue that place names are checked against and demo places come from */
  catalogueFile: string;
  demoPassword: string;
  /** the shared guest account's password; the client's settings.js carries the same value */
  guestPassword: string;
  /** fill an empty database with the demo member, notices and messages */
  demoData: boolean;
  /** when set, every picture code issued is this text (automated tests and demos only) */
  testPictureCode: string | undefined;
  latestVersion: string;
  downloadUrl: string;
  corsOrigins: string[];
  hotlineNumber: string;
  officialSiteUrl: string;
  officialWeiboUrl: string;
  /** pino level: "info", "warn", "silent", ... */
  logLevel: string;
  /** the zone in which "today" and the shown times are reckoned */
  timeZone: string;
  /** failed sign-ins from one address within the throttle window before it is refused */
  addressFailureLimit: number;
  /** registrations from one address within an hour before it is refused */
  registrationLimit: number;
  /** most fields a form body may hold */
  formFieldLimit: number;
  connections: ConnectionLimits;
  sessions: SessionLimits;
  securityHeaders: SecurityHeaderSettings;
}

export const DEMO_PASSWORD_DEFAULT = "demo2026";
export const GUEST_USERNAME = "trialaccount";
export const GUEST_PASSWORD_DEFAULT = "trial2026";

const list = (text: string | undefined): string[] =>
  (text ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    host: env.HOST ?? "127.0.0.1",
    port: Number(env.PORT ?? 8080),
    dbFile: env.MORVANE_DB ?? "data/morvane.db",
    databaseUrl: env.MORVANE_DATABASE_URL || undefined,
    databasePool: positiveInt(env.MORVANE_DATABASE_POOL, 10),
    processes: positiveInt(env.MORVANE_PROCESSES, 1),
    distDir: env.MORVANE_DIST ?? "dist",
    catalogueFile: env.MORVANE_CATALOGUE ?? "public/resources/GBT2260-2007-mini.xml",
    demoPassword: env.MORVANE_DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT,
    guestPassword: env.MORVANE_GUEST_PASSWORD || GUEST_PASSWORD_DEFAULT,
    demoData: env.MORVANE_DEMO_DATA !== "0",
    testPictureCode: env.MORVANE_TEST_PICTURE_CODE || undefined,
    latestVersion: env.MORVANE_LATEST_VERSION ?? "1.0.0",
    downloadUrl: env.MORVANE_DOWNLOAD_URL ?? "https://www.morvane.example/download/morvane.apk",
    corsOrigins: list(env.MORVANE_CORS_ORIGINS),
    hotlineNumber: env.MORVANE_HOTLINE ?? "4008001234",
    officialSiteUrl: env.MORVANE_SITE_URL ?? "https://www.morvane.example/",
    officialWeiboUrl: env.MORVANE_WEIBO_URL ?? "https://weibo.example/morvane",
    logLevel: env.MORVANE_LOG_LEVEL ?? "info",
    timeZone: env.MORVANE_TIME_ZONE ?? "Asia/Shanghai",
    addressFailureLimit: positiveInt(env.MORVANE_ADDRESS_FAILURE_LIMIT, 30),
    registrationLimit: positiveInt(env.MORVANE_REGISTRATION_LIMIT, 30),
    formFieldLimit: positiveInt(env.MORVANE_FORM_FIELD_LIMIT, 64),
    connections: {
      requestTimeoutMs: positiveInt(env.MORVANE_REQUEST_TIMEOUT_MS, 30_000),
      headersTimeoutMs: positiveInt(env.MORVANE_HEADERS_TIMEOUT_MS, 10_000),
      keepAliveTimeoutMs: positiveInt(env.MORVANE_KEEP_ALIVE_TIMEOUT_MS, 5_000),
      perAddress: positiveInt(env.MORVANE_CONNECTIONS_PER_ADDRESS, 256),
      total: positiveInt(env.MORVANE_CONNECTIONS_MAX, 10_000),
    },
    sessions: {
      idleMs: DAY_MS,
      anonymousIdleMs: positiveInt(env.MORVANE_ANONYMOUS_IDLE_MINUTES, 30) * 60_000,
      anonymousPerAddress: positiveInt(env.MORVANE_ANONYMOUS_PER_ADDRESS, 64),
      maxAgeMs: positiveInt(env.MORVANE_SESSION_MAX_DAYS, 30) * DAY_MS,
    },
    securityHeaders: { serviceOrigins: list(env.MORVANE_SERVICE_ORIGINS), https: env.MORVANE_HTTPS === "1" },
  };
}
