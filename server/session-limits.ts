// How long a session lives. A session that never signed in costs a row for every visitor
// and every tokenless request, so it lives briefly and only a few per address; a signed-in
// one lives while it is used, but never longer than a fixed time after its sign-in, so a
// stolen token cannot be kept alive for ever.
import { DAY_MS } from "./clock.ts";

export interface SessionLimits {
  /** a signed-in (guest or member) session ends after this without use */
  idleMs: number;
  /** a session that never signed in ends after this without use */
  anonymousIdleMs: number;
  /** sessions that never signed in kept per address, the oldest ended first */
  anonymousPerAddress: number;
  /** every session ends this long after it began (its sign-in), whatever its use */
  maxAgeMs: number;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = {
  idleMs: DAY_MS,
  anonymousIdleMs: 30 * 60_000,
  anonymousPerAddress: 64,
  maxAgeMs: 30 * DAY_MS,
};

/** When a session ends, given when it began and was last used. */
export function sessionEndsAt(
  limits: SessionLimits,
  session: { memberId: number | null; createdAt: number; lastSeen: number },
): number {
  const idle = session.memberId === null ? limits.anonymousIdleMs : limits.idleMs;
  return Math.min(session.lastSeen + idle, session.createdAt + limits.maxAgeMs);
}
