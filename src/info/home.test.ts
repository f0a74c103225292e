/*
 * Runs the home screen against a stubbed service and checks its start, its reloads and its return
 * from other screens. The first case starts the client by hand to follow its timers; the others go
 * through `boot`, whose client is kept in a shared variable and ended after each case. Replies
 * marked `HOLD` wait until a case releases them, which lets an answer arrive after the user has
 * moved on. Many cases then look at two things: what the list holds, and which screen `_myScroll`
 * belongs to, since one scroller serves all screens.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startClient } from "../../tests/unit/page.ts";
import { flushReplies, stubService } from "../../tests/unit/service-stub.ts";
import { _myScroll } from "../library/lists/scroller.ts";
import { boot, endClient, byId, dropScroller, HOLD, pressAndSettle, toastText, under, type Client } from "../../tests/unit/screen-kit.ts";
import { goodsNotice, speclineNotice } from "../../tests/unit/notices.ts";

/**
 * Set by the cases that use `boot`, and cleared after each so that no case can act on a client
 * already ended.
 */
let client: Client | undefined;
afterEach(() => {
  endClient();
  client = undefined;
});

/**
 * One notice of each kind unless a group is passed in. The truck is a goods notice with its id and
 * text replaced, and an empty array gives a group without entries.
 */
const summary = (goods: unknown[] = [goodsNotice(1)], cars: unknown[] = [goodsNotice(2, { id2: "c2", info: "挂车一辆" })], specline: unknown[] = [speclineNotice(3)]) => ({
  code: 10000,
  data: { goods, cars, specline },
});

/**
 * Looked up anew at each call, under the home screen, as the cases read it before and after a
 * load.
 */
const list = () => under("home_index", "#homeArray");

describe("home summary at start", () => {
  it("shows the overlay at once, asks for the summary after 500 ms and signs the guest in after 600 ms", async () => {
    // The fake clock must be in place before the client starts, or the two start timers would run
    // on real time and the steps below would not reach them.
    vi.useFakeTimers();
    localStorage.clear();
    // The handler names `stub` before it is assigned, which works because it runs only once a
    // request is made. The summary is held; any other path is answered with 10002.
    const stub = stubService((path) => (path === "index/homeArrayList" ? stub.hold() : { code: 10002 }));
    await startClient();
    expect(byId("loader").style.display).toBe("block");
    // 499 ms brings no request, one more makes 500 and sends the summary's, and a further 100
    // makes 600 and sends the sign-in.
    await vi.advanceTimersByTimeAsync(499);
    expect(stub.paths()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stub.paths()).toEqual(["index/homeArrayList"]);
    // The summary is asked for without parameters, so the body is empty text.
    expect(stub.requests[0]?.body).toBe("");
    expect(under("home_index", "#home_reload").classList.contains("reload")).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    // The sign-in does not wait for the summary, which is still held.
    expect(stub.paths()).toEqual(["index/homeArrayList", "login"]);
    await stub.release(summary());
    expect(list().querySelectorAll(".kn-entry")).toHaveLength(3);
    expect(byId("loader").style.display).toBe("none");
    expect(_myScroll?.screenId).toBe("home_index");
    // This case did not start through `boot`, so it puts the service back and drops the scroller
    // itself.
    stub.restore();
    dropScroller();
  });

  it("shows the three bars with their buttons and nothing else when all groups are empty", async () => {
    client = await boot();
    // Every child of the list is read, so a stray entry or a note about an empty group would add
    // an element and fail the comparison.
    const bars = [...list().children].map((li) => ({
      text: li.querySelector(".kn-bar-title")?.textContent,
      buttons: [...li.querySelectorAll("a")].map((a) => [a.textContent, a.getAttribute("href")]),
    }));
    expect(bars).toEqual([
      { text: "货源信息", buttons: [["发布货源", "#good_add"], ["更多信息", "#good_index"]] },
      { text: "车源信息", buttons: [["发布车源", "#car_add"], ["更多信息", "#car_index"]] },
      { text: "专线信息", buttons: [["发布专线", "#specline_add"], ["更多信息", "#specline_index"]] },
    ]);
  });

  it("puts each group's entries under its bar, as links to the kind's detail view with id2", async () => {
    client = await boot({ "index/homeArrayList": () => summary() });
    // A bar gives its title; an entry has none and falls back to its link's target. The flat
    // result shows each entry directly behind the bar of its group.
    const items = [...list().children].map((li) => li.querySelector(".kn-bar-title")?.textContent ?? li.querySelector("a")?.getAttribute("href"));
    expect(items).toEqual(["货源信息", "#goodinfo_veiw", "车源信息", "#carinfo_veiw", "专线信息", "#speclineinfo_veiw"]);
    // `querySelectorAll` answers in document order, so the three links are the goods, the truck
    // and the special line.
    const [goods, cars, line] = [...list().querySelectorAll<HTMLAnchorElement>(".kn-entry a")];
    expect(goods?.getAttribute("id2")).toBe("g1");
    expect(goods?.querySelector(".kn-entry-time")?.textContent).toBe(goodsNotice(1).createtime);
    expect(goods?.querySelector(".kn-entry-route")?.textContent).toBe("河北省 石家庄市→北京市 北京市");
    expect(cars?.querySelector(".kn-entry-line")?.textContent).toBe("挂车一辆");
    const lines = [...(line?.querySelectorAll(".kn-entry-line") ?? [])].map((p) => p.textContent);
    expect(lines).toEqual(["专线单位：专线公司3 主要车型:厢式货车(5辆)", "参考价格:[整车]:3000元 [重货]:200元/吨 [飘货]:80元/方 [其他]:面议"]);
    expect(line?.querySelector(".kn-entry-line strong")).not.toBeNull();
  });

  it.each([
    ["absent", { fro: undefined }, "（暂无）→北京市 北京市"],
    ["empty", { fro: "" }, "（暂无）→北京市 北京市"],
    ["only spaces", { fro: "   " }, "（暂无）→北京市 北京市"],
    ["destination of spaces", { topro: " \t " }, "河北省 石家庄市→（暂无）"],
  ])("shows （暂无） for a place that is %s", async (_name, over, route) => {
    // `over` is spread last, so even an undefined in it takes the place of the notice's own value.
    const item = { ...goodsNotice(1), ...over };
    client = await boot({ "index/homeArrayList": () => summary([item], [], []) });
    expect(list().querySelector(".kn-entry-route")?.textContent).toBe(route);
  });

  it("shows markup inside a value as text", async () => {
    client = await boot({ "index/homeArrayList": () => summary([goodsNotice(1, { info: "<img src=x onerror=alert(1)>" })], [], []) });
    const line = list().querySelector(".kn-entry-line");
    expect(line?.textContent).toBe("<img src=x onerror=alert(1)>");
    // The text alone could match while an element was built elsewhere in the list, so the absence
    // of any `img` is checked too.
    expect(list().querySelector("img")).toBeNull();
  });
});

describe("home reload", () => {
  it("keeps the summary and shows the toast when a reload fails, 10001 included", async () => {
    // The route reads this variable at each request, so assigning it later changes only the
    // replies from then on.
    let reply: unknown = summary();
    client = await boot({ "index/homeArrayList": () => reply });
    reply = { code: 10001 };
    await pressAndSettle(under("home_index", "#home_reload"));
    expect(toastText()).toBe("对不起网络忙,请稍候再试!");
    // The list is emptied in the handler for OK only, so after any other code the three entries
    // are still there.
    expect(list().querySelectorAll(".kn-entry")).toHaveLength(3);
  });

  it("shows the summary once after two quick reloads", async () => {
    client = await boot({ "index/homeArrayList": () => HOLD });
    // The load made at the start is answered first, which leaves the two reloads as the only held
    // requests.
    await client.stub.release(summary());
    press2();
    await flushReplies();
    expect(client.stub.held).toHaveLength(2);
    await client.stub.release(summary());
    await client.stub.release(summary());
    expect(list().querySelectorAll(".kn-bar")).toHaveLength(3);
    // Both replies are applied, and each replaces the whole list. If they were appended, six bars
    // and six entries would stand here.
    expect(list().querySelectorAll(".kn-entry")).toHaveLength(3);
  });

  it("leaves the current screen's scroller alone when the reply comes after the screen was left", async () => {
    client = await boot({ "index/homeArrayList": () => HOLD, goods: () => ({ code: 10000, data: [], downkey: 1, upkey: 1 }) });
    await client.stub.release(summary());
    await pressAndSettle(under("home_index", "#home_reload"));
    client.knt.goTo("#good_index");
    await flushReplies();
    // The reply comes while the goods listing is shown. It refills the home list with g7 but
    // builds no scroller, because the home is not the current screen.
    await client.stub.release(summary([goodsNotice(7)]));
    expect(_myScroll?.screenId).toBe("good_index");
    expect(list().querySelector(".kn-entry a")?.getAttribute("id2")).toBe("g7");
  });
});

/**
 * Works with mouse events and the fake clock instead of `pressAndSettle`, so that both requests
 * are out before any reply is handled.
 */
function press2(): void {
  const reload = under("home_index", "#home_reload");
  for (let i = 0; i < 2; i++) {
    // Two separate presses, far enough apart not to be a double tap.
    reload.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    reload.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    vi.advanceTimersByTime(300);
  }
}

describe("coming back to home", () => {
  it("gives the home list its own scroller again after a listing", async () => {
    client = await boot({ goods: () => ({ code: 10000, data: [goodsNotice(1)], downkey: 1, upkey: 1 }) });
    client.knt.goTo("#good_index");
    await flushReplies();
    expect(_myScroll?.screenId).toBe("good_index");
    client.knt.goBack();
    // Checked straight after `goBack`: the scroller is rebuilt as the home is shown, with no
    // request to wait for.
    expect(_myScroll?.screenId).toBe("home_index");
  });

  it.each([
    ["the first summary arrived while the search screen was shown", "late"],
    ["a listing's reload took the scroller away and the user came home before its reply", "reload"],
  ])("shows and scrolls the summary when %s", async (_name, how) => {
    client = await boot({ "index/homeArrayList": () => (how === "late" ? HOLD : summary()), goods: () => HOLD });
    if (how === "late") {
      client.knt.goTo("#search_index");
      // The reply fills the home list behind the search screen and builds no scroller, so coming
      // back has to do it.
      await client.stub.release(summary());
    } else {
      client.knt.goTo("#good_index");
      await flushReplies();
      await client.stub.release({ code: 10000, data: [goodsNotice(1)], downkey: 1, upkey: 1 });
      await pressAndSettle(under("good_index", "#good_reload"));
      // The reload has taken the scroller and its reply is still held. The home then finds none
      // and goes by the summary in its list.
      expect(_myScroll).toBeUndefined();
    }
    client.knt.goBack();
    expect(_myScroll?.screenId).toBe("home_index");
    // An empty inline display means the scroll area is no longer hidden, so the summary can be
    // seen as well as scrolled.
    expect(under("home_index", "#scroller").style.display).toBe("");
  });

  it("creates no scroller when none was ever created", async () => {
    // A failed summary leaves the list empty. With neither a scroller nor entries, coming back
    // home builds nothing.
    client = await boot({ "index/homeArrayList": () => ({ code: 10009 }) });
    expect(_myScroll).toBeUndefined();
    client.knt.goTo("#search_index");
    client.knt.goBack();
    expect(_myScroll).toBeUndefined();
  });
});
