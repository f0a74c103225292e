// Settings of the reference service, from the environment, with their defaults.

export interface ServiceConfig {
  host: string;
  port: number;
  /** SQLite file, or ":memory:" */
  dbFile: string;
  /** the built client */
  distDir: string;
  demoPassword: string;
  /** when set, every picture code issued is this text (automated tests and demos only) */
  testPictureCode: string | undefined;
  latestVersion: string;
  downloadUrl: string;
  corsOrigins: string[];
  hotlineNumber: string;
  officialSiteUrl: string;
  officialWeiboUrl: string;
}

export const DEMO_PASSWORD_DEFAULT = "demo2026";

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    host: env.HOST ?? "127.0.0.1",
    port: Number(env.PORT ?? 8080),
    dbFile: env.MORVANE_DB ?? "data/morvane.db",
    distDir: env.MORVANE_DIST ?? "dist",
    demoPassword: env.MORVANE_DEMO_PASSWORD ?? DEMO_PASSWORD_DEFAULT,
    testPictureCode: env.MORVANE_TEST_PICTURE_CODE || undefined,
    latestVersion: env.MORVANE_LATEST_VERSION ?? "1.0.0",
    downloadUrl: env.MORVANE_DOWNLOAD_URL ?? "https://www.morvane.example/download/morvane.apk",
    corsOrigins: (env.MORVANE_CORS_ORIGINS ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean),
    hotlineNumber: env.MORVANE_HOTLINE ?? "4008001234",
    officialSiteUrl: env.MORVANE_SITE_URL ?? "https://www.morvane.example/",
    officialWeiboUrl: env.MORVANE_WEIBO_URL ?? "https://weibo.example/morvane",
  };
}
