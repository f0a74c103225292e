// Every endpoint's success reply in the protocol's shape, and its failure codes.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  GUEST,
  TEST_CODE,
  carsForm,
  dataOf,
  goodsForm,
  post,
  registerMember,
  registration,
  sessionWithCode,
  signInGuest,
  speclineForm,
  testService,
  type TestService,
  row, write,
} from "./test-support.ts";

/**
 * Drives the HTTP protocol of a fresh service per test and compares whole reply bodies. Most
 * requests go through post, which hands back the body, its code and the session token that later
 * calls pass on; tests that need a GET, their own headers or the raw response inject the request
 * directly. Outcomes are mostly told by the code in the body, not by the HTTP status. Time comes
 * from the service's clock, which a test moves by hand, and svc can be replaced within a test
 * because the closing hook reads it only at the end.
 */
let svc: TestService;
beforeEach(async () => {
  svc = await testService();
});
afterEach(() => svc.close());

/**
 * Times are shown to the minute, as in 2026-06-01 12:00. The pattern is used where a test fixes
 * the form but not the moment.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

describe("success replies", () => {
  it("answers the session request with 10000 and a token", async () => {
    const a = await post(svc.app, "session");
    expect(a.body).toEqual({ code: 10000 });
    // 22 base64url characters are what 16 random bytes give: 128 bits at 6 bits a character,
    // rounded up, without padding.
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it("publishes the three kinds and shows them in the summary, listings and details", async () => {
    const member = await registerMember(svc.app);
    // The const assertion keeps each entry a pair of path and form; otherwise both would be typed
    // as the union of the two.
    for (const [path, form] of [
      ["goodsinfo/goods_fb", goodsForm()],
      ["carsinfo/cars_fb", carsForm()],
      ["speclineinfo/specline_fb", speclineForm()],
    ] as const) {
      expect((await post(svc.app, path, form, member)).body).toEqual({ code: 10000 });
    }
    // Sent without a token: the summary is answered to a caller who has no session.
    const home = await post(svc.app, "index/homeArrayList", {});
    expect(home.code).toBe(10000);
    const summary = dataOf<{ goods: unknown[]; cars: unknown[]; specline: unknown[] }>(home);
    // toEqual also fails on extra fields, so this fixes that the summary shows no mobile or phone
    // number.
    expect(summary.goods).toEqual([
      { id2: expect.any(String), createtime: "2026-06-01 12:00", fro: "浙江 杭州", topro: "北京 北京", info: "杭州到北京，有12吨钢材" },
    ]);
    expect(summary.cars).toHaveLength(1);
    expect(summary.specline).toEqual([
      {
        id2: expect.any(String), createtime: expect.stringMatching(TIME), fro: "浙江 杭州", topro: "北京 北京",
        station: "杭州顺达物流", cartype: "大货车", carnum: "8", zc: "面议", zh: "面议", ph: "面议", qita: "面议",
      },
    ]);

    const goods = await post(svc.app, "goods", {}, member);
    expect(goods.body).toMatchObject({ code: 10000, downkey: expect.any(Number), upkey: expect.any(Number) });
    // With an empty listing the id becomes an empty text, and the comparison of the detail below
    // fails instead of the test crashing here.
    const id2 = dataOf<{ id2: string }[]>(goods)[0]?.id2 ?? "";
    // The detail adds units to what was typed: a quantity of 12 is shown as 12吨 and a day of 1 as
    // 1天.
    expect(dataOf(await post(svc.app, "goodsinfo", { id2 }, member))).toEqual({
      createtime: "2026-06-01 12:00", info: "杭州到北京，有12吨钢材", fro: "浙江 杭州", topro: "北京 北京",
      mobile: "13912345678", phone: "0571-88776655", day: "1天", quantity: "12吨", price: "面议",
    });
    const cars = dataOf<{ id2: string }[]>(await post(svc.app, "cars", {}, member));
    expect(dataOf(await post(svc.app, "carsinfo", { id2: cars[0]?.id2 ?? "" }, member))).toEqual({
      createtime: expect.stringMatching(TIME), info: "9.6米高栏车求货", fro: "浙江 杭州", topro: "北京 北京",
      mobile: "13912345678", phone: "0571-88776655", day: "长期", carid: "浙A12345", type: "高栏车",
    });
    // A special line's text is published as info but comes back as remark, and the number of
    // vehicles, carnum in the summary, is carquntity here.
    const lines = dataOf<{ id2: string }[]>(await post(svc.app, "specline", {}, member));
    expect(dataOf(await post(svc.app, "speclineinfo", { id2: lines[0]?.id2 ?? "" }, member))).toEqual({
      createtime: expect.stringMatching(TIME), remark: "杭州至北京专线，每日发车", fro: "浙江 杭州", topro: "北京 北京",
      mobile: "13912345678", phone: "0571-88776655", maingoods: "百货", cartype: "大货车", carquntity: "8",
    });
  });

  // What a poster types comes back as typed: markup, quotes, statement chaining, line breaks,
  // tabs and the spaces around it. The notice names provinces only, which is allowed.
  const SCRIPT = "<script>alert(1)</script>";
  const DROP = "'; DROP TABLE notices; --";
  const QUOTES = 'a"b\\c';
  // Leading and trailing spaces and both kinds of line break are there on purpose: trimming, or
  // turning \r\n into \n, would change the text and fail the comparison.
  const TEXT = ` ${SCRIPT}\n${DROP}\t${QUOTES}\r\n9.6米;急 价格<5000 `;
  // Each row gives the kind, the publishing path, the form, and then the fields expected in the
  // listing and in the detail. They differ by kind: a special line's listing is checked for its
  // station, its text only in the detail.
  it.each([
    ["goods", "goodsinfo/goods_fb", goodsForm({ info: TEXT, quantity: QUOTES }), { info: TEXT }, { info: TEXT, quantity: `${QUOTES}吨` }],
    ["cars", "carsinfo/cars_fb", carsForm({ info: TEXT, carid: DROP }), { info: TEXT }, { info: TEXT, carid: DROP }],
    [
      "specline", "speclineinfo/specline_fb", speclineForm({ info: TEXT, maingoods: SCRIPT, station: QUOTES }),
      { station: QUOTES }, { remark: TEXT, maingoods: SCRIPT },
    ],
  ] as const)("keeps a %s notice's texts byte for byte, with a province and no city", async (kind, path, form, listed, detail) => {
    const member = await registerMember(svc.app);
    const places = { fromtown: "", totown: "" };
    // The places are spread last so that they override the towns of the form. With an empty town
    // the reply is 浙江 alone, without the space that joins 浙江 杭州.
    expect((await post(svc.app, path, { ...form, ...places }, member)).body).toEqual({ code: 10000 });
    const [item] = dataOf<{ id2: string }[]>(await post(svc.app, kind, {}, member));
    expect(item).toMatchObject({ fro: "浙江", topro: "北京", ...listed });
    // The detail endpoint is the listing's name with info added, so goods becomes goodsinfo.
    const shown = await post(svc.app, `${kind}info`, { id2: item?.id2 ?? "" }, member);
    expect(dataOf(shown)).toMatchObject({ fro: "浙江", topro: "北京", ...detail });
    // Reading the row itself shows that the text is stored unescaped, not merely restored on the
    // way out, and that the table outlived the DROP statement in it.
    expect(await row(svc.app, "SELECT info FROM notices")).toEqual({ info: TEXT });
  });

  it("signs in and registers with the eight profile fields", async () => {
    const profile = { username: "member01", hello: "王小明", usersort: "普通会员", phone: "0571-88776655", mobile: "13912345678" };
    const reg = await post(svc.app, "register", registration("member01"), await sessionWithCode(svc.app));
    // Registering already counts as the first sign-in, so frequency is 1 here and 2 after the
    // sign-in below.
    expect(reg.body).toEqual({ code: 10000, data: { ...profile, expecttime: "（长期有效）", frequency: 1, active: 1 } });
    const login = await post(svc.app, "login", { username: "member01", password: "secret99", codestr: TEST_CODE }, await sessionWithCode(svc.app));
    expect(login.body).toEqual({ code: 10000, data: { ...profile, expecttime: "（长期有效）", frequency: 2, active: 1 } });
  });

  // The sex choices have no rule: whatever value the form gives them registers.
  it.each([
    ["1", "男"],
    ["女", "女"],
    ["on", "on"],
    ["", ""],
  ])("registers with the sex choice %j, kept as %j", async (sex, stored) => {
    // A separate member name is no trouble between the rows, since each row runs on its own fresh
    // service.
    const reg = await post(svc.app, "register", registration("member02", { sex }), await sessionWithCode(svc.app));
    expect(reg.code).toBe(10000);
    expect(await row(svc.app, "SELECT sex FROM members WHERE username = 'member02'")).toEqual({ sex: stored });
  });

  it("lists the member kinds", async () => {
    expect((await post(svc.app, "register/getUserSorts", {})).body).toEqual({
      code: 10000,
      data: [
        { sortid: 1, name: "货主" },
        { sortid: 2, name: "车主" },
        { sortid: 3, name: "物流公司" },
        { sortid: 4, name: "信息部" },
      ],
    });
  });

  it("counts a member's messages, today's notices and views", async () => {
    const member = await registerMember(svc.app);
    await post(svc.app, "goodsinfo/goods_fb", goodsForm(), member);
    await post(svc.app, "goodsinfo/goods_fb", goodsForm(), member);
    await post(svc.app, "carsinfo/cars_fb", carsForm(), member);
    const [first] = dataOf<{ id2: string }[]>(await post(svc.app, "goods", {}, member));
    await post(svc.app, "goodsinfo", { id2: first?.id2 ?? "" }, member);
    // The same notice is opened a second time on purpose: goodsfind stays at 1, because it counts
    // notices viewed and not openings.
    await post(svc.app, "goodsinfo", { id2: first?.id2 ?? "" }, member);
    expect((await post(svc.app, "login/getUserInfo", {}, member)).body).toEqual({
      code: 10000,
      data: {
        yhymessages: 0, whymessages: 0, yxxmessages: 0, wxxmessages: 0, pscore: 0,
        goodssend: 2, carsssend: 1, goodsfind: 1, carsfind: 0,
      },
    });
    // The clock stands at 12:00, so 13 hours later it is 01:00 on the next day and the counters
    // start again from 0, while the member's token still works.
    svc.clock.now += 13 * 3_600_000; // past midnight, within the idle limit
    const tomorrow = dataOf<{ goodssend: number; goodsfind: number }>(await post(svc.app, "login/getUserInfo", {}, member));
    expect(tomorrow).toMatchObject({ goodssend: 0, goodsfind: 0 });
  });

  it("checks the version against the newest one", async () => {
    expect((await post(svc.app, "index", { theversion: "1.0.0" })).body).toEqual({ code: 10000 });
    // A version of two parts is compared as well. Together the three requests place the newest
    // version above 0.9.5 and no higher than 1.0.0.
    expect((await post(svc.app, "index", { theversion: "1.2" })).body).toEqual({ code: 10000 });
    expect((await post(svc.app, "index", { theversion: "0.9.5" })).body).toEqual({
      code: 10002,
      downloadURL: "https://www.morvane.example/download/morvane.apk",
    });
  });

  it("binds a device, changes the password and signs out with a new token", async () => {
    const member = await registerMember(svc.app);
    expect((await post(svc.app, "login/bindDevice", { imei: "356938035643809" }, member)).body).toEqual({ code: 10000 });
    // Changing the password takes a picture code of the member's own session, so one is drawn for
    // that token first.
    await svc.app.inject({ method: "GET", url: `/api/register/code?token=${member}&r=2` });
    const changed = await post(svc.app, "login/changePwd", { opassword: "secret99", password: "better77", repassword: "better77", codestr: TEST_CODE }, member);
    expect(changed.body).toEqual({ code: 10000 });
    // The change replaces the session: the reply carries another token, and the old one is
    // answered with 10001 from then on.
    expect(changed.token).not.toBe(member);
    expect((await post(svc.app, "login/getUserInfo", {}, member)).code).toBe(10001);
    const again = await post(svc.app, "login", { username: "member01", password: "better77", codestr: TEST_CODE }, await sessionWithCode(svc.app));
    expect(again.code).toBe(10000);
    // Injected directly so that the token in the reply's header can be compared with the one sent.
    const out = await svc.app.inject({ method: "POST", url: "/api/login/logout", headers: { "x-token": again.token } });
    expect(JSON.parse(out.body)).toEqual({ code: 10000 });
    expect(out.headers["x-token"]).not.toBe(again.token);
    expect((await post(svc.app, "login/getUserInfo", {}, again.token)).code).toBe(10001);
  });

  it("acknowledges a pushed message by its read value", async () => {
    // The message is stored before the member registers and still counts for them. The text in ack
    // is what the client sends back as read.
    await write(svc.app, "INSERT INTO messages (kind, title, content, ack, created_at) VALUES ('system', 't', 'c', 'sys-9', 0)");
    const member = await registerMember(svc.app);
    expect((await post(svc.app, "pushservice", { read: "sys-9" }, member)).body).toEqual({ code: 10000 });
    const counters = dataOf<{ yxxmessages: number; wxxmessages: number }>(await post(svc.app, "login/getUserInfo", {}, member));
    // With this single message in the table, acknowledging it makes one read and none unread.
    expect(counters).toMatchObject({ yxxmessages: 1, wxxmessages: 0 });
    // A read value that belongs to no message is answered with 10004 instead of being silently
    // accepted.
    expect((await post(svc.app, "pushservice", { read: "nope" }, member)).code).toBe(10004);
  });

  it("answers the remote checks with JSON true or false", async () => {
    const token = await sessionWithCode(svc.app);
    // Sends the token as a form field and not as a header, and returns the raw body, which is why
    // the results are compared with the texts "true" and "false".
    const check = async (path: string, fields: Record<string, string>) => {
      const res = await svc.app.inject({
        method: "POST",
        url: `/api/${path}`,
        headers: { "content-type": "application/x-www-form-urlencoded", "x-from-phonegap": "true", X_REQUESTED_WITH: "XMLHttpRequest" },
        payload: new URLSearchParams(fields).toString(),
      });
      expect(res.headers["content-type"]).toMatch(/^application\/json/);
      return res.body;
    };
    // The code is accepted in lower case, so the comparison ignores case; the next check shows
    // that the order of the letters does count.
    expect(await check("register/checkCode", { codestr: "test", token })).toBe("true");
    expect(await check("register/checkCode", { codestr: "TSET", token })).toBe("false");
    expect(await check("register/checkCode", { codestr: TEST_CODE, token: "unknown" })).toBe("false");
    // True means that the name can be registered. A name already taken gives false, and so does
    // 1abc, although nobody holds it.
    expect(await check("register/checkuser", { username: "newname1", token })).toBe("true");
    expect(await check("register/checkuser", { username: GUEST.username, token })).toBe("false");
    expect(await check("register/checkuser", { username: "1abc", token })).toBe("false");
  });

  it("draws the picture code for a session and refuses an unknown one", async () => {
    const { token } = await post(svc.app, "session");
    const image = await svc.app.inject({ method: "GET", url: `/api/register/code?token=${token}&r=0.5` });
    expect(image.statusCode).toBe(200);
    expect(image.headers["content-type"]).toBe("image/png");
    // This token has the right form, 22 characters, but belongs to no session. An image request
    // has no code in a body to fail with, so the HTTP status tells it.
    const unknown = await svc.app.inject({ method: "GET", url: "/api/register/code?token=AAAAAAAAAAAAAAAAAAAAAA&r=1" });
    expect(unknown.statusCode).toBe(404);
  });
});

describe("failure codes", () => {
  // Each row gives a name, an endpoint, its fields and the expected code. The same code means
  // different things by endpoint: 10002 is an empty result for a listing, but a wrong current
  // password for changePwd.
  it.each([
    ["goods listing with nothing published", "goods", {}, 10002],
    ["cars pull down with nothing newer", "cars", { type: "down", downkey: "5" }, 10002],
    ["special lines search with nothing found", "specline", { type: "search", frompro: "西藏" }, 10002],
    ["detail of an unknown notice", "goodsinfo", { id2: "AAAAAAAAAAAAAAAA" }, 10004],
    ["guest publishing", "goodsinfo/goods_fb", goodsForm(), 10003],
    ["guest counters", "login/getUserInfo", {}, 10001],
    ["guest password change", "login/changePwd", { opassword: "x", password: "abcdef", repassword: "abcdef", codestr: "TEST" }, 10001],
    ["guest device binding", "login/bindDevice", { imei: "356938035643809" }, 10001],
    ["unknown endpoint", "nothing/here", {}, 10004],
  ])("%s: %s", async (_name, path, fields, code) => {
    // All rows run as a signed-in guest, not without a session. That is why publishing answers
    // 10003, while the member-only endpoints answer 10001 as if nobody were signed in.
    const guest = await signInGuest(svc.app);
    expect((await post(svc.app, path, fields, guest)).code).toBe(code);
  });

  it("refuses a wrong current password with 10002 and a wrong sign-in with a failure code", async () => {
    const member = await registerMember(svc.app);
    await svc.app.inject({ method: "GET", url: `/api/register/code?token=${member}&r=2` });
    const wrong = await post(svc.app, "login/changePwd", { opassword: "wrong11", password: "better77", repassword: "better77", codestr: TEST_CODE }, member);
    // 10002 keeps a wrong current password apart from the 10004 that a failed sign-in gets.
    expect(wrong.code).toBe(10002);
    const login = await post(svc.app, "login", { username: "member01", password: "nope", codestr: TEST_CODE }, await sessionWithCode(svc.app));
    expect(login.code).toBe(10004);
    // The name differs from the registered member01 only in its capital letter and is still taken.
    const taken = await post(svc.app, "register", registration("Member01"), await sessionWithCode(svc.app));
    expect(taken.code).toBe(10004);
  });

  it("answers a fault with 10009 and no stack trace", async () => {
    // Removing this one table makes opening a notice fail, while registering, publishing and
    // listing go on working. The fault can thus be placed in a single request.
    await write(svc.app, "DROP TABLE notice_views");
    const member = await registerMember(svc.app);
    await post(svc.app, "goodsinfo/goods_fb", goodsForm(), member);
    const [item] = dataOf<{ id2: string }[]>(await post(svc.app, "goods", {}, member));
    const fault = await post(svc.app, "goodsinfo", { id2: item?.id2 ?? "" }, member);
    expect(fault.status).toBe(200);
    expect(fault.body).toEqual({ code: 10009 });
    // The fault does not cost the member the session: the same token comes back, and the next
    // listing is answered normally.
    expect(fault.token).toBe(member);
    expect((await post(svc.app, "goods", {}, member)).code).toBe(10000);
  });
});

describe("CORS", () => {
  it("lets the configured origins call the protocol and read X-Token, and no others", async () => {
    // The origins are given when a service is made, so the one from the hook is closed and
    // replaced. The closing hook then closes the new one.
    await svc.close();
    svc = await testService({ MORVANE_CORS_ORIGINS: "https://app.example, null" });
    // Browsers send the text null as the origin of pages without one of their own, such as
    // sandboxed ones. It has to be configured and matched like any other origin.
    const preflight = await svc.app.inject({
      method: "OPTIONS",
      url: "/api/login",
      headers: { origin: "null", "access-control-request-method": "POST", "access-control-request-headers": "x-token" },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe("null");
    expect(String(preflight.headers["access-control-allow-headers"])).toContain("X-Token");
    const allowed = await svc.app.inject({ method: "POST", url: "/api/session", headers: { origin: "https://app.example" } });
    expect(allowed.headers["access-control-allow-origin"]).toBe("https://app.example");
    // Without this header a browser hides X-Token from the calling script, and the client could
    // not follow a change of token.
    expect(allowed.headers["access-control-expose-headers"]).toBe("X-Token");
    const other = await svc.app.inject({ method: "POST", url: "/api/session", headers: { origin: "https://evil.example" } });
    // The request itself is not refused here; the missing header makes the browser withhold the
    // reply from the page.
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });
});
