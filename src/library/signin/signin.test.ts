/*
 * Runs the sign-in operations against a fake `knt`, a stubbed service and the test environment's
 * `localStorage`. A test prepares the stored keys and the list of created screens, calls one
 * operation, then reads the fake's calls, the recorded requests or the store. Operations that ask
 * the service return before the reply is in, so `flushReplies` has to be awaited before anything
 * is checked. The token noted for a sign-in of this run lives in a module variable that clearing
 * the store does not reset, so a test that stores a token by hand should pick one that no earlier
 * sign-in brought.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HELP_TYPE } from "../../ui/dialog-types.ts";
import { setKnt } from "../../ui/knt.ts";
import { again_login, check_login, error, goto } from "./signin.ts";
import { auto_login, bind_device, code_refresh } from "./requests.ts";
import { _apiUrl, loadSettings } from "../device/settings.ts";
import { flushReplies, stubService, type ServiceStub } from "../../../tests/unit/service-stub.ts";

/**
 * Stays undefined in the tests that send no request, which is why the clean-up uses `?.`.
 */
let stub: ServiceStub | undefined;
let created: string[];
/**
 * `checkPageIsCreate` looks at `created` when it is called, so a test may assign a new list at any
 * point before the operation runs.
 */
const fake = {
  alertHandler: vi.fn(),
  confirmHandler: vi.fn(),
  goTo: vi.fn(),
  checkPageIsCreate: vi.fn((id: string) => created.includes(id)),
};

beforeEach(() => {
  created = [];
  setKnt(fake as any);
});
afterEach(() => {
  stub?.restore();
  stub = undefined;
  // Clears the recorded calls but keeps the implementations, which `checkPageIsCreate` needs in
  // the next test.
  vi.clearAllMocks();
  localStorage.clear();
  setKnt("");
  document.body.innerHTML = "";
});

const toasts = () => fake.alertHandler.mock.calls.map((c) => String(c[0]));

describe("goto", () => {
  // For `login` and `register` the created screen decides: `login_index` present gives the anchor,
  // absent gives the page file. `home_index` moves to its anchor even with an empty list.
  it.each([
    ["login", [], "login.html"],
    ["login", ["login_index"], "#login_index"],
    ["register", [], "register.html"],
    ["register", ["register_index"], "#register_index"],
    ["home_index", [], "#home_index"],
  ])("goto(%j) with created screens %j moves to %j", (target, screens, moveTo) => {
    created = screens;
    goto(target);
    expect(fake.goTo).toHaveBeenCalledWith(moveTo);
  });
});

describe("check_login", () => {
  it("is true for a signed-in member", () => {
    localStorage.setItem("token", "t");
    localStorage.setItem("username", "member1");
    expect(check_login()).toBe(true);
    expect(fake.alertHandler).not.toHaveBeenCalled();
  });

  // Each row breaks one condition of the signed-in case above: the name is the guest's, the token
  // is missing, or the user name is missing.
  it.each([
    ["the guest", { token: "t", username: "trialaccount" }],
    ["no token", { username: "member1" }],
    ["no profile", { token: "t" }],
  ])("with %s asks to sign in and shows the sign-in screen", (_case, keys) => {
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    expect(check_login()).toBe(false);
    expect(toasts()).toEqual(["请先登录"]);
    expect(fake.goTo).toHaveBeenCalledWith("login.html");
  });
});

describe("the reactions to a sign-in no longer valid", () => {
  it("error: toast, token removed, sign-in screen", () => {
    localStorage.setItem("token", "t");
    // With this screen created, the move goes to its anchor and not to `login.html`.
    created = ["login_index"];
    error();
    expect(toasts()).toEqual(["您的登录状态已失效,请重新登录"]);
    expect(localStorage.getItem("token")).toBeNull();
    expect(fake.goTo).toHaveBeenCalledWith("#login_index");
  });

  it("again_login: a confirmation; yes signs in, no stays", () => {
    again_login();
    const [message, options] = fake.confirmHandler.mock.calls[0] ?? [];
    expect(String(message)).toBe("您的登录状态已失效,是否重新登录?");
    expect(options.src).toBe(HELP_TYPE);
    // The answer "no" has to be tried first: the calls are not cleared in between, so after a
    // "yes" the check that `goTo` was not called would fail.
    options.callbackFn(false);
    expect(fake.goTo).not.toHaveBeenCalled();
    options.callbackFn(true);
    expect(fake.goTo).toHaveBeenCalledWith("login.html");
  });
});

describe("auto_login", () => {
  const profile = {
    username: "trialaccount",
    hello: "游客",
    usersort: 0,
    phone: "010-88888888",
    mobile: "13800138000",
    expecttime: "长期",
    frequency: 3,
    active: 1,
  };

  it("signs the guest in and writes the eight profile keys", async () => {
    // A full `Response` is needed because the token arrives in a header, beside the JSON body.
    stub = stubService(() => new Response(JSON.stringify({ code: 10000, data: profile }), { headers: { "X-Token": "guest-token" } }));
    auto_login();
    await flushReplies();
    expect(stub.requests[0]?.path).toBe("login");
    expect(stub.requests[0]?.body).toBe("username=trialaccount&password=trial2026&codestr=");
    // The store holds strings, so the numbers come back as text. `usersort` 0 must survive as "0":
    // a key is removed only for undefined or null, not for other falsy values.
    expect(Object.fromEntries(Object.keys(profile).map((k) => [k, localStorage.getItem(k)]))).toEqual({
      username: "trialaccount",
      hello: "游客",
      usersort: "0",
      phone: "010-88888888",
      mobile: "13800138000",
      expecttime: "长期",
      frequency: "3",
      active: "1",
    });
    expect(localStorage.getItem("token")).toBe("guest-token");
  });

  it("writes nothing when the guest is refused", async () => {
    stub = stubService(() => ({ code: 10005 }));
    // A refused guest sign-in ends in a console warning, which is kept out of the test output
    // here.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    auto_login();
    await flushReplies();
    expect(localStorage.getItem("username")).toBeNull();
  });

  it("leaves a sign-in of this run alone", async () => {
    stub = stubService(() => new Response(JSON.stringify({ code: 10000, data: profile }), { headers: { "X-Token": "member-token" } }));
    auto_login();
    await flushReplies();
    // The second call finds the stored token equal to the one noted at the first sign-in and
    // returns without a request. This works only if the reply's token is stored before the profile
    // is, since `noteSignedIn` reads it back from the store.
    auto_login();
    await flushReplies();
    expect(stub.paths()).toEqual(["login"]);
  });

  it("signs the guest in over a token and a user name that no sign-in of this run brought", async () => {
    // A returning visitor: the profile outlives the run, and the summary's reply brought a
    // token of a session that nobody signed in to.
    localStorage.setItem("token", "anonymous");
    // Neither key counts as a sign-in: `anonymous` differs from the noted token, and the user name
    // is not consulted.
    localStorage.setItem("username", "trialaccount");
    stub = stubService(() => new Response(JSON.stringify({ code: 10000, data: profile }), { headers: { "X-Token": "guest-token" } }));
    auto_login();
    await flushReplies();
    expect(stub.paths()).toEqual(["login"]);
    expect(localStorage.getItem("token")).toBe("guest-token");
  });
});

describe("code_refresh", () => {
  it("asks for one session for concurrent needs, then loads the picture code of the screen shown", async () => {
    // Both screens use the same id. A plain lookup by id would find the image in `home_index`
    // first; the `.current` selector has to win.
    document.body.innerHTML =
      `<div id="home_index"><img id="authcode"></div><div id="login_index" class="current"><img id="authcode"></div>`;
    stub = stubService(() => new Response('{"code":10000}', { headers: { "X-Token": "s-1" } }));
    // Both calls find the store empty before the reply is in, so the second one joins the session
    // request still pending.
    code_refresh();
    code_refresh();
    await flushReplies();
    expect(stub.paths()).toEqual(["session"]);
    const src = document.querySelector<HTMLImageElement>("#login_index #authcode")?.src ?? "";
    // The rest of the address is a random number, so only the beginning can be compared.
    expect(src.startsWith(`${_apiUrl}register/code?token=s-1&r=`)).toBe(true);
    expect(document.querySelector<HTMLImageElement>("#home_index #authcode")?.getAttribute("src")).toBeNull();
  });
});

describe("bind_device", () => {
  // The settings are loaded again once `cordova` is gone, so that later tests run as in a browser.
  afterEach(() => {
    delete window.cordova;
    loadSettings();
  });

  it("does nothing in a browser", async () => {
    stub = stubService();
    bind_device();
    await flushReplies();
    expect(stub.requests).toHaveLength(0);
  });

  it("in the app posts the device identity", async () => {
    // The app's objects have to be in place before `loadSettings` runs, because `bind_device` goes
    // by the loaded `_isapp`.
    window.cordova = { exec: (ok) => ok("860000000000001") };
    // The plugin passes its callbacks on to `exec`, which answers at once with the identity, so
    // the request starts within the `bind_device` call.
    window.plugins = { imei: { get: (ok, fail) => window.cordova?.exec(ok, fail, "IMEIPlugin", "get", []) } };
    loadSettings();
    stub = stubService();
    bind_device();
    await flushReplies();
    expect(stub.requests.map((r) => [r.path, r.body])).toEqual([["login/bindDevice", "imei=860000000000001"]]);
  });
});
