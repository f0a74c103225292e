/*
 * Opens the more screen in a booted client, taps its items by their visible text and checks the
 * resulting screen, dialog, toast, requests and stored keys. Each test passes `openMore` the
 * routes it cares about, so it decides how the service answers the version check, the sign-out or
 * a listing. Clicks meant for the system are observed at the window by `watchClicks`. Sign-out
 * tests call `signInMember` before tapping, so that there is a session to lose. Tests of the
 * installed app set `window.cordova` and reload the settings, which the clean-up reverses.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PersistentKey } from "../library/stores/keys.ts";
import { _myScroll } from "../library/lists/scroller.ts";
import { loadSettings } from "../library/device/settings.ts";
import { PersistentStore } from "../library/stores/store.ts";
import { flushReplies, NETWORK_ERROR } from "../../tests/unit/service-stub.ts";
import { boot, fragmentRoutes, byId, TOKEN, currentScreen, dropScroller, endClient, HOLD, toastText, under, type Client, type Route } from "../../tests/unit/screen-kit.ts";
import { answerDialog, dialogText, MEMBER, settle, signInMember, storedKeys, tap } from "../../tests/unit/member-kit.ts";

afterEach(() => {
  // The bridge goes first and the settings are read again after it. In the other order `_isapp`
  // would stay true for the following test.
  delete window.cordova;
  loadSettings();
  vi.restoreAllMocks();
  endClient();
});

async function openMore(routes: Record<string, Route> = {}): Promise<Client> {
  // The test's routes are spread last, so they win over a fragment route of the same name.
  const client = await boot({ ...fragmentRoutes(), ...routes });
  client.knt.goTo("#more_index");
  await flushReplies();
  return client;
}

const item = (text: string): HTMLElement => {
  // The whole text must match, and a missing item throws with its name instead of passing
  // undefined on to a tap.
  const found = [...byId("more_index").querySelectorAll<HTMLElement>(".kn-more-item")].find((a) => a.textContent === text);
  if (!found) throw new Error(`no item ${text}`);
  return found;
};

/** Clicks that reach the window, and whether the client kept the system from following them. */
function watchClicks(): { target: string; href: string | null; prevented: boolean }[] {
  const seen: { target: string; href: string | null; prevented: boolean }[] = [];
  // A bubbling click reaches the window after the listeners on the item and its ancestors, so
  // `defaultPrevented` already holds the client's decision. It is recorded before the listener
  // prevents the default itself, which keeps the test environment from following the link.
  window.addEventListener("click", (ev) => {
    const el = ev.target as Element;
    // An element with an id is recorded by it, which lets the version check tests pick out
    // `download`; other links are recorded by their text.
    seen.push({ target: el.id || (el.textContent ?? ""), href: el.getAttribute("href"), prevented: ev.defaultPrevented });
    ev.preventDefault();
  });
  return seen;
}

describe("the more screen", () => {
  it("holds the five groups of items in order, each with its element and target", async () => {
    await openMore();
    const groups = [...byId("more_index").querySelectorAll(".kn-more-group")].map((group) =>
      [...group.querySelectorAll("li:not([hidden]) > a")].map((a) => {
        // An absent attribute contributes an empty array and so disappears: a link with only an
        // address becomes "会员中心 href=#user_index".
        const attrs = ["href", "target", "id", "role"].flatMap((name) => (a.hasAttribute(name) ? [`${name}=${a.getAttribute(name)}`] : []));
        return [a.textContent, ...attrs].join(" ");
      }),
    );
    expect(groups).toEqual([
      ["会员中心 href=#user_index", "修改密码 href=modifypass.html"],
      [
        "Morvane href=https://www.morvane.example/ target=_blank",
        "官方微博 href=https://weibo.example/morvane target=_blank",
        "检测新版本 id=newversion role=button",
        "付款方式 href=#paying_index",
        "关于我们 href=#about_index",
      ],
      ["我的位置 id=baidumap role=button"],
      ["4008001234(点击联系客服) href=tel:4008001234"],
      ["退出登录 id=logout role=button"],
    ]);
    const download = under("more_index", "#download");
    // The link starts without an address, and it is an ancestor or the link itself that carries
    // `hidden`.
    expect([download.hasAttribute("href"), download.getAttribute("target"), download.closest("[hidden]") !== null]).toEqual([false, "_blank", true]);
    expect(under("more_index", "#newversion .kn-more-badge")).toBeTruthy();
  });

  it("lets the external links and the dial link through to the system, and moves to its own screens", async () => {
    await openMore();
    const clicks = watchClicks();
    for (const text of ["Morvane", "官方微博", "4008001234(点击联系客服)"]) await tap(item(text));
    // False means that no listener in the client held the click back, so the system would open the
    // page or the dialler.
    expect(clicks.map((c) => [c.href, c.prevented])).toEqual([
      ["https://www.morvane.example/", false],
      ["https://weibo.example/morvane", false],
      ["tel:4008001234", false],
    ]);
    expect(currentScreen()).toBe("more_index");
    await tap(item("付款方式"));
    expect(currentScreen()).toBe("paying_index");
    expect([...byId("paying_index").querySelectorAll(".kn-paying-row")].map((r) => r.textContent)).toEqual([
      "开户人：示例物流有限公司",
      "银行卡号：",
      "农业银行0000 0000 0000 0001",
      "工商银行0000 0000 0000 0002",
      "中国银行0000 0000 0000 0003",
      "建设银行0000 0000 0000 0004",
      "邮政储蓄0000 0000 0000 0005",
    ]);
  });

  it("shows the about page with the site's host and the hotline, also when opened by its address", async () => {
    const client = await boot();
    // The more screen is never visited in this test, so the host and hotline must come from the
    // about page's own `about_fn`.
    client.knt.goTo("#about_index");
    const lines = [...byId("about_index").querySelectorAll(".kn-about-line")].map((p) => p.textContent);
    expect(lines).toEqual(["网址:www.morvane.example\u3000\u3000", "免费热线:4008001234\u3000\u3000"]);
    expect(under("about_index", ".kn-about-text").textContent).toMatch(/^\u3000\u3000Morvane/);
  });

  it("is seen through its own scroller at every show, also when no scroller was held before", async () => {
    const client = await boot();
    // With no scroller held, the show handler has to create one; it cannot rely on an earlier
    // screen having done so.
    dropScroller();
    client.knt.goTo("#more_index");
    expect([_myScroll?.screenId, under("more_index", "#scroller").style.display]).toEqual(["more_index", ""]);
    client.knt.goTo("#about_index");
    // Dropped a second time before going back: the page is already initialised, so only a handler
    // that runs at every show can bring the scroller back.
    dropScroller();
    client.knt.goBack();
    expect(_myScroll?.screenId).toBe("more_index");
  });
});

describe("the version check", () => {
  // Builds the route for a newer version: code 10002 together with the address to download from.
  const newer = (downloadURL: string) => () => ({ code: 10002, downloadURL });

  // Each row holds the name, the reply to `index`, the answer given in the dialog (null when no
  // dialog may appear), the expected toast and the addresses the download link is clicked with.
  it.each([
    ["current", () => ({ code: 10000 }), null, "当期版本已经是最新版!", []],
    ["newer, yes", newer("https://www.morvane.example/download/m.apk"), true, null, ["https://www.morvane.example/download/m.apk"]],
    ["newer, no", newer("https://www.morvane.example/download/m.apk"), false, null, []],
    ["newer at no web address, yes", newer("javascript:alert(1)"), true, "对不起网络忙,请稍候再试!", []],
    ["any other code", () => ({ code: 10009 }), null, "对不起网络忙,请稍候再试!", []],
  ])("answered %s", async (_name, route, answer, toast, opened) => {
    const client = await openMore({ index: route });
    const clicks = watchClicks();
    await tap(item("检测新版本"));
    expect(client.sent("index")).toEqual([{ theversion: "1.0.0" }]);
    if (answer !== null) {
      expect(dialogText()).toBe("系统检测到新版本!");
      expect(byId("show_dialog").querySelector(".kn-dialog-icon")?.getAttribute("src")).toBe("styles/images/help.png");
      await answerDialog(answer);
    } else {
      expect(dialogText()).toBeNull();
    }
    expect(toastText()).toBe(toast);
    // The tap on the version item is recorded as well, so the list is narrowed to the download
    // link. For "newer, yes" it holds the one address, and for the other rows it is empty.
    expect(clicks.filter((c) => c.target === "download").map((c) => c.href)).toEqual(opened);
    // A declined or unusable address must not remain on the link, where a later click could follow
    // it.
    if (opened.length === 0) expect(under("more_index", "#download").hasAttribute("href")).toBe(false);
    expect(currentScreen()).toBe("more_index");
  });

  it("is not run by a start in a browser: only the installed app's device-ready runs it at start", async () => {
    const client = await boot({ index: () => ({ code: 10000 }) });
    // The clock runs on for 5000 ms so that a check started with a delay would be caught too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(client.sent("index")).toEqual([]);
  });
});

describe("我的位置", () => {
  it("outside the installed app shows a toast and calls no plugin", async () => {
    await openMore();
    // The plugin is registered in the browser as well, so the spy shows that `showMyLocation`
    // returns at the `_isapp` test before reaching it.
    const start = vi.spyOn(window.plugins!.baidumap!, "start");
    await tap(item("我的位置"));
    expect(toastText()).toBe("此功能仅安装版可用！");
    expect(start).not.toHaveBeenCalled();
  });

  it("inside it opens the map screen through the plugin, and a failure is only logged", async () => {
    // This bridge calls the failure callback at once, so the warning has been logged by the time
    // the tap is done.
    const exec = vi.fn((_ok: () => void, fail: (why: string) => void) => fail("no map"));
    window.cordova = { exec };
    // `_isapp` comes from the settings, so they have to be loaded after the bridge is in place and
    // before the item is tapped.
    loadSettings();
    const log = vi.spyOn(console, "warn").mockImplementation(() => {});
    await openMore();
    await tap(item("我的位置"));
    expect(exec).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), "BaiduMap", "start", []);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("baidumap"), "no map");
    expect(toastText()).toBeNull();
  });
});

describe("退出登录", () => {
  // Builds a full `Response` because the fresh token travels in the `X-Token` header, not in the
  // body; without a token the header is left out.
  const withToken = (body: unknown, token?: string) => () =>
    new Response(JSON.stringify(body), { headers: { "Content-Type": "application/json", ...(token ? { "X-Token": token } : {}) } });

  it("declined leaves everything as it was and sends nothing", async () => {
    const client = await openMore();
    signInMember();
    // Taken after the sign-in, so the comparison covers the member's keys and not just empty
    // stores.
    const before = storedKeys();
    await tap(item("退出登录"));
    expect(dialogText()).toBe("是否退出？");
    await answerDialog(false);
    expect(client.sent("login/logout")).toEqual([]);
    expect(storedKeys()).toEqual(before);
    expect(currentScreen()).toBe("more_index");
  });

  it.each([
    ["with a fresh token", withToken({ code: 10000 }, "fresh-token"), { token: "fresh-token" }],
    // Without a fresh token from the sign-out, the sign-in screen's picture code opens a new session.
    ["failing, without a token", withToken({ code: 10009 }), { token: TOKEN }],
    ["with the old token again", withToken({ code: 10000 }, MEMBER.token), { token: TOKEN }],
    ["not at all (no connection)", () => NETWORK_ERROR, { token: TOKEN }],
  ])("confirmed, answered %s: the service is told, both stores are cleared, only a fresh token stays", async (_name, route, left) => {
    const client = await openMore({ "login/logout": route });
    signInMember();
    await tap(item("退出登录"));
    await answerDialog(true);
    await settle();
    const request = client.stub.last("login/logout");
    // The request has an empty body and no content type. It still carries the member's token, so
    // it was put together before the stores were cleared.
    expect([request?.body, request?.headers["content-type"], request?.headers["x-token"]]).toEqual(["", undefined, MEMBER.token]);
    // What is left depends on the reply's token. "fresh-token" is kept, while the member's old
    // token sent back is not: that row ends with `TOKEN`, just as a failed sign-out does.
    expect(storedKeys()).toEqual({ persistent: left, session: {} });
    expect(currentScreen()).toBe("login_index");
  });

  it("confirmed without a reply ends at the time-out in the same state", async () => {
    await openMore({ "login/logout": () => HOLD });
    signInMember();
    await tap(item("退出登录"));
    await answerDialog(true);
    // Until a reply or the time-out arrives the stores are untouched; the 15000 ms below end the
    // held request, and only then are they cleared.
    expect(PersistentStore.read(PersistentKey.USERNAME)).toBe(MEMBER.username);
    await vi.advanceTimersByTimeAsync(15000);
    await flushReplies();
    expect(storedKeys()).toEqual({ persistent: { token: TOKEN }, session: {} });
  });

  it("loads the sign-in fragment the first time and goes straight to the sign-in screen later", async () => {
    const client = await openMore({ "login/logout": withToken({ code: 10000 }, "fresh-token") });
    // Counts the requests for the sign-in fragment since the boot. The count must be 1 after both
    // rounds, so the second round loads nothing.
    const fragmentLoads = () => client.stub.paths().filter((p) => p.endsWith("login.html")).length;
    for (const round of [1, 2]) {
      // The previous round cleared the stores, so each round needs its own sign-in.
      signInMember();
      client.knt.goTo("#more_index");
      await tap(item("退出登录"));
      await answerDialog(true);
      await settle();
      expect([round, currentScreen(), fragmentLoads()]).toEqual([round, "login_index", 1]);
    }
  });

  it("leaves a guest who browses on: a listing answered 10001 signs the guest in and is asked again", async () => {
    let goodsAsked = 0;
    const client = await openMore({
      "login/logout": withToken({ code: 10000 }, "fresh-token"),
      // The first listing request is refused with 10001 and the next one succeeds with an empty
      // list, so a repeated request can be told from the original.
      goods: () => (++goodsAsked === 1 ? { code: 10001 } : { code: 10000, data: [], downkey: 1, upkey: 1 }),
    });
    signInMember();
    await tap(item("退出登录"));
    await answerDialog(true);
    await settle();
    // Remembers how many requests the sign-out took, so that the slice below holds only those
    // caused by opening the listing.
    const before = client.stub.paths().length;
    client.knt.goBack();
    client.knt.goTo("#good_index");
    await flushReplies();
    // The order matters: the refused listing, the guest's sign-in, then the same listing again.
    // The user sees no toast about it.
    expect(client.stub.paths().slice(before)).toEqual(["goods", "login", "goods"]);
    expect(client.sent("login").at(-1)?.username).toBe("trialaccount");
    expect(toastText()).toBeNull();
  });
});
