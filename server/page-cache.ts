// Listing replies as sent, kept until what they show can change. Building a page (the
// query, its row objects, the records and their JSON) costs several times what the rest of
// a request does, and the same few pages (every client's first load) are asked for again
// and again between two publications.
//
// A page changes only when the notices change or when a notice on it expires: a notice
// that a page skipped as expired stays expired, and a notice never becomes live again. So a
// page is kept until the earliest expiry among its notices, and every kept page is dropped
// at once by any change of the notices table, whether this connection made it (a trigger)
// or another one did (SQLite's data version, read at every use).
import { prepared, type Db } from "./db.ts";

export interface BuiltPage {
  /** the reply's body, exactly as sent */
  text: string;
  /** when the first notice on the page stops showing; null for none */
  expiresAt: number | null;
}

interface KeptPage extends BuiltPage {
  /** the time the page was read at: earlier, expired notices may still have shown */
  builtAt: number;
}

/** Pages kept at most; the pulls of many keys and filters must not grow it without end. */
export const KEPT_PAGES_MAX = 2_000;

const CHANGED_FUNCTION = "morvane_notices_changed";

export class PageCache {
  readonly #dataVersion: () => number;
  readonly #pages = new Map<string, KeptPage>();
  #version: number;

  constructor(db: Db) {
    // The function is this connection's own, and so are TEMP triggers: they see the writes
    // of this connection alone, which the data version does not report.
    db.function(CHANGED_FUNCTION, () => {
      this.#pages.clear();
      return null;
    });
    for (const event of ["INSERT", "UPDATE", "DELETE"]) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS notices_${event.toLowerCase()}_drops_pages AFTER ${event} ON main.notices
         BEGIN SELECT ${CHANGED_FUNCTION}(); END`,
      );
    }
    const version = prepared(db, "PRAGMA data_version").pluck();
    this.#dataVersion = () => version.get() as number;
    this.#version = this.#dataVersion();
  }

  /** The page under `key` as it stands at `now`: the kept one while it holds, else built anew. */
  page(key: string, now: number, build: () => BuiltPage): string {
    const version = this.#dataVersion();
    if (version !== this.#version) {
      this.#pages.clear();
      this.#version = version;
    }
    const kept = this.#pages.get(key);
    if (kept && kept.builtAt <= now && (kept.expiresAt === null || now < kept.expiresAt)) return kept.text;
    const built = build();
    if (kept) this.#pages.delete(key);
    else if (this.#pages.size >= KEPT_PAGES_MAX) this.#pages.delete(this.#pages.keys().next().value as string);
    this.#pages.set(key, { ...built, builtAt: now });
    return built.text;
  }

  get size(): number {
    return this.#pages.size;
  }
}
