// Fresh notices on SQLite: members' calls of posters, their answers after a call, and the
// summary of the answers kept on the notice. Each operation that writes is one transaction.
import type { CallAnswer } from "../src/library/protocol/protocol.ts";
import { prepared, type Db } from "./db.ts";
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

function countedAnswers(db: Db, noticeId: number, now: number): TimedAnswer[] {
  return prepared(
    db,
    "SELECT answer, answered_at AS at FROM notice_answers WHERE notice_id = ? AND counted = 1 AND answered_at > ?",
  ).all(noticeId, now - ANSWER_WINDOW_MS) as TimedAnswer[];
}

/**
 * The notice's summary at `now`: the stored one while it holds, else worked out again from
 * the answers (a read writes nothing; the next answer stores it).
 */
export function freshOf(db: Db, row: FreshColumns, now: number): FreshSummary {
  if (row.fresh_until !== null && row.fresh_until <= now) return summarize(countedAnswers(db, row.id, now), row.confirmed_at, now);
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

function storeSummary(db: Db, noticeId: number, now: number): void {
  const { confirmed_at } = prepared(db, "SELECT confirmed_at FROM notices WHERE id = ?").get(noticeId) as { confirmed_at: number | null };
  const s = summarize(countedAnswers(db, noticeId, now), confirmed_at, now);
  prepared(
    db,
    `UPDATE notices SET fresh_open = ?, fresh_taken = ?, fresh_unreachable = ?, fresh_lastopen = ?, fresh_dim = ?,
       fresh_until = ? WHERE id = ?`,
  ).run(s.open, s.taken, s.unreachable, s.lastOpen, s.dim ? 1 : 0, s.until, noticeId);
}

export function recordCall(db: Db, memberId: number, noticeId: number, at: number): void {
  prepared(
    db,
    `INSERT INTO notice_calls (member_id, notice_id, called_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id, notice_id) DO UPDATE SET called_at = excluded.called_at`,
  ).run(memberId, noticeId, at);
}

/** Forgets the calls too old for an answer: nothing reads them any more. */
export function purgeCalls(db: Db, now: number): number {
  return prepared(db, "DELETE FROM notice_calls WHERE called_at < ?").run(now - CALL_WINDOW_MS).changes;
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
function shareDevice(db: Db, a: number, b: number): boolean {
  return (
    prepared(
      db,
      "SELECT 1 FROM device_members x JOIN device_members y ON y.imei = x.imei WHERE x.member_id = ? AND y.member_id = ? LIMIT 1",
    ).get(a, b) !== undefined
  );
}

/**
 * Takes a member's answer after a call: only within CALL_WINDOW_MS of the member's call of
 * the notice, and at most DAILY_ANSWERS notices answered a day (a notice answered again the
 * same day is no new one). The poster's own answer, or one from a member who shares his
 * device, is kept but not counted.
 */
export function giveAnswer(db: Db, given: GivenAnswer): AnswerOutcome {
  const { memberId, notice, answer, now, dayStart } = given;
  return db.transaction((): AnswerOutcome => {
    const call = prepared(db, "SELECT called_at FROM notice_calls WHERE member_id = ? AND notice_id = ?").get(memberId, notice.id) as
      | { called_at: number }
      | undefined;
    if (!call || call.called_at > now || now - call.called_at > CALL_WINDOW_MS) return AnswerOutcome.NO_CALL;
    const before = prepared(db, "SELECT answered_at FROM notice_answers WHERE notice_id = ? AND member_id = ?").get(notice.id, memberId) as
      | { answered_at: number }
      | undefined;
    if (!before || before.answered_at < dayStart) {
      const { n } = prepared(db, "SELECT COUNT(*) AS n FROM notice_answers WHERE member_id = ? AND answered_at >= ?").get(memberId, dayStart) as {
        n: number;
      };
      if (n >= DAILY_ANSWERS) return AnswerOutcome.DAILY_CAP;
    }
    const counted = memberId !== notice.poster_id && !shareDevice(db, memberId, notice.poster_id);
    saveAnswer(db, { noticeId: notice.id, memberId, answer, at: now, counted }, now);
    return AnswerOutcome.SAVED;
  })();
}

export interface SavedAnswer {
  noticeId: number;
  memberId: number;
  answer: CallAnswer;
  at: number;
  counted: boolean;
}

/** Stores an answer in place of the member's earlier one, and the notice's summary at `now` with it. */
export function saveAnswer(db: Db, a: SavedAnswer, now: number): void {
  prepared(
    db,
    `INSERT INTO notice_answers (notice_id, member_id, answer, answered_at, counted) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (notice_id, member_id) DO UPDATE SET answer = excluded.answer, answered_at = excluded.answered_at,
       counted = excluded.counted`,
  ).run(a.noticeId, a.memberId, a.answer, a.at, a.counted ? 1 : 0);
  storeSummary(db, a.noticeId, now);
}

/** Every member ever bound to a device, so that a member's second account shares it. */
export function recordDeviceMember(db: Db, imei: string, memberId: number): void {
  prepared(db, "INSERT INTO device_members (imei, member_id) VALUES (?, ?) ON CONFLICT DO NOTHING").run(imei, memberId);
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
export function answeredNoticesOf(db: Db, posterId: number, now: number): { row: PosterNoticeRow; fresh: FreshSummary }[] {
  const rows = prepared(
    db,
    `SELECT id, kind, id2, created_at, from_pro, from_city, to_pro, to_city, ${FRESH_COLUMNS} FROM notices
     WHERE poster_id = @poster AND ${LIVE} AND (fresh_taken > 0 OR fresh_unreachable > 0)
     ORDER BY id DESC`,
  ).all({ poster: posterId, now }) as PosterNoticeRow[];
  return rows
    .map((row) => ({ row, fresh: freshOf(db, row, now) }))
    .filter(({ fresh }) => fresh.taken > 0 || fresh.unreachable > 0)
    .slice(0, ANSWERED_LIST_MAX);
}

/** The poster's word that the notice still stands: at most once every CONFIRM_EVERY_MS. */
export function confirmNotice(db: Db, noticeId: number, now: number): boolean {
  return db.transaction((): boolean => {
    const { confirmed_at } = prepared(db, "SELECT confirmed_at FROM notices WHERE id = ?").get(noticeId) as { confirmed_at: number | null };
    if (confirmed_at !== null && confirmed_at <= now && now - confirmed_at < CONFIRM_EVERY_MS) return false;
    prepared(db, "UPDATE notices SET confirmed_at = ? WHERE id = ?").run(now, noticeId);
    storeSummary(db, noticeId, now);
    return true;
  })();
}

/** The poster takes the notice down: it expires now and leaves the listings. */
export function closeNotice(db: Db, noticeId: number, now: number): void {
  prepared(db, `UPDATE notices SET expires_at = @now WHERE id = @id AND ${LIVE}`).run({ id: noticeId, now });
}
