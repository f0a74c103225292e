// Kept notices: what the device keeps of the service's home summary, listing pages and
// detail views, so that they can still be read when a request finds no connection. Only
// successful replies of those three are kept, and nothing else of the service's replies.
// The store's code is loaded at the first use; a store that fails is logged once and the
// client goes on without kept notices for the run.
import { fieldPairs, type Fields } from "./form.ts";
import type { KeptStore, ListingPage } from "./kept-db.ts";
import { Endpoints, ListingType, NoticeKind, ResultCode, type ServiceReply } from "./protocol.ts";

/** A kept reply, answered in place of one that did not come. */
export interface KeptAnswer {
  reply: ServiceReply;
  receivedAt: number;
}

/** What is kept of one request: its reply, when it succeeds; or what was kept for it. */
export interface KeptRequest {
  keep(reply: ServiceReply): void;
  /** whether kept notices stand in for this request's reply (a pull's never do) */
  readonly answered: boolean;
  /** what was kept for it; undefined when nothing was */
  recall(): Promise<KeptAnswer | undefined>;
}

type Target =
  | { what: "summary" }
  | { what: "listing"; kind: NoticeKind }
  | { what: "detail"; kind: NoticeKind };

const TARGETS: ReadonlyMap<string, Target> = new Map<string, Target>([
  [Endpoints.homeSummary.path, { what: "summary" }],
  [Endpoints.goodsListing.path, { what: "listing", kind: NoticeKind.GOODS }],
  [Endpoints.carsListing.path, { what: "listing", kind: NoticeKind.CARS }],
  [Endpoints.speclineListing.path, { what: "listing", kind: NoticeKind.SPECLINE }],
  [Endpoints.goodsDetail.path, { what: "detail", kind: NoticeKind.GOODS }],
  [Endpoints.carsDetail.path, { what: "detail", kind: NoticeKind.CARS }],
  [Endpoints.speclineDetail.path, { what: "detail", kind: NoticeKind.SPECLINE }],
]);

const FILTER_FIELDS = ["frompro", "fromtown", "topro", "totown"] as const;

let store: Promise<KeptStore | null> | undefined;
let failureLogged = false;
let off = false;
// Every clearing starts a new epoch: a reply to a request sent before it is not kept.
let epoch = 0;
let lastViewStamp = 0;

function failed(err: unknown): void {
  off = true;
  if (failureLogged) return;
  failureLogged = true;
  console.warn("kept notices: the device's store failed; the client goes on without kept notices:", err);
}

function opened(): Promise<KeptStore | null> {
  store ??= import("./kept-db.ts")
    .then((db) => db.openKeptStore())
    .catch((err: unknown) => {
      failed(err);
      return null;
    });
  return store;
}

/** Runs an operation on the store unless the store has failed; its failure turns kept notices off. */
async function use<T>(op: (s: KeptStore) => Promise<T>): Promise<T | undefined> {
  if (off) return undefined;
  const s = await opened();
  if (!s || off) return undefined;
  try {
    return await op(s);
  } catch (err) {
    failed(err);
    return undefined;
  }
}

function viewStamp(): number {
  lastViewStamp = Math.max(Date.now(), lastViewStamp + 1);
  return lastViewStamp;
}

const ok = (data: unknown, extra: Partial<ServiceReply> = {}): ServiceReply => ({ code: ResultCode.OK, data, ...extra });

function listingRequest(kind: NoticeKind, fields: Map<string, string>) {
  const type = fields.get("type");
  // A filtered page (a search's, or a pull under a search's filters) is no page of the listing.
  const plain = FILTER_FIELDS.every((f) => (fields.get(f) ?? "") === "");
  const end = type === undefined ? "first" : type === ListingType.DOWN ? "top" : type === ListingType.UP ? "bottom" : undefined;
  return {
    keep(reply: ServiceReply) {
      if (!plain || end === undefined || !Array.isArray(reply.data)) return;
      const page: ListingPage = { end, items: reply.data, downkey: reply.downkey, upkey: reply.upkey, receivedAt: Date.now() };
      void use((s) => s.putListingPage(kind, page));
    },
    // Only a first load is answered from the kept list; a pull without a connection changes nothing.
    answered: plain && end === "first",
    async recall() {
      const kept = await use((s) => s.listing(kind));
      if (!kept || kept.entries.length === 0) return undefined;
      const keys: Partial<ServiceReply> = {};
      if (kept.downkey !== undefined) keys.downkey = kept.downkey;
      if (kept.upkey !== undefined) keys.upkey = kept.upkey;
      return {
        reply: ok(kept.entries.map((e) => e.item), keys),
        receivedAt: Math.max(...kept.entries.map((e) => e.receivedAt)),
      };
    },
  };
}

function detailRequest(kind: NoticeKind, fields: Map<string, string>) {
  const id2 = fields.get("id2") ?? "";
  return {
    keep(reply: ServiceReply) {
      if (id2 === "") return;
      const detail = { kind, id2, data: reply.data, receivedAt: Date.now(), viewedAt: viewStamp() };
      void use((s) => s.putDetail(detail));
    },
    answered: id2 !== "",
    async recall() {
      const kept = await use((s) => s.viewDetail(kind, id2, viewStamp()));
      return kept && { reply: ok(kept.data), receivedAt: kept.receivedAt };
    },
  };
}

const summaryRequest = {
  keep(reply: ServiceReply) {
    const summary = { data: reply.data, receivedAt: Date.now() };
    void use((s) => s.putSummary(summary));
  },
  answered: true,
  async recall() {
    const kept = await use((s) => s.summary());
    return kept && { reply: ok(kept.data), receivedAt: kept.receivedAt };
  },
};

/** What is kept of a request to `path`; undefined for a path of which nothing is kept. */
export function keptRequest(path: string, fields: Fields | null | undefined): KeptRequest | undefined {
  const target = TARGETS.get(path);
  if (!target) return undefined;
  const values = new Map(fieldPairs(fields));
  const inner =
    target.what === "summary" ? summaryRequest : target.what === "listing" ? listingRequest(target.kind, values) : detailRequest(target.kind, values);
  const sentIn = epoch;
  return {
    keep(reply) {
      if (reply.code === ResultCode.OK && sentIn === epoch && !off) inner.keep(reply);
    },
    answered: inner.answered,
    recall: async () => (inner.answered && !off ? inner.recall() : undefined),
  };
}

/**
 * Forgets every kept notice. Runs with every clearing of the persistent store: a member's
 * kept details hold posters' numbers, which the next person on the phone must not see.
 * Tried even when the store failed earlier in the run.
 */
export async function clearKept(): Promise<void> {
  epoch += 1;
  const s = await opened();
  try {
    if (s) await s.clear();
    else await deleteKeptDatabase();
  } catch (err) {
    failed(err);
  }
}

async function deleteKeptDatabase(): Promise<void> {
  const { KEPT_DB_NAME } = await import("./kept-db.ts");
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(KEPT_DB_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}
