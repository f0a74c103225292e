// What every route of the service works with.
import type { Catalogue } from "./catalogue.ts";
import type { Clock } from "./clock.ts";
import type { ServiceConfig } from "./config.ts";
import type { Sessions } from "./sessions.ts";
import type { Store } from "./store/store.ts";
import type { Throttle } from "./throttle.ts";

export interface ServiceContext {
  config: ServiceConfig;
  store: Store;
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
