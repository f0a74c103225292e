// Rights: each endpoint under no session, the guest and a member; the guest never
// receives a poster's numbers; idle sessions expire.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SESSION_LIFE_MS } from "./sessions.ts";
import {
  TEST_CODE,
  carsForm,
  dataOf,
  goodsForm,
  post,
  registerMember,
  signInGuest,
  speclineForm,
  testService,
  type TestService,
  row,
} from "./test-support.ts";

let svc: TestService;
let member: string;
let guest: string;
/**
 * Filled anew before each test. The cases table is made when the module loads, so its fields are
 * functions that read this only when a test runs.
 */
const id2s: Record<string, string> = {};

beforeEach(async () => {
  svc = await testService();
  member = await registerMember(svc.app);
  guest = await signInGuest(svc.app);
  // One notice of each kind, posted by the member, so that the listings and the details have
  // something to answer with.
  await post(svc.app, "goodsinfo/goods_fb", goodsForm(), member);
  await post(svc.app, "carsinfo/cars_fb", carsForm(), member);
  await post(svc.app, "speclineinfo/specline_fb", speclineForm(), member);
  for (const kind of ["goods", "cars", "specline"]) {
    // The kind's name is also its listing's path. The member's list holds just the notice posted
    // above, so its first record gives the id2 the detail requests need.
    id2s[kind] = dataOf<{ id2: string }[]>(await post(svc.app, kind, {}, member))[0]?.id2 ?? "";
  }
});
afterEach(() => svc.close());

type Who = "nobody" | "guest" | "member";
/**
 * For nobody this is undefined, and the request goes out without a token.
 */
const token = (who: Who): string | undefined => (who === "guest" ? guest : who === "member" ? member : undefined);

// [endpoint, fields, code for nobody, for the guest, for a member]
const cases: [string, () => Record<string, string>, number, number, number][] = [
  ["index/homeArrayList", () => ({}), 10000, 10000, 10000],
  ["goods", () => ({}), 10001, 10000, 10000],
  ["cars", () => ({ type: "search", frompro: "浙江" }), 10001, 10000, 10000],
  ["specline", () => ({}), 10001, 10000, 10000],
  ["goodsinfo", () => ({ id2: id2s.goods ?? "" }), 10001, 10000, 10000],
  ["carsinfo", () => ({ id2: id2s.cars ?? "" }), 10001, 10000, 10000],
  ["speclineinfo", () => ({ id2: id2s.specline ?? "" }), 10001, 10000, 10000],
  ["match", () => ({ kind: "cars", frompro: "浙江", topro: "北京" }), 10001, 10000, 10000],
  ["goodsinfo/goods_fb", () => goodsForm(), 10001, 10003, 10000],
  ["carsinfo/cars_fb", () => carsForm(), 10001, 10003, 10000],
  ["speclineinfo/specline_fb", () => speclineForm(), 10001, 10003, 10000],
  ["register/getUserSorts", () => ({}), 10000, 10000, 10000],
  ["login/getUserInfo", () => ({}), 10001, 10001, 10000],
  ["login/bindDevice", () => ({ imei: "356938035643809" }), 10001, 10001, 10000],
  ["index", () => ({ theversion: "1.0.0" }), 10000, 10000, 10000],
  ["session", () => ({}), 10000, 10000, 10000],
  ["login/logout", () => ({}), 10000, 10000, 10000],
];

describe.each(["nobody", "guest", "member"] as const)("as %s", (who) => {
  it.each(cases)("%s", async (path, fields, nobody, asGuest, asMember) => {
    // A row carries three codes, one for each caller: goodsinfo/goods_fb is 10001 for nobody,
    // 10003 for the guest and 10000 for a member.
    const expected = who === "nobody" ? nobody : who === "guest" ? asGuest : asMember;
    const a = await post(svc.app, path, fields(), token(who));
    expect(a.code).toBe(expected);
    // Refusals are checked too: a reply with 10001 or 10003 still has to hand the caller a session
    // token.
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it("password change", async () => {
    const t = token(who);
    // Asking for the picture puts a code into the session, and the password change spends it.
    // Without this step the member's request would be refused for its code. Nobody has no session
    // to put one in.
    if (t) await svc.app.inject({ method: "GET", url: `/api/register/code?token=${t}&r=1` });
    const a = await post(svc.app, "login/changePwd", { opassword: "secret99", password: "better77", repassword: "better77", codestr: TEST_CODE }, t);
    // The route looks for a member before it looks at the code or the form, so nobody and the
    // guest both get 10001 although every field is filled in properly.
    expect(a.code).toBe(who === "member" ? 10000 : 10001);
  });
});

describe("the guest", () => {
  it("never receives a poster's numbers, in any reply", async () => {
    const replies: unknown[] = [];
    for (const [kind, detail] of [["goods", "goodsinfo"], ["cars", "carsinfo"], ["specline", "speclineinfo"]] as const) {
      // Neither request is a pull, so both ask for the first page. The bodies are kept whole for
      // the text search below.
      replies.push((await post(svc.app, kind, {}, guest)).body, (await post(svc.app, kind, { type: "search" }, guest)).body);
      const d = await post(svc.app, detail, { id2: id2s[kind] ?? "" }, guest);
      // Details are kept under a key that includes the caller's role, so a copy made for a member,
      // numbers included, must not come back here.
      expect(dataOf(d)).toMatchObject({ mobile: "", phone: "-" });
      replies.push(d.body);
    }
    replies.push((await post(svc.app, "index/homeArrayList", {}, guest)).body);
    // Searching the joined text finds a number in whatever field it turns up, also in one added
    // later.
    const text = JSON.stringify(replies);
    // These digits have to be the ones the test forms and the registration use, or the check
    // passes without testing anything.
    expect(text).not.toContain("13912345678");
    expect(text).not.toContain("88776655");
  });

  it("does not count as having viewed a notice", async () => {
    await post(svc.app, "goodsinfo", { id2: id2s.goods ?? "" }, guest);
    // The count covers the whole table. It can be zero only because the setup reads listings,
    // which record no views, and opens no details as a member.
    const views = await row<{ n: number }>(svc.app, "SELECT COUNT(*) AS n FROM notice_views");
    expect(views?.n).toBe(0);
  });
});

describe("sessions", () => {
  it("gives a request without a token or with an unknown one a new token, and keeps a live one", async () => {
    const a = await post(svc.app, "session");
    // A token of the right shape that no session has: it must be replaced, not adopted.
    const b = await post(svc.app, "session", {}, "AAAAAAAAAAAAAAAAAAAAAA");
    expect(a.token).not.toBe(b.token);
    expect((await post(svc.app, "session", {}, member)).token).toBe(member);
  });

  it("ends a member's session after 24 idle hours (and the write interval), and not while it is used", async () => {
    // Two steps of 23 hours make 46 since the sign-in, more than a day, yet no idle stretch
    // reaches 24. The session lives on only if the first request renewed it.
    svc.clock.now += 23 * 3_600_000;
    expect((await post(svc.app, "specline", {}, member)).code).toBe(10000);
    svc.clock.now += 23 * 3_600_000;
    expect((await post(svc.app, "specline", {}, member)).code).toBe(10000);
    // Counted from the last request, this is the full idle life, so the next one finds the session
    // ended and gets a new anonymous one.
    svc.clock.now += SESSION_LIFE_MS;
    const expired = await post(svc.app, "specline", {}, member);
    expect(expired.code).toBe(10001);
    expect(expired.token).not.toBe(member);
  });

  it("issues a new token at sign-in, registration and sign-out", async () => {
    const before = (await post(svc.app, "session")).token;
    // The empty picture code passes only because this is the guest's name: for other names the
    // route spends the code and refuses a wrong one.
    const login = await post(svc.app, "login", { username: "trialaccount", password: "trial2026", codestr: "" }, before);
    expect(login.token).not.toBe(before);
    const out = await post(svc.app, "login/logout", {}, login.token);
    expect(out.token).not.toBe(login.token);
    // Signing out has ended the old session, so its token now counts as unknown and the listing
    // answers as it does to nobody.
    expect((await post(svc.app, "goods", {}, login.token)).code).toBe(10001);
  });
});
