// Notices of the three kinds in one table: writes, key paging, details and views.
import { randomBytes } from "node:crypto";
import type { NoticeKind } from "../src/library/protocol/protocol.ts";
import { prepared, type Db } from "./db.ts";

export interface NoticeRow {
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

export type NewNotice = Omit<NoticeRow, "id" | "id2"> & { source: string };

/** What a listing or the summary shows of a notice. */
export type SummaryRow = Pick<
  NoticeRow,
  "id" | "id2" | "kind" | "created_at" | "expires_at" | "from_pro" | "from_city" | "to_pro" | "to_city"
> &
  Partial<Pick<NoticeRow, "info" | "station" | "cartype" | "carquntity" | "zc" | "zh" | "ph" | "qita">>;

// Reading a column into a row object costs more than finding the row: a page reads only
// the columns its kind shows.
const SUMMARY_COLUMNS: Record<NoticeKind, string> = {
  goods: "id, id2, kind, created_at, expires_at, from_pro, from_city, to_pro, to_city, info",
  cars: "id, id2, kind, created_at, expires_at, from_pro, from_city, to_pro, to_city, info",
  specline:
    "id, id2, kind, created_at, expires_at, from_pro, from_city, to_pro, to_city, station, cartype, carquntity, zc, zh, ph, qita",
};

export interface PlaceFilter {
  frompro: string;
  fromtown: string;
  topro: string;
  totown: string;
}

export const Direction = { FIRST: "first", DOWN: "down", UP: "up" } as const;
export type Direction = (typeof Direction)[keyof typeof Direction];

const COLUMNS = [
  "id2", "kind", "poster_id", "created_at", "expires_at", "day", "from_pro", "from_city", "to_pro", "to_city",
  "info", "mobile", "phone", "source", "quantity", "unit", "price", "carid", "cartype", "maingoods",
  "carquntity", "station", "zc", "zh", "ph", "qita",
] as const;

const INSERT_NOTICE = `INSERT INTO notices (${COLUMNS.join(", ")}) VALUES (${COLUMNS.map((c) => `@${c}`).join(", ")})`;

/** A public identifier that says nothing about the running id. */
const newId2 = (): string => randomBytes(12).toString("base64url");

export function insertNotice(db: Db, notice: NewNotice): { id: number; id2: string } {
  const id2 = newId2();
  const row: Record<string, unknown> = { ...notice, id2 };
  const result = prepared(db, INSERT_NOTICE).run(Object.fromEntries(COLUMNS.map((c) => [c, row[c] ?? null])));
  return { id: Number(result.lastInsertRowid), id2 };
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

/**
 * One page, newest first. First load: the newest page. Down: the `size` oldest of the
 * notices newer than the key. Up: the `size` next older than the key.
 */
export function noticePage(
  db: Db,
  kind: NoticeKind,
  filter: PlaceFilter,
  place: PagePlace,
  now: number,
  size: number,
): SummaryRow[] {
  const key = place.direction === Direction.FIRST ? null : place.key;
  const sql = `SELECT ${SUMMARY_COLUMNS[kind]} FROM notices WHERE ${PAGE_WHERE} ${PAGE_ORDER[place.direction]} LIMIT @size`;
  const rows = prepared(db, sql).all({ kind, now, size, key, ...filter }) as SummaryRow[];
  return place.direction === Direction.DOWN ? rows.reverse() : rows;
}

export function newestNotices(db: Db, kind: NoticeKind, now: number, size: number): SummaryRow[] {
  const sql = `SELECT ${SUMMARY_COLUMNS[kind]} FROM notices WHERE kind = @kind AND ${LIVE} ORDER BY id DESC LIMIT @size`;
  return prepared(db, sql).all({ kind, now, size }) as SummaryRow[];
}

export function noticeById2(db: Db, kind: NoticeKind, id2: string): NoticeRow | undefined {
  return prepared(db, "SELECT * FROM notices WHERE kind = ? AND id2 = ?").get(kind, id2) as NoticeRow | undefined;
}

export function recordView(db: Db, memberId: number, notice: NoticeRow, at: number): void {
  prepared(db, "INSERT INTO notice_views (member_id, notice_id, kind, viewed_at) VALUES (?, ?, ?, ?)").run(
    memberId,
    notice.id,
    notice.kind,
    at,
  );
}
