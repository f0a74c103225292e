/*
 * Drives the three publishing forms through a booted client with a stubbed service, from the
 * opening of the screen to the request and the dialog or toast that answers it. The table of
 * expected texts, names and values feeds one set of tests run for each kind; the later groups use
 * single forms for what only they have. A test boots the client, signs a member in, opens the form
 * by way of its listing, fills it and submits, and the order matters: the member's numbers are
 * filled in when the form shows, and a city can be chosen only once its province has loaded the
 * list. The client is shared in a module variable and ended after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { press } from "../../tests/unit/page.ts";
import { CATALOGUE_PATH } from "../library/places/catalogue.ts";
import { PersistentKey, SessionKey } from "../library/stores/keys.ts";
import { clearPersistent } from "../library/offline/persistent.ts";
import { PersistentStore, SessionStore } from "../library/stores/store.ts";
import { catalogueResponse, settleReads } from "../../tests/unit/catalogue.ts";
import { NETWORK_ERROR } from "../../tests/unit/service-stub.ts";
import { boot, byId, currentScreen, endClient, HOLD, toastText, under, type Client, type Route } from "../../tests/unit/screen-kit.ts";

let client: Client | undefined;
afterEach(() => {
  endClient();
  client = undefined;
});

/**
 * In document order, the order in which the browser sends them.
 */
const SHARED_NAMES = ["info", "source", "frompro", "fromtown", "topro", "totown", "mobile", "telcode", "phone"];
const SHARED_LABELS = ["信息详情:", "请选择始发地:", "请选择目的地:", "您的手机号码:", "电话号码:"];
/**
 * Also in document order, because `messages` reads the labels from the page. `publishRules`
 * declares the mobile's rule first and the text's nearly last, yet "请填写详细信息" leads here.
 */
const SHARED_MESSAGES = ["请填写详细信息", "请选择省份", "请选择省份", "请填写手机号", "请填写区号", "请填写固定电话"];
const NOTE = "单位：天（有效时间决定您信息在本网站存在的时间）";

/**
 * The expectations are written out and not taken from `PUBLISH_FORMS`, so an unintended change of
 * that table fails a test. `own` holds what a kind needs beyond the shared fields to pass its
 * checks, and `sent` the pairs that follow the shared nine. "unit" stands three times in `names`,
 * once per radio, but once in `sent`, as only the checked one travels. The cars' `carid` has no
 * rule and is sent empty.
 */
const FORMS = [
  {
    kind: "goods",
    screen: "good_add",
    openedFrom: "good_index",
    title: "发布货源信息",
    submitText: "发布货源",
    path: "goodsinfo/goods_fb",
    names: ["quantity", "unit", "unit", "unit", "day"],
    labels: ["货物数量:", "货物单位:", "吨", "方", "件", "信息有效期:"],
    note: NOTE,
    messages: [...SHARED_MESSAGES, "请选择有效时间"],
    own: { quantity: "30吨" } as Record<string, string>,
    sent: [["quantity", "30吨"], ["unit", "1"], ["day", "1"]],
  },
  {
    kind: "cars",
    screen: "car_add",
    openedFrom: "car_index",
    title: "发布车源信息",
    submitText: "发布车源",
    path: "carsinfo/cars_fb",
    names: ["carid", "cartype", "day"],
    labels: ["车牌号:", "选择车型:", "信息有效期:"],
    note: NOTE,
    messages: [...SHARED_MESSAGES, "请选择车型"],
    own: { cartype: "10" } as Record<string, string>,
    sent: [["carid", ""], ["cartype", "10"], ["day", "1"]],
  },
  {
    kind: "specline",
    screen: "specline_add",
    openedFrom: "specline_index",
    title: "发布专线信息",
    submitText: "发布专线",
    path: "speclineinfo/specline_fb",
    names: ["maingoods", "cartype", "carquntity", "station"],
    labels: ["主运货物:", "选择车型:", "车辆数量:", "所属单位:"],
    note: null,
    messages: [...SHARED_MESSAGES, "请填写主运货物", "请选择主要车型", "请填写车辆数量", "请填写所属单位"],
    own: { maingoods: "日用品", cartype: "2", carquntity: "12", station: "顺通物流" } as Record<string, string>,
    sent: [["maingoods", "日用品"], ["cartype", "2"], ["carquntity", "12"], ["station", "顺通物流"]],
  },
] as const;
type Form = (typeof FORMS)[number];

/**
 * These numbers differ from those in `FILLED`, so a request that carried the stored numbers in
 * place of the typed ones would be noticed.
 */
const MEMBER = { token: "tok", username: "demo01", mobile: "13800138000", phone: "0311-88776655" };

/**
 * A number missing from the profile is removed from the store, not left as it was. Called without
 * an argument it stores both numbers; called with `{}` it leaves a signed-in member without any.
 */
function signIn(profile: Partial<typeof MEMBER> = MEMBER): void {
  PersistentStore.write(PersistentKey.TOKEN, "tok");
  PersistentStore.write(PersistentKey.USERNAME, "demo01");
  for (const key of [PersistentKey.MOBILE, PersistentKey.PHONE] as const) {
    const value = profile[key];
    if (value === undefined) PersistentStore.remove(key);
    else PersistentStore.write(key, value);
  }
}

/**
 * A test's routes come after the catalogue's, so they can also replace it.
 */
async function start(routes: Record<string, Route> = {}): Promise<Client> {
  client = await boot({ [CATALOGUE_PATH]: () => catalogueResponse(), ...routes });
  return client;
}

/** Opens the form from its listing, as the listing's "new" control does. */
async function openForm(f: Form, profile?: Partial<typeof MEMBER>): Promise<HTMLFormElement> {
  // Signing in comes first, since the form sends a visitor without a sign-in away. Passing through
  // the listing gives the history an entry to return to, which the "no" answer of the confirmation
  // needs.
  signIn(profile);
  client!.knt.goTo(`#${f.openedFrom}`);
  await settleReads();
  client!.knt.goTo(`#${f.screen}`);
  await settleReads();
  return under(f.screen, "form") as HTMLFormElement;
}

/**
 * The cast fits names that stand once in the form. For "unit" the browser gives a list of radios,
 * so that test selects its radio directly.
 */
const field = (form: HTMLFormElement, name: string) => form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement;

/**
 * Setting `value` from a script fires no event, so the change event is sent by hand; it bubbles to
 * reach listeners placed above the field.
 */
function type(form: HTMLFormElement, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const el = field(form, name);
    el.value = value;
    el.dispatchEvent(new Event("change", { bubbles: true }));
  }
}

/**
 * Each place is settled before the next is set. A select given a value that it has no option for
 * stays unselected, so a city set before its list has arrived would be lost.
 */
async function choosePlaces(form: HTMLFormElement, places: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(places)) {
    type(form, { [name]: value });
    await settleReads();
  }
}

/**
 * A click on the button raises the submit event that the form's handler needs; `form.submit()`
 * would skip it.
 */
async function submit(form: HTMLFormElement): Promise<void> {
  (form.querySelector("button[type=submit]") as HTMLButtonElement).click();
  await settleReads();
}

/**
 * Document order, whatever order the checks ran in.
 */
const messages = (form: HTMLFormElement) => Array.from(form.querySelectorAll("label.error"), (l) => l.textContent);
/**
 * Reads the dialog afresh at each call, so a result taken earlier does not follow later changes.
 */
const dialog = () => ({
  open: byId("show_dialog").style.display !== "none",
  title: byId("show_dialog").querySelector(".kn-dialog-title h3")?.textContent,
  text: byId("show_dialog").querySelector(".kn-dialog-content")?.textContent,
  icon: byId("show_dialog").querySelector(".kn-dialog-icon")?.getAttribute("src"),
});
/**
 * The confirming button carries the class `submit`; the other one is found by its absence.
 */
const answer = (yes: boolean) => press(byId("show_dialog").querySelector(`.kn-dialog-control .button${yes ? ".submit" : ":not(.submit)"}`)!);

/**
 * The text holds a "<" and a full-width semicolon, so escaping or rewriting on the way to the
 * service would show in the sent fields.
 */
const FILLED = { info: "钢材 30 吨；价格<5000", mobile: "13900139000", telcode: "010", phone: "88888888" };

/**
 * The provinces come last and through `choosePlaces`, because each choice loads a city list. The
 * cities stay unchosen, which the form allows.
 */
async function filledForm(f: Form, routes: Record<string, Route> = {}): Promise<HTMLFormElement> {
  await start(routes);
  const form = await openForm(f);
  type(form, { ...FILLED, ...f.own });
  await choosePlaces(form, { frompro: "河北", topro: "北京" });
  return form;
}

describe.each(FORMS)("the $kind publishing form", (f) => {
  it("lays out its fields, labels and texts in document order", async () => {
    await start();
    const form = await openForm(f);
    expect(under(f.screen, ".kn-view-title").textContent).toBe(f.title);
    // `form.elements` also holds the submit button, which has no name and is filtered out. For
    // goods nine shared names and five of its own remain.
    expect(Array.from(form.elements, (el) => (el as HTMLInputElement).name).filter(Boolean)).toEqual([...SHARED_NAMES, ...f.names]);
    expect(Array.from(form.querySelectorAll("label, legend"), (l) => l.textContent)).toEqual([...SHARED_LABELS, ...f.labels]);
    expect(Array.from(form.querySelectorAll("input[placeholder]"), (i) => i.getAttribute("placeholder")).slice(0, 3)).toEqual([
      "请输入您的手机号码 如: 186XXXXX992",
      "区号",
      "电话 如：010-88888888",
    ]);
    expect(field(form, "info")).toBeInstanceOf(HTMLTextAreaElement);
    expect(field(form, "info").getAttribute("rows")).toBe("5");
    expect(form.querySelector(".kn-note")?.textContent ?? null).toBe(f.note);
    expect(form.querySelector("button[type=submit]")?.textContent).toBe(f.submitText);
    for (const list of ["frompro", "topro"]) expect((field(form, list) as HTMLSelectElement).options).toHaveLength(32);
  });

  it("shows every failed check where it belongs and sends nothing when untouched", async () => {
    await start();
    // The empty profile matters: with the default member the mobile and landline would be filled
    // in, and three of the expected messages would not appear.
    const form = await openForm(f, {});
    await submit(form);
    expect(messages(form)).toEqual(f.messages);
    expect(client!.sent(f.path)).toEqual([]);
    // The parent of a message tells where it was placed: beside the text field, but in the block
    // around the province list.
    const holderOf = (name: string) => form.querySelector(`label.error[for="${name}"]`)?.parentElement;
    expect(holderOf("info")).toBe(field(form, "info").parentElement);
    expect(holderOf("frompro")?.classList.contains("kn-block")).toBe(true);
    expect(holderOf("frompro")?.contains(field(form, "frompro"))).toBe(true);
    const pair = field(form, "telcode").parentElement!;
    // Both messages stand after both fields, not each behind its own, so the area code, the hyphen
    // and the number stay together on their line. Children without a name are told by their text.
    expect([...pair.children].map((c) => c.getAttribute("name") ?? c.textContent)).toEqual(["telcode", "-", "phone", "请填写区号", "请填写固定电话"]);
    expect(field(form, "mobile").classList.contains("error")).toBe(true);
  });

  it("sends the form in document order, cities left unchosen, and answers 10000 with the confirmation", async () => {
    const form = await filledForm(f);
    // Scrolled away from the top first, so that the 0 after the submit proves a reset and not an
    // untouched position.
    form.parentElement!.scrollTop = 300;
    await submit(form);
    // A list of pairs, so the order of the fields is checked as well as their values. Unchosen
    // cities travel as empty texts and are not left out.
    expect(client!.stub.last(f.path)?.fields).toEqual([
      ["info", FILLED.info],
      ["source", "html5client"],
      ["frompro", "河北"],
      ["fromtown", ""],
      ["topro", "北京"],
      ["totown", ""],
      ["mobile", "13900139000"],
      ["telcode", "010"],
      ["phone", "88888888"],
      ...f.sent,
    ]);
    expect(form.parentElement!.scrollTop).toBe(0);
    expect(SessionStore.read(SessionKey.USERFLAG)).toBe("true");
    expect(dialog()).toMatchObject({ open: true, text: "发布成功,是否继续发布?", icon: "styles/images/help.png" });
  });

  // After "yes" the form keeps its text and can be submitted again at once, hence two requests by
  // the end. "No" leads back to the listing that `openForm` passed through.
  it("stays with the form on yes and goes back to where it was opened on no", async () => {
    const form = await filledForm(f);
    await submit(form);
    answer(true);
    expect(currentScreen()).toBe(f.screen);
    expect(field(form, "info").value).toBe(FILLED.info);
    await submit(form);
    answer(false);
    expect(currentScreen()).toBe(f.openedFrom);
    expect(client!.sent(f.path)).toHaveLength(2);
  });

  // The first row gives no title, so title and icon are checked for the second alone.
  it.each([
    [10001, "您的登录状态已失效,是否重新登录?", undefined],
    [10003, "您没有权限发布!", "错误信息"],
  ])("shows the dialog for %s and keeps the form", async (code, text, title) => {
    const form = await filledForm(f, { [f.path]: () => ({ code }) });
    await submit(form);
    expect(dialog()).toMatchObject({ open: true, text });
    if (title) expect(dialog()).toMatchObject({ title, icon: "styles/images/error.png" });
    expect(currentScreen()).toBe(f.screen);
    expect(field(form, "info").value).toBe(FILLED.info);
    // The flag is written on success only; the confirmation test finds "true" here.
    expect(SessionStore.read(SessionKey.USERFLAG)).toBeNull();
  });

  // The text "10000" is not the number 10000: codes are compared by type as well, so it ends like
  // an unknown code and no confirmation opens. `%j` keeps the quotes in the test's name.
  it.each([10002, "10000"])("shows the busy toast for %j", async (code) => {
    const form = await filledForm(f, { [f.path]: () => ({ code }) });
    await submit(form);
    expect(toastText()).toBe("对不起网络忙,请稍候再试!");
    expect(dialog().open).toBe(false);
  });

  // Two clicks and one `requestSubmit` while the first request is held must make a single request.
  // The guard has to cover the submit event, as `requestSubmit` touches no button.
  it("sends once while a notice is on its way, without the busy overlay, and again once the request has ended, reply or none", async () => {
    const form = await filledForm(f, { [f.path]: () => HOLD });
    await submit(form);
    await submit(form);
    form.requestSubmit();
    await settleReads();
    expect(client!.sent(f.path)).toHaveLength(1);
    expect(byId("loader").style.display).toBe("none");
    // The request ends here without a reply. A guard lifted only in the reply's handler would
    // leave the form blocked, and the next submit would not send.
    await client!.stub.release(NETWORK_ERROR);
    await settleReads();
    expect(toastText()).toBe("服务器连接失败,请检查网络配置!");
    await submit(form);
    expect(client!.sent(f.path)).toHaveLength(2);
    // Answers the second request too, so that none is still held when the client ends.
    await client!.stub.release({ code: 10002 });
  });
});

describe("fields of one form", () => {
  // The validity list has no values, so the text itself is sent. The unit was not touched and goes
  // out as "1", the radio checked in the markup.
  it("sends the validity's text: 长期", async () => {
    const form = await filledForm(FORMS[0]);
    type(form, { day: "长期" });
    await submit(form);
    expect(client!.sent("goodsinfo/goods_fb")[0]).toMatchObject({ day: "长期", unit: "1" });
  });

  // The provinces were chosen in `filledForm`, so both city lists are loaded by now. Unit "3" is
  // the third of 吨, 方, 件, as the values count from 1.
  it("sends a chosen city and unit", async () => {
    const form = await filledForm(FORMS[0]);
    await choosePlaces(form, { fromtown: "唐山", totown: "北京" });
    (form.querySelector("input[name=unit][value='3']") as HTMLInputElement).checked = true;
    await submit(form);
    expect(client!.sent("goodsinfo/goods_fb")[0]).toMatchObject({ fromtown: "唐山", totown: "北京", unit: "3" });
  });

  it("stops typing at the service's limits and refuses a longer text with the limit under its field", async () => {
    const form = await filledForm(FORMS[2]);
    // The limits are expected on the fields although the form's markup sets no `maxlength`.
    expect([field(form, "info").getAttribute("maxlength"), field(form, "station").getAttribute("maxlength")]).toEqual(["500", "50"]);
    // A paste or the keyboard's autofill can still put in more than the field takes.
    type(form, { info: "货".repeat(600), station: "顺".repeat(63) });
    // A value set from a script is not cut to `maxlength`, so 600 and 63 characters get past the
    // fields and only the checks at submit can refuse them.
    await submit(form);
    expect(messages(form)).toEqual(["最多可以输入500个字", "最多可以输入50个字"]);
    expect(form.querySelector(`label.error[for="station"]`)?.parentElement).toBe(field(form, "station").parentElement);
    expect(client!.sent("speclineinfo/specline_fb")).toEqual([]);
    // Exactly 500 and 50 characters pass, so the limits are inclusive.
    type(form, { info: "货".repeat(500), station: "顺".repeat(50) });
    await submit(form);
    expect(client!.sent("speclineinfo/specline_fb")).toHaveLength(1);
  });

  // A field shows one message at a time: the empty text stops at "required", while "12a" passes
  // that and fails at "digits".
  it.each([
    ["12a", "只能填写数字"],
    ["", "请填写车辆数量"],
  ])("refuses a special line's truck count %j with %s", async (count, message) => {
    const form = await filledForm(FORMS[2]);
    type(form, { carquntity: count });
    await submit(form);
    expect(messages(form)).toEqual([message]);
    expect(client!.sent("speclineinfo/specline_fb")).toEqual([]);
  });
});

describe("the next person on the phone", () => {
  // The special line's form suits this test because it has neither radios nor a validity list,
  // whose values would remain after a reset. One submit succeeds and the next fails, so the
  // clearing meets both typed values and a standing error message.
  it("finds every form empty after the member's store is cleared (sign-out, password change)", async () => {
    const form = await filledForm(FORMS[2]);
    await choosePlaces(form, { fromtown: "唐山" });
    type(form, { cartype: "1" });
    await submit(form);
    type(form, { carquntity: "12a" });
    await submit(form);
    expect(messages(form)).toEqual(["只能填写数字"]);
    await clearPersistent();
    const values = Array.from(form.elements, (el) => (el as HTMLInputElement).value);
    // Three values may remain: the empty text, the hidden source, and the truck list's first
    // choice, which yields its own text for want of a value.
    expect(values.filter((v) => v !== "" && v !== "html5client" && v !== "请选择车型")).toEqual([]);
    // The cities belonged to the chosen province, so they have to go with it; otherwise the next
    // person could see which province was picked.
    expect((field(form, "fromtown") as HTMLSelectElement).options).toHaveLength(1);
    expect(messages(form)).toEqual([]);
    expect(form.querySelectorAll(".error")).toHaveLength(0);
    // A list chosen afresh fills as ever.
    await choosePlaces(form, { frompro: "河北" });
    // Clearing must not cut the province list off from its cities: a new choice loads them again.
    expect((field(form, "fromtown") as HTMLSelectElement).options.length).toBeGreaterThan(1);
  });
});

describe("the member's numbers at every show", () => {
  // The first hyphen ends the area code and a second one ends the number, so "010-8888-9999" loses
  // its last part. Without a hyphen the whole text goes into the area code and the number stays
  // empty.
  it.each([
    ["010-88888888", "010", "88888888"],
    ["01088888888", "01088888888", ""],
    ["010-8888-9999", "010", "8888"],
  ])("split the stored landline %s", async (stored, telcode, phone) => {
    await start();
    const form = await openForm(FORMS[0], { mobile: "13800138000", phone: stored });
    expect([field(form, "mobile").value, field(form, "telcode").value, field(form, "phone").value]).toEqual(["13800138000", telcode, phone]);
  });

  // The two kinds of number differ at a second show. The mobile is written each time, even as an
  // empty text, so the typed one goes; the landline is written only if one is stored, so "021" and
  // "66667777" survive.
  it("leave the landline fields alone without a stored landline, and empty the mobile without a stored mobile", async () => {
    await start();
    const form = await openForm(FORMS[1]);
    type(form, { telcode: "021", phone: "66667777", mobile: "13700137000" });
    client!.knt.goBack();
    await settleReads();
    // Signed in still, but with both stored numbers removed, so the show that follows has nothing
    // to fill in.
    signIn({});
    client!.knt.goTo("#car_add");
    await settleReads();
    expect([field(form, "mobile").value, field(form, "telcode").value, field(form, "phone").value]).toEqual(["", "021", "66667777"]);
  });

  // `start` alone signs nobody in, which is why this test goes to the screen directly and not
  // through `openForm`.
  it("sends a visitor who is not signed in to the sign-in", async () => {
    await start();
    client!.knt.goTo("#good_add");
    await settleReads();
    expect(toastText()).toBe("请先登录");
  });
});
