// Service sessions: a token (128 random bits, base64url) names an anonymous, guest or member
// session, which also holds the picture code last issued to it. Idle sessions expire.
import { randomBytes } from "node:crypto";
import { DAY_MS, type Clock } from "./clock.ts";
import type { Db } from "./db.ts";

export const SESSION_IDLE_MS = DAY_MS;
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

  constructor(db: Db, now: Clock) {
    this.#db = db;
    this.#now = now;
  }

  /** The live session of a token, its idle time renewed; undefined for none, unknown or expired. */
  find(token: string | undefined): Session | undefined {
    if (!token || !TOKEN_PATTERN.test(token)) return undefined;
    const row = this.#db
      .prepare(
        `SELECT s.token, s.member_id, m.is_guest, s.seen_at FROM sessions s
         LEFT JOIN members m ON m.id = s.member_id WHERE s.token = ?`,
      )
      .get(token) as SessionRow | undefined;
    if (!row) return undefined;
    const now = this.#now();
    if (row.seen_at + SESSION_IDLE_MS <= now) {
      this.#db.prepare("DELETE FROM sessions WHERE token = ?").run(token);
      return undefined;
    }
    this.#db.prepare("UPDATE sessions SET seen_at = ? WHERE token = ?").run(now, token);
    return toSession(row);
  }

  /** A new session; for a member, at sign-in and registration. */
  create(memberId: number | null = null): Session {
    const token = newToken();
    const now = this.#now();
    this.#db
      .prepare("INSERT INTO sessions (token, member_id, created_at, seen_at) VALUES (?, ?, ?, ?)")
      .run(token, memberId, now, now);
    const isGuest =
      memberId === null
        ? null
        : (this.#db.prepare("SELECT is_guest FROM members WHERE id = ?").get(memberId) as { is_guest: number }).is_guest;
    return toSession({ token, member_id: memberId, is_guest: isGuest, seen_at: now });
  }

  end(token: string): void {
    this.#db.prepare("DELETE FROM sessions WHERE token = ?").run(token);
  }

  endAllOf(memberId: number): void {
    this.#db.prepare("DELETE FROM sessions WHERE member_id = ?").run(memberId);
  }

  setPictureCode(token: string, code: string): void {
    this.#db.prepare("UPDATE sessions SET picture_code = ?, code_misses = 0 WHERE token = ?").run(code, token);
  }

  #pictureCode(token: string): string | null {
    const row = this.#db.prepare("SELECT picture_code FROM sessions WHERE token = ?").get(token) as
      | { picture_code: string | null }
      | undefined;
    return row?.picture_code ?? null;
  }

  /** Compares without spending the code, but too many wrong checks spend it. */
  checkPictureCode(token: string, typed: string): boolean {
    const code = this.#pictureCode(token);
    const ok = matches(code, typed);
    if (!ok && code) {
      this.#db
        .prepare(
          `UPDATE sessions SET code_misses = code_misses + 1,
             picture_code = CASE WHEN code_misses + 1 >= ? THEN NULL ELSE picture_code END
           WHERE token = ?`,
        )
        .run(PICTURE_CODE_CHECKS, token);
    }
    return ok;
  }

  /** Compares and spends the code, right or wrong. */
  consumePictureCode(token: string, typed: string): boolean {
    const code = this.#pictureCode(token);
    this.#db.prepare("UPDATE sessions SET picture_code = NULL, code_misses = 0 WHERE token = ?").run(token);
    return matches(code, typed);
  }

  purgeExpired(): number {
    return this.#db.prepare("DELETE FROM sessions WHERE seen_at <= ?").run(this.#now() - SESSION_IDLE_MS).changes;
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
