// Bad input on every endpoint: missing, empty, over-long, repeated (wrong type), unknown
// places, SQL and markup outside free texts, control characters in them, bodies that are
// not forms or not UTF-8, requests that are not HTTP. Each gets a failure code, nothing is
// written, and the service answers the next request normally.
import net from "node:net";
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  TEST_CODE,
  carsForm,
  goodsForm,
  post,
  registerMember,
  registration,
  sessionWithCode,
  speclineForm,
  testService,
  type TestService,
  row, rows, write,
} from "./test-support.ts";

/**
 * One service with its database serves all the tests here, and rows from one test stay for the
 * next. Writes are therefore checked against a snapshot taken just before, not against fixed
 * counts.
 */
let svc: TestService;
/**
 * The signed-in session's token. It is replaced after the password change, so the cases read it
 * through a function at the moment they run.
 */
let member: string;
/**
 * Filled in by beforeAll, after the endpoint table has been built. A form that copied it at load
 * time would hold the empty string.
 */
let noticeId2 = "";

// The order matters: publishing needs the member's token, and the id can be read back once the
// notice is stored.
beforeAll(async () => {
  svc = await testService();
  member = await registerMember(svc.app);
  await post(svc.app, "goodsinfo/goods_fb", goodsForm(), member);
  noticeId2 = (await row<{ id2: string }>(svc.app, "SELECT id2 FROM notices LIMIT 1"))?.id2 ?? "";
  // The pushservice case names this message by its ack, sys-1, so its good request has something
  // to mark as read.
  await write(svc.app, "INSERT INTO messages (kind, title, content, ack, created_at) VALUES ('system', 't', 'c', 'sys-1', 0)");
});
afterAll(() => svc.close());

/**
 * The quote would end a string literal in a query and the condition after it holds for any row, so
 * a spliced value would change what the query matches.
 */
const SQL = "' OR '1'='1' --";
const MARKUP = "<img src=x onerror=alert(1)>";
/**
 * These fields get one more variant, a short printable name that is no place. Neither the length
 * nor the characters can then explain the refusal.
 */
const PLACE_FIELDS = new Set(["frompro", "fromtown", "topro", "totown", "fromcounty"]);
// A password is hashed and never shown: quotes and semicolons are ordinary characters in it.
const PASSWORD_FIELDS = new Set(["password", "repassword", "opassword"]);
// A notice's own words take any printable character (kept as typed: see the success replies);
// control characters stay out, and line breaks outside the notice's text.
const FREE_TEXT_FIELDS = new Set(["info", "quantity", "carid", "maingoods", "station"]);
/** Characters that make a text show other than it holds. */
const BIDI_CONTROLS: [string, string][] = [
  ["left-to-right embedding", "\u202a"],
  ["right-to-left override", "\u202e"],
  ["left-to-right isolate", "\u2066"],
  ["pop directional isolate", "\u2069"],
];
/** Line breaks besides the control characters: the notice's text alone takes them. */
const TEXT_LINE_BREAKS: [string, string][] = [
  ["next line", "\u0085"],
  ["line separator", "\u2028"],
  ["paragraph separator", "\u2029"],
];

/**
 * One row of the table that drives the bad-input test. A field of the form must stand in required
 * or optional, or variants() throws; a new form field therefore needs an entry here too.
 */
interface EndpointCase {
  path: string;
  /**
   * A function, because some values exist only once beforeAll has run; it also gives the closing
   * good request a new form.
   */
  form: () => Record<string, string>;
  /** fields whose absence or emptiness must be refused */
  required: string[];
  /** fields that may be absent or empty */
  optional?: string[];
  /** a session to act in, with a fresh picture code where the endpoint spends one */
  as: () => Promise<string>;
}

/**
 * Requests a picture code for a session that already exists and hands the token back, so it can
 * stand where a token is expected. changePwd needs this because it acts in the member's own
 * session, while login and register start from a new one.
 */
const withCode = async (token: string) => {
  await svc.app.inject({ method: "GET", url: `/api/register/code?token=${token}&r=1` });
  return token;
};

/**
 * Shared by the three publishing forms. The towns are missing here because a notice may name a
 * province alone.
 */
const publishRequired = ["info", "source", "frompro", "topro", "mobile", "telcode", "phone"];
/**
 * Built while the tests are being collected, before svc and member have values. Whatever depends
 * on them has to stay inside the arrow functions.
 */
const endpoints: EndpointCase[] = [
  {
    path: "goods",
    // No field is required, so these get no missing, empty or blank variants: a listing without
    // any filter is a good request.
    form: () => ({ type: "down", downkey: "1", upkey: "1", frompro: "浙江", fromtown: "杭州", topro: "北京", totown: "北京" }),
    required: [],
    optional: ["type", "downkey", "upkey", "frompro", "fromtown", "topro", "totown"],
    as: async () => member,
  },
  { path: "goodsinfo", form: () => ({ id2: noticeId2 }), required: ["id2"], as: async () => member },
  {
    path: "match",
    form: () => ({ kind: "goods", frompro: "浙江", fromtown: "杭州", topro: "北京", totown: "北京" }),
    required: ["kind"],
    optional: ["frompro", "fromtown", "topro", "totown"],
    as: async () => member,
  },
  {
    path: "goodsinfo/goods_fb",
    form: () => goodsForm(),
    required: [...publishRequired, "quantity", "unit", "day"],
    optional: ["fromtown", "totown"],
    as: async () => member,
  },
  {
    path: "carsinfo/cars_fb",
    form: () => carsForm(),
    required: [...publishRequired, "cartype", "day"],
    optional: ["fromtown", "totown", "carid"],
    as: async () => member,
  },
  {
    path: "speclineinfo/specline_fb",
    form: () => speclineForm(),
    required: [...publishRequired, "maingoods", "cartype", "carquntity", "station"],
    optional: ["fromtown", "totown"],
    as: async () => member,
  },
  {
    path: "login",
    // The account behind member: the test signs in with the same name and password to renew that
    // token.
    form: () => ({ username: "member01", password: "secret99", codestr: TEST_CODE }),
    required: ["username", "password", "codestr"],
    as: () => sessionWithCode(svc.app),
  },
  {
    path: "register",
    // One username can serve all the variants because refused ones write nothing. The good request
    // at the end does create it, and the test then deletes it.
    form: () => registration("fresh01"),
    required: Object.keys(registration("x")).filter((f) => f !== "sex"),
    optional: ["sex"],
    as: () => sessionWithCode(svc.app),
  },
  {
    path: "login/changePwd",
    // The new password equals the old one, so member01 can still sign in with secret99 after the
    // good request has gone through.
    form: () => ({ opassword: "secret99", password: "secret99", repassword: "secret99", codestr: TEST_CODE }),
    required: ["opassword", "password", "repassword", "codestr"],
    as: () => withCode(member),
  },
  { path: "login/bindDevice", form: () => ({ imei: "356938035643809" }), required: ["imei"], as: async () => member },
  { path: "index", form: () => ({ theversion: "1.0.0" }), required: ["theversion"], as: async () => member },
  { path: "pushservice", form: () => ({ read: "sys-1" }), required: ["read"], as: async () => member },
];

/**
 * What a refused request must leave unchanged. Members are listed with their hashes, so a changed
 * password shows as well as a new account. Sessions are left out, because the cases that begin
 * with a new session add one for each variant.
 */
async function snapshot(): Promise<unknown> {
  return {
    notices: await row(svc.app, "SELECT COUNT(*) AS n FROM notices"),
    members: await rows(svc.app, "SELECT username, password_hash FROM members ORDER BY id"),
    devices: await row(svc.app, "SELECT COUNT(*) AS n FROM device_bindings"),
    reads: await row(svc.app, "SELECT COUNT(*) AS n FROM message_reads"),
  };
}

/**
 * Lists the bad forms of one endpoint as a label and its fields. The fields are pairs, not an
 * object, since a repeated field needs the same key twice. For bindDevice, imei gives eight:
 * missing, empty, blank, over-long, repeated, right-to-left override, SQL and markup.
 */
function variants(c: EndpointCase): [string, [string, string][]][] {
  const form = c.form();
  const out: [string, [string, string][]][] = [];
  // Changes one field and keeps the others good, so a refusal can be put down to that field.
  const replace = (field: string, value: string): [string, string][] =>
    Object.entries({ ...form, [field]: value });
  for (const field of Object.keys(form)) {
    const optional = c.optional?.includes(field) ?? false;
    // Leaving out or emptying an optional field is a good request, which would break the
    // expectation that no variant succeeds.
    if (c.required.includes(field)) {
      out.push([`${field} missing`, Object.entries(form).filter(([k]) => k !== field)]);
      out.push([`${field} empty`, replace(field, "")]);
      out.push([`${field} blank`, replace(field, "   ")]);
    }
    // The character takes three bytes in UTF-8 and nine when percent-encoded, so 501 of them come
    // to 4509 bytes. That is far below the 64 KiB body limit, and the field's length is what gets
    // refused.
    out.push([`${field} over-long`, replace(field, "货".repeat(field === "info" ? 501 : 51))]);
    // The second value is the same as the first, so the repetition itself is the fault and not
    // what the field holds.
    out.push([`${field} repeated`, [...Object.entries(form), [field, form[field] ?? ""]]]);
    // Free texts may contain quotes and markup, so they are tried with control characters instead.
    // Password fields match neither branch and get just the checks above.
    if (FREE_TEXT_FIELDS.has(field)) {
      out.push([`${field} NUL`, replace(field, "钢材\u0000")]);
      out.push([`${field} escape sequence`, replace(field, "\u001b[31m钢材")]);
      out.push([`${field} DEL`, replace(field, "钢\u007f材")]);
      if (field !== "info") out.push([`${field} line break`, replace(field, "钢材\n20吨")]);
      // The character stands in the middle of the text, where trimming the ends would not remove
      // it.
      for (const [what, char] of BIDI_CONTROLS) out.push([`${field} ${what}`, replace(field, `运费${char}100元`)]);
      if (field !== "info") {
        for (const [what, char] of TEXT_LINE_BREAKS) out.push([`${field} ${what}`, replace(field, `钢材${char}20吨`)]);
      }
    } else if (!PASSWORD_FIELDS.has(field)) {
      // Added to the end of a good value, so the text looks right up to its last character.
      out.push([`${field} right-to-left override`, replace(field, `${form[field] ?? ""}\u202e`)]);
      out.push([`${field} SQL`, replace(field, SQL)]);
      out.push([`${field} markup`, replace(field, MARKUP)]);
    }
    if (PLACE_FIELDS.has(field)) out.push([`${field} unknown place`, replace(field, "火星")]);
    // Stops a field added to a form helper from slipping through without its missing and empty
    // variants. It throws inside the test, so the failure names the endpoint.
    if (!optional && !c.required.includes(field)) throw new Error(`${c.path}: ${field} is neither required nor optional`);
  }
  return out;
}

describe("bad input", () => {
  it.each(endpoints.map((c) => [c.path, c] as const))("%s refuses every bad field and stays well", async (_path, c) => {
    // Taken once for the whole loop: a row written by any variant makes the comparison fail from
    // then on.
    const before = await snapshot();
    for (const [name, fields] of variants(c)) {
      // The session is asked for anew for each variant, because a picture code spent by one
      // request would make the next fail for the wrong reason.
      const a = await post(svc.app, c.path, fields, await c.as());
      // The name stands on both sides so that a failure report shows which variant was accepted.
      expect([name, a.code]).not.toEqual([name, 10000]);
      // An answer without a code would pass the check above, since undefined is not 10000 either.
      expect(typeof a.code).toBe("number");
      expect(await snapshot()).toEqual(before);
      // A plain request to another endpoint, without a token, shows that the service still answers
      // after the bad one.
      expect((await post(svc.app, "index/homeArrayList", {})).code).toBe(10000);
    }
    // The same endpoint still takes a good request (the listing may find nothing newer).
    const good = await post(svc.app, c.path, c.form(), await c.as());
    // Without this, an endpoint that refused everything would pass the loop above.
    expect([10000, 10002]).toContain(good.code);
    // The cases that follow read member when they run, so the new token reaches them.
    if (c.path === "login/changePwd") {
      // A changed password ends every session of the member: sign in again.
      member = (await post(svc.app, "login", { username: "member01", password: "secret99", codestr: TEST_CODE }, await sessionWithCode(svc.app))).token;
    }
    // Frees the username again. The sessions go first because they are found through the member's
    // row: once that is deleted, the subquery matches nothing and they would stay behind.
    if (c.path === "register") {
      const { username } = c.form();
      await write(svc.app, "DELETE FROM sessions WHERE member_id IN (SELECT id FROM members WHERE username = ?)", [username]);
      await write(svc.app, "DELETE FROM members WHERE username = ?", [username]);
    }
  });

  it("takes a password with quotes, semicolons and markup characters as typed", async () => {
    const password = `a'b;c"<d>`;
    const reg = await post(svc.app, "register", registration("quoted01", { password, repassword: password }), await sessionWithCode(svc.app));
    expect(reg.code).toBe(10000);
    const login = await post(svc.app, "login", { username: "quoted01", password, codestr: TEST_CODE }, await sessionWithCode(svc.app));
    expect(login.code).toBe(10000);
    // The SQL text has to count as an ordinary wrong password, although the condition in it is
    // true.
    const wrong = await post(svc.app, "login", { username: "quoted01", password: SQL, codestr: TEST_CODE }, await sessionWithCode(svc.app));
    expect(wrong.code).not.toBe(10000);
  });

  it("takes every kind of line break in a notice's text, as typed", async () => {
    const info = "钢材20吨\r\n运费面议\u0085装车\u2028卸车\u2029\t电话联系";
    expect((await post(svc.app, "goodsinfo/goods_fb", goodsForm({ info }), member)).code).toBe(10000);
    // The highest id is the notice just published. The comparison is exact, so a trimmed text or a
    // CRLF turned into a single line feed would fail.
    const stored = await row<{ info: string }>(svc.app, "SELECT info FROM notices ORDER BY id DESC LIMIT 1");
    expect(stored?.info).toBe(info);
  });

  it("ignores unknown fields", async () => {
    // The last two names exist on ordinary JavaScript objects and could collide with them if
    // fields were collected in one. Pairs are used because writing __proto__ in an object literal
    // sets the prototype instead of adding a key.
    const extra: [string, string][] = [["admin", "1"], ["poster_id", "99"], ["__proto__", "x"], ["constructor", "y"]];
    const a = await post(svc.app, "goodsinfo/goods_fb", [...Object.entries(goodsForm()), ...extra], member);
    expect(a.code).toBe(10000);
  });

  it("refuses a body over 64 KiB, a JSON body and an unknown media type", async () => {
    // The payload is 8 + 71680 = 71688 bytes, against a limit of 65536.
    const big = await svc.app.inject({
      method: "POST",
      url: "/api/goods",
      headers: { "content-type": "application/x-www-form-urlencoded", "x-token": member },
      payload: `frompro=${"a".repeat(70 * 1024)}`,
    });
    expect(big.statusCode).toBe(413);
    expect(JSON.parse(big.body)).toEqual({ code: 10004 });
    // The session comes from the header, so it is named back although the body was refused.
    expect(big.headers["x-token"]).toBe(member);
    const before = await snapshot();
    // Apart from the XML one, the bodies carry the fields of a good notice, so the media type is
    // what gets them refused. The undefined entry sends a body with no type at all.
    for (const [type, payload] of [
      ["application/json", JSON.stringify(goodsForm())],
      ["multipart/form-data; boundary=x", JSON.stringify(goodsForm())],
      ["application/xml", "<info>x</info>"],
      ["text/plain", new URLSearchParams(goodsForm()).toString()],
      ["text/plain; charset=utf-8", new URLSearchParams(goodsForm()).toString()],
      [undefined, new URLSearchParams(goodsForm()).toString()],
    ] as const) {
      // The header is left out altogether when there is no type.
      const headers = { ...(type ? { "content-type": type } : {}), "x-token": member };
      const res = await svc.app.inject({ method: "POST", url: "/api/goodsinfo/goods_fb", headers, payload });
      expect([type, res.statusCode, JSON.parse(res.body)]).toEqual([type, 415, { code: 10004 }]);
    }
    expect(await snapshot()).toEqual(before);
    // Fields in a body of another type are not read as an empty form (the newest page).
    const plain = await svc.app.inject({
      method: "POST",
      url: "/api/goods",
      headers: { "content-type": "text/plain", "x-token": member },
      payload: "type=up&upkey=5",
    });
    expect([plain.statusCode, JSON.parse(plain.body)]).toEqual([415, { code: 10004 }]);
    // An empty form succeeds here, so a body misread as empty would have gone unnoticed without
    // the 415 above.
    expect((await post(svc.app, "goods", {}, member)).code).toBe(10000);
  });

  it("takes the protocol's requests without a body, and a form that names its charset", async () => {
    const bare = await svc.app.inject({ method: "POST", url: "/api/index/homeArrayList", headers: { "x-token": member } });
    expect(JSON.parse(bare.body)).toMatchObject({ code: 10000 });
    // With an empty payload there are no fields to misread, so even text/plain is accepted.
    for (const type of ["application/x-www-form-urlencoded", "text/plain"]) {
      const empty = await svc.app.inject({ method: "POST", url: "/api/goods", headers: { "content-type": type, "x-token": member }, payload: "" });
      expect([type, JSON.parse(empty.body)]).toEqual([type, expect.objectContaining({ code: 10000 })]);
    }
    const charset = await svc.app.inject({
      method: "POST",
      url: "/api/goods",
      headers: { "content-type": "application/x-www-form-urlencoded;charset=UTF-8", "x-token": member },
      payload: "type=search&frompro=%E6%B5%99%E6%B1%9F",
    });
    expect(JSON.parse(charset.body)).toMatchObject({ code: 10000 });
  });

  it("refuses paging keys that are not numbers and unknown directions", async () => {
    // Number() would turn 1e3 into 1000 and -5 into a negative key, and parseInt() would read 1
    // from the first text. A key has to be refused by its form, not by whether it converts.
    for (const fields of [{ type: "down", downkey: "1 OR 1=1" }, { type: "up", upkey: "-5" }, { type: "sideways" }, { type: "up", upkey: "1e3" }]) {
      expect((await post(svc.app, "specline", fields, member)).code).toBe(10004);
    }
  });

  it("refuses a city of another province, and a county of another city", async () => {
    // The city is a real one, so knowing the name is not enough: it must belong to the province
    // sent with it. The next request shows that a city without a province is refused too.
    expect((await post(svc.app, "goods", { frompro: "浙江", fromtown: "成都" }, member)).code).toBe(10004);
    expect((await post(svc.app, "goods", { fromtown: "杭州" }, member)).code).toBe(10004);
    const reg = await post(svc.app, "register", registration("fresh02", { fromcounty: "东城" }), await sessionWithCode(svc.app));
    expect(reg.code).toBe(10004);
  });
});

describe("bytes that are not UTF-8", () => {
  // Joins text, encoded as UTF-8, with byte arrays taken as they are. A string alone cannot carry
  // bad bytes: the character U+00FF would be sent as C3 BF, which is valid.
  const raw = (...parts: (string | number[])[]) => Buffer.concat(parts.map((p) => Buffer.from(p)));
  // The form's own info is taken out so that notice() adds the single one. Two would be refused as
  // a repeated field and hide what is being tested.
  const { info: _info, ...noInfo } = goodsForm();
  /** A publishing form whose text is the given bytes, as they stand in the body. */
  const notice = (...info: (string | number[])[]) => raw(new URLSearchParams(noInfo).toString(), "&info=", ...info);
  const { name: _name, ...noName } = registration("bytes01");
  // Posts the buffer untouched, where a form helper would encode it, and returns the HTTP status
  // together with the parsed body.
  const send = async (path: string, payload: Buffer, token: string) => {
    const res = await svc.app.inject({
      method: "POST",
      url: `/api/${path}`,
      headers: { "content-type": "application/x-www-form-urlencoded", "x-token": token },
      payload,
    });
    return { status: res.statusCode, body: JSON.parse(res.body) as unknown };
  };

  // FF and FE do not occur in UTF-8. C0 AF spells the slash, 2F, in two bytes instead of one, and
  // ED A0 80 would decode to the surrogate D800. C3 opens a two-byte character, but the equals
  // sign after it cannot continue one.
  it.each([
    ["percent-encoded in a notice", "goodsinfo/goods_fb", notice("%FF%FE"), async () => member],
    ["raw in a notice", "goodsinfo/goods_fb", notice("A", [0xff, 0xfe]), async () => member],
    ["an overlong form in a notice", "goodsinfo/goods_fb", notice("%C0%AF"), async () => member],
    ["a lone surrogate in a notice", "goodsinfo/goods_fb", notice("%ED%A0%80"), async () => member],
    ["percent-encoded in a registration", "register", raw(new URLSearchParams(noName).toString(), "&name=%FF%FE"), () => sessionWithCode(svc.app)],
    ["raw in a field name", "register", raw(new URLSearchParams(registration("bytes02")).toString(), "&", [0xc3], "=1"), () => sessionWithCode(svc.app)],
  ])("are refused %s, and nothing is written", async (_case, path, payload, as) => {
    const before = await snapshot();
    expect(await send(path, payload, await as())).toEqual({ status: 400, body: { code: 10004 } });
    expect(await snapshot()).toEqual(before);
  });

  it("leave a text in UTF-8 as it is, raw or encoded, with a stray % or a real replacement character", async () => {
    // U+FFFD is what a lenient decoder puts in place of bad bytes. Here it was really typed, so
    // finding it in the decoded text must not count as proof of bad input.
    const info = "运费100%面议 \uFFFD 😀";
    // The same text in three spellings: fully encoded, raw with just the percent sign escaped, and
    // encoded by hand. In the last, the first % of 100%%E9 is not followed by two hex digits and
    // stands for itself, and + stands for a space.
    for (const payload of [
      notice(encodeURIComponent(info)),
      notice(info.replace("%", "%25")),
      notice("%E8%BF%90%E8%B4%B9100%%E9%9D%A2%E8%AE%AE+%EF%BF%BD+%F0%9F%98%80"),
    ]) {
      expect(await send("goodsinfo/goods_fb", payload, member)).toEqual({ status: 200, body: { code: 10000 } });
      const stored = await row<{ info: string }>(svc.app, "SELECT info FROM notices ORDER BY id DESC LIMIT 1");
      expect(stored?.info).toBe(info);
    }
  });
});

describe("refused requests", () => {
  // Counts sessions directly, since snapshot() does not cover them.
  const sessionRows = async () => (await row<{ n: number }>(svc.app, "SELECT COUNT(*) AS n FROM sessions"))?.n;
  const formType = { "content-type": "application/x-www-form-urlencoded" };
  // None of these carries a token. The test sends them as they stand first, then again with the
  // member's token added to their headers.
  const refused: [string, InjectOptions][] = [
    ["an unknown path", { method: "POST", url: "/api/nothing/here" }],
    ["an unknown path, by GET", { method: "GET", url: "/api/nothing" }],
    ["a listing by GET", { method: "GET", url: "/api/goods" }],
    ["the session request by PUT", { method: "PUT", url: "/api/session" }],
    ["the picture code of an unknown session", { method: "GET", url: "/api/register/code?token=AAAAAAAAAAAAAAAAAAAAAA&r=1" }],
    ["the picture code without a session", { method: "GET", url: "/api/register/code?r=1" }],
    ["a body over 64 KiB", { method: "POST", url: "/api/session", headers: formType, payload: `a=${"b".repeat(70 * 1024)}` }],
    ["a JSON body", { method: "POST", url: "/api/session", headers: { "content-type": "application/json" }, payload: "{}" }],
    ["a form that is not UTF-8", { method: "POST", url: "/api/session", headers: formType, payload: "a=%FF" }],
  ];

  it.each(refused)("%s makes no session and hands out no token", async (_case, request) => {
    const before = await sessionRows();
    // Three rounds, so a session made on a later attempt would show in the count as well.
    for (let i = 0; i < 3; i++) {
      const res = await svc.app.inject(request);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      // A refusal has to be the client's error; a status of 500 or above would mean that the
      // service itself failed.
      expect(res.statusCode).toBeLessThan(500);
      expect(typeof (JSON.parse(res.body) as { code: unknown }).code).toBe("number");
      expect(res.headers["x-token"]).toBeUndefined();
    }
    expect(await sessionRows()).toBe(before);
    // A live session the request came with is named back, and nothing more.
    const own = await svc.app.inject({ ...request, headers: { ...request.headers, "x-token": member } });
    expect(own.headers["x-token"]).toBe(member);
    expect(await sessionRows()).toBe(before);
  });
});

describe("requests that are not HTTP", () => {
  let port = 0;
  // inject() skips the socket and the HTTP parser, so malformed bytes need a server that really
  // listens. Port 0 lets the system pick a free one, which is read back from the address.
  beforeAll(async () => {
    await svc.app.listen({ host: "127.0.0.1", port: 0 });
    const address = svc.app.server.address();
    port = typeof address === "object" && address ? address.port : 0;
  });

  /** Sends the bytes, half-closes when asked, and reads what comes back until the socket ends. */
  const exchange = (bytes: string, halfClose = false) =>
    new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, "127.0.0.1", () => {
        socket.write(bytes);
        // Ends the sending side while replies can still arrive. For the body cut short this tells
        // the server that the other 93 of the 100 promised bytes will not come.
        if (halfClose) socket.end();
      });
      let reply = "";
      socket.on("data", (chunk: Buffer) => (reply += chunk.toString()));
      // The reply counts as complete once the socket has closed, so a connection left open ends in
      // the timeout below. After an error this call has no effect, as the promise is already
      // rejected.
      socket.on("close", () => resolve(reply));
      socket.on("error", reject);
      // Destroying the socket with an error raises the error event, which rejects the promise
      // instead of leaving the test to hang.
      socket.setTimeout(5000, () => socket.destroy(new Error("no reply")));
    });

  const form = "Content-Type: application/x-www-form-urlencoded\r\n";
  // The 20,000 characters exceed Node's default limit of 16 KiB for headers. The last URL ends in
  // an escape with one hex digit; that request is otherwise well formed, so it asks for the
  // connection to be closed.
  it.each([
    ["a method line of no method", "FOO /api/goods HTTP/1.1\r\nHost: x\r\n\r\n", 400],
    ["a line that is not a request", "hello there\r\n\r\n", 400],
    ["a bare line feed in a header", "POST /api/session HTTP/1.1\r\nHost: x\nContent-Length: 0\r\n\r\n", 400],
    ["a length that is no number", "POST /api/session HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n", 400],
    ["a body cut short", `POST /api/goods HTTP/1.1\r\nHost: x\r\n${form}Content-Length: 100\r\n\r\ntype=up`, 400],
    ["headers over the size limit", `GET /api/goods HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`, 431],
    ["a URL with a broken escape", "GET /api/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", 400],
  ])("%s is answered with its status and the refusal code", async (_case, bytes, status) => {
    const reply = await exchange(bytes, true);
    // The first blank line separates the headers from the body, which must then match the refusal
    // exactly.
    const [head = "", body] = reply.split("\r\n\r\n");
    expect(head.split("\r\n")[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json/i);
    expect(body).toBe('{"code":10004}');
    expect((await post(svc.app, "index/homeArrayList", {})).code).toBe(10000);
  });
});
