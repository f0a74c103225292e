// Route counts: how many live notices of a kind lie on the places asked for, under the
// search's own rules (a place left empty matches any), counted on the route indexes and
// stopped at the cap, so a busy corridor costs no more than a quiet one.
import { MATCH_COUNT_MAX, type NoticeKind } from "../src/library/protocol/protocol.ts";
import type { Store } from "./store/store.ts";
import { earlierEnd, LIVE, type PlaceFilter } from "./notice-store.ts";

type Place = keyof PlaceFilter;

const COLUMN_OF = {
  frompro: "from_pro",
  fromtown: "from_city",
  topro: "to_pro",
  totown: "to_city",
} as const satisfies Record<Place, string>;

const PLACES = Object.keys(COLUMN_OF) as Place[];

/**
 * The count for one set of given places. An empty place gets no condition at all (rather
 * than "@x = '' OR column = @x"), so the given places are what the index is searched by.
 */
export function countSql(given: readonly Place[]): string {
  return `SELECT COUNT(*) AS n, MIN(expires_at) AS ends FROM (SELECT expires_at FROM notices WHERE ${conditionsOf(given)} LIMIT ${MATCH_COUNT_MAX}) AS hits`;
}

const conditionsOf = (given: readonly Place[]): string =>
  ["kind = @kind", LIVE, ...given.map((place) => `${COLUMN_OF[place]} = @${place}`)].join(" AND ");

const givenPlaces = (filter: PlaceFilter): Place[] => PLACES.filter((place) => filter[place] !== "");

/** one statement per set of given places, keyed by their names */
const COUNTS = new Map<string, string>();
for (let set = 0; set < 1 << PLACES.length; set++) {
  const given = PLACES.filter((_, i) => set & (1 << i));
  COUNTS.set(given.join(), countSql(given));
}

export interface RouteCount {
  /** live notices of the kind on the places, at most MATCH_COUNT_MAX */
  count: number;
  /**
   * the first end of validity among the notices counted, null for none: the count holds
   * until then (a capped count too, as the notices counted are enough for the cap)
   */
  ends: number | null;
}

function countParams(kind: NoticeKind, filter: PlaceFilter, now: number): Record<string, unknown> {
  const params: Record<string, unknown> = { kind, now };
  for (const place of givenPlaces(filter)) params[place] = filter[place];
  return params;
}

/** Live notices of `kind` on the places of `filter`, at most MATCH_COUNT_MAX. */
export async function routeCount(store: Store, kind: NoticeKind, filter: PlaceFilter, now: number): Promise<RouteCount> {
  const sql = COUNTS.get(givenPlaces(filter).join());
  if (!sql) throw new Error("no route count for these places");
  const row = await store.get<{ n: number; ends: number | null }>(sql, countParams(kind, filter, now));
  return { count: Number(row?.n ?? 0), ends: row?.ends ?? null };
}

/**
 * The count grown by notices added since it was read: those of `ids` that are live on the
 * places. A capped count stays at the cap, and the notices it counted stay live until its
 * end, so that end still holds.
 */
export async function grownCount(
  store: Store,
  counted: RouteCount,
  kind: NoticeKind,
  filter: PlaceFilter,
  ids: readonly number[],
  now: number,
): Promise<RouteCount> {
  const sql = `SELECT expires_at FROM notices WHERE ${conditionsOf(givenPlaces(filter))} AND id = @id`;
  const params = countParams(kind, filter, now);
  let { count, ends } = counted;
  for (const id of ids) {
    const row = await store.get<{ expires_at: number | null }>(sql, { ...params, id });
    if (!row) continue;
    count = Math.min(MATCH_COUNT_MAX, count + 1);
    ends = earlierEnd(ends, row.expires_at);
  }
  return { count, ends };
}
