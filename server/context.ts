// What every route of the service works with.
import type { Catalogue } from "./catalogue.ts";
import type { Clock } from "./clock.ts";
import type { Commits } from "./commits.ts";
import type { ServiceConfig } from "./config.ts";
import type { Db } from "./db.ts";
import type { Sessions } from "./sessions.ts";
import type { Throttle } from "./throttle.ts";

export interface ServiceContext {
  config: ServiceConfig;
  db: Db;
  /** the commits that the writes of requests share */
  commits: Commits;
  catalogue: Catalogue;
  sessions: Sessions;
  now: Clock;
  /** failed sign-ins per user name */
  nameFailures: Throttle;
  /** failed sign-ins per address */
  addressFailures: Throttle;
  /** registrations per address */
  registrations: Throttle;
}
