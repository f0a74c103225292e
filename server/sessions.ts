// Service sessions: a token (128 random bits, base64url) names an anonymous, guest or member
// session, which also holds the picture code last issued to it. Idle and old sessions
// expire (./session-limits.ts).
// A use renews the idle time in memory and writes it only every few minutes.
import { randomBytes } from "node:crypto";
import type { Clock } from "./clock.ts";
import { dbChanges, RowEvent, type DbChanges } from "./db-changes.ts";
import { prepared, type Db } from "./db.ts";
import { DEFAULT_SESSION_LIMITS, sessionEndsAt, type SessionLimits } from "./session-limits.ts";

export const SESSION_IDLE_MS = DEFAULT_SESSION_LIMITS.idleMs;
/** How old a session's stored last-seen time may grow before a use writes it anew. */
export const SEEN_WRITE_MS = 5 * 60_000;
/** Noted last-seen times kept in memory before they are written at once. */
const SEEN_NOTES_MAX = 50_000;
/** Session rows held in memory at most, the longest held dropped first. */
const HELD_ROWS_MAX = 10_000;
/** Wrong checks of one picture code before it is spent, so it cannot be guessed by checking. */
export const PICTURE_CODE_CHECKS = 10;

export const SessionRole = { ANONYMOUS: "anonymous", GUEST: "guest", MEMBER: "member" } as const;
export type SessionRole = (typeof SessionRole)[keyof typeof SessionRole];

export interface Session {
  token: string;
  role: SessionRole;
  memberId: number | null;
}

interface SessionRow {
  token: string;
  member_id: number | null;
  is_guest: number | null;
  created_at: number;
  seen_at: number;
}

/** The member a session acts for: none for an anonymous or the guest's session. */
export const memberIdOf = (session: Session): number | null =>
  session.role === SessionRole.MEMBER ? session.memberId : null;

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{22}$/;

export const newToken = (): string => randomBytes(16).toString("base64url");

export class Sessions {
  readonly #db: Db;
  readonly #now: Clock;
  /** Uses newer than the stored last-seen time, not yet written: token → time. */
  readonly #seen = new Map<string, number>();
  /**
   * Rows as stored, by token, so that a request's lookup costs no query. Any write to a
   * session's row (its end, a sign-out, a password change, the stored last use) drops it,
   * and so does any change of a member's kind or any commit of another connection; the
   * idle time is checked against the clock at every use all the same.
   */
  readonly #held = new Map<string, SessionRow>();
  readonly #changes: DbChanges;
  readonly #limits: SessionLimits;

  constructor(db: Db, now: Clock, limits: SessionLimits = DEFAULT_SESSION_LIMITS) {
    this.#db = db;
    this.#now = now;
    this.#limits = limits;
    this.#changes = dbChanges(db);
    const drop = (token: unknown) => this.#held.delete(String(token));
    const dropAll = () => this.#held.clear();
    this.#changes.onRow("sessions", RowEvent.UPDATE, "token", drop);
    this.#changes.onRow("sessions", RowEvent.DELETE, "token", drop);
    this.#changes.onRow("members", RowEvent.UPDATE, "id", dropAll, ["id", "is_guest"]);
    this.#changes.onRow("members", RowEvent.DELETE, "id", dropAll);
    this.#changes.onOtherWrites(dropAll);
  }

  #sql(sql: string) {
    return prepared(this.#db, sql);
  }

  #row(token: string | undefined): SessionRow | undefined {
    if (!token || !TOKEN_PATTERN.test(token)) return undefined;
    this.#changes.look();
    const held = this.#held.get(token);
    if (held) return held;
    const row = this.#sql(
      `SELECT s.token, s.member_id, m.is_guest, s.created_at, s.seen_at FROM sessions s
       LEFT JOIN members m ON m.id = s.member_id WHERE s.token = ?`,
    ).get(token) as SessionRow | undefined;
    if (row) {
      if (this.#held.size >= HELD_ROWS_MAX) this.#held.delete(this.#held.keys().next().value as string);
      this.#held.set(token, row);
    }
    return row;
  }

  #endsAt(row: SessionRow): number {
    const lastSeen = Math.max(row.seen_at, this.#seen.get(row.token) ?? 0);
    return sessionEndsAt(this.#limits, { memberId: row.member_id, createdAt: row.created_at, lastSeen });
  }

  /**
   * The live session of a token, its idle time renewed; undefined for none, unknown or
   * expired. The renewal is written only when the stored time is older than
   * SEEN_WRITE_MS, so that reading a listing costs no write and no sync.
   */
  find(token: string | undefined): Session | undefined {
    const row = this.#row(token);
    if (!row) return undefined;
    const now = this.#now();
    if (this.#endsAt(row) <= now) {
      this.end(row.token);
      return undefined;
    }
    if (now - row.seen_at >= SEEN_WRITE_MS) {
      this.#sql("UPDATE sessions SET seen_at = ? WHERE token = ?").run(now, row.token);
      this.#seen.delete(row.token);
    } else {
      this.#seen.set(row.token, now);
      if (this.#seen.size > SEEN_NOTES_MAX) this.writeSeen();
    }
    return toSession(row);
  }

  /** The live session of a token as it stands: nothing renewed, nothing written. */
  peek(token: string | undefined): Session | undefined {
    const row = this.#row(token);
    return row && this.#endsAt(row) > this.#now() ? toSession(row) : undefined;
  }

  /**
   * A new session; for a member, at sign-in and registration. A session that has not
   * signed in is counted against its address, whose oldest such sessions end beyond the cap.
   */
  create(memberId: number | null = null, address = ""): Session {
    const token = newToken();
    const now = this.#now();
    this.#sql("INSERT INTO sessions (token, member_id, created_at, seen_at, address) VALUES (?, ?, ?, ?, ?)").run(
      token,
      memberId,
      now,
      now,
      memberId === null ? address : null,
    );
    if (memberId === null) {
      this.#sql(
        `DELETE FROM sessions WHERE token IN (SELECT token FROM sessions WHERE member_id IS NULL AND address = ?
           ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      ).run(address, this.#limits.anonymousPerAddress);
    }
    const isGuest =
      memberId === null
        ? null
        : (this.#sql("SELECT is_guest FROM members WHERE id = ?").get(memberId) as { is_guest: number }).is_guest;
    return toSession({ token, member_id: memberId, is_guest: isGuest, created_at: now, seen_at: now });
  }

  end(token: string): void {
    this.#sql("DELETE FROM sessions WHERE token = ?").run(token);
    this.#seen.delete(token);
  }

  endAllOf(memberId: number): void {
    this.#sql("DELETE FROM sessions WHERE member_id = ?").run(memberId);
  }

  setPictureCode(token: string, code: string): void {
    this.#sql("UPDATE sessions SET picture_code = ?, code_misses = 0 WHERE token = ?").run(code, token);
  }

  #pictureCode(token: string): string | null {
    const row = this.#sql("SELECT picture_code FROM sessions WHERE token = ?").get(token) as
      | { picture_code: string | null }
      | undefined;
    return row?.picture_code ?? null;
  }

  /** Compares without spending the code, but too many wrong checks spend it. */
  checkPictureCode(token: string, typed: string): boolean {
    const code = this.#pictureCode(token);
    const ok = matches(code, typed);
    if (!ok && code) {
      this.#sql(
        `UPDATE sessions SET code_misses = code_misses + 1,
           picture_code = CASE WHEN code_misses + 1 >= ? THEN NULL ELSE picture_code END
         WHERE token = ?`,
      ).run(PICTURE_CODE_CHECKS, token);
    }
    return ok;
  }

  /** Compares and spends the code, right or wrong. */
  consumePictureCode(token: string, typed: string): boolean {
    const code = this.#pictureCode(token);
    if (code !== null) this.#sql("UPDATE sessions SET picture_code = NULL, code_misses = 0 WHERE token = ?").run(token);
    return matches(code, typed);
  }

  /** Writes the noted last-seen times, so that a restart or the purge does not end a live session early. */
  writeSeen(): void {
    if (this.#seen.size === 0) return;
    const touch = this.#sql("UPDATE sessions SET seen_at = MAX(seen_at, ?) WHERE token = ?");
    const notes = [...this.#seen];
    this.#seen.clear();
    this.#db.transaction(() => {
      for (const [token, at] of notes) touch.run(at, token);
    })();
  }

  purgeExpired(): number {
    this.writeSeen();
    const now = this.#now();
    const { idleMs, anonymousIdleMs, maxAgeMs } = this.#limits;
    return this.#sql(
      "DELETE FROM sessions WHERE seen_at <= ? OR (member_id IS NULL AND seen_at <= ?) OR created_at <= ?",
    ).run(now - idleMs, now - anonymousIdleMs, now - maxAgeMs).changes;
  }
}

function matches(code: string | null, typed: string): boolean {
  return code !== null && typed.length === code.length && typed.toUpperCase() === code.toUpperCase();
}

function toSession(row: SessionRow): Session {
  const role =
    row.member_id === null ? SessionRole.ANONYMOUS : row.is_guest ? SessionRole.GUEST : SessionRole.MEMBER;
  return { token: row.token, role, memberId: row.member_id };
}
