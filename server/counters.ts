// A member's counters: messages from the messages table, today's published and viewed notices.
import type { MemberCounters } from "../src/library/protocol/protocol.ts";
import { startOfDay } from "./clock.ts";
import type { Store } from "./store/store.ts";
import { recordDeviceMember } from "./fresh-store.ts";

/**
 * A query that returns no row counts as 0.
 */
const count = async (store: Store, sql: string, params: unknown[]): Promise<number> =>
  (await store.get<{ n: number }>(sql, params))?.n ?? 0;

export async function memberCounters(store: Store, memberId: number, now: number, timeZone: string): Promise<MemberCounters> {
  // Midnight in the configured zone, not in UTC: at 01:30 on 1 June in Asia/Shanghai this is 16:00
  // UTC on 31 May.
  const today = startOfDay(now, timeZone);
  // Needs the messages table under the alias m, and adds one placeholder for the member's id after
  // those already in the query. The member query therefore passes memberId twice, the system query
  // once.
  const unread = "NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.member_id = ?)";
  const sent = (kind: string) =>
    count(store, "SELECT COUNT(*) AS n FROM notices WHERE poster_id = ? AND kind = ? AND created_at >= ?", [memberId, kind, today]);
  // Counts notices, not views: one notice viewed three times today adds 1.
  const viewed = (kind: string) =>
    count(
      store,
      "SELECT COUNT(DISTINCT notice_id) AS n FROM notice_views WHERE member_id = ? AND kind = ? AND viewed_at >= ?",
      [memberId, kind, today],
    );
  // Names are matched to queries by position alone, so a query added or moved must be added or
  // moved in both lists. If one query fails, the whole call rejects and no partial counters are
  // returned.
  const [points, yhymessages, whymessages, yxxmessages, wxxmessages, goodssend, carsssend, goodsfind, carsfind] =
    await Promise.all([
      store.get<{ points: number }>("SELECT points FROM members WHERE id = ?", [memberId]),
      count(store, "SELECT COUNT(*) AS n FROM messages m WHERE kind = 'member' AND member_id = ?", [memberId]),
      count(store, `SELECT COUNT(*) AS n FROM messages m WHERE kind = 'member' AND member_id = ? AND ${unread}`, [
        memberId,
        memberId,
      ]),
      count(store, "SELECT COUNT(*) AS n FROM messages m WHERE kind = 'system'", []),
      count(store, `SELECT COUNT(*) AS n FROM messages m WHERE kind = 'system' AND ${unread}`, [memberId]),
      sent("goods"),
      sent("cars"),
      viewed("goods"),
      viewed("cars"),
    ]);
  return {
    yhymessages,
    whymessages,
    yxxmessages,
    wxxmessages,
    pscore: points?.points ?? 0,
    goodssend,
    carsssend,
    goodsfind,
    carsfind,
  };
}

/** Marks the message of an acknowledgement value read; false when no message has that value. */
export async function acknowledge(store: Store, ack: string, memberId: number | null, now: number): Promise<boolean> {
  const message = await store.get<{ id: number }>("SELECT id FROM messages WHERE ack = ?", [ack]);
  if (!message) return false;
  // Without a member there is nobody to record the read for, yet the result is still true because
  // the message exists.
  if (memberId !== null) {
    await store.run(
      "INSERT INTO message_reads (message_id, member_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
      [message.id, memberId, now],
    );
  }
  return true;
}

/**
 * A device has one member at a time: binding a known imei again replaces its member and time
 * instead of adding a row.
 */
export async function bindDevice(store: Store, imei: string, memberId: number, now: number): Promise<void> {
  await store.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO device_bindings (imei, member_id, bound_at) VALUES (?, ?, ?)
       ON CONFLICT (imei) DO UPDATE SET member_id = excluded.member_id, bound_at = excluded.bound_at`,
      [imei, memberId, now],
    );
    // Takes tx rather than store, so that this record and the binding are committed or rolled back
    // together.
    await recordDeviceMember(tx, imei, memberId);
  });
}
