// Freight information: the home summary, the listings with key paging and search, details.
import type { FastifyInstance } from "fastify";
import { Endpoints, ListingType, NoticeKind, PAGE_SIZE, ResultCode, type GoodsDetail, type Reply, type SpecialLineDetail, type TruckDetail } from "../../src/library/protocol/protocol.ts";
import { KIND_LIST } from "../../src/library/protocol/kinds.ts";
import type { ServiceContext } from "../context.ts";
import { Pattern, checkFields, type FieldRule } from "../fields.ts";
import { API_PREFIX, JSON_TYPE, sessionOf } from "../http.ts";
import {
  addedNotices,
  Direction,
  earlierEnd,
  newestNotices,
  noticeById2,
  noticePage,
  recordView,
  type PagePlace,
  type PlaceFilter,
} from "../notice-store.ts";
import { noticeDetail, summaryOf } from "../notice-records.ts";
import { freshOf } from "../fresh-store.ts";
import { liveFirst, type FreshSummary } from "../fresh-rules.ts";
import type { SummaryRow } from "../notice-store.ts";
import { PageCache, pageShows, type BuiltPage } from "../page-cache.ts";
import { placeFilterRules } from "../place-rules.ts";
import { SessionRole, memberIdOf } from "../sessions.ts";

export const HOME_SIZE = 5;
/** Details kept at most: the notices of the first pages are the ones opened most. */
const DETAILS_KEPT_MAX = 5_000;
const BAD_FIELD_TEXT = JSON.stringify({ code: ResultCode.BAD_FIELD });
const NO_PLACES: PlaceFilter = { frompro: "", fromtown: "", topro: "", totown: "" };
/** The home summary's text around its three lists. */
const SUMMARY_PARTS = {
  goods: Buffer.from(`{"code":${ResultCode.OK},"data":{"goods":`),
  cars: Buffer.from(`,"cars":`),
  specline: Buffer.from(`,"specline":`),
  end: Buffer.from("}}"),
};

/** When notices as shown stop showing so: one expires, or what callers said of one turns a day old. */
function shownUntil(shown: readonly Entry[]): number | null {
  let until: number | null = null;
  for (const { row, fresh } of shown) until = earlierEnd(earlierEnd(until, row.expires_at), fresh.until);
  return until;
}

/** A notice read for a reply, with what callers said of it. */
interface Entry {
  row: SummaryRow;
  fresh: FreshSummary;
  /** its record's JSON text, made at its first reply: a page grown by a publication sends it again */
  text?: string;
}

/** The text JSON.stringify makes of a reply of records, from the records' own texts. */
function recordsReplyText(records: readonly string[], keys: Pick<Reply, "downkey" | "upkey">): string {
  const keyText = JSON.stringify(keys).slice(1, -1);
  return `{"code":${ResultCode.OK},"data":[${records.join(",")}]${keyText === "" ? "" : `,${keyText}`}}`;
}

/** Entries in the order shown: those not dimmed first. */
const shownOrder = (entries: readonly Entry[]): Entry[] => liveFirst(entries, (entry) => entry.fresh.dim);

const LISTINGS = KIND_LIST.map((kind) => ({ kind: kind.id, path: kind.paths.listing, detail: kind.paths.detail }));

function listingRules(ctx: ServiceContext) {
  return {
    type: { max: 10, oneOf: [ListingType.DOWN, ListingType.UP, ListingType.SEARCH] },
    downkey: { max: 15, pattern: Pattern.PAGING_KEY },
    upkey: { max: 15, pattern: Pattern.PAGING_KEY },
    ...placeFilterRules(ctx.catalogue),
  } satisfies Record<string, FieldRule>;
}

/**
 * A pull continues from the key of its own end. A pull without that key comes from a list
 * that holds nothing yet (its first load failed or found nothing): it starts like a first
 * load, so that the list gets the newest page and both keys.
 */
function pagePlace(type: string, downkey: string, upkey: string): PagePlace {
  const key = type === ListingType.DOWN ? downkey : type === ListingType.UP ? upkey : "";
  if (!key) return { direction: Direction.FIRST };
  return { direction: type === ListingType.DOWN ? Direction.DOWN : Direction.UP, key: Number(key) };
}

export function infoRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store, config } = ctx;
  const tz = config.timeZone;
  const rules = listingRules(ctx);
  const pages = new PageCache(store.changes);
  const homeLists = new PageCache(store.changes);
  const details = new PageCache(store.changes, DETAILS_KEPT_MAX);
  /** An entry's record as listings and the summary show it: by its kind. */
  const recordText = (entry: Entry): string => (entry.text ??= JSON.stringify(summaryOf(entry.row, tz, entry.fresh)));

  /** Rows with what callers said of them, in the rows' order. */
  const withFresh = (rows: readonly SummaryRow[], now: number): Promise<Entry[]> =>
    Promise.all(rows.map(async (row) => ({ row, fresh: await freshOf(store, row, now) })));

  /**
   * A first page grown by notices added since it was read: they are newer than every notice
   * it holds, so the page at `now` is they and its own entries, newest first, to its size
   * (its own entries all hold until its end, else it would have been built again).
   */
  const firstPageGrowth = (
    kind: NoticeKind,
    filter: PlaceFilter,
    entries: readonly Entry[],
    size: number,
    reply: (entries: Entry[]) => BuiltPage,
  ) => ({
    grow: async (added: readonly number[], now: number) =>
      reply([...(await withFresh(await addedNotices(store, kind, filter, added, now), now)), ...entries].slice(0, size)),
    ...(entries.length > 0 ? { newest: Math.max(...entries.map(({ row }) => row.id)) } : {}),
  });

  // The summary's three lists are kept like first pages of their kinds, each on its own: a
  // publication of one kind leaves the other two as they are.
  const HOME_PLACE: PagePlace = { direction: Direction.FIRST };
  const homeReply = (kind: NoticeKind, entries: Entry[]): BuiltPage => {
    const shown = shownOrder(entries);
    return {
      text: `[${shown.map(recordText).join(",")}]`,
      expiresAt: shownUntil(shown),
      shows: pageShows(kind, NO_PLACES, HOME_PLACE, entries.map(({ row }) => row.id), HOME_SIZE),
      kind,
      ...firstPageGrowth(kind, NO_PLACES, entries, HOME_SIZE, (grown) => homeReply(kind, grown)),
    };
  };
  const homeList = (kind: NoticeKind, now: number) =>
    homeLists.page(kind, now, async () => homeReply(kind, await withFresh(await newestNotices(store, kind, now, HOME_SIZE), now)));

  /** The last summary sent, by the kept lists it was made of: while they are kept, it is the reply. */
  let lastSummary: { lists: readonly Buffer[]; body: Buffer } | undefined;
  app.post(`${API_PREFIX}${Endpoints.homeSummary.path}`, async (req, reply) => {
    await sessionOf(ctx, req);
    const now = ctx.now();
    const lists = await Promise.all([
      homeList(NoticeKind.GOODS, now),
      homeList(NoticeKind.CARS, now),
      homeList(NoticeKind.SPECLINE, now),
    ]);
    if (!lastSummary || lists.some((list, i) => list !== lastSummary?.lists[i])) {
      const [goods, cars, specline] = lists;
      // The text JSON.stringify makes of the reply as a whole, from the lists' own texts.
      const body = Buffer.concat([SUMMARY_PARTS.goods, goods, SUMMARY_PARTS.cars, cars, SUMMARY_PARTS.specline, specline, SUMMARY_PARTS.end]);
      lastSummary = { lists, body };
    }
    return reply.type(JSON_TYPE).send(lastSummary.body);
  });

  /** One page's reply from its entries, in the order read. */
  const listingReply = (kind: NoticeKind, filter: PlaceFilter, place: PagePlace, entries: Entry[]): BuiltPage => {
    const first = entries[0]?.row;
    const last = entries[entries.length - 1]?.row;
    const shown = shownOrder(entries);
    let text: string;
    if (!first || !last) text = JSON.stringify({ code: ResultCode.NOTHING_OR_NEWER } satisfies Reply);
    else {
      // The keys are those of the page's newest and oldest notice, wherever they are shown.
      const keys =
        place.direction === Direction.DOWN
          ? { downkey: first.id }
          : place.direction === Direction.UP
            ? { upkey: last.id }
            : { downkey: first.id, upkey: last.id };
      text = recordsReplyText(shown.map(recordText), keys);
    }
    return {
      text,
      expiresAt: shownUntil(shown),
      shows: pageShows(kind, filter, place, entries.map(({ row }) => row.id), PAGE_SIZE),
      kind,
      ...(place.direction === Direction.FIRST
        ? firstPageGrowth(kind, filter, entries, PAGE_SIZE, (grown) => listingReply(kind, filter, place, grown))
        : {}),
    };
  };

  /** One page's reply, read from the database at `now`. */
  const buildPage = async (kind: NoticeKind, filter: PlaceFilter, place: PagePlace, now: number): Promise<BuiltPage> =>
    listingReply(kind, filter, place, await withFresh(await noticePage(store, kind, filter, place, now, PAGE_SIZE), now));

  /**
   * A notice's details as a guest or a member sees them, kept like a page: only a change of
   * the notice itself, its end of validity (the reply then tells it has ended) or the end
   * of what callers said of it can change them.
   */
  const buildDetail = async (kind: NoticeKind, id2: string, guest: boolean, now: number): Promise<BuiltPage> => {
    const row = await noticeById2(store, kind, id2);
    if (!row) return { text: BAD_FIELD_TEXT, expiresAt: null, shows: () => true, keep: false };
    const fresh = await freshOf(store, row, now);
    const answer: Reply<GoodsDetail | TruckDetail | SpecialLineDetail> = {
      code: ResultCode.OK,
      data: noticeDetail(row, { timeZone: tz, guest, now, fresh }),
    };
    const ends = [row.expires_at, fresh.until].filter((at): at is number => at !== null && at > now);
    return {
      text: JSON.stringify(answer),
      expiresAt: ends.length > 0 ? Math.min(...ends) : null,
      shows: (notice) => notice.kind === kind && notice.id === row.id,
      notice: row.id,
    };
  };

  for (const listing of LISTINGS) {
    app.post(`${API_PREFIX}${listing.path}`, async (req, reply) => {
      // The session and the form are checked at every request; only the page is kept.
      if ((await sessionOf(ctx, req)).role === SessionRole.ANONYMOUS) return { code: ResultCode.SIGNIN_INVALID };
      const form = checkFields(req.body, rules);
      if (!form.ok) return { code: ResultCode.BAD_FIELD };
      const { type, downkey, upkey, ...filter } = form.values;
      const place = pagePlace(type, downkey, upkey);
      const now = ctx.now();
      // Checked values hold no line breaks, so the key names one page only.
      const { frompro, fromtown, topro, totown } = filter;
      const key = [listing.kind, place.direction, "key" in place ? place.key : "", frompro, fromtown, topro, totown].join("\n");
      const body = await pages.page(key, now, () => buildPage(listing.kind, filter, place, now));
      return reply.type(JSON_TYPE).send(body);
    });

    app.post(`${API_PREFIX}${listing.detail}`, async (req, reply) => {
      const session = await sessionOf(ctx, req);
      if (session.role === SessionRole.ANONYMOUS) return { code: ResultCode.SIGNIN_INVALID };
      const form = checkFields(req.body, { id2: { required: true, max: 32, pattern: Pattern.ID2 } });
      if (!form.ok) return { code: ResultCode.BAD_FIELD };
      const now = ctx.now();
      const guest = session.role === SessionRole.GUEST;
      const { id2 } = form.values;
      const key = [listing.kind, id2, guest ? SessionRole.GUEST : SessionRole.MEMBER].join("\n");
      const detail = await details.reply(key, now, () => buildDetail(listing.kind, id2, guest, now));
      const memberId = memberIdOf(session);
      if (detail.notice !== undefined && memberId !== null) await recordView(store, memberId, { id: detail.notice, kind: listing.kind }, now);
      return reply.type(JSON_TYPE).send(detail.body);
    });
  }
}
