// Fresh notices: what the answers of callers come to, and when they stop counting. Pure
// rules over the answers, so that every store engine reads them the same.
import { CallAnswer, type FreshCounts } from "../src/library/protocol/protocol.ts";
import { DAY_MS, HOUR_MS, formatTime } from "./clock.ts";

/** An answer is taken only this long after the member's call of the poster. */
export const CALL_WINDOW_MS = 30 * 60_000;
/** Answers older than this show no more. */
export const ANSWER_WINDOW_MS = DAY_MS;
/** Answers of one member in one day (the service's zone) at most. */
export const DAILY_ANSWERS = 50;
/** The poster confirms a notice at most this often. */
export const CONFIRM_EVERY_MS = HOUR_MS;
/** Taken or unreachable answers this close together, with no "still there" after them, dim a notice. */
export const DIM_SPAN_MS = 2 * HOUR_MS;
export const DIM_TAKEN = 2;
export const DIM_UNREACHABLE = 3;

/** The summary columns of a notice row, as written with its last answer. */
export interface FreshColumns {
  id: number;
  fresh_open: number;
  fresh_taken: number;
  fresh_unreachable: number;
  fresh_lastopen: number | null;
  fresh_dim: number;
  fresh_until: number | null;
  confirmed_at: number | null;
}

/** The columns a read takes along to show a notice's answers. */
export const FRESH_COLUMNS = "fresh_open, fresh_taken, fresh_unreachable, fresh_lastopen, fresh_dim, fresh_until, confirmed_at";

export interface TimedAnswer {
  answer: CallAnswer;
  at: number;
}

/** What a notice's counted answers of the last day come to, and until when that holds. */
export interface FreshSummary {
  open: number;
  taken: number;
  unreachable: number;
  /** the newest "still there", or null */
  lastOpen: number | null;
  dim: boolean;
  /** the poster's confirmation of the last day, or null */
  confirmedAt: number | null;
  /** when the summary changes by time alone (an answer or the confirmation turning a day old); null for never */
  until: number | null;
}

export const NO_ANSWERS: FreshSummary = {
  open: 0,
  taken: 0,
  unreachable: 0,
  lastOpen: null,
  dim: false,
  confirmedAt: null,
  until: null,
};

/** Whether `needed` of the times (ascending) fall within DIM_SPAN_MS of each other. */
function clustered(times: readonly number[], needed: number): boolean {
  for (let i = 0; i + needed - 1 < times.length; i++) {
    if (times[i + needed - 1]! - times[i]! <= DIM_SPAN_MS) return true;
  }
  return false;
}

export function summarize(answers: readonly TimedAnswer[], confirmedAt: number | null, now: number): FreshSummary {
  const since = now - ANSWER_WINDOW_MS;
  const recent = answers.filter((a) => a.at > since && a.at <= now).sort((a, b) => a.at - b.at);
  const times = (answer: CallAnswer, after = -Infinity) =>
    recent.filter((a) => a.answer === answer && a.at > after).map((a) => a.at);
  const open = times(CallAnswer.OPEN);
  const lastOpen = open.length > 0 ? open[open.length - 1]! : null;
  // A "still there" outweighs every taken or unreachable answer before it.
  const dim =
    clustered(times(CallAnswer.TAKEN, lastOpen ?? -Infinity), DIM_TAKEN) ||
    clustered(times(CallAnswer.UNREACHABLE, lastOpen ?? -Infinity), DIM_UNREACHABLE);
  const confirmed = confirmedAt !== null && confirmedAt > since && confirmedAt <= now ? confirmedAt : null;
  const ends = [...recent.map((a) => a.at), ...(confirmed === null ? [] : [confirmed])].map((at) => at + ANSWER_WINDOW_MS);
  return {
    open: open.length,
    taken: times(CallAnswer.TAKEN).length,
    unreachable: times(CallAnswer.UNREACHABLE).length,
    lastOpen,
    dim,
    confirmedAt: confirmed,
    until: ends.length > 0 ? Math.min(...ends) : null,
  };
}

/**
 * A page's notices in the order shown: those most likely gone below the live ones, each
 * group in its own order. The page's paging keys stay those of its newest and oldest notice.
 */
export function liveFirst<T>(items: readonly T[], dim: (item: T) => boolean): T[] {
  return [...items.filter((i) => !dim(i)), ...items.filter(dim)];
}

/** The summary as a reply's fields, each only when there is something to say: a notice nobody answered carries none. */
export function freshFields(summary: FreshSummary, timeZone: string): FreshCounts {
  return {
    ...(summary.open > 0 ? { open: summary.open } : {}),
    ...(summary.taken > 0 ? { taken: summary.taken } : {}),
    ...(summary.unreachable > 0 ? { unreachable: summary.unreachable } : {}),
    ...(summary.lastOpen === null ? {} : { lastopen: formatTime(summary.lastOpen, timeZone) }),
    ...(summary.dim ? { dim: 1 } : {}),
    ...(summary.confirmedAt === null ? {} : { confirmed: formatTime(summary.confirmedAt, timeZone) }),
  };
}
