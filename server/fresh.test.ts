// Fresh notices: calls, answers and their rules, the counts in the listing and detail
// replies, the dimming, and the poster's list with his two controls.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TEST_CODE, dataOf, goodsForm, post, registerMember, row, rows, sessionWithCode, signInGuest, testService, type TestService } from "./test-support.ts";
import { summarize } from "./fresh-rules.ts";
import { purgeCalls } from "./fresh-store.ts";
import type { FreshCounts } from "../src/library/protocol/protocol.ts";

const MIN = 60_000;
const HOUR = 60 * MIN;

let svc: TestService;
let poster: string;
let callers: string[];

interface Entry extends FreshCounts {
  id2: string;
}

/**
 * Publishes n goods notices as the poster and returns their id2s newest first, so index 0 is the
 * notice published last. The tests on page order rely on this.
 */
async function publish(n = 1): Promise<string[]> {
  for (let i = 0; i < n; i++) await post(svc.app, "goodsinfo/goods_fb", goodsForm({ day: "3" }), poster);
  return (await rows<{ id2: string }>(svc.app, "SELECT id2 FROM notices ORDER BY id DESC LIMIT ?", [n])).map((r) => r.id2);
}

/**
 * Moves the service's clock forward without waiting. Steps add up: two of 30 minutes put it an
 * hour on.
 */
const later = (ms: number) => (svc.clock.now += ms);
const call = (token: string, id2: string) => post(svc.app, "notice/called", { kind: "goods", id2 }, token);
const answer = (token: string, id2: string, said: string) => post(svc.app, "notice/feedback", { kind: "goods", id2, answer: said }, token);
async function callAndAnswer(token: string, id2: string, said: string): Promise<unknown> {
  await call(token, id2);
  return (await answer(token, id2, said)).code;
}
/** The notice's entry in the goods listing as the guest reads it, with the counts it leaves out as 0. */
async function entry(id2: string): Promise<Entry | undefined> {
  const found = (dataOf<Entry[] | undefined>(await post(svc.app, "goods", {}, await signInGuest(svc.app))) ?? []).find((e) => e.id2 === id2);
  // Undefined means the notice is not in the listing. The zeros stand in for counts the reply
  // leaves out, which lets a test match `taken: 0`; `dim`, `lastopen` and `confirmed` are not
  // filled in and stay absent.
  return found && { ...found, open: found.open ?? 0, taken: found.taken ?? 0, unreachable: found.unreachable ?? 0 };
}

// Each test gets a new service. Three callers are needed because a member holds one answer per
// notice, and it takes three unreachable answers to dim one.
beforeEach(async () => {
  svc = await testService();
  poster = await registerMember(svc.app, "poster01");
  callers = [];
  for (const name of ["caller01", "caller02", "caller03"]) callers.push(await registerMember(svc.app, name));
});
afterEach(() => svc.close());

describe("an answer after a call", () => {
  // The window includes its end: an answer exactly 30 minutes after the call passes, since
  // giveAnswer refuses only an age greater than CALL_WINDOW_MS. A call past the window gives the
  // same 10003 as no call.
  it.each([
    { case: "no call", calledAgo: null, code: 10003 },
    { case: "a call 31 minutes old", calledAgo: 31 * MIN, code: 10003 },
    { case: "a call 30 minutes old", calledAgo: 30 * MIN, code: 10000 },
    { case: "a call 9 seconds old", calledAgo: 9_000, code: 10000 },
  ])("$case → $code", async ({ calledAgo, code }) => {
    const [id2 = ""] = await publish();
    if (calledAgo !== null) {
      await call(callers[0]!, id2);
      later(calledAgo);
    }
    expect((await answer(callers[0]!, id2, "taken")).code).toBe(code);
    expect((await entry(id2))?.taken).toBe(code === 10000 ? 1 : 0);
  });

  it("forgets at the hourly purge the calls too old for an answer", async () => {
    // The names tell the ages of the calls, not of the notices: publish returns the newest notice
    // first.
    const [older = "", newer = ""] = await publish(2);
    await call(callers[0]!, older);
    later(20 * MIN);
    await call(callers[0]!, newer);
    later(11 * MIN);
    // The calls are now 31 and 11 minutes old, so the purge removes the first alone, and the
    // second still admits an answer.
    expect(await purgeCalls(svc.app.morvane.store, svc.clock.now)).toBe(1);
    expect((await answer(callers[0]!, newer, "open")).code).toBe(10000);
  });

  it("refuses the guest and a request without a session, and a wrong kind, answer or notice", async () => {
    const [id2 = ""] = await publish();
    const guest = await signInGuest(svc.app);
    for (const token of [guest, undefined]) {
      expect((await post(svc.app, "notice/called", { kind: "goods", id2 }, token)).code).toBe(10001);
      expect((await post(svc.app, "notice/feedback", { kind: "goods", id2, answer: "open" }, token)).code).toBe(10001);
    }
    // With a fresh call in place, the answer below is refused for its word and not for want of a
    // call, which would give 10003.
    await call(callers[0]!, id2);
    expect((await answer(callers[0]!, id2, "maybe")).code).toBe(10004);
    expect((await post(svc.app, "notice/feedback", { kind: "cars", id2, answer: "open" }, callers[0])).code).toBe(10004);
    expect((await call(callers[0]!, "AAAAAAAAAAAAAAAA")).code).toBe(10004);
  });

  it("replaces the member's earlier answer on the same notice", async () => {
    const [id2 = ""] = await publish();
    expect(await callAndAnswer(callers[0]!, id2, "taken")).toBe(10000);
    later(5 * MIN);
    // No second call is made: the first is 5 minutes old and still admits an answer. The new
    // answer overwrites the row for this notice and member, so the summary loses the taken one.
    expect((await answer(callers[0]!, id2, "open")).code).toBe(10000);
    expect(await entry(id2)).toMatchObject({ open: 1, taken: 0, unreachable: 0, lastopen: "2026-06-01 12:05" });
  });

  it("takes 50 new answers a day from a member, then 10005; a notice answered again is no new one; the next day counts afresh", async () => {
    const id2s = await publish(51);
    for (const id2 of id2s.slice(0, 50)) expect(await callAndAnswer(callers[0]!, id2, "open")).toBe(10000);
    expect(await callAndAnswer(callers[0]!, id2s[50]!, "open")).toBe(10005);
    // This notice already has an answer from today, so giveAnswer skips the daily count and takes
    // the change even at the cap.
    expect((await answer(callers[0]!, id2s[0]!, "taken")).code).toBe(10000);
    later(12 * HOUR); // past midnight in the service's zone
    expect(await callAndAnswer(callers[0]!, id2s[50]!, "open")).toBe(10000);
  }, 30_000);

  it("keeps the poster's own answer and that of a member on his device out of the counts", async () => {
    const [id2 = ""] = await publish();
    expect(await callAndAnswer(poster, id2, "taken")).toBe(10000);
    // The device must be bound before the next answer: whether an answer counts is decided when it
    // is given and stored with it. Binding afterwards would leave that answer counted.
    await post(svc.app, "login/bindDevice", { imei: "356938035643809" }, poster);
    await post(svc.app, "login/bindDevice", { imei: "356938035643809" }, callers[1]);
    expect(await callAndAnswer(callers[1]!, id2, "taken")).toBe(10000);
    expect(await entry(id2)).toMatchObject({ taken: 0 });
    expect(await callAndAnswer(callers[0]!, id2, "taken")).toBe(10000);
    expect(await entry(id2)).toMatchObject({ taken: 1 });
  });
});

describe("what readers see", () => {
  it("carries the counts in the listing, the home summary and the detail, to the guest too", async () => {
    const [id2 = ""] = await publish();
    const blank = dataOf<Entry[]>(await post(svc.app, "goods", {}, poster))[0];
    // An unanswered notice carries no count fields at all, not even zeros. The keys are read from
    // the reply itself, since entry() would add the zeros.
    expect(Object.keys(blank ?? {})).toEqual(["id2", "createtime", "fro", "topro", "info"]);
    await callAndAnswer(callers[0]!, id2, "open");
    later(10 * MIN);
    await callAndAnswer(callers[1]!, id2, "open");
    await callAndAnswer(callers[2]!, id2, "unreachable");
    const counts = { open: 2, unreachable: 1, lastopen: "2026-06-01 12:10" };
    const guest = await signInGuest(svc.app);
    expect(await entry(id2)).toMatchObject(counts);
    expect(dataOf<{ goods: Entry[] }>(await post(svc.app, "index/homeArrayList", {}, guest)).goods[0]).toMatchObject(counts);
    expect(dataOf<Entry>(await post(svc.app, "goodsinfo", { id2 }, guest))).toMatchObject(counts);
  });

  // Each number is the wait since the answer before. Two taken answers exactly 2 hours apart still
  // dim, as the span includes its end, and the three unreachable ones fall at 0, 30 and 60
  // minutes. An open answer cancels the taken and unreachable ones not later than it, so the order
  // decides the last two cases.
  it.each([
    { case: "two 已成交 within 2 hours", answers: [["taken", 0], ["taken", 2 * HOUR]], dim: true },
    { case: "two 已成交 3 hours apart", answers: [["taken", 0], ["taken", 3 * HOUR]], dim: false },
    { case: "three 打不通 within 2 hours", answers: [["unreachable", 0], ["unreachable", 30 * MIN], ["unreachable", 30 * MIN]], dim: true },
    { case: "two 打不通", answers: [["unreachable", 0], ["unreachable", 10 * MIN]], dim: false },
    { case: "two 已成交, then a 还在", answers: [["taken", 0], ["taken", MIN], ["open", MIN]], dim: false },
    { case: "a 还在, then two 已成交", answers: [["open", 0], ["taken", MIN], ["taken", MIN]], dim: true },
  ] as const)("dims a notice on $case: $dim", async ({ answers, dim }) => {
    const [id2 = ""] = await publish();
    for (const [i, [said, wait]] of answers.entries()) {
      later(wait);
      expect(await callAndAnswer(callers[i]!, id2, said)).toBe(10000);
    }
    expect((await entry(id2))?.dim === 1).toBe(dim);
  });

  it("puts a dimmed notice below the live ones of its page; the keys stay its newest's and oldest's, so no pull skips or repeats one", async () => {
    const id2s = await publish(25);
    for (const caller of callers.slice(0, 2)) await callAndAnswer(caller, id2s[0]!, "taken");
    const guest = await signInGuest(svc.app);
    const first = await post(svc.app, "goods", {}, guest);
    // A page holds 20 notices. The dimmed one is the newest, id2s[0], and moves to the end of its
    // own page, not to the next: 19 live ones, then it.
    expect(dataOf<Entry[]>(first).map((e) => e.id2)).toEqual([...id2s.slice(1, 20), id2s[0]]);
    const { downkey, upkey } = first.body as { downkey: number; upkey: number };
    const newest = await row<{ newest: number }>(svc.app, "SELECT MAX(id) AS newest FROM notices");
    // The key is still the id of the dimmed notice, though it is shown last. Taken from the first
    // item shown, it would be lower, and the pull for newer notices below could return the dimmed
    // one again instead of 10002.
    expect(downkey).toBe(Number(newest?.newest));
    const older = await post(svc.app, "goods", { type: "up", downkey: String(downkey), upkey: String(upkey) }, guest);
    expect(dataOf<Entry[]>(older).map((e) => e.id2)).toEqual(id2s.slice(20));
    expect((await post(svc.app, "goods", { type: "down", downkey: String(downkey), upkey: String(upkey) }, guest)).code).toBe(10002);
    const home = dataOf<{ goods: Entry[] }>(await post(svc.app, "index/homeArrayList", {}, guest));
    // The home summary picks its newest five first and reorders them after, so the dimmed notice
    // keeps its place among the five.
    expect(home.goods.map((e) => e.id2)).toEqual([...id2s.slice(1, 5), id2s[0]]);
  });

  it("drops answers a day old from the counts and the dimming, in a page kept in between too", async () => {
    const [id2 = ""] = await publish();
    await callAndAnswer(callers[0]!, id2, "taken");
    later(HOUR);
    await callAndAnswer(callers[1]!, id2, "taken");
    expect(await entry(id2)).toMatchObject({ taken: 2, dim: 1 });
    later(23 * HOUR);
    // Exactly 24 hours after the first answer it no longer counts, since summarize keeps only
    // times later than now minus a day. The stored summary runs out at that same moment, so
    // freshOf works it out again from the answers, here and an hour later, without storing it.
    expect(await entry(id2)).toMatchObject({ taken: 1 });
    later(HOUR);
    const gone = await entry(id2);
    expect(gone).toMatchObject({ taken: 0 });
    expect(gone).not.toHaveProperty("dim");
  });
});

describe("the poster's answered notices", () => {
  it("lists his notices said to be taken or unreachable, without the callers", async () => {
    const [second = "", first = ""] = await publish(2);
    await callAndAnswer(callers[0]!, first, "open");
    await callAndAnswer(callers[1]!, second, "unreachable");
    const mine = await post(svc.app, "notice/mine", {}, poster);
    expect(mine.code).toBe(10000);
    // The exact match shows two rules: the notice with only an open answer is left out, and the
    // entry holds nothing about who answered.
    expect(dataOf<Entry[]>(mine)).toEqual([
      { kind: "goods", id2: second, createtime: "2026-06-01 12:00", fro: "浙江 杭州", topro: "北京 北京", unreachable: 1 },
    ]);
    expect(dataOf<Entry[]>(await post(svc.app, "notice/mine", {}, callers[1]))).toEqual([]);
    expect((await post(svc.app, "notice/mine", {}, await signInGuest(svc.app))).code).toBe(10001);
  });

  it("confirms a notice at most once an hour, shown apart from the callers' answers", async () => {
    const [id2 = ""] = await publish();
    await callAndAnswer(callers[0]!, id2, "taken");
    const confirm = (token: string) => post(svc.app, "notice/confirm", { kind: "goods", id2 }, token);
    expect((await confirm(callers[0]!)).code).toBe(10003);
    later(MIN);
    expect((await confirm(poster)).code).toBe(10000);
    expect(await entry(id2)).toMatchObject({ open: 0, taken: 1, confirmed: "2026-06-01 12:01" });
    later(59 * MIN);
    // One hour is the shortest gap: at 59 minutes the confirmation is refused, and at 60 it is
    // taken and the time shown moves to 13:01.
    expect((await confirm(poster)).code).toBe(10005);
    later(MIN);
    expect((await confirm(poster)).code).toBe(10000);
    expect(await entry(id2)).toMatchObject({ confirmed: "2026-06-01 13:01" });
  });

  it("takes a notice down at once when the poster says it is taken", async () => {
    const [id2 = ""] = await publish();
    await callAndAnswer(callers[0]!, id2, "taken");
    expect((await post(svc.app, "notice/close", { kind: "goods", id2 }, callers[0])).code).toBe(10003);
    expect(await entry(id2)).toBeDefined();
    expect((await post(svc.app, "notice/close", { kind: "goods", id2 }, poster)).code).toBe(10000);
    expect(await entry(id2)).toBeUndefined();
    // The taken answer alone would keep this notice in the poster's list, so the empty list comes
    // from its expiry.
    expect(dataOf<Entry[]>(await post(svc.app, "notice/mine", {}, poster))).toEqual([]);
  });
});

describe("the summary of answers", () => {
  it("says when it next changes by time alone: the oldest answer or confirmation turning a day old", () => {
    const now = 100 * HOUR;
    // The 30-hour-old answer is outside the window and counts for nothing. Of the rest, the open
    // answer lapses at now + 22 hours and the confirmation at now + 19, so the earlier one sets
    // `until`.
    const s = summarize([{ answer: "open", at: now - 2 * HOUR }, { answer: "taken", at: now - 30 * HOUR }], now - 5 * HOUR, now);
    expect(s).toEqual({ open: 1, taken: 0, unreachable: 0, lastOpen: now - 2 * HOUR, dim: false, confirmedAt: now - 5 * HOUR, until: now + 19 * HOUR });
  });
});

describe("the demo data", () => {
  it("shows answers on the first page of every kind, a dimmed notice among them, and the demo member's answered notices", async () => {
    // This is a second service beside the one from beforeEach; afterEach does not close it, hence
    // the finally.
    const demo = await testService({ MORVANE_DEMO_DATA: "1" });
    try {
      const guest = await signInGuest(demo.app);
      for (const kind of ["goods", "cars", "specline"]) {
        const page = dataOf<Entry[]>(await post(demo.app, kind, {}, guest));
        expect(page.some((e) => (e.open ?? 0) >= 3 && e.lastopen), kind).toBe(true);
        expect(page.some((e) => e.dim === 1), kind).toBe(true);
      }
      const login = await post(demo.app, "login", { username: "demo01", password: "demo2026", codestr: TEST_CODE }, await sessionWithCode(demo.app));
      const mine = dataOf<Entry[]>(await post(demo.app, "notice/mine", {}, login.token));
      expect(mine.length).toBeGreaterThanOrEqual(3);
      expect(mine.every((e) => (e.taken ?? 0) + (e.unreachable ?? 0) > 0 && e.dim === undefined)).toBe(true);
    } finally {
      await demo.close();
    }
  }, 30_000);
});
