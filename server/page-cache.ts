// Replies as sent, kept until what they show can change. Building a page (the query, its
// row objects, the records and their JSON) costs several times what the rest of a request
// does, and the same few pages (every client's first load, the home summary, the route
// counts of the detail views) are asked for again and again.
//
// A kept reply changes only when a notice it can show changes or when one on it expires: a
// notice that a page skipped as expired stays expired, and a notice never becomes live
// again. So a reply is kept until the earliest expiry among its notices, and is dropped by
// a write to a notice it can show, by this process or another; when a process cannot tell
// which notices changed, everything is dropped.
import { Direction, type PagePlace, type PlaceFilter } from "./notice-store.ts";
import type { Changes, NoticeChange } from "./store/store.ts";

export interface BuiltPage {
  /** the reply's body, exactly as sent */
  text: string;
  /** when the first notice on the page stops showing; null for none */
  expiresAt: number | null;
  /** whether a change to this notice (as it was or as it is) can change the reply */
  shows: (notice: NoticeChange) => boolean;
}

interface KeptPage extends BuiltPage {
  /** the time the page was read at: earlier, expired notices may still have shown */
  builtAt: number;
}

/** What a build under way has heard of meanwhile: its reply is kept only if none of it touches the reply. */
interface Heard {
  all: boolean;
  notices: NoticeChange[];
}

/** Pages kept at most; the pulls of many keys and filters must not grow it without end. */
const KEPT_PAGES_MAX = 2_000;

export class PageCache {
  readonly #changes: Changes;
  readonly #pages = new Map<string, KeptPage>();
  readonly #building = new Set<Heard>();

  constructor(changes: Changes) {
    this.#changes = changes;
    changes.onNotices((notices) => {
      for (const heard of this.#building) {
        if (notices) heard.notices.push(...notices);
        else heard.all = true;
      }
      if (!notices) this.#pages.clear();
      else for (const [key, page] of this.#pages) if (notices.some(page.shows)) this.#pages.delete(key);
    });
  }

  /** The page under `key` as it stands at `now`: the kept one while it holds, else built anew. */
  async page(key: string, now: number, build: () => Promise<BuiltPage>): Promise<string> {
    this.#changes.look();
    const kept = this.#pages.get(key);
    if (kept && kept.builtAt <= now && (kept.expiresAt === null || now < kept.expiresAt)) return kept.text;
    const heard: Heard = { all: false, notices: [] };
    this.#building.add(heard);
    let built: BuiltPage;
    try {
      built = await build();
    } finally {
      this.#building.delete(heard);
    }
    // Read while a notice it can show changed: it may show that notice as it was.
    if (heard.all || heard.notices.some(built.shows)) return built.text;
    if (this.#pages.has(key)) this.#pages.delete(key);
    else if (this.#pages.size >= KEPT_PAGES_MAX) this.#pages.delete(this.#pages.keys().next().value as string);
    this.#pages.set(key, { ...built, builtAt: now });
    return built.text;
  }
}

/** Whether a notice lies on the places of a filter: an empty place matches any. */
export const onRoute = (filter: PlaceFilter, notice: NoticeChange): boolean =>
  (filter.frompro === "" || filter.frompro === notice.from_pro) &&
  (filter.fromtown === "" || filter.fromtown === notice.from_city) &&
  (filter.topro === "" || filter.topro === notice.to_pro) &&
  (filter.totown === "" || filter.totown === notice.to_city);

/**
 * Which notices can change a page of `size` that holds the notices `ids`: a page holds the
 * nearest notices of its kind and places next to its place (the newest for a first page),
 * so only a notice among them, or between them and its key, can change it; in a page that
 * is not full, any notice on its side of the key.
 */
export function pageShows(
  kind: string,
  filter: PlaceFilter,
  place: PagePlace,
  ids: readonly number[],
  size: number,
): (notice: NoticeChange) => boolean {
  let lowest = -Infinity;
  let highest = Infinity;
  if (place.direction === Direction.UP) highest = place.key - 1;
  if (place.direction === Direction.DOWN) lowest = place.key + 1;
  if (ids.length >= size) {
    if (place.direction === Direction.DOWN) highest = Math.max(...ids);
    else lowest = Math.min(...ids);
  }
  return (notice) => notice.kind === kind && notice.id >= lowest && notice.id <= highest && onRoute(filter, notice);
}
