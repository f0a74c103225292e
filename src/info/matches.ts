// The match rows of a detail view: how many notices of a kind lie on the notice's route
// (or on its way back), asked for once the notice shows, and a tap that opens them in that
// kind's listing exactly as a search over the same four places hands its results over.
import { GestureEvent } from "../shell/events.ts";
import { controller } from "../ui/knt.ts";
import { shown } from "../ui/text.ts";
import { ajax_post } from "../library/requests/ajax.ts";
import { replyHandler, SignInRule } from "../library/signin/outcomes.ts";
import { SessionStore } from "../library/stores/store.ts";
import { SessionKey } from "../library/stores/keys.ts";
import { Endpoints, ListingType, MATCH_COUNT_MAX, ResultCode, type MatchCount, type NoticeKind } from "../library/protocol/protocol.ts";
import { KINDS, MatchRoute, type MatchRow, type NoticeKindDef } from "./kinds.ts";
import { handOverSearch } from "../library/lists/search-handover.ts";
import { NOTHING_FOUND_TEXT } from "../ui/messages.ts";

/** The four places of a route as the search sends them; the empty text matches any place. */
export interface RoutePlaces {
  frompro: string;
  fromtown: string;
  topro: string;
  totown: string;
}

/** A notice's place, "province city" or a province alone, as its province and city. */
function splitPlace(value: unknown): [province: string, city: string] {
  const text = shown(value).trim();
  const space = text.indexOf(" ");
  return space < 0 ? [text, ""] : [text.slice(0, space), text.slice(space + 1).trim()];
}

/** The places a match row asks for: the notice's route, or its way back. */
export function matchPlaces(record: unknown, route: MatchRoute): RoutePlaces {
  const notice = typeof record === "object" && record !== null ? (record as { fro?: unknown; topro?: unknown }) : {};
  const from = splitPlace(notice.fro);
  const to = splitPlace(notice.topro);
  const [[frompro, fromtown], [topro, totown]] = route === MatchRoute.RETURN ? [to, from] : [from, to];
  return { frompro, fromtown, topro, totown };
}

function countOf(data: unknown): number | undefined {
  const count = typeof data === "object" && data !== null ? (data as Partial<MatchCount>).count : undefined;
  return typeof count === "number" && Number.isInteger(count) && count >= 0 ? count : undefined;
}

/** The count as the row shows it; the highest the service answers stands for that many or more. */
function countText(count: number): string {
  if (count === 0) return "暂无";
  return count >= MATCH_COUNT_MAX ? `${MATCH_COUNT_MAX}+条` : `${count}条`;
}

/** The search's hand-over, for the places of a match row: the found notices fill the kind's listing. */
function openMatches(find: NoticeKind, places: RoutePlaces): void {
  const { path, screen } = KINDS[find].listing;
  ajax_post(
    path,
    { type: ListingType.SEARCH, ...places },
    {
      callbackFn: replyHandler({
        [ResultCode.OK]: (reply) => {
          SessionStore.write(SessionKey.FROMPRO, places.frompro);
          SessionStore.write(SessionKey.FROMTOWN, places.fromtown);
          SessionStore.write(SessionKey.TOPRO, places.topro);
          SessionStore.write(SessionKey.TOTOWN, places.totown);
          handOverSearch(find, reply, screen);
        },
        [ResultCode.NOTHING_OR_NEWER]: () => controller().alertHandler(NOTHING_FOUND_TEXT, { phone: true }),
        signIn: SignInRule.ASK,
      }),
      busy: { overlay: true },
    },
  );
}

function showCount(row: HTMLElement, count: number, open: () => void): void {
  const value = row.querySelector<HTMLElement>(".info-value");
  if (value) value.textContent = countText(count);
  if (count === 0) return;
  row.classList.add("touch");
  row.addEventListener(GestureEvent.MYCLICK, open);
  if (value) nameAsButton(row, value);
}

/**
 * A screen reader reaches the row through its count, a button named by the whole row
 * ("同线路货源12条"); its click or key opens the row as a finger's tap does. The row stays
 * a list item, so the list around it keeps its meaning.
 */
function nameAsButton(row: HTMLElement, value: HTMLElement): void {
  const label = row.querySelector(".info-label");
  value.setAttribute("role", "button");
  value.tabIndex = 0;
  value.setAttribute("aria-label", (label?.textContent ?? "") + (value.textContent ?? ""));
  label?.setAttribute("aria-hidden", "true");
}

/**
 * Asks for the count of one row. The reply belongs to the row element it was asked for:
 * once the view has emptied its block for another notice, that row is gone and the reply
 * is dropped. A row that gets no count (any other answer, or none) is taken away.
 */
function fillRow(row: HTMLElement, match: MatchRow, places: RoutePlaces): void {
  let counted = false;
  const counts = replyHandler({
    [ResultCode.OK]: (reply) => {
      const count = countOf(reply.data);
      counted = count !== undefined;
      if (count !== undefined) showCount(row, count, () => openMatches(match.find, places));
    },
    // Nothing to show: the row goes when the request ends.
    other: () => undefined,
  });
  ajax_post(
    Endpoints.match.path,
    { kind: match.find, ...places },
    {
      callbackFn: (reply) => {
        if (row.isConnected) counts(reply);
      },
    },
  ).always(() => {
    if (!counted) row.remove();
  });
}

/** Fills the match rows of the notice just rendered into `view`; they never hold up the notice. */
export function fillMatches(def: NoticeKindDef, record: unknown, view: Element): void {
  def.detail.matches.forEach((match, i) => {
    const row = view.querySelector<HTMLElement>(`.info-match[data-match="${i}"]`);
    if (row) fillRow(row, match, matchPlaces(record, match.route));
  });
}
