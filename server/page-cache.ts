// Listing replies as sent, kept until what they show can change. Building a page (the
// query, its row objects, the records and their JSON) costs several times what the rest of
// a request does, and the same few pages (every client's first load) are asked for again
// and again between two publications.
//
// A page changes only when the notices change or when a notice on it expires: a notice
// that a page skipped as expired stays expired, and a notice never becomes live again. So a
// page is kept until the earliest expiry among its notices, and every kept page is dropped
// at once by any write to the notices table, by this process or another.
import type { Changes } from "./store/store.ts";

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
const KEPT_PAGES_MAX = 2_000;

export class PageCache {
  readonly #changes: Changes;
  readonly #pages = new Map<string, KeptPage>();
  /** counts the drops: a page built while one happened may show notices as they were before */
  #drops = 0;

  constructor(changes: Changes) {
    this.#changes = changes;
    changes.onNotices(() => {
      this.#drops++;
      this.#pages.clear();
    });
  }

  /** The page under `key` as it stands at `now`: the kept one while it holds, else built anew. */
  async page(key: string, now: number, build: () => Promise<BuiltPage>): Promise<string> {
    this.#changes.look();
    const kept = this.#pages.get(key);
    if (kept && kept.builtAt <= now && (kept.expiresAt === null || now < kept.expiresAt)) return kept.text;
    const drops = this.#drops;
    const built = await build();
    if (drops !== this.#drops) return built.text;
    if (this.#pages.has(key)) this.#pages.delete(key);
    else if (this.#pages.size >= KEPT_PAGES_MAX) this.#pages.delete(this.#pages.keys().next().value as string);
    this.#pages.set(key, { ...built, builtAt: now });
    return built.text;
  }
}
