/*
 * Runs the detail views of the three notice kinds in a booted client against a stubbed service,
 * from the tap on an entry to the rendered rows, the request sent and the delayed hint. Routes
 * given at boot decide the replies, `flushReplies` lets them arrive, and advancing the timers
 * brings the hint due. The tests share `client`, so one booted by a test is reused by
 * `openFromListing`. A member's name has to be stored after the boot and before the notice
 * renders, because the contact rows are decided at rendering.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { press } from "../../tests/unit/page.ts";
import { flushReplies } from "../../tests/unit/service-stub.ts";
import { PersistentStore, SessionStore } from "../library/stores/store.ts";
import { PersistentKey, SessionKey } from "../library/stores/keys.ts";
import { boot, endClient, byId, currentScreen, HOLD, toastText, under, type Client, type Route } from "../../tests/unit/screen-kit.ts";
import { goodsNotice, speclineNotice } from "../../tests/unit/notices.ts";

let client: Client | undefined;
afterEach(() => {
  endClient();
  // Without this reset the `??=` in `openFromListing` would hand the next test the ended client,
  // with the earlier test's routes.
  client = undefined;
});

const GOODS = { createtime: "2026-05-01 08:00", info: "钢材 30 吨\n需要高栏车", fro: "河北省 石家庄市", topro: "北京市 北京市", mobile: "13800138000", phone: "0311-88776655", day: "3天", quantity: "30吨", price: "面议" };
const TRUCK = { ...GOODS, carid: "冀A12345", type: "13米高栏" };
/**
 * This kind's text stands in `remark`, not `info`, and the phone "-" is too short to dial, so its
 * landline row is expected to be empty.
 */
const LINE = { createtime: "2026-05-01 09:00", remark: "每日发车", fro: "广东省 广州市", topro: "湖南省 长沙市", mobile: "13900139000", phone: "-", maingoods: "日用品", cartype: "厢式货车", carquntity: "8" };

/**
 * The second entry carries an empty id2, which takes the detail view down its expired path without
 * a request.
 */
const listing = { goods: () => ({ code: 10000, data: [goodsNotice(1), goodsNotice(2, { id2: "" })], downkey: 1, upkey: 1 }) };

/** Opens the goods listing and taps its entry `index`, as a finger would. */
async function openFromListing(routes: Record<string, Route>, index = 0): Promise<Client> {
  // Routes count only on the call that boots; once a client runs, a later call's routes are
  // ignored, which is why such calls pass `{}`.
  client ??= await boot({ ...listing, ...routes });
  // After a `goBack` from a notice the list is already showing, so the tap follows at once;
  // otherwise its entries must arrive first.
  if (currentScreen() !== "good_index") {
    client.knt.goTo("#good_index");
    await flushReplies();
  }
  press(under("good_index", "#showgoods").querySelectorAll("a")[index]!);
  await flushReplies();
  return client;
}

const view = () => under("goodinfo_veiw", "#goodsinfoview");
/**
 * A row's text is its label run together with its value, as in 手机号码:13800138000, so the label is
 * matched as a prefix.
 */
const rowText = (label: string) => [...view().querySelectorAll(".info-row")].find((r) => r.textContent?.startsWith(label));
const dialLinks = (label: string) => [...(rowText(label)?.querySelectorAll("a[href^='tel:']") ?? [])].map((a) => [a.getAttribute("href"), a.textContent]);
/** The detail views' hint bubbles (the sign-in screen has a bubble of its own). */
const hints = () => [...document.querySelectorAll("[id$=_veiw] > .kn-msg-pop")].map((p) => [p.parentElement?.id, p.textContent]);

// `home` is the position of the kind's link in the home summary, and also picks the id2 expected
// in the request: 0 gives g1, 1 gives c2, 2 gives s3.
describe.each([
  { kind: "goods", home: 0, screen: "goodinfo_veiw", block: "goodsinfoview", path: "goodsinfo", record: GOODS, title: "普货", picture: "goods.png", hint: "立即发布车源信息", box: GOODS.info, rows: ["有效时间:3天", "货物数量:30吨", "参考价格:面议"] },
  { kind: "cars", home: 1, screen: "carinfo_veiw", block: "carsinfoview", path: "carsinfo", record: TRUCK, title: "挂车", picture: "car3.png", hint: "立即发布货源信息", box: TRUCK.info, rows: ["有效时间:3天", "车牌号:冀A12345", "车辆详情:13米高栏"] },
  { kind: "specline", home: 2, screen: "speclineinfo_veiw", block: "speclinesinfoview", path: "speclineinfo", record: LINE, title: "专线", picture: "specline2.png", hint: "立即发布专线信息", box: LINE.remark, rows: ["主运货物:日用品", "主要车型:厢式货车", "车辆数量:8"] },
])("the $kind detail view opened from the home summary", ({ home, screen, block, path, record, title, picture, hint, box, rows }) => {
  it("loads the notice by id2, renders every row and shows its hint after 1000 ms", async () => {
    // One notice per kind keeps the summary's links in step with `home`; a second goods notice
    // would shift the other two.
    const summary = { code: 10000, data: { goods: [goodsNotice(1)], cars: [goodsNotice(2, { id2: "c2" })], specline: [speclineNotice(3)] } };
    client = await boot({ "index/homeArrayList": () => summary, [path]: () => ({ code: 10000, data: record }) });
    PersistentStore.write(PersistentKey.USERNAME, "demo01");
    press(under("home_index", "#homeArray").querySelectorAll(".kn-entry a")[home]!);
    // Checked before the replies are flushed: the screen changes and the overlay shows while the
    // notice is still on its way.
    expect(currentScreen()).toBe(screen);
    expect(byId("loader").style.display).toBe("block");
    await flushReplies();
    expect(client.sent(path)).toEqual([{ id2: ["g1", "c2", "s3"][home] }]);
    const v = under(screen, `#${block}`);
    expect(v.querySelector(".info-kind")?.textContent).toBe(title);
    expect(v.querySelector(".info-picture")?.getAttribute("src")).toBe(`styles/images/${picture}`);
    expect(v.querySelector(".info-time")?.textContent).toBe(`发布时间: ${record.createtime}`);
    expect(v.querySelector(".info-box")?.textContent).toBe(box);
    const texts = [...v.querySelectorAll(".info-row")].map((r) => r.textContent);
    // The whole list is compared in order, so a match row left waiting for its count would fail
    // here too. The hotline is grouped for reading, while its link keeps the bare digits.
    expect(texts).toEqual([`发货省市:${record.fro}`, `到达省市:${record.topro}`, `手机号码:${record.mobile}`, `座机号码:${record.phone === "-" ? "" : record.phone}`, ...rows, "咨询热线:400-800-1234"]);
    expect(v.querySelector(".info-row:last-child a")?.getAttribute("href")).toBe("tel:4008001234");
    expect(SessionStore.read(SessionKey.USERFLAG)).toBe("true");
    // The delay counts from the show, not from the reply: nothing at 999 ms, the bubble at 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(hints()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(hints()).toEqual([[screen, hint]]);
    client.knt.goBack();
    expect(hints()).toEqual([]);
  });
});

describe("contact rows", () => {
  it("gives a guest 登录 and 注册 in place of the numbers, whatever the notice holds", async () => {
    client = await openFromListing({ goodsinfo: () => ({ code: 10000, data: GOODS }) });
    // No name was written by the test, so this is the one the boot left, and it makes the viewer a
    // guest.
    expect(PersistentStore.read(PersistentKey.USERNAME)).toBe("trialaccount");
    const buttons = [...(rowText("手机号码:")?.querySelectorAll("a") ?? [])];
    expect(buttons.map((b) => b.textContent)).toEqual(["登录", "注册"]);
    expect(rowText("座机号码:")?.textContent).toBe("座机号码:");
    press(buttons[0]!);
    await flushReplies();
    expect(client.stub.paths().some((p) => p.endsWith("login.html"))).toBe(true);
  });

  // A landline's length includes its hyphen: 010-8877665 is 3 + 1 + 7 = 11 characters and gets a
  // link, as do 12 and 13, while 10 and 14 get none. Spaces round a mobile of 11 digits do not
  // count against it, yet stay in the link.
  it.each([
    ["mobile of 10", { mobile: "1380013800" }, "手机号码:", []],
    ["mobile of 11 in spaces", { mobile: " 13800138000 " }, "手机号码:", [["tel: 13800138000 ", " 13800138000 "]]],
    ["mobile of 12", { mobile: "138001380001" }, "手机号码:", []],
    ["landline -", { phone: "-" }, "座机号码:", []],
    ["landline of 10", { phone: "0311-88776" }, "座机号码:", []],
    ["landline of 11", { phone: "010-8877665" }, "座机号码:", [["tel:010-8877665", "010-8877665"]]],
    ["landline of 12", { phone: "0311-8877665" }, "座机号码:", [["tel:0311-8877665", "0311-8877665"]]],
    ["landline of 13", { phone: "0311-88776655" }, "座机号码:", [["tel:0311-88776655", "0311-88776655"]]],
    ["landline of 14", { phone: "0311-887766554" }, "座机号码:", []],
  ])("a member sees the dial links by length: %s", async (_name, over, label, links) => {
    // Booted here and not by `openFromListing`, since the member's name must be written between
    // the boot and the tap.
    client = await boot({ ...listing, goodsinfo: () => ({ code: 10000, data: { ...GOODS, ...over } }) });
    PersistentStore.write(PersistentKey.USERNAME, "demo01");
    await openFromListing({});
    expect(dialLinks(label)).toEqual(links);
  });

  it.each([
    ["absent", {}, []],
    ["a number", { message: 5 }, []],
    ["an empty text", { message: "" }, [""]],
    ["a text with markup", { message: "<b>已成交</b>" }, ["<b>已成交</b>"]],
  ])("shows the red message line only when message is a text: %s", async (_name, over, lines) => {
    client = await openFromListing({ goodsinfo: () => ({ code: 10000, data: { ...GOODS, fro: "  ", ...over } }) });
    expect([...view().querySelectorAll(".mark")].map((m) => m.textContent)).toEqual(lines);
    // The message's tags must show as plain characters and never become an element.
    expect(view().querySelector("b")).toBeNull();
    expect(rowText("发货省市:")?.textContent).toBe("发货省市:（暂无）");
  });
});

describe("showing again", () => {
  it("keeps the notice and shows no hint when coming back from the publishing form", async () => {
    client = await openFromListing({ goodsinfo: () => ({ code: 10000, data: GOODS }) });
    // A member's form: a guest's would send the guest on to sign in.
    PersistentStore.write(PersistentKey.TOKEN, "tok");
    PersistentStore.write(PersistentKey.USERNAME, "demo01");
    press(under("goodinfo_veiw", ".kn-new-button"));
    expect(currentScreen()).toBe("car_add");
    // Longer than the hint's 1000 ms, so a timer that survived leaving the screen would show up in
    // the final check.
    await vi.advanceTimersByTimeAsync(1500);
    client.knt.goBack();
    await vi.advanceTimersByTimeAsync(1500);
    expect(client.sent("goodsinfo")).toHaveLength(1);
    expect(view().querySelectorAll(".info-head")).toHaveLength(1);
    expect(hints()).toEqual([]);
  });

  it("loads again, with a new hint, when coming back from the sign-in screen", async () => {
    client = await openFromListing({ goodsinfo: () => ({ code: 10000, data: GOODS }) });
    // The view compares only the id of the screen come back from, so a bare page with the sign-in
    // screen's id is enough.
    client.knt.insertPages(`<div id="login_index"><section class="kn-content"></section></div>`);
    expect(currentScreen()).toBe("login_index");
    client.knt.goBack();
    await flushReplies();
    // INFOID2 is emptied on every loading show, so the second g1 is read again from the link that
    // the back move passes as referrer.
    expect(client.sent("goodsinfo")).toEqual([{ id2: "g1" }, { id2: "g1" }]);
    expect(view().querySelectorAll(".info-head")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(hints()).toEqual([["goodinfo_veiw", "立即发布车源信息"]]);
  });

  it("renders only the latest show's notice and drops a hint whose screen was left", async () => {
    // `HOLD` leaves the reply pending, so two shows of the view can be waiting at the same time.
    client = await openFromListing({ goodsinfo: () => HOLD });
    client.knt.goBack();
    await openFromListing({});
    await client.stub.release({ code: 10000, data: { ...GOODS, info: "第一条" } });
    await client.stub.release({ code: 10000, data: { ...GOODS, info: "第二条" } });
    // The first reply belongs to show 1 while the latest is show 2, so it is not rendered;
    // appending both would leave two boxes.
    expect([...view().querySelectorAll(".info-box")].map((b) => b.textContent)).toEqual(["第二条"]);
    client.knt.goBack();
    await vi.advanceTimersByTimeAsync(2000);
    expect(hints()).toEqual([]);
  });
});

describe("failures", () => {
  it("says the notice has expired for an entry without id2 and goes back to the list when closed", async () => {
    // Entry 1 is the one with the empty id2. The show stops at the dialog, before the hint's timer
    // starts and before anything is sent.
    client = await openFromListing({}, 1);
    expect(byId("show_dialog").style.display).not.toBe("none");
    expect(byId("show_dialog").querySelector(".kn-dialog-content")?.textContent).toBe("该信息已过期!");
    expect(byId("show_dialog").querySelector(".kn-dialog-icon")?.getAttribute("src")).toBe("styles/images/error2.png");
    expect(SessionStore.read(SessionKey.INFOID2)).toBe("");
    expect(client.sent("goodsinfo")).toEqual([]);
    press(byId("show_dialog").querySelector(".kn-dialog-control .submit")!);
    expect(currentScreen()).toBe("good_index");
    await vi.advanceTimersByTimeAsync(1500);
    expect(hints()).toEqual([]);
  });

  // The message is passed as a function because the dialog or toast can be read only after the
  // reply has come.
  it.each([
    [10001, () => byId("show_dialog").querySelector(".kn-dialog-content")?.textContent, "您的登录状态已失效,是否重新登录?"],
    [10009, toastText, "对不起网络忙,请稍候再试!"],
  ])("leaves the view empty and userflag unwritten on %s", async (code, message, text) => {
    // The reply carries a full notice despite its failing code, so an empty view shows that the
    // code decides and not the data.
    client = await openFromListing({ goodsinfo: () => ({ code, data: GOODS }) });
    expect(message()).toBe(text);
    expect(view().children).toHaveLength(0);
    expect(SessionStore.read(SessionKey.USERFLAG)).toBeNull();
  });
});
