/*
 * Drives the member centre and the sign-out through a booted client whose service is a stub, and
 * checks the text on the screen, the requests sent and what the stores hold. Much turns on the
 * session's `userflag`: "true" or absent makes the next show greet and load, and any handled reply
 * sets it to "false". The tests therefore show the screen repeatedly and count the requests for
 * the counters. Routes given by a test override the defaults, and the member is signed in only
 * after the boot, so the start greeting can still be seen before the first show.
 */
import { afterEach, describe, expect, it } from "vitest";
import { press } from "../../tests/unit/page.ts";
import { PersistentKey, SessionKey } from "../library/stores/keys.ts";
import { PersistentStore, SessionStore } from "../library/stores/store.ts";
import { flushReplies } from "../../tests/unit/service-stub.ts";
import { boot, fragmentRoutes, currentScreen, TOKEN, endClient, toastText, under, type Client, type Route } from "../../tests/unit/screen-kit.ts";
import { logout } from "./sign-out.ts";
import { MEMBER, settle, signInMember, storedKeys } from "../../tests/unit/member-kit.ts";

afterEach(() => endClient());

/**
 * The zero for `carsssend` is deliberate test data: it must appear as "0" in its line, whereas a
 * zero `pscore` hides its line altogether.
 */
const COUNTERS = { yhymessages: 4, whymessages: 2, yxxmessages: 3, wxxmessages: 1, pscore: 12, goodssend: 1, carsssend: 0, goodsfind: 5, carsfind: 2 };
const counters = (over: Record<string, unknown> = {}) => () => ({ code: 10000, data: { ...COUNTERS, ...over } });

async function bootMember(routes: Record<string, Route> = {}): Promise<Client> {
  const client = await boot({ ...fragmentRoutes(), "login/getUserInfo": counters(), ...routes });
  signInMember();
  return client;
}

/** Shows the member centre, coming from the more screen as the member does. */
async function showCentre(client: Client): Promise<void> {
  client.knt.goTo("#more_index");
  client.knt.goTo("#user_index");
  await settle();
}

/**
 * All white space is dropped, so the template's line breaks don't matter; this is also why the
 * expected text reads "MorvaneMobile" without its space.
 */
const hello = () => under("user_index", "#userhello").textContent?.replace(/\s+/g, "");
const lines = () => [...under("user_index", "#userview").querySelectorAll(".kn-user-line")].map((l) => l.textContent?.replace(/\s+/g, ""));
const marked = () => [...under("user_index", "#userview").querySelectorAll(".mark")].map((m) => m.textContent);

describe("the member centre", () => {
  it("greets the member and loads the counters at the first show, with the fixed hotline line", async () => {
    const client = await bootMember();
    // Signing in alone changes nothing here: the greeting is rendered by the show handler, so the
    // start text still stands.
    expect(hello()).toBe("欢迎使用Morvane手机客户端");
    await showCentre(client);
    expect(hello()).toBe("欢迎张三登陆MorvaneMobile您当前的级别为：普通会员(2027-01-01到期)");
    // Two marks only: the name and the level are wrapped, while the expiry text follows the level
    // unmarked.
    expect([...under("user_index", "#userhello").querySelectorAll(".mark")].map((m) => m.textContent)).toEqual(["张三", "普通会员"]);
    expect(under("user_index", ".kn-user-service").textContent).toBe("使用过程中遇到任何问题，请拨打客服中心电话:4008001234。欢迎使用本软件，祝您愉快！");
    const request = client.stub.last("login/getUserInfo");
    // The request has no fields, hence the empty body; the member is known to the service by the
    // token in the header alone.
    expect([request?.body, request?.headers["x-token"]]).toEqual(["", MEMBER.token]);
    expect(lines()).toEqual([
      "会员消息：总数:4未读:2",
      "系统消息：总数:3未读:1",
      "您可以登录www.morvane.example查看消息",
      "剩余积分：12",
      "今天发布：1条货源信息，0条车源信息",
      "今天查看：5条货源信息，2条车源信息",
    ]);
    // The marks in reading order: member messages 4 and 2, system messages 3 and 1, points 12,
    // published 1 and 0, viewed 5 and 2.
    expect(marked()).toEqual(["4", "2", "3", "1", "12", "1", "0", "5", "2"]);
    expect(SessionStore.read(SessionKey.USERFLAG)).toBe("false");
  });

  it("shows what it showed at a second show, without asking again", async () => {
    const client = await bootMember();
    await showCentre(client);
    client.knt.goBack();
    await showCentre(client);
    // The flag is "false" after the first reply, so the second show returns before it greets or
    // posts; the six lines are those rendered the first time.
    expect(client.sent("login/getUserInfo")).toHaveLength(1);
    expect(lines()).toHaveLength(6);
  });

  it("reloads after a notice was viewed (its detail answered 10000) or published", async () => {
    let viewed = 0;
    const client = await bootMember({
      "index/homeArrayList": () => ({ code: 10000, data: { goods: [{ id2: "g1", createtime: "2026-05-01 08:00", info: "钢材" }], cars: [], specline: [] } }),
      "login/getUserInfo": () => ({ code: 10000, data: { ...COUNTERS, goodsfind: 5 + viewed } }),
      // The comma expression counts the view at the moment the service answers the detail, so the
      // next counters reply gives 5 + 1 = 6 viewed goods notices.
      goodsinfo: () => (viewed++, { code: 10000, data: { createtime: "2026-05-01 08:00", info: "钢材", mobile: "13800138000", phone: "-" } }),
    });
    await showCentre(client);
    client.knt.goTo("#home_index");
    press(under("home_index", "#homeArray").querySelector("a[id2]")!);
    await flushReplies();
    expect(currentScreen()).toBe("goodinfo_veiw");
    await showCentre(client);
    expect(lines()[5]).toBe("今天查看：6条货源信息，2条车源信息");
    // A publishing form's reply 10000 writes the same flag.
    SessionStore.write(SessionKey.USERFLAG, "true");
    client.knt.goBack();
    await showCentre(client);
    // One request for the first show, one after the notice was viewed and one after the flag was
    // written by hand.
    expect(client.sent("login/getUserInfo")).toHaveLength(3);
  });

  it("hands 10001 to `error`: the member is sent to sign in again", async () => {
    const client = await bootMember({ "login/getUserInfo": () => ({ code: 10001 }) });
    await showCentre(client);
    expect(toastText()).toBe("您的登录状态已失效,请重新登录");
    // The member's token is gone; the sign-in screen's picture code opened a new session.
    expect(PersistentStore.read(PersistentKey.TOKEN)).toBe(TOKEN);
    expect(currentScreen()).toBe("login_index");
    // onCounters writes the flag after the reply has been handled, so it ends as "false" even when
    // the handling led to the sign-in screen.
    expect(SessionStore.read(SessionKey.USERFLAG)).toBe("false");
  });

  it("shows the busy toast for another code and does not try again at the next show", async () => {
    const client = await bootMember({ "login/getUserInfo": () => ({ code: 10009 }) });
    await showCentre(client);
    expect(toastText()).toBe("对不起网络忙,请稍候再试!");
    expect(lines()).toEqual([]);
    client.knt.goBack();
    await showCentre(client);
    // An unsuccessful reply sets the flag to "false" too. The screen therefore stays without
    // counters at later shows until something writes "true" or the stores are cleared.
    expect(client.sent("login/getUserInfo")).toHaveLength(1);
  });

  // The first five values are exactly those hasPoints turns down, and 12 stands for the rest. The
  // comparison is strict, so each value needs its own case.
  it.each([
    ["0", 0, false],
    ["missing", undefined, false],
    ["null", null, false],
    ["the empty text", "", false],
    ["false", false, false],
    ["12", 12, true],
  ])("shows the points line only for a real pscore: %s", async (_name, pscore, shown) => {
    const data: Record<string, unknown> = { ...COUNTERS, pscore };
    // The key is removed so that the reply object truly lacks it, instead of holding it with the
    // value undefined.
    if (pscore === undefined) delete data.pscore;
    const client = await bootMember({ "login/getUserInfo": () => ({ code: 10000, data }) });
    await showCentre(client);
    expect(lines().some((l) => l?.startsWith("剩余积分："))).toBe(shown);
    // Only the points line comes and goes; the other five are rendered in each case.
    expect(lines()).toHaveLength(shown ? 6 : 5);
  });

  it("without a member sends nothing and leaves the flag: check_login sends the visitor to sign in", async () => {
    const client = await boot({ ...fragmentRoutes() });
    await showCentre(client);
    expect(toastText()).toBe("请先登录");
    expect(currentScreen()).toBe("login_index");
    expect(client.sent("login/getUserInfo")).toEqual([]);
    // The "true" comes from the screen's init handler. The show handler stops at check_login,
    // before it reads the flag or posts, so the first show with a member will still load.
    expect(SessionStore.read(SessionKey.USERFLAG)).toBe("true");
    expect(hello()).toBe("欢迎使用Morvane手机客户端");
  });

  it("keeps nothing of a member who signed out: the next member is greeted and counted afresh", async () => {
    const client = await bootMember({ "login/logout": () => ({ code: 10000 }) });
    await showCentre(client);
    logout();
    await settle();
    // resetMemberCentre has put the start text back and emptied the counters; clearing the stores
    // alone would leave the old member's rendered text on the page.
    expect([hello(), lines()]).toEqual(["欢迎使用Morvane手机客户端", []]);
    signInMember();
    // Written after signInMember, which would otherwise put its own name over this one.
    PersistentStore.write(PersistentKey.HELLO, "李四");
    await showCentre(client);
    expect(hello()).toContain("欢迎李四登陆");
    // The sign-out cleared the session store, so the flag is absent, not "false". user_show_fn
    // takes an absent flag as a reason to load, which makes this the second request.
    expect(client.sent("login/getUserInfo")).toHaveLength(2);
  });
});

describe("logout()", () => {
  // Each case gives the logout reply and the token that must be left. signOut clears in `always`,
  // so a failed logout forgets the member just as a successful one does; only the source of the
  // remaining token differs.
  it.each([
    ["succeeds", () => new Response(JSON.stringify({ code: 10000 }), { headers: { "X-Token": "fresh-token" } }), { token: "fresh-token" }],
    // the sign-in screen's picture code then opens a new session
    ["fails", () => ({ code: 10009 }), { token: TOKEN }],
  ])("clears both stores and shows the sign-in screen when login/logout %s", async (_name, route, left) => {
    const client = await bootMember({ "login/logout": route });
    // Puts a listing's key in the session store, so that the empty session below proves more than
    // the loss of the member's own entries.
    SessionStore.write(SessionKey.GDOWNKEY, "40");
    logout();
    await settle();
    expect(client.stub.last("login/logout")?.body).toBe("");
    // Compares the complete contents of both stores, so a key that survives the sign-out by
    // mistake fails the test whatever its name.
    expect(storedKeys()).toEqual({ persistent: left, session: {} });
    expect(currentScreen()).toBe("login_index");
  });
});
