// What is kept of which reply, and what stands in for which request: the last home summary,
// each listing's pages as the listing shows them, and each detail viewed. Only successful
// replies of these are kept, and nothing else of the service's replies. Loaded with the
// store at the first use.
import { fieldPairs, type FieldPair, type FieldValue, type Fields } from "../protocol/form.ts";
import { openKeptStore, PageEnd, type KeptStore, type ListingPage } from "./kept-db.ts";
import { keptFailed, type KeptAnswer, type Recalled } from "./kept-state.ts";
import { shown } from "../../ui/text.ts";
import { KIND_LIST, type NoticeKind } from "../protocol/kinds.ts";
import { Endpoints, ListingType, ResultCode, type ServiceReply } from "../protocol/protocol.ts";

export interface KeptNotices {
  /**
   * Whether keeping a reply to this request could change nothing kept: a pull up of a listing
   * whose kept list no pull up can change. Answered at once, without the device's store.
   */
  changesNothing(path: string, fields: Fields | null | undefined): boolean;
  /** `receivedAt`: when the reply came, which may be a while before it is kept */
  keep(path: string, fields: Fields | null | undefined, reply: ServiceReply, receivedAt: number): Promise<void>;
  recall(path: string, fields: Fields | null | undefined): Promise<Recalled>;
  clear(): Promise<void>;
}

type Target = { what: "summary" } | { what: "listing"; kind: NoticeKind } | { what: "detail"; kind: NoticeKind };

const TARGETS: ReadonlyMap<string, Target> = new Map<string, Target>([
  [Endpoints.homeSummary.path, { what: "summary" }],
  ...KIND_LIST.flatMap((kind): [string, Target][] => [
    [kind.paths.listing, { what: "listing", kind: kind.id }],
    [kind.paths.detail, { what: "detail", kind: kind.id }],
  ]),
]);

const FILTER_FIELDS = ["frompro", "fromtown", "topro", "totown"] as const;

/** What one request is to the kept notices. */
interface Kind {
  /** whether kept notices stand in for its reply */
  answered: boolean;
  keep(reply: ServiceReply, receivedAt: number): Promise<void>;
  recall(): Promise<KeptAnswer | undefined>;
}

const ok = (data: unknown, extra: Partial<ServiceReply> = {}): ServiceReply => ({ code: ResultCode.OK, data, ...extra });

let lastViewStamp = 0;
function viewStamp(): number {
  lastViewStamp = Math.max(Date.now(), lastViewStamp + 1);
  return lastViewStamp;
}

function summaryKind(store: KeptStore): Kind {
  return {
    answered: true,
    keep: (reply, receivedAt) => store.putSummary({ data: reply.data, receivedAt }),
    async recall() {
      const kept = await store.summary();
      return kept && { reply: ok(kept.data), receivedAt: kept.receivedAt };
    },
  };
}

/** The listings whose kept list, as last written in this run, no pull up can change (`isFullAtOlderEnd`). */
type FullListings = Set<NoticeKind>;

function listingKind(store: KeptStore, full: FullListings, kind: NoticeKind, fields: Map<string, string>): Kind {
  const type = fields.get("type");
  // A filtered page (a search's, or a pull under a search's filters) is no page of the listing.
  const plain = FILTER_FIELDS.every((f) => (fields.get(f) ?? "") === "");
  const end = type === undefined ? PageEnd.FIRST : type === ListingType.DOWN ? PageEnd.TOP : type === ListingType.UP ? PageEnd.BOTTOM : undefined;
  return {
    // Only a first load is answered from the kept list; a pull without a connection changes nothing.
    answered: plain && end === PageEnd.FIRST,
    async keep(reply, receivedAt) {
      if (!plain || end === undefined || !Array.isArray(reply.data)) return;
      // Every pull up past the kept 200 would read the list and write it back unchanged.
      if (end === PageEnd.BOTTOM && full.has(kind)) return;
      const page: ListingPage = { end, items: reply.data, downkey: reply.downkey, upkey: reply.upkey, receivedAt };
      if (await store.putListingPage(kind, page)) full.add(kind);
      else full.delete(kind);
    },
    async recall() {
      const kept = await store.listing(kind);
      if (!kept || kept.entries.length === 0) return undefined;
      const keys: Partial<ServiceReply> = {};
      if (kept.downkey !== undefined) keys.downkey = kept.downkey;
      if (kept.upkey !== undefined) keys.upkey = kept.upkey;
      return { reply: ok(kept.entries.map((e) => e.item), keys), receivedAt: Math.max(...kept.entries.map((e) => e.receivedAt)) };
    },
  };
}

function detailKind(store: KeptStore, kind: NoticeKind, fields: Map<string, string>): Kind {
  const id2 = fields.get("id2") ?? "";
  return {
    answered: id2 !== "",
    async keep(reply, receivedAt) {
      if (id2 !== "") await store.putDetail({ kind, id2, data: reply.data, receivedAt, viewedAt: viewStamp() });
    },
    async recall() {
      // Read again offline is viewed again: it moves away from the end that drops.
      const kept = await store.viewDetail(kind, id2, viewStamp());
      return kept && { reply: ok(kept.data), receivedAt: kept.receivedAt };
    },
  };
}

function kindOf(store: KeptStore, full: FullListings, path: string, fields: Fields | null | undefined): Kind | undefined {
  const target = TARGETS.get(path);
  if (!target) return undefined;
  if (target.what === "summary") return summaryKind(store);
  const values = new Map(fieldPairs(fields));
  return target.what === "listing" ? listingKind(store, full, target.kind, values) : detailKind(store, target.kind, values);
}

/** The text of the field `name`, as it travels; undefined when the field has no value. */
export function fieldValue(fields: Fields | null | undefined, name: string): string | undefined {
  if (!fields) return undefined;
  if (Array.isArray(fields)) return (fields as readonly FieldPair[]).find(([n]) => n === name)?.[1];
  const value = (fields as Readonly<Record<string, FieldValue>>)[name];
  return value === null || value === undefined ? undefined : shown(value);
}

/** Runs a store operation; its failure turns kept notices off. */
async function storeOp<T>(op: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await op();
  } catch (err) {
    keptFailed(err);
    return fallback;
  }
}

export async function openKeptNotices(): Promise<KeptNotices> {
  const store = await openKeptStore();
  const full: FullListings = new Set();
  return {
    changesNothing(path, fields) {
      const target = TARGETS.get(path);
      return target?.what === "listing" && full.has(target.kind) && fieldValue(fields, "type") === ListingType.UP;
    },
    keep: (path, fields, reply, receivedAt) => storeOp(async () => kindOf(store, full, path, fields)?.keep(reply, receivedAt), undefined),
    recall: (path, fields) =>
      storeOp(async (): Promise<Recalled> => {
        const kind = kindOf(store, full, path, fields);
        if (!kind?.answered) return { answered: false };
        const answer = await kind.recall();
        return answer ? { answered: true, answer } : { answered: true };
      }, { answered: false }),
    clear: () => {
      full.clear();
      return store.clear();
    },
  };
}
