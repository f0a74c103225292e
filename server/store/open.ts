// The store the settings name: PostgreSQL for a database URL, else the SQLite file.
import type { ServiceConfig } from "../config.ts";
import { SqliteStore } from "./sqlite.ts";
import type { Store } from "./store.ts";

export async function openStore(config: ServiceConfig, log: { warn(message: string): void } = console): Promise<Store> {
  if (config.databaseUrl === undefined) return SqliteStore.open(config.dbFile, (reason) => log.warn(`checkpoint failed: ${reason}`));
  const { PostgresStore } = await import("./postgres.ts");
  return PostgresStore.open(config.databaseUrl, config.databasePool);
}
