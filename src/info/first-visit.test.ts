// A visitor's run in which the guest's sign-in fails: what the listing shows, and how
// browsing goes on once the sign-in can be made. One run per file: a sign-in that succeeds
// is noted for the run, so this file holds the one story.
import { afterEach, describe, expect, it } from "vitest";
import { flushReplies, NETWORK_ERROR, pullDown } from "../../tests/unit/service-stub.ts";
import { boot, endClient, currentScreen, GUEST, toastText, under } from "../../tests/unit/screen-kit.ts";
import { goodsNotice } from "../../tests/unit/notices.ts";

afterEach(endClient);

describe("a visitor whose guest sign-in got no reply", () => {
  it("is told of the connection, not of an expired sign-in, and browses as the guest once the sign-in goes through", async () => {
    let connected = false;
    let guestToken: string | undefined;
    const client = await boot({
      login: () => {
        if (!connected) return NETWORK_ERROR;
        guestToken = "guest-token";
        return new Response(JSON.stringify({ code: 10000, data: GUEST }), { headers: { "X-Token": guestToken } });
      },
      goods: () => (guestToken && localStorage.getItem("token") === guestToken ? { code: 10000, data: [goodsNotice(2), goodsNotice(1)], downkey: 2, upkey: 1 } : { code: 10001 }),
    });
    expect(client.stub.paths()).toContain("login");

    client.knt.goTo("#good_index");
    await flushReplies();
    expect(client.stub.paths().slice(-2)).toEqual(["goods", "login"]);
    expect(toastText()).toBe("服务器连接失败,请检查网络配置!");
    expect(currentScreen()).toBe("good_index");
    expect(client.stub.paths().some((p) => p.endsWith("login.html"))).toBe(false);

    connected = true;
    pullDown("good_index", 100);
    await flushReplies();
    expect(client.stub.paths().slice(-3)).toEqual(["goods", "login", "goods"]);
    expect(client.sent("goods").at(-1)).toEqual({ type: "down", frompro: "", fromtown: "", topro: "", totown: "" });
    expect([...under("good_index", "#showgoods").querySelectorAll("a")].map((a) => a.getAttribute("id2"))).toEqual(["g2", "g1"]);
    expect(localStorage.getItem("username")).toBe("trialaccount");
  });
});
