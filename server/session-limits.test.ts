// How long sessions live: briefly and few per address before a sign-in, never beyond a
// fixed age after it.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DAY_MS, HOUR_MS } from "./clock.ts";
import { SEEN_WRITE_MS } from "./sessions.ts";
import { post, registerMember, row, signInGuest, testService, type TestService } from "./test-support.ts";

/**
 * Made anew for each test, so neither moved clocks nor session rows carry over.
 */
let svc: TestService;
beforeEach(async () => {
  svc = await testService();
});
afterEach(() => svc.close());

/**
 * The condition goes into the SQL text as it is, so it must be a literal of this file; values
 * belong in args.
 */
const rows = async (where: string, ...args: unknown[]) =>
  (await row<{ n: number }>(svc.app, `SELECT COUNT(*) AS n FROM sessions WHERE ${where}`, args))?.n;

/**
 * Sends no token, so each call begins a new session, counted against the given address.
 */
const tokenless = (remoteAddress: string) =>
  svc.app.inject({ method: "POST", url: "/api/session", remoteAddress });

describe("sessions that never signed in", () => {
  it("are kept at most 64 per address, the oldest ended first, and leave members' sessions alone", async () => {
    const member = await registerMember(svc.app);
    // Begun before the flood and from another address: a cap counted over all addresses would end
    // this one among the first.
    const neighbour = (await tokenless("203.0.113.9")).headers["x-token"];
    let newest = "";
    for (let i = 0; i < 10_000; i++) newest = String((await tokenless("127.0.0.1")).headers["x-token"]);
    expect(await rows("member_id IS NULL AND address = ?", "127.0.0.1")).toBeLessThanOrEqual(64);
    expect(await rows("member_id IS NOT NULL")).toBe(1);
    // A reply names the token it was sent while that session lives, and a new one otherwise, so an
    // equal token shows that the session survived.
    expect((await post(svc.app, "goods", {}, member)).token).toBe(member);
    expect((await post(svc.app, "session", {}, newest)).token).toBe(newest);
    expect((await post(svc.app, "session", {}, String(neighbour))).token).toBe(neighbour);
  });

  it("are not made for a new visitor's guest sign-in, so none of the address's is pushed out", async () => {
    const visitors = [];
    // Fills the address exactly to its cap, so a single further anonymous session would push out
    // visitors[0], the oldest.
    for (let i = 0; i < 64; i++) visitors.push(String((await tokenless("127.0.0.1")).headers["x-token"]));
    const guest = await signInGuest(svc.app);
    expect(await rows("member_id IS NULL")).toBe(64);
    expect(await rows("member_id IS NOT NULL")).toBe(1);
    expect((await post(svc.app, "goods", {}, guest)).code).toBe(10002);
    expect((await post(svc.app, "session", {}, visitors[0])).token).toBe(visitors[0]);
  });

  it("end after 30 minutes without use (and the write interval), while a signed-in one lives on", async () => {
    const anonymous = (await post(svc.app, "session")).token;
    const guest = await signInGuest(svc.app);
    svc.clock.now += 20 * 60_000;
    // 20 minutes is within the idle limit and past the write interval, so this use is stored and
    // the idle time starts again from here.
    expect((await post(svc.app, "session", {}, anonymous)).token).toBe(anonymous);
    // The stored use counts for 30 minutes plus the 5 of the write interval, so one millisecond
    // more ends the session. The guest, unused for some 55 minutes, is still well within its
    // one-day limit.
    svc.clock.now += 30 * 60_000 + SEEN_WRITE_MS + 1;
    await svc.app.morvane.sessions.purgeExpired();
    expect(await rows("token = ?", anonymous)).toBe(0);
    expect((await post(svc.app, "session", {}, anonymous)).token).not.toBe(anonymous);
    expect((await post(svc.app, "goods", {}, guest)).token).toBe(guest);
  });
});

describe("a signed-in session", () => {
  /** Uses the session every 12 hours up to 30 days after its sign-in, then stands there. */
  async function usedFor30Days(token: string): Promise<void> {
    const signedInAt = svc.clock.now;
    // Steps of 12 hours stay below the one-day idle limit, so idling cannot end the session. The
    // last of the 59 uses falls at 29.5 days, which alone would carry it past day 30.
    for (svc.clock.now += 12 * HOUR_MS; svc.clock.now < signedInAt + 30 * DAY_MS; svc.clock.now += 12 * HOUR_MS) {
      expect((await post(svc.app, "goods", {}, token)).code).toBe(10002);
    }
    // With 12-hour steps the loop already stops at this moment; setting it keeps that true for
    // another step.
    svc.clock.now = signedInAt + 30 * DAY_MS;
  }

  it("ends 30 days after its sign-in however often it is used", async () => {
    const member = await registerMember(svc.app);
    await usedFor30Days(member);
    // A session whose end equals the present moment counts as over, so exactly 30 days is enough.
    expect((await post(svc.app, "goods", {}, member)).code).toBe(10001);
  });

  it("is purged 30 days after its sign-in, though used hours before", async () => {
    await usedFor30Days(await signInGuest(svc.app));
    // Last used 12 hours ago, the row meets neither idle condition of the purge; only its creation
    // time removes it.
    await svc.app.morvane.sessions.purgeExpired();
    expect(await rows("member_id IS NOT NULL")).toBe(0);
  });
});
