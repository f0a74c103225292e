// A member's counters: messages from the messages table, today's published and viewed notices.
import type { MemberCounters } from "../src/library/protocol/protocol.ts";
import { startOfDay } from "./clock.ts";
import { prepared, type Db } from "./db.ts";

const count = (db: Db, sql: string, ...params: unknown[]): number =>
  (prepared(db, sql).get(...params) as { n: number }).n;

export function memberCounters(db: Db, memberId: number, now: number, timeZone: string): MemberCounters {
  const today = startOfDay(now, timeZone);
  const unread = "NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.member_id = ?)";
  const points = (prepared(db, "SELECT points FROM members WHERE id = ?").get(memberId) as { points: number } | undefined)
    ?.points;
  const sent = (kind: string) =>
    count(db, "SELECT COUNT(*) AS n FROM notices WHERE poster_id = ? AND kind = ? AND created_at >= ?", memberId, kind, today);
  const viewed = (kind: string) =>
    count(
      db,
      "SELECT COUNT(DISTINCT notice_id) AS n FROM notice_views WHERE member_id = ? AND kind = ? AND viewed_at >= ?",
      memberId,
      kind,
      today,
    );
  return {
    yhymessages: count(db, "SELECT COUNT(*) AS n FROM messages m WHERE kind = 'member' AND member_id = ?", memberId),
    whymessages: count(
      db,
      `SELECT COUNT(*) AS n FROM messages m WHERE kind = 'member' AND member_id = ? AND ${unread}`,
      memberId,
      memberId,
    ),
    yxxmessages: count(db, "SELECT COUNT(*) AS n FROM messages m WHERE kind = 'system'"),
    wxxmessages: count(db, `SELECT COUNT(*) AS n FROM messages m WHERE kind = 'system' AND ${unread}`, memberId),
    pscore: points ?? 0,
    goodssend: sent("goods"),
    carsssend: sent("cars"),
    goodsfind: viewed("goods"),
    carsfind: viewed("cars"),
  };
}

/** Marks the message of an acknowledgement value read; false when no message has that value. */
export function acknowledge(db: Db, ack: string, memberId: number | null, now: number): boolean {
  const message = prepared(db, "SELECT id FROM messages WHERE ack = ?").get(ack) as { id: number } | undefined;
  if (!message) return false;
  if (memberId !== null) {
    prepared(db, "INSERT OR IGNORE INTO message_reads (message_id, member_id, read_at) VALUES (?, ?, ?)").run(
      message.id,
      memberId,
      now,
    );
  }
  return true;
}

export function bindDevice(db: Db, imei: string, memberId: number, now: number): void {
  prepared(
    db,
    `INSERT INTO device_bindings (imei, member_id, bound_at) VALUES (?, ?, ?)
     ON CONFLICT (imei) DO UPDATE SET member_id = excluded.member_id, bound_at = excluded.bound_at`,
  ).run(imei, memberId, now);
}
