// The device's store of kept notices, in IndexedDB (idb-requests.ts): the last home summary,
// each listing's newest entries and the details viewed last, each with its receive time.
// Loaded only once the first notice is kept or asked for, so the start bundle goes without it.
// Bounded: a listing holds its newest entries, the details those viewed last.
import { inTransaction, openDatabase, requested } from "./idb-requests.ts";
import { KEPT_DB_NAME } from "./kept-state.ts";
import type { NoticeKind, Shown } from "../protocol/protocol.ts";

export const LISTING_LIMIT = 200;
export const DETAIL_LIMIT = 100;

const SUMMARY_KEY = "home";

export interface KeptSummary {
  data: unknown;
  receivedAt: number;
}

export interface KeptEntry {
  item: unknown;
  receivedAt: number;
  /** on the oldest entry of a page: that page's key of its older end, which a pull up continues from */
  upkey?: Shown;
}

/** A listing as it was shown last, newest first, with the paging keys of its two ends. */
export interface KeptListing {
  kind: NoticeKind;
  entries: KeptEntry[];
  downkey?: Shown;
  upkey?: Shown;
}

export interface KeptDetail {
  kind: NoticeKind;
  id2: string;
  data: unknown;
  receivedAt: number;
  /** orders the details by their last view; strictly increasing within a run */
  viewedAt: number;
}

/** Where a listing page goes: a first load starts the kept list anew, pulls add at an end. */
export const PageEnd = { FIRST: "first", TOP: "top", BOTTOM: "bottom" } as const;
export type PageEnd = (typeof PageEnd)[keyof typeof PageEnd];

export interface ListingPage {
  end: PageEnd;
  items: readonly unknown[];
  downkey?: Shown | undefined;
  upkey?: Shown | undefined;
  receivedAt: number;
}

// The summary under SUMMARY_KEY, the listings by kind, the details by kind and id2 (indexed by viewedAt).
const STORES = ["summary", "listings", "details"] as const;
type StoreName = (typeof STORES)[number];

export interface KeptStore {
  putSummary(summary: KeptSummary): Promise<void>;
  summary(): Promise<KeptSummary | undefined>;
  /** resolves to whether the kept list now takes no page at its older end (`isFullAtOlderEnd`) */
  putListingPage(kind: NoticeKind, page: ListingPage): Promise<boolean>;
  listing(kind: NoticeKind): Promise<KeptListing | undefined>;
  putDetail(detail: KeptDetail): Promise<void>;
  /** the kept detail, marked as viewed at `viewedAt` */
  viewDetail(kind: NoticeKind, id2: string, viewedAt: number): Promise<KeptDetail | undefined>;
  clear(): Promise<void>;
}

const id2Of = (item: unknown): string | undefined => {
  const id2 = typeof item === "object" && item !== null ? (item as { id2?: unknown }).id2 : undefined;
  return typeof id2 === "string" && id2 !== "" ? id2 : undefined;
};

const given = (key: Shown | undefined | null): key is Shown => key !== undefined && key !== null;

/**
 * The kept list after a page: a first load replaces it, a pull down goes on top, a pull
 * up at the bottom. A notice that arrives again is kept once, where it arrived last.
 * Past the limit the oldest entries, at the bottom, go, but only whole pages: the list
 * must end where a page ended, whose older key continues right below its last entry, or
 * the next pull up would skip what went. So it ends at the last page end within the limit,
 * or at the first one past it when no page ends within it.
 */
export function mergePage(before: KeptListing | undefined, kind: NoticeKind, page: ListingPage): KeptListing {
  const fresh: KeptEntry[] = page.items.map((item) => ({ item, receivedAt: page.receivedAt }));
  const last = fresh.at(-1);
  if (last && given(page.upkey)) last.upkey = page.upkey;
  const arrived = new Set(fresh.flatMap((e) => id2Of(e.item) ?? []));
  const stays = page.end === PageEnd.FIRST ? [] : (before?.entries ?? []).filter((e) => !arrived.has(id2Of(e.item) ?? ""));
  // concat, not spreads: each spread is an iteration of its own in the compiled code.
  let entries = page.end === PageEnd.TOP ? fresh.concat(stays) : stays.concat(fresh);
  let upkey = page.end === PageEnd.TOP ? before?.upkey : page.upkey;
  if (entries.length > LISTING_LIMIT) {
    const ends = entries.flatMap((e, i) => (given(e.upkey) ? [i] : []));
    const end = ends.filter((i) => i < LISTING_LIMIT).at(-1) ?? ends.find((i) => i >= LISTING_LIMIT);
    if (end === undefined) entries = entries.slice(0, LISTING_LIMIT);
    else {
      upkey = entries[end]?.upkey;
      entries = entries.slice(0, end + 1);
    }
  }
  const merged: KeptListing = { kind, entries };
  const downkey = page.end === PageEnd.BOTTOM ? before?.downkey : page.downkey;
  if (given(downkey)) merged.downkey = downkey;
  if (given(upkey)) merged.upkey = upkey;
  return merged;
}

/**
 * Whether a pull up can no longer change the kept list: it holds the limit and ends where a
 * page ended, so every page at its older end is dropped again whole (mergePage).
 */
function isFullAtOlderEnd(listing: KeptListing | undefined): boolean {
  return listing !== undefined && listing.entries.length >= LISTING_LIMIT && given(listing.entries.at(-1)?.upkey);
}

function keptStore(db: IDBDatabase): KeptStore {
  const readOne = (store: StoreName, key: IDBValidKey) =>
    inTransaction(db, store, "readonly", (tx) => requested(tx.objectStore(store).get(key)));
  return {
    async putSummary(summary) {
      await inTransaction(db, "summary", "readwrite", (tx) => requested(tx.objectStore("summary").put(summary, SUMMARY_KEY)));
    },
    summary: async () => (await readOne("summary", SUMMARY_KEY)) as KeptSummary | undefined,
    putListingPage: (kind, page) =>
      inTransaction(db, "listings", "readwrite", async (tx) => {
        const store = tx.objectStore("listings");
        const before = (await requested(store.get(kind))) as KeptListing | undefined;
        // Pulls only extend a kept list; a list begins with a first load.
        const merged = before || page.end === PageEnd.FIRST ? mergePage(before, kind, page) : undefined;
        if (merged) await requested(store.put(merged));
        return isFullAtOlderEnd(merged);
      }),
    listing: async (kind) => (await readOne("listings", kind)) as KeptListing | undefined,
    putDetail: (detail) =>
      inTransaction(db, "details", "readwrite", async (tx) => {
        const store = tx.objectStore("details");
        await requested(store.put(detail));
        let excess = (await requested(store.count())) - DETAIL_LIMIT;
        if (excess <= 0) return;
        // The least recently viewed go first.
        const walk = store.index("viewedAt").openCursor();
        let cursor = await requested(walk);
        while (cursor && excess-- > 0) {
          cursor.delete();
          cursor.continue();
          cursor = await requested(walk);
        }
      }),
    viewDetail: (kind, id2, viewedAt) =>
      inTransaction(db, "details", "readwrite", async (tx) => {
        const store = tx.objectStore("details");
        const detail = (await requested(store.get([kind, id2]))) as KeptDetail | undefined;
        if (detail) await requested(store.put({ ...detail, viewedAt }));
        return detail;
      }),
    clear: () =>
      inTransaction(db, STORES, "readwrite", async (tx) => {
        await Promise.all(STORES.map((name) => requested(tx.objectStore(name).clear())));
      }),
  };
}

export async function openKeptStore(): Promise<KeptStore> {
  const db = await openDatabase(KEPT_DB_NAME, 1, (upgrading) => {
    upgrading.createObjectStore("summary");
    upgrading.createObjectStore("listings", { keyPath: "kind" });
    upgrading.createObjectStore("details", { keyPath: ["kind", "id2"] }).createIndex("viewedAt", "viewedAt");
  });
  return keptStore(db);
}
