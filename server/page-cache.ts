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
//
// A publication is the one write that comes often (one request in twenty), and it drops
// the first pages, the home list and the route counts it lands on. When the engine tells
// that the change is a notice this process has just added, newer than any the reply holds,
// a reply that can take it in is grown instead: it reads that notice alone and makes the
// reply from what it holds and the notice, as a build at that moment would.
import { Direction, type PagePlace, type PlaceFilter } from "./notice-store.ts";
import type { Changes, NoticeChange } from "./store/store.ts";

export interface BuiltPage {
  /** the reply's body, exactly as sent */
  text: string;
  /** when the first notice on the page stops showing; null for none */
  expiresAt: number | null;
  /** whether a change to this notice (as it was or as it is) can change the reply */
  shows: (notice: NoticeChange) => boolean;
  /**
   * the id of the one notice the reply shows, when it shows one only: a change of another
   * notice passes such a reply by without a look (a publication must not look at thousands)
   */
  notice?: number;
  /** the one kind of notice the reply can show: a change of a notice of another kind passes it by without a look */
  kind?: string;
  /** false: built again at every request (a reply that names no notice cannot hear of the one it waits for) */
  keep?: boolean;
  /**
   * the reply with notices added since its read, each newer than every one it holds (by
   * `newest`, the highest id it holds); without it, an addition drops the reply
   */
  grow?: (added: readonly number[], now: number) => Promise<BuiltPage>;
  /** the highest id the reply holds; a notice added with a lower one drops it */
  newest?: number;
}

/** A reply as the cache hands it out: its text already encoded, as it goes to the socket. */
export interface ReadyPage extends Omit<BuiltPage, "text"> {
  /** the built `text` in UTF-8: a kept reply is sent many times and encoded once, and kept only so */
  body: Buffer;
}

interface KeptPage extends ReadyPage {
  /** the time the page was read at: earlier, expired notices may still have shown */
  builtAt: number;
  /** notices added since, that it has to take in before it is sent again */
  added: Set<number>;
}

/** Whether a kept page is still the reply at `now` (once it has taken in what was added). */
const holds = (page: KeptPage, now: number): boolean =>
  page.builtAt <= now && (page.expiresAt === null || now < page.expiresAt);

/** Whether the reply can take in a notice changed as `notice` is: one added, newer than all it holds. */
const takesIn = (page: ReadyPage, notice: NoticeChange): boolean =>
  notice.added === true && page.grow !== undefined && (page.newest === undefined || notice.id > page.newest);

/** What a build under way has heard of meanwhile: its reply is kept only if none of it touches the reply. */
interface Heard {
  all: boolean;
  notices: NoticeChange[];
}

/** Pages kept at most; the pulls of many keys and filters must not grow it without end. */
const KEPT_PAGES_MAX = 2_000;
/**
 * Notices a kept reply takes in before it is asked for again, at most: one that nobody asks
 * for would gather every publication, and past a page's worth a build reads less.
 */
const ADDED_MAX = 20;

export class PageCache {
  readonly #changes: Changes;
  readonly #pages = new Map<string, KeptPage>();
  /** the keys of the kept replies that show one notice only, by its id */
  readonly #ofNotice = new Map<number, Set<string>>();
  /** the keys of the others by the kind they show ("" for any), each looked at against every change of it */
  readonly #ranged = new Map<string, Set<string>>();
  readonly #building = new Set<Heard>();
  readonly #max: number;

  constructor(changes: Changes, max = KEPT_PAGES_MAX) {
    this.#changes = changes;
    this.#max = max;
    changes.onNotices((notices) => {
      for (const heard of this.#building) {
        if (notices) heard.notices.push(...notices);
        else heard.all = true;
      }
      if (!notices) {
        this.#pages.clear();
        this.#ofNotice.clear();
        this.#ranged.clear();
        return;
      }
      for (const notice of notices) for (const key of this.#ofNotice.get(notice.id) ?? []) this.#drop(key);
      // Every publication looks at every ranged reply of its kind: no array is made for one it passes by.
      const kinds = new Set(notices.map((notice) => notice.kind)).add("");
      for (const key of [...kinds].flatMap((kind) => [...(this.#ranged.get(kind) ?? [])])) {
        const page = this.#pages.get(key)!;
        let shown: number[] | undefined;
        let takes = true;
        for (const notice of notices) {
          if (!page.shows(notice)) continue;
          (shown ??= []).push(notice.id);
          takes &&= takesIn(page, notice);
        }
        if (!shown) continue;
        if (takes && page.added.size + shown.length <= ADDED_MAX) for (const id of shown) page.added.add(id);
        else this.#drop(key);
      }
    });
  }

  #keep(key: string, page: KeptPage): void {
    this.#pages.set(key, page);
    if (page.notice === undefined) {
      let keys = this.#ranged.get(page.kind ?? "");
      if (!keys) this.#ranged.set(page.kind ?? "", (keys = new Set()));
      keys.add(key);
    } else {
      let keys = this.#ofNotice.get(page.notice);
      if (!keys) this.#ofNotice.set(page.notice, (keys = new Set()));
      keys.add(key);
    }
  }

  #drop(key: string): void {
    const page = this.#pages.get(key);
    if (!page) return;
    this.#pages.delete(key);
    if (page.notice === undefined) this.#ranged.get(page.kind ?? "")?.delete(key);
    else {
      const keys = this.#ofNotice.get(page.notice);
      keys?.delete(key);
      if (keys?.size === 0) this.#ofNotice.delete(page.notice);
    }
  }

  /** The page under `key` as it stands at `now`: the kept one while it holds, else built anew. */
  async page(key: string, now: number, build: () => Promise<BuiltPage>): Promise<Buffer> {
    return (await this.reply(key, now, build)).body;
  }

  /** As `page`, with what the build told of it. */
  async reply(key: string, now: number, build: () => Promise<BuiltPage>): Promise<ReadyPage> {
    this.#changes.look();
    const kept = this.#pages.get(key);
    if (kept && holds(kept, now)) {
      if (kept.added.size === 0) return kept;
      const { grow } = kept;
      if (grow) return this.#build(key, now, () => grow([...kept.added], now));
    }
    return this.#build(key, now, build);
  }

  async #build(key: string, now: number, build: () => Promise<BuiltPage>): Promise<ReadyPage> {
    const heard: Heard = { all: false, notices: [] };
    this.#building.add(heard);
    let built: BuiltPage;
    try {
      built = await build();
    } finally {
      this.#building.delete(heard);
    }
    const { text, ...rest } = built;
    const page: ReadyPage = { ...rest, body: Buffer.from(text) };
    // Read while a notice it can show changed: it may show that notice as it was.
    if (built.keep === false || heard.all || heard.notices.some(built.shows)) return page;
    if (this.#pages.has(key)) this.#drop(key);
    else if (this.#pages.size >= this.#max) this.#drop(this.#pages.keys().next().value as string);
    const keptPage: KeptPage = { ...page, builtAt: now, added: new Set() };
    this.#keep(key, keptPage);
    return keptPage;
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
