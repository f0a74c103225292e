/*
 * Runs `ajax_post` against a stubbed service and checks what the caller, the page and the stored
 * token are left with. Each test installs its stub, starts a request and awaits `ended`, by which
 * time the reply handler, the clean-up of the marks and the `always` functions have run. The page,
 * the toast handler and localStorage are set up or cleared around each test. The noted sign-in of
 * the run is not, so the guest tests at the end depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setKnt } from "../../ui/knt.ts";
import { _request, ajax_post } from "./ajax.ts";
import { requestTimeoutMs } from "../device/settings.ts";
import { signInGuest } from "./profile.ts";
import { flushReplies, NETWORK_ERROR, stubService, type ServiceStub } from "../../../tests/unit/service-stub.ts";

const NO_REPLY_TOAST = "服务器连接失败,请检查网络配置!";
let stub: ServiceStub;
let alertHandler: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The page starts in the busy state, overlay visible and both controls marked, so
  // `expectRequestEnded` can pass only if the request itself cleared them.
  document.body.innerHTML =
    `<div id="loader" class="kn-loader" style="display:block"></div>` +
    `<a id="good_reload" class="kn-rightitem kn-reload-button reload"></a><a class="kn-reload-button reload"></a>`;
  alertHandler = vi.fn();
  setKnt({ alertHandler } as any);
});
afterEach(() => {
  stub.restore();
  // The time-out test switches to fake timers; left in place, they would stall later tests that
  // wait on real ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A token left in storage would be sent by the next test and change which session its stub sees.
  localStorage.clear();
  setKnt("");
});

function expectRequestEnded(): void {
  expect(document.getElementById("loader")?.style.display).toBe("none");
  expect(document.querySelectorAll(".reload")).toHaveLength(0);
}

describe("ajax_post with a reply", () => {
  it("hands the parsed reply to the callback, ends the request and runs always", async () => {
    stub = stubService(() => ({ code: 10000, data: { goods: [] }, downkey: 9 }));
    const callbackFn = vi.fn();
    const always = vi.fn();
    const request = ajax_post("index/homeArrayList", {}, { callbackFn }).always(always);
    // `_request` is set before `ajax_post` returns, while the posting itself waits for a
    // microtask. That gap is why an `always` chained on the call is registered before any reply
    // can come.
    expect(_request).toBe(request);
    await request.ended;
    expect(callbackFn).toHaveBeenCalledWith({ code: 10000, data: { goods: [] }, downkey: 9 });
    expect(always).toHaveBeenCalledOnce();
    expect(alertHandler).not.toHaveBeenCalled();
    expectRequestEnded();
  });

  it("hands a code sent as text on unchanged", async () => {
    stub = stubService(() => ({ code: "10000" }));
    const callbackFn = vi.fn();
    await ajax_post("goods", {}, { callbackFn }).ended;
    // Only the shape of the body is checked, an object that is no array, so the text code passes
    // and is not turned into a number.
    expect(callbackFn).toHaveBeenCalledWith({ code: "10000" });
  });

  it("catches a throwing reply handler and still ends the request", async () => {
    stub = stubService(() => ({ code: 10000 }));
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const always = vi.fn();
    // The handler's error is caught around that one call, so the steps after it still run and
    // `ended` resolves instead of rejecting.
    await ajax_post("goods", {}, {
      callbackFn: () => {
        throw new Error("render failed");
      },
    }).always(always).ended;
    expect(logged).toHaveBeenCalled();
    expect(always).toHaveBeenCalledOnce();
    expectRequestEnded();
  });

  it("runs an always function given after the end at once", async () => {
    stub = stubService();
    const request = ajax_post("index", { theversion: "1.0.0" });
    await request.ended;
    const late = vi.fn();
    // The request has already ended, so the function is called directly instead of being queued,
    // and the check needs no await.
    request.always(late);
    expect(late).toHaveBeenCalledOnce();
  });

  it("sends the stored token and keeps a new one from the reply", async () => {
    localStorage.setItem("token", "old");
    // A full Response is built here because the new token travels in a header, not in the JSON
    // body.
    stub = stubService(() => new Response('{"code":10000}', { headers: { "X-Token": "fresh" } }));
    await ajax_post("login", {}).ended;
    expect(stub.requests[0]?.headers["x-token"]).toBe("old");
    expect(localStorage.getItem("token")).toBe("fresh");
  });

  it("sends no token header while none is stored", async () => {
    stub = stubService();
    await ajax_post("index/homeArrayList", {}).ended;
    expect(stub.requests[0]?.headers["x-token"]).toBeUndefined();
  });
});

describe("ajax_post without a reply", () => {
  // The rows fail at different points. The HTTP 500 carries a body that would count as success, so
  // the status must decide; `true` is valid JSON and is turned away only by the object check.
  it.each([
    ["no connection", () => NETWORK_ERROR],
    ["HTTP 500", () => new Response('{"code":10000}', { status: 500 })],
    ["a body that is not JSON", () => new Response("<html>proxy error</html>", { status: 200 })],
    ["a JSON body that is no object", () => true],
  ])("%s: the toast, no callback, the request ended", async (_case, answer) => {
    stub = stubService(answer);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const callbackFn = vi.fn();
    const always = vi.fn();
    await ajax_post("goods", {}, { callbackFn }).always(always).ended;
    expect(callbackFn).not.toHaveBeenCalled();
    expect(String(alertHandler.mock.calls[0]?.[0])).toBe(NO_REPLY_TOAST);
    expect(alertHandler.mock.calls[0]).toHaveLength(1);
    expect(always).toHaveBeenCalledOnce();
    expectRequestEnded();
  });

  it("gives up after the time-out", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    stub = stubService(() => stub.hold());
    const callbackFn = vi.fn();
    const always = vi.fn();
    ajax_post("goods", {}, { callbackFn }).always(always);
    // Lets the queued request go out before the clock moves, so that its time-out counts from the
    // start of the advance.
    await flushReplies();
    // Stops one millisecond short of the limit, then takes the last one, which pins the time-out
    // to exactly `requestTimeoutMs`.
    await vi.advanceTimersByTimeAsync(requestTimeoutMs - 1);
    expect(always).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await flushReplies();
    expect(callbackFn).not.toHaveBeenCalled();
    expect(String(alertHandler.mock.calls[0]?.[0])).toBe(NO_REPLY_TOAST);
    expect(always).toHaveBeenCalledOnce();
    expectRequestEnded();
  });
});

describe("the session token across concurrent requests", () => {
  const withToken = (token: string, body: unknown = { code: 10000 }) =>
    new Response(JSON.stringify(body), { headers: { "X-Token": token } });

  it("lets a sign-in's new token stand against a late reply of the session before it", async () => {
    localStorage.setItem("token", "anon");
    // The sign-in is answered at once while the other path is held, so the replies arrive in the
    // opposite order to the requests.
    stub = stubService((path) => (path === "login" ? withToken("member") : stub.hold()));
    const listing = ajax_post("goods", {});
    // The listing must leave with "anon" before the sign-in replaces it; otherwise its reply would
    // not belong to the older session.
    await flushReplies();
    await ajax_post("login", { username: "member1", password: "x", codestr: "ABCD" }).ended;
    expect(localStorage.getItem("token")).toBe("member");
    await stub.release(withToken("anon"));
    await listing.ended;
    expect(localStorage.getItem("token")).toBe("member");
  });

  it("keeps the guest's token when a reply sent without a token comes after it", async () => {
    // Nothing is stored at this point, so the summary goes out without a token. Its late reply
    // brings one of its own, which must not replace "guest".
    stub = stubService((path) => (path === "login" ? withToken("guest") : stub.hold()));
    const summary = ajax_post("index/homeArrayList", {});
    await flushReplies();
    await ajax_post("login", { username: "trialaccount", password: "trial2026", codestr: "" }).ended;
    await stub.release(withToken("anonymous"));
    await summary.ended;
    expect(localStorage.getItem("token")).toBe("guest");
  });
});

describe("a browsing request before any sign-in of this run", () => {
  /** A service that knows the guest's session alone, or (expired) none at all. */
  const service = (expired = false) =>
    stubService((path, _fields, request) => {
      if (path === "login") return new Response(JSON.stringify({ code: 10000, data: { username: "trialaccount" } }), { headers: { "X-Token": "guest" } });
      // The answer depends on the token sent: 10000 for "guest", 10001 for another or none. With
      // `expired` set, even "guest" gets 10001.
      return { code: !expired && request.headers["x-token"] === "guest" ? 10000 : 10001, data: [] };
    });

  // Neither signs in, so the run stays as before any sign-in for the test after them.
  it.each([
    ["got no reply: the request ends as one without a reply", NETWORK_ERROR, [], [NO_REPLY_TOAST]],
    ["was refused: its 10001 reaches the caller", { code: 10005 }, [10001], []],
  ])("when the guest's quiet sign-in %s", async (_case, signIn, codes, toasts) => {
    stub = stubService((path) => (path === "login" ? signIn : { code: 10001 }));
    const callbackFn = vi.fn();
    await ajax_post("goods", {}, { callbackFn }).ended;
    // One "goods" only: the request is repeated solely when the guest's sign-in succeeds.
    expect(stub.paths()).toEqual(["goods", "login"]);
    // With no reply to the sign-in, the first 10001 is replaced by a failed result, so the
    // callback gets nothing and the toast appears. A refused sign-in leaves that 10001 in place
    // for the caller.
    expect(callbackFn.mock.calls.map(([reply]) => reply.code)).toEqual(codes);
    expect(alertHandler.mock.calls.map(([text]) => String(text))).toEqual(toasts);
    expectRequestEnded();
  });

  // Runs after the failed sign-ins above and before any that succeeds (a sign-in is noted for the run).
  it("is sent again once the guest is signed in, and its caller sees only that reply", async () => {
    stub = service();
    const callbackFn = vi.fn();
    await ajax_post("goods", { frompro: "" }, { callbackFn }).ended;
    // The first "goods" has no token and gets 10001, the sign-in stores "guest", and the second
    // "goods" sends it and gets 10000. The callback runs after the retry, so the 10001 is never
    // handed on.
    expect(stub.paths()).toEqual(["goods", "login", "goods"]);
    expect(callbackFn.mock.calls.map(([reply]) => reply.code)).toEqual([10000]);
    expectRequestEnded();
  });

  it.each([
    ["after a sign-in of this run", "goods", true, false],
    ["after this run's sign-in was dropped (error removed the token)", "goodsinfo", true, true],
    ["for what a guest may not see", "login/getUserInfo", false, false],
  ])("reaches the caller as 10001 %s", async (_case, path, signInFirst, dropToken) => {
    stub = service(true);
    if (signInFirst) await signInGuest();
    // Removing the token does not undo the noted sign-in, so the 10001 still counts as an expired
    // session and is reported, not retried as a guest.
    if (dropToken) localStorage.removeItem("token");
    const callbackFn = vi.fn();
    await ajax_post(path, {}, { callbackFn }).ended;
    expect(callbackFn.mock.calls.map(([reply]) => reply.code)).toEqual([10001]);
    // The one expected login is the test's own `signInGuest` call; `ajax_post` must add none.
    expect(stub.paths().filter((p) => p === "login")).toHaveLength(signInFirst ? 1 : 0);
  });
});
