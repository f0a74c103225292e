// Form bodies that cost the service more than their length are refused before any work.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseForm } from "./form-body.ts";
import { post, testService, type TestService } from "./test-support.ts";

let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.close());

const formType = { "content-type": "application/x-www-form-urlencoded" };
const send = (payload: string) => svc.app.inject({ method: "POST", url: "/api/session", headers: formType, payload });
/**
 * Gives n fields with distinct names, f0=x&f1=x and so on, so a form can be refused here for its
 * count but not for a repeated name.
 */
const fields = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=x`).join("&");

/**
 * "At once" with room for a loaded test machine: the quadratic parse this guards against
 * held every request for about ten seconds.
 */
const AT_ONCE_MS = 250;

describe("form bodies", () => {
  // The form of 32,000 pairs is refused by the counting pass at its 65th pair, before a name is
  // decoded. `%63` is `c`, so that case holds only if names are compared after decoding.
  it.each([
    ["one name repeated 32,000 times", "a&".repeat(32_000)],
    ["a name given twice", "username=a&password=b&username=c"],
    ["a name given twice, once percent-encoded", "codestr=a&%63odestr=b"],
    ["65 fields", fields(65)],
  ])("refuses %s with 400 and 10004", async (_case, payload) => {
    const res = await send(payload);
    expect([res.statusCode, JSON.parse(res.body)]).toEqual([400, { code: 10004 }]);
    expect(res.headers["x-token"]).toBeUndefined();
  });

  it("takes 64 fields, and empty pairs between them", async () => {
    // parseForm counts a pair only when it has at least one character, so the four extra `&` leave
    // the count at 64.
    const res = await send(`&&${fields(64)}&&`);
    expect([res.statusCode, JSON.parse(res.body)]).toEqual([200, { code: 10000 }]);
  });

  it("refuses a 64 KB body of one repeated name at once, and a request beside it is answered at once", async () => {
    await post(svc.app, "index/homeArrayList");
    const started = performance.now();
    const since = () => performance.now() - started;
    // Both requests run on one event loop and are timed from the same start, so a parse that holds
    // the loop shows in the second request's time as well as its own.
    const [refused, beside] = await Promise.all([
      send("a&".repeat(32_000)).then((res) => ({ status: res.statusCode, ms: since() })),
      svc.app.inject({ method: "GET", url: "/settings.js" }).then((res) => ({ status: res.statusCode, ms: since() })),
    ]);
    expect(refused.status).toBe(400);
    expect(beside.status).toBe(200);
    expect(refused.ms).toBeLessThan(AT_ONCE_MS);
    expect(beside.ms).toBeLessThan(AT_ONCE_MS);
  });
});

describe("a form's fields", () => {
  // The stray `%` makes decodeURIComponent throw, so that value goes through the byte loop, which
  // keeps both lone signs. The escaped byte order mark is dropped by the strict decoder; the raw
  // one stays, as a value without `%` is returned before that.
  it.each([
    ["escapes and plus signs", "frompro=%E5%B9%BF%E4%B8%9C&info=a+b%2Bc", { frompro: "广东", info: "a b+c" }],
    ["a stray % beside escapes", "info=100%%E9%9D%A2%", { info: "100%面%" }],
    ["raw UTF-8 beside escapes", "info=运%E8%B4%B9", { info: "运费" }],
    ["a leading byte order mark, dropped as a decoder drops it", "info=%EF%BB%BFx&raw=\uFEFFy", { info: "x", raw: "\uFEFFy" }],
    ["empty names and values", "a=&b&=c", { a: "", b: "", "": "c" }],
  ])("reads %s", (_case, body, fields) => {
    expect({ ...parseForm(Buffer.from(body), 64) }).toEqual(fields);
  });
});
