// Notices of the three kinds in one table: writes, key paging, details and views.
import type { NoticeKind } from "../src/library/protocol/protocol.ts";
import { randomText } from "./random-text.ts";
import type { Store } from "./store/store.ts";
import { FRESH_COLUMNS, type FreshColumns } from "./fresh-rules.ts";

export interface NoticeRow extends FreshColumns {
  id: number;
  id2: string;
  kind: NoticeKind;
  poster_id: number;
  created_at: number;
  expires_at: number | null;
  day: string | null;
  from_pro: string;
  from_city: string;
  to_pro: string;
  to_city: string;
  info: string;
  mobile: string;
  phone: string;
  quantity: string | null;
  unit: number | null;
  price: string | null;
  carid: string | null;
  cartype: number | null;
  maingoods: string | null;
  carquntity: string | null;
  station: string | null;
  zc: string | null;
  zh: string | null;
  ph: string | null;
  qita: string | null;
}

export type NewNotice = Omit<NoticeRow, "id" | "id2" | Exclude<keyof FreshColumns, "id">> & { source: string };

/** What a listing or the summary shows of a notice. */
export type SummaryRow = Pick<
  NoticeRow,
  "id" | "id2" | "kind" | "created_at" | "expires_at" | "from_pro" | "from_city" | "to_pro" | "to_city"
> &
  Partial<Pick<NoticeRow, "info" | "station" | "cartype" | "carquntity" | "zc" | "zh" | "ph" | "qita">> &
  FreshColumns;

// Reading a column into a row object costs more than finding the row: a page reads only
// the columns its kind shows.
const SUMMARY_COLUMNS: Record<NoticeKind, string> = {
  goods: `id, id2, kind, created_at, expires_at, from_pro, from_city, to_pro, to_city, info, ${FRESH_COLUMNS}`,
  cars: `id, id2, kind, created_at, expires_at, from_pro, from_city, to_pro, to_city, info, ${FRESH_COLUMNS}`,
  specline: `id, id2, kind, created_at, expires_at, from_pro, from_city, to_pro, to_city, station, cartype, carquntity, zc, zh, ph, qita, ${FRESH_COLUMNS}`,
};

export interface PlaceFilter {
  frompro: string;
  fromtown: string;
  topro: string;
  totown: string;
}

export const Direction = { FIRST: "first", DOWN: "down", UP: "up" } as const;
export type Direction = (typeof Direction)[keyof typeof Direction];

/** The columns a notice is written with: all but its running id. */
export const NOTICE_COLUMNS = [
  "id2", "kind", "poster_id", "created_at", "expires_at", "day", "from_pro", "from_city", "to_pro", "to_city",
  "info", "mobile", "phone", "source", "quantity", "unit", "price", "carid", "cartype", "maingoods",
  "carquntity", "station", "zc", "zh", "ph", "qita",
] as const;

const INSERT_NOTICE = `INSERT INTO notices (${NOTICE_COLUMNS.join(", ")}) VALUES (${NOTICE_COLUMNS.map((c) => `@${c}`).join(", ")}) RETURNING id`;

/** A public identifier that says nothing about the running id. */
const newId2 = (): string => randomText(12);

/** The earlier of two ends of validity; null is no end. */
export const earlierEnd = (a: number | null, b: number | null): number | null => (a === null ? b : b === null ? a : Math.min(a, b));

export async function insertNotice(store: Store, notice: NewNotice): Promise<{ id: number; id2: string }> {
  const id2 = newId2();
  const row: Record<string, unknown> = { ...notice, id2 };
  const inserted = await store.get<{ id: number }>(INSERT_NOTICE, Object.fromEntries(NOTICE_COLUMNS.map((c) => [c, row[c] ?? null])));
  if (!inserted) throw new Error("the notice was not stored");
  return { id: inserted.id, id2 };
}

/** A notice still showing at @now: the listings' rule, and the route counts'. */
export const LIVE = "(expires_at IS NULL OR expires_at > @now)";
const FILTERED =
  "(@frompro = '' OR from_pro = @frompro) AND (@fromtown = '' OR from_city = @fromtown) AND " +
  "(@topro = '' OR to_pro = @topro) AND (@totown = '' OR to_city = @totown)";
const PAGE_WHERE = `kind = @kind AND ${LIVE} AND ${FILTERED}`;

/** Where a page lies: the newest, or next to a key that the client holds. */
export type PagePlace =
  | { direction: typeof Direction.FIRST }
  | { direction: typeof Direction.DOWN | typeof Direction.UP; key: number };

const PAGE_ORDER = {
  [Direction.FIRST]: "ORDER BY id DESC",
  [Direction.DOWN]: "AND id > @key ORDER BY id ASC",
  [Direction.UP]: "AND id < @key ORDER BY id DESC",
} as const;

/** The statement of one page: its parameters are @kind, @now, the four places, @size and, for a pull, @key. */
export const pageSql = (kind: NoticeKind, direction: Direction): string =>
  `SELECT ${SUMMARY_COLUMNS[kind]} FROM notices WHERE ${PAGE_WHERE} ${PAGE_ORDER[direction]} LIMIT @size`;

/**
 * One page, newest first. First load: the newest page. Down: the `size` oldest of the
 * notices newer than the key. Up: the `size` next older than the key.
 */
export async function noticePage(
  store: Store,
  kind: NoticeKind,
  filter: PlaceFilter,
  place: PagePlace,
  now: number,
  size: number,
): Promise<SummaryRow[]> {
  const sql = pageSql(kind, place.direction);
  const { frompro, fromtown, topro, totown } = filter;
  const params = { kind, now, size, frompro, fromtown, topro, totown };
  if (place.direction === Direction.FIRST) return store.all<SummaryRow>(sql, params);
  const rows = await store.all<SummaryRow>(sql, { ...params, key: place.key });
  return place.direction === Direction.DOWN ? rows.reverse() : rows;
}

/**
 * Of the notices `ids`, those a page of `kind` and `filter` shows at `now`, newest first:
 * the notices added since a first page was read, to grow it by.
 */
export async function addedNotices(
  store: Store,
  kind: NoticeKind,
  filter: PlaceFilter,
  ids: readonly number[],
  now: number,
): Promise<SummaryRow[]> {
  const sql = `SELECT ${SUMMARY_COLUMNS[kind]} FROM notices WHERE ${PAGE_WHERE} AND id = @id`;
  const { frompro, fromtown, topro, totown } = filter;
  const rows: SummaryRow[] = [];
  for (const id of ids) {
    const row = await store.get<SummaryRow>(sql, { kind, now, frompro, fromtown, topro, totown, id });
    if (row) rows.push(row);
  }
  return rows.sort((a, b) => b.id - a.id);
}

export function newestNotices(store: Store, kind: NoticeKind, now: number, size: number): Promise<SummaryRow[]> {
  const sql = `SELECT ${SUMMARY_COLUMNS[kind]} FROM notices WHERE kind = @kind AND ${LIVE} ORDER BY id DESC LIMIT @size`;
  return store.all<SummaryRow>(sql, { kind, now, size });
}

export function noticeById2(store: Store, kind: NoticeKind, id2: string): Promise<NoticeRow | undefined> {
  return store.get<NoticeRow>("SELECT * FROM notices WHERE kind = ? AND id2 = ?", [kind, id2]);
}

export async function recordView(store: Store, memberId: number, notice: Pick<NoticeRow, "id" | "kind">, at: number): Promise<void> {
  await store.run("INSERT INTO notice_views (member_id, notice_id, kind, viewed_at) VALUES (?, ?, ?, ?)", [
    memberId,
    notice.id,
    notice.kind,
    at,
  ]);
}
