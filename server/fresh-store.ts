// Fresh notices in the store: members' calls of posters, their answers after a call, and the
// summary of the answers kept on the notice. Each operation that writes is one transaction.
import type { CallAnswer } from "../src/library/protocol/protocol.ts";
import type { Store } from "./store/store.ts";
import { LIVE } from "./notice-store.ts";
import {
  ANSWER_WINDOW_MS,
  CALL_WINDOW_MS,
  CONFIRM_EVERY_MS,
  DAILY_ANSWERS,
  FRESH_COLUMNS,
  summarize,
  type FreshColumns,
  type FreshSummary,
  type TimedAnswer,
} from "./fresh-rules.ts";

function countedAnswers(store: Store, noticeId: number, now: number): Promise<TimedAnswer[]> {
  return store.all<TimedAnswer>(
    "SELECT answer, answered_at AS at FROM notice_answers WHERE notice_id = ? AND counted = 1 AND answered_at > ?",
    [noticeId, now - ANSWER_WINDOW_MS],
  );
}

/**
 * The notice's summary at `now`: the stored one while it holds, else worked out again from
 * the answers (a read writes nothing; the next answer stores it).
 */
export async function freshOf(store: Store, row: FreshColumns, now: number): Promise<FreshSummary> {
  if (row.fresh_until !== null && row.fresh_until <= now) return summarize(await countedAnswers(store, row.id, now), row.confirmed_at, now);
  return {
    open: row.fresh_open,
    taken: row.fresh_taken,
    unreachable: row.fresh_unreachable,
    lastOpen: row.fresh_lastopen,
    dim: row.fresh_dim === 1,
    confirmedAt: row.confirmed_at,
    until: row.fresh_until,
  };
}

async function storeSummary(tx: Store, noticeId: number, now: number): Promise<void> {
  const notice = await tx.get<{ confirmed_at: number | null }>("SELECT confirmed_at FROM notices WHERE id = ?", [noticeId]);
  const s = summarize(await countedAnswers(tx, noticeId, now), notice?.confirmed_at ?? null, now);
  await tx.run(
    `UPDATE notices SET fresh_open = ?, fresh_taken = ?, fresh_unreachable = ?, fresh_lastopen = ?, fresh_dim = ?,
       fresh_until = ? WHERE id = ?`,
    [s.open, s.taken, s.unreachable, s.lastOpen, s.dim ? 1 : 0, s.until, noticeId],
  );
}

export async function recordCall(store: Store, memberId: number, noticeId: number, at: number): Promise<void> {
  await store.run(
    `INSERT INTO notice_calls (member_id, notice_id, called_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id, notice_id) DO UPDATE SET called_at = excluded.called_at`,
    [memberId, noticeId, at],
  );
}

/** Forgets the calls too old for an answer: nothing reads them any more. */
export function purgeCalls(store: Store, now: number): Promise<number> {
  return store.run("DELETE FROM notice_calls WHERE called_at < ?", [now - CALL_WINDOW_MS]);
}

export const AnswerOutcome = { SAVED: "saved", NO_CALL: "no call", DAILY_CAP: "daily cap" } as const;
export type AnswerOutcome = (typeof AnswerOutcome)[keyof typeof AnswerOutcome];

export interface GivenAnswer {
  memberId: number;
  notice: { id: number; poster_id: number };
  answer: CallAnswer;
  now: number;
  /** the first millisecond of the service's day holding `now` */
  dayStart: number;
}

/** Whether two members were ever bound to one device. */
async function shareDevice(store: Store, a: number, b: number): Promise<boolean> {
  const row = await store.get(
    "SELECT 1 AS shared FROM device_members x JOIN device_members y ON y.imei = x.imei WHERE x.member_id = ? AND y.member_id = ? LIMIT 1",
    [a, b],
  );
  return row !== undefined;
}

/**
 * Takes a member's answer after a call: only within CALL_WINDOW_MS of the member's call of
 * the notice, and at most DAILY_ANSWERS notices answered a day (a notice answered again the
 * same day is no new one). The poster's own answer, or one from a member who shares his
 * device, is kept but not counted.
 */
export function giveAnswer(store: Store, given: GivenAnswer): Promise<AnswerOutcome> {
  const { memberId, notice, answer, now, dayStart } = given;
  return store.transaction(async (tx): Promise<AnswerOutcome> => {
    const call = await tx.get<{ called_at: number }>("SELECT called_at FROM notice_calls WHERE member_id = ? AND notice_id = ?", [memberId, notice.id]);
    if (!call || call.called_at > now || now - call.called_at > CALL_WINDOW_MS) return AnswerOutcome.NO_CALL;
    const before = await tx.get<{ answered_at: number }>("SELECT answered_at FROM notice_answers WHERE notice_id = ? AND member_id = ?", [notice.id, memberId]);
    if (!before || before.answered_at < dayStart) {
      const today = await tx.get<{ n: number }>("SELECT COUNT(*) AS n FROM notice_answers WHERE member_id = ? AND answered_at >= ?", [memberId, dayStart]);
      if (Number(today?.n ?? 0) >= DAILY_ANSWERS) return AnswerOutcome.DAILY_CAP;
    }
    const counted = memberId !== notice.poster_id && !(await shareDevice(tx, memberId, notice.poster_id));
    await saveAnswer(tx, { noticeId: notice.id, memberId, answer, at: now, counted }, now);
    return AnswerOutcome.SAVED;
  });
}

export interface SavedAnswer {
  noticeId: number;
  memberId: number;
  answer: CallAnswer;
  at: number;
  counted: boolean;
}

/** Stores an answer in place of the member's earlier one, and the notice's summary at `now` with it (inside a transaction). */
export async function saveAnswer(tx: Store, a: SavedAnswer, now: number): Promise<void> {
  await tx.run(
    `INSERT INTO notice_answers (notice_id, member_id, answer, answered_at, counted) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (notice_id, member_id) DO UPDATE SET answer = excluded.answer, answered_at = excluded.answered_at,
       counted = excluded.counted`,
    [a.noticeId, a.memberId, a.answer, a.at, a.counted ? 1 : 0],
  );
  await storeSummary(tx, a.noticeId, now);
}

/** Every member ever bound to a device, so that a member's second account shares it. */
export async function recordDeviceMember(store: Store, imei: string, memberId: number): Promise<void> {
  await store.run("INSERT INTO device_members (imei, member_id) VALUES (?, ?) ON CONFLICT DO NOTHING", [imei, memberId]);
}

export interface PosterNoticeRow extends FreshColumns {
  kind: string;
  id2: string;
  created_at: number;
  from_pro: string;
  from_city: string;
  to_pro: string;
  to_city: string;
}

/** Most of the poster's answered notices listed at once, newest first. */
export const ANSWERED_LIST_MAX = 50;

/** The poster's live notices that callers said were taken or unreachable within the last day. */
export async function answeredNoticesOf(store: Store, posterId: number, now: number): Promise<{ row: PosterNoticeRow; fresh: FreshSummary }[]> {
  const rows = await store.all<PosterNoticeRow>(
    `SELECT id, kind, id2, created_at, from_pro, from_city, to_pro, to_city, ${FRESH_COLUMNS} FROM notices
     WHERE poster_id = @poster AND ${LIVE} AND (fresh_taken > 0 OR fresh_unreachable > 0)
     ORDER BY id DESC`,
    { poster: posterId, now },
  );
  const withFresh = await Promise.all(rows.map(async (row) => ({ row, fresh: await freshOf(store, row, now) })));
  return withFresh.filter(({ fresh }) => fresh.taken > 0 || fresh.unreachable > 0).slice(0, ANSWERED_LIST_MAX);
}

/** The poster's word that the notice still stands: at most once every CONFIRM_EVERY_MS. */
export function confirmNotice(store: Store, noticeId: number, now: number): Promise<boolean> {
  return store.transaction(async (tx): Promise<boolean> => {
    const notice = await tx.get<{ confirmed_at: number | null }>("SELECT confirmed_at FROM notices WHERE id = ?", [noticeId]);
    const at = notice?.confirmed_at ?? null;
    if (at !== null && at <= now && now - at < CONFIRM_EVERY_MS) return false;
    await tx.run("UPDATE notices SET confirmed_at = ? WHERE id = ?", [now, noticeId]);
    await storeSummary(tx, noticeId, now);
    return true;
  });
}

/** The poster takes the notice down: it expires now and leaves the listings. */
export async function closeNotice(store: Store, noticeId: number, now: number): Promise<void> {
  await store.run(`UPDATE notices SET expires_at = @now WHERE id = @id AND ${LIVE}`, { id: noticeId, now });
}
