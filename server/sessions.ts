// Service sessions: a token (128 random bits, base64url) names an anonymous, guest or member
// session, which also holds the picture code last issued to it. Idle and old sessions
// expire (./session-limits.ts). A use renews the idle time, but writes it only every few
// minutes: any process on the database reads a session as live for its idle limit past its
// stored last use plus that interval, so no process has to know of a use that another one
// has not written yet.
import type { Clock } from "./clock.ts";
import { randomText } from "./random-text.ts";
import { DEFAULT_SESSION_LIMITS, sessionEndsAt, type SessionLimits } from "./session-limits.ts";
import type { Store } from "./store/store.ts";

export const SESSION_IDLE_MS = DEFAULT_SESSION_LIMITS.idleMs;
/** How old a session's stored last-seen time may grow before a use writes it anew. */
export const SEEN_WRITE_MS = 5 * 60_000;
/** How long past its stored last use a signed-in session lives: a later use may not be written yet. */
export const SESSION_LIFE_MS = SESSION_IDLE_MS + SEEN_WRITE_MS;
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

export const newToken = (): string => randomText(16);

/** A typed picture code as it is stored: letter case aside; "" for one that can match none. */
const typedCode = (typed: string): string => {
  const upper = typed.toUpperCase();
  return upper.length === typed.length ? upper : "";
};

export class Sessions {
  readonly #store: Store;
  readonly #now: Clock;
  readonly #limits: SessionLimits;
  /**
   * Rows as stored, by token, so that a request's lookup costs no query. Any write to a
   * session's row (its end, a sign-out, a password change, the stored last use) drops it,
   * and so does any change of a member's kind, whichever process made it; the idle time is
   * checked against the clock at every use all the same.
   */
  readonly #held = new Map<string, SessionRow>();
  /** counts the drops: a row read while one happened may be older than the drop */
  #drops = 0;

  constructor(store: Store, now: Clock, limits: SessionLimits = DEFAULT_SESSION_LIMITS) {
    this.#store = store;
    this.#now = now;
    this.#limits = limits;
    store.changes.onSessions((token) => {
      this.#drops++;
      if (token === undefined) this.#held.clear();
      else this.#held.delete(token);
    });
  }

  async #row(token: string | undefined): Promise<SessionRow | undefined> {
    if (!token || !TOKEN_PATTERN.test(token)) return undefined;
    this.#store.changes.look();
    const held = this.#held.get(token);
    if (held) return held;
    const drops = this.#drops;
    const row = await this.#store.get<SessionRow>(
      `SELECT s.token, s.member_id, m.is_guest, s.created_at, s.seen_at FROM sessions s
       LEFT JOIN members m ON m.id = s.member_id WHERE s.token = ?`,
      [token],
    );
    if (row && drops === this.#drops) {
      if (this.#held.size >= HELD_ROWS_MAX) this.#held.delete(this.#held.keys().next().value as string);
      this.#held.set(token, row);
    }
    return row;
  }

  /** The end of a session as any process can tell it: its latest use may be unwritten yet. */
  #endsAt(row: SessionRow): number {
    const latestUse = row.seen_at + SEEN_WRITE_MS;
    return sessionEndsAt(this.#limits, { memberId: row.member_id, createdAt: row.created_at, lastSeen: latestUse });
  }

  /**
   * The live session of a token, its idle time renewed; undefined for none, unknown or
   * expired. The renewal is written only when the stored time is older than
   * SEEN_WRITE_MS, so that reading a listing costs no write and no sync.
   */
  async find(token: string | undefined): Promise<Session | undefined> {
    const row = await this.#row(token);
    if (!row) return undefined;
    const now = this.#now();
    if (this.#endsAt(row) <= now) {
      await this.end(row.token);
      return undefined;
    }
    if (now - row.seen_at >= SEEN_WRITE_MS) {
      await this.#store.run("UPDATE sessions SET seen_at = ? WHERE token = ? AND seen_at < ?", [now, row.token, now]);
      this.#held.delete(row.token);
    }
    return toSession(row);
  }

  /** The live session of a token as it stands: nothing renewed, nothing written. */
  async peek(token: string | undefined): Promise<Session | undefined> {
    const row = await this.#row(token);
    return row && this.#endsAt(row) > this.#now() ? toSession(row) : undefined;
  }

  /**
   * A new session; for a member, at sign-in and registration. A session that has not
   * signed in is counted against its address, whose oldest such sessions end beyond the cap.
   */
  async create(memberId: number | null = null, address = "", store: Store = this.#store): Promise<Session> {
    const token = newToken();
    const now = this.#now();
    await store.run("INSERT INTO sessions (token, member_id, created_at, seen_at, address) VALUES (?, ?, ?, ?, ?)", [
      token,
      memberId,
      now,
      now,
      memberId === null ? address : null,
    ]);
    if (memberId === null) await store.run(store.dialect.anonymousBeyondCap, [address, this.#limits.anonymousPerAddress]);
    const isGuest =
      memberId === null
        ? null
        : ((await store.get<{ is_guest: number }>("SELECT is_guest FROM members WHERE id = ?", [memberId]))?.is_guest ?? 0);
    return toSession({ token, member_id: memberId, is_guest: isGuest, created_at: now, seen_at: now });
  }

  async end(token: string, store: Store = this.#store): Promise<void> {
    await store.run("DELETE FROM sessions WHERE token = ?", [token]);
    this.#held.delete(token);
  }

  async endAllOf(memberId: number, store: Store = this.#store): Promise<void> {
    await store.run("DELETE FROM sessions WHERE member_id = ?", [memberId]);
    this.#held.clear();
  }

  async setPictureCode(token: string, code: string): Promise<void> {
    await this.#store.run("UPDATE sessions SET picture_code = ?, code_misses = 0 WHERE token = ?", [code.toUpperCase(), token]);
  }

  /** Compares without spending the code, but too many wrong checks spend it. */
  async checkPictureCode(token: string, typed: string): Promise<boolean> {
    const code = typedCode(typed);
    const missed = await this.#store.run(
      `UPDATE sessions SET code_misses = code_misses + 1,
         picture_code = CASE WHEN code_misses + 1 >= ? THEN NULL ELSE picture_code END
       WHERE token = ? AND picture_code IS NOT NULL AND picture_code <> ?`,
      [PICTURE_CODE_CHECKS, token, code],
    );
    if (missed > 0 || code === "") return false;
    return (await this.#store.get("SELECT 1 AS found FROM sessions WHERE token = ? AND picture_code = ?", [token, code])) !== undefined;
  }

  /**
   * Compares and spends the code, right or wrong. Spending the right code is one statement,
   * so of two requests with it, through any processes, one alone gets it.
   */
  async consumePictureCode(token: string, typed: string): Promise<boolean> {
    const code = typedCode(typed);
    const spend = "UPDATE sessions SET picture_code = NULL, code_misses = 0 WHERE token = ? AND picture_code";
    if (code !== "" && (await this.#store.run(`${spend} = ?`, [token, code])) === 1) return true;
    await this.#store.run(`${spend} IS NOT NULL`, [token]);
    return false;
  }

  /** Ends the sessions that no process can still read as live. */
  async purgeExpired(): Promise<number> {
    const lastUnwritten = this.#now() - SEEN_WRITE_MS;
    const { idleMs, anonymousIdleMs, maxAgeMs } = this.#limits;
    return this.#store.run(
      "DELETE FROM sessions WHERE seen_at <= ? OR (member_id IS NULL AND seen_at <= ?) OR created_at <= ?",
      [lastUnwritten - idleMs, lastUnwritten - anonymousIdleMs, this.#now() - maxAgeMs],
    );
  }
}

function toSession(row: SessionRow): Session {
  const role =
    row.member_id === null ? SessionRole.ANONYMOUS : row.is_guest ? SessionRole.GUEST : SessionRole.MEMBER;
  return { token: row.token, role, memberId: row.member_id };
}
