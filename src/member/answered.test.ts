// The member centre's list of the member's own notices that callers said were taken or
// could not be reached, with "仍有效" and "已成交".
import { afterEach, describe, expect, it } from "vitest";
import { boot, endClient, toastText, under, type Client, type Route } from "../../tests/unit/screen-kit.ts";
import { answerDialog, dialogText, settle, signInMember } from "../../tests/unit/member-kit.ts";

afterEach(() => endClient());

const NOTICE = { kind: "goods", id2: "g1", createtime: "2026-06-01 09:00", fro: "浙江 杭州", topro: "北京 北京", taken: 1, unreachable: 2 };

/**
 * The case's routes are spread last, so they can replace the getUserInfo reply as well as add to
 * it. The member is signed in before the member screen opens, and settling comes last so that the
 * list is rendered before a case reads it.
 */
async function centre(routes: Record<string, Route>): Promise<Client> {
  const client = await boot({ "login/getUserInfo": () => ({ code: 10000, data: {} }), ...routes });
  signInMember();
  client.knt.goTo("#more_index");
  client.knt.goTo("#user_index");
  await settle();
  return client;
}

const area = () => under("user_index", "#useranswered");
/**
 * Reduces each rendered row to its texts. The badge takes only the aria-hidden spans, one entry
 * per part: taken 1 and unreachable 2 give "1人说已成交" and "打不通×2".
 */
const items = () =>
  [...area().querySelectorAll(".kn-answered-item")].map((li) => ({
    route: li.querySelector(".kn-answered-route")?.textContent,
    badge: [...li.querySelectorAll(".kn-fresh [aria-hidden]")].map((s) => s.textContent),
    controls: [...li.querySelectorAll("button")].map((b) => b.textContent),
  }));
/**
 * Finds the first button with exactly this text, which is enough while a case lists one notice. It
 * searches again on each call, so a click after a reload reaches the button now shown.
 */
const button = (label: string) => [...area().querySelectorAll("button")].find((b) => b.textContent === label)!;

describe("the member's answered notices", () => {
  it("lists each with its counts and the two controls; none shows nothing", async () => {
    await centre({ "notice/mine": () => ({ code: 10000, data: [NOTICE] }) });
    expect(area().hidden).toBe(false);
    expect(area().querySelector(".kn-answered-title")?.textContent).toBe("来电反馈");
    expect(items()).toEqual([{ route: "货源浙江 杭州→北京 北京", badge: ["1人说已成交", "打不通×2"], controls: ["仍有效", "已成交"] }]);
    expect(button("仍有效").getAttribute("aria-describedby")).toBe(area().querySelector(".kn-answered-route")?.id);
    endClient();
    await centre({ "notice/mine": () => ({ code: 10000, data: [] }) });
    expect([area().hidden, items()]).toEqual([true, []]);
  });

  it("confirms a notice still stands and shows the poster's word; an hour's second one is refused", async () => {
    // Plays the service's memory: the first confirm sets it and answers 10000, the list reloaded
    // after that carries the confirmed time, and a second confirm gets 10005.
    let confirmed = false;
    const client = await centre({
      "notice/mine": () => ({ code: 10000, data: [confirmed ? { ...NOTICE, confirmed: "2026-06-01 12:01" } : NOTICE] }),
      "notice/confirm": () => (confirmed ? { code: 10005 } : ((confirmed = true), { code: 10000 })),
    });
    button("仍有效").click();
    await settle();
    expect(client.sent("notice/confirm")).toEqual([{ kind: "goods", id2: "g1" }]);
    expect(toastText()).toBe("已确认信息仍有效");
    expect(items()[0]?.badge).toEqual(["1人说已成交", "打不通×2", "发布者确认 · 12:01"]);
    // The first message has to go, or toastText could still find it when the second one is
    // checked.
    document.querySelector(".kn-show-message")?.remove();
    button("仍有效").click();
    await settle();
    expect(toastText()).toBe("一小时内只能确认一次");
  });

  it("takes a notice down after the member confirms it is taken", async () => {
    let open = true;
    const client = await centre({
      "notice/mine": () => ({ code: 10000, data: open ? [NOTICE] : [] }),
      "notice/close": () => ((open = false), { code: 10000 }),
    });
    button("已成交").click();
    expect(dialogText()).toBe("确定该信息已成交?确定后将不再显示。");
    // Declining returns before the request is made, so the notice stays listed and its button can
    // be clicked again.
    await answerDialog(false);
    expect(client.sent("notice/close")).toEqual([]);
    button("已成交").click();
    await answerDialog(true);
    await settle();
    expect(client.sent("notice/close")).toEqual([{ kind: "goods", id2: "g1" }]);
    expect(toastText()).toBe("信息已下架");
    // The reload after the OK reply brings an empty list, which hides the whole area.
    expect(area().hidden).toBe(true);
  });
});
