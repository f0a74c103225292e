// Listing replies as sent, kept until what they show can change. Building a page (the
// query, its row objects, the records and their JSON) costs several times what the rest of
// a request does, and the same few pages (every client's first load) are asked for again
// and again between two publications.
//
// A page changes only when the notices change or when a notice on it expires: a notice
// that a page skipped as expired stays expired, and a notice never becomes live again. So a
// page is kept until the earliest expiry among its notices. A new notice (this connection's
// insert) gets an id above every id in the table, so it can only join its kind's pages that
// reach the newest end: the first pages, the pulls down, and a pull up from a key above it.
// Those are dropped; any other write to the notices table (an update, a delete, another
// connection's commit) drops every kept page.
import type { NoticeKind } from "../src/library/protocol/protocol.ts";
import { dbChanges, RowEvent, type DbChanges } from "./db-changes.ts";
import type { Db } from "./db.ts";
import { Direction } from "./notice-store.ts";

export interface BuiltPage {
  /** the reply's body, exactly as sent */
  text: string;
  /** when the first notice on the page stops showing; null for none */
  expiresAt: number | null;
}

/** Which page: the kind, where it lies (the key of a pull, null for a first page) and its places. */
export interface PageWhere {
  kind: NoticeKind;
  direction: Direction;
  key: number | null;
  /** anything else that tells pages apart, such as the places; no line breaks */
  places: string;
}

interface KeptPage extends BuiltPage {
  where: PageWhere;
  /** the time the page was read at: earlier, expired notices may still have shown */
  builtAt: number;
}

/** Whether a notice inserted with `id` can be on the page. */
const reachesNewest = (where: PageWhere, kind: unknown, id: number): boolean =>
  where.kind === kind && (where.direction !== Direction.UP || where.key === null || where.key > id);

/** Pages kept at most; the pulls of many keys and filters must not grow it without end. */
const KEPT_PAGES_MAX = 2_000;

export class PageCache {
  readonly #changes: DbChanges;
  readonly #pages = new Map<string, KeptPage>();

  constructor(db: Db) {
    this.#changes = dbChanges(db);
    const drop = () => this.#pages.clear();
    this.#changes.onRow("notices", RowEvent.INSERT, ["kind", "id"], (kind, id) => {
      for (const [key, page] of this.#pages) if (reachesNewest(page.where, kind, Number(id))) this.#pages.delete(key);
    });
    this.#changes.onRow("notices", RowEvent.UPDATE, "id", drop);
    this.#changes.onRow("notices", RowEvent.DELETE, "id", drop);
    this.#changes.onOtherWrites(drop);
  }

  /** The page as it stands at `now`: the kept one while it holds, else built anew. */
  page(where: PageWhere, now: number, build: () => BuiltPage): string {
    this.#changes.look();
    const key = [where.kind, where.direction, where.key ?? "", where.places].join("\n");
    const kept = this.#pages.get(key);
    if (kept && kept.builtAt <= now && (kept.expiresAt === null || now < kept.expiresAt)) return kept.text;
    const built = build();
    if (kept) this.#pages.delete(key);
    else if (this.#pages.size >= KEPT_PAGES_MAX) this.#pages.delete(this.#pages.keys().next().value as string);
    this.#pages.set(key, { ...built, where, builtAt: now });
    return built.text;
  }
}
