// The same service on both engines: every request shape of the protocol, sent in the same
// order to the demo database on SQLite and on PostgreSQL, gets the same reply, byte for byte
// once the random parts (tokens, the notices' public ids) are named by their first showing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SqliteStore } from "./store/sqlite.ts";
import { TEST_CODE, carsForm, goodsForm, registration, sessionWithCode, speclineForm, testEngine, testService, type TestService } from "./test-support.ts";

/**
 * One request with its reply. The request is kept so that a difference shows which call caused it.
 */
interface Exchange {
  request: string;
  status: number;
  type: string;
  body: string;
}

/** Replaces every token and public id by its number of first showing. */
function naming(): (text: string, values: Iterable<string>) => string {
  // The map lives as long as one conversation, so both engines start at #1. Random values get
  // equal names as long as they first show in the same order.
  const names = new Map<string, string>();
  return (text, values) => {
    // Empty values are skipped: splitting a text at "" would put the name between all its
    // characters.
    for (const value of values) if (value && !names.has(value)) names.set(value, `#${names.size + 1}`);
    let named = text;
    // Replaces every value seen so far, not just those passed now, so an old token or id inside a
    // later reply is named as well.
    for (const [value, name] of names) named = named.split(value).join(name);
    return named;
  };
}

async function conversation(svc: TestService): Promise<Exchange[]> {
  const { app } = svc;
  const name = naming();
  const log: Exchange[] = [];
  // Sends one form, logs the named exchange and returns the raw token and body, because the
  // following requests need the real values.
  const send = async (path: string, fields: Record<string, string> = {}, token?: string) => {
    const res = await app.inject({
      method: "POST",
      url: `/api/${path}`,
      headers: { "content-type": "application/x-www-form-urlencoded", ...(token ? { "x-token": token } : {}) },
      payload: new URLSearchParams(fields).toString(),
    });
    const replyToken = String(res.headers["x-token"] ?? "");
    // Ids are collected from the raw text, at any depth and in the order they appear, which
    // decides their numbers.
    const ids = [...res.body.matchAll(/"id2":"([^"]+)"/g)].map((m) => m[1] ?? "");
    // The request is named before the reply. A token made outside this helper therefore gets its
    // number when it is first sent, either in the header or as the form's token field.
    log.push({
      request: name(`${path} ${JSON.stringify(fields)} ${token ?? ""}`, [token ?? "", fields.token ?? ""]),
      status: res.statusCode,
      type: String(res.headers["content-type"]),
      body: name(`${replyToken} ${res.body}`, [replyToken, ...ids]),
    });
    return { token: replyToken, body: JSON.parse(res.body) as { data?: { id2: string }[]; downkey?: number; upkey?: number } };
  };

  const guest = (await send("login", { username: "trialaccount", password: "trial2026", codestr: "" })).token;
  await send("index/homeArrayList", {}, guest);
  for (const kind of ["goods", "cars", "specline"]) {
    const first = await send(kind, {}, guest);
    // Later pages are asked for with the keys of this first reply, so a difference in the running
    // ids would carry on into them.
    const { downkey = 0, upkey = 0 } = first.body;
    await send(kind, { type: "up", upkey: String(upkey), downkey: String(downkey) }, guest);
    // Thirty below the page's lower key, so this request starts further down the list than the
    // next one.
    await send(kind, { type: "down", downkey: String(downkey - 30), upkey: String(upkey) }, guest);
    await send(kind, { type: "down", downkey: String(downkey) }, guest);
    await send(kind, { type: "search", frompro: "上海", fromtown: "上海", topro: "北京", totown: "" }, guest);
    // A search by destination alone, with the departure left blank.
    await send(kind, { type: "search", frompro: "", fromtown: "", topro: "四川", totown: "成都" }, guest);
    // The fourth notice of the first page. If it were missing, the blank id would still be sent
    // and its reply compared.
    await send(`${kind}info`, { id2: first.body.data?.[3]?.id2 ?? "" }, guest);
    // Asks along one of the demo corridors, where matches are plentiful.
    await send("match", { kind, frompro: "广东", fromtown: "广州", topro: "四川", totown: "成都" }, guest);
    await send("match", { kind, frompro: "", fromtown: "", topro: "北京", totown: "" }, guest);
  }
  await send("register/getUserSorts", {}, guest);
  await send("index", { theversion: "0.9.0" }, guest);
  await send("index", { theversion: "1.0.0" }, guest);
  await send("register/checkuser", { username: "demo01", token: guest });
  await send("register/checkuser", { username: "newname1", token: guest });

  const anonymous = await sessionWithCode(app);
  await send("register/checkCode", { codestr: TEST_CODE, token: anonymous });
  // A wrong password, on a session that has a code. The good login after it uses a new session and
  // spells the name in capitals.
  await send("login", { username: "demo01", password: "wrong99", codestr: TEST_CODE }, anonymous);
  const demo = (await send("login", { username: "DEMO01", password: "demo2026", codestr: TEST_CODE }, await sessionWithCode(app))).token;
  await send("login/getUserInfo", {}, demo);
  // Markup, quotes, a semicolon and a backslash: the text must pass through the SQL and the JSON
  // of both engines unchanged.
  await send("goodsinfo/goods_fb", goodsForm({ info: `新货源 <b>"引号"</b>;\\` }), demo);
  await send("carsinfo/cars_fb", carsForm(), demo);
  await send("speclineinfo/specline_fb", speclineForm(), demo);
  const newest = await send("goods", {}, demo);
  // Public ids are random, so the one to open is read from the list just answered.
  await send("goodsinfo", { id2: newest.body.data?.[0]?.id2 ?? "" }, demo);
  await send("login/getUserInfo", {}, demo);
  await send("pushservice", { read: "sys-0002" }, demo);
  // None of the seeded messages carries this number; the call before it names one that exists.
  await send("pushservice", { read: "sys-9999" }, demo);
  await send("login/bindDevice", { imei: "860000000000001" }, demo);
  // A guest tries to publish, so this reply is compared as well.
  await send("goodsinfo/goods_fb", goodsForm(), guest);
  const member = (await send("register", registration("newname1"), await sessionWithCode(app))).token;
  // Differs from the name just registered only in its capitals, so both engines must treat case
  // alike.
  await send("register", registration("NEWNAME1"), await sessionWithCode(app));
  // Fetches a picture code for the member's session ahead of the password change. It bypasses the
  // helper, so its reply is not logged.
  await app.inject({ method: "GET", url: `/api/register/code?token=${member}&r=2` });
  await send("login/changePwd", { opassword: "secret99", password: "better77", repassword: "better77", codestr: TEST_CODE }, member);
  await send("login/getUserInfo", {}, member);
  await send("login/logout", {}, demo);
  // The same token once more after the logout, to compare how an ended session is answered.
  await send("login/getUserInfo", {}, demo);
  return log;
}

describe.runIf(testEngine === "postgres")("the service on PostgreSQL", () => {
  let postgresService: TestService;
  let sqliteService: TestService;
  beforeAll(async () => {
    postgresService = await testService({ MORVANE_DEMO_DATA: "1" });
    // Given a database URL, every test service here is on PostgreSQL: this one is made on SQLite by hand.
    sqliteService = await testService({ MORVANE_DEMO_DATA: "1", MORVANE_DATABASE_URL: "" });
    // Without this check, a setting that failed to take effect would compare PostgreSQL with
    // itself and pass.
    expect(sqliteService.app.morvane.store).toBeInstanceOf(SqliteStore);
  });
  afterAll(async () => {
    await postgresService.close();
    await sqliteService.close();
  });

  it("answers every request shape byte for byte as on SQLite", async () => {
    const onPostgres = await conversation(postgresService);
    const onSqlite = await conversation(sqliteService);
    // A conversation that logged little or nothing would otherwise agree trivially.
    expect(onPostgres.length).toBeGreaterThan(50);
    // Compared one by one, so a failure shows the single exchange that differs. A shorter
    // PostgreSQL log fails too, as its missing entry is undefined.
    for (const [i, exchange] of onSqlite.entries()) expect(onPostgres[i]).toEqual(exchange);
  });
});
