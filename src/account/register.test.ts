/*
 * Drives the registration screen as a member would, by pressing, choosing and typing, and compares
 * what the page shows with what the stubbed service received. A test starts with `registration`,
 * which stops at step 1, or with `filledIn`, which goes on to a complete step 2. Both leave the
 * booted client in the shared `client` variable, so one of them has to run before the helpers that
 * read the screen or the recorded requests. Route overrides passed to them change single replies
 * of the service, such as a taken name or a refused registration.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Endpoints } from "../library/protocol/protocol.ts";
import { PersistentStore } from "../library/stores/store.ts";
import { currentScreen, endClient, toastText, under, type Client, type Route } from "../../tests/unit/screen-kit.ts";
import { bootAccounts, button, field, fill, MEMBER, messages, open, pictureCodeSrc, pressAndWait, settle, submit } from "../../tests/unit/account-kit.ts";

const S = "register_index";
let client: Client;
// One test spies on the store's `write`; restoring the mocks keeps that spy out of the tests that
// follow.
afterEach(() => {
  endClient();
  vi.restoreAllMocks();
});

/**
 * Holds only what is typed, with `repassword` equal to `password`. The kind and the region are
 * chosen in `filledIn`, so a test can spoil one field and expect messages about that field alone.
 */
const VALID = {
  username: "member02",
  password: "secret1",
  repassword: "secret1",
  name: "张三",
  mobile: "13912345678",
  telcode: "0311",
  phone: "88776655",
  codestr: "AbCd",
};

/**
 * Checking the current screen here makes a failed navigation show at once, not later as an element
 * that can't be found.
 */
async function registration(routes: Record<string, Route> = {}): Promise<void> {
  client = await bootAccounts(routes);
  await open(client, "register.html");
  expect(currentScreen()).toBe(S);
}

const list = (id: string) => under(S, `#${id}`) as HTMLSelectElement;
/**
 * The prompt is counted too: it stands at index 0, so a list of n places gives n + 1 texts.
 */
const texts = (id: string) => [...list(id).options].map((o) => o.text);
const banner = () => under(S, ".register-steps > div").className;
/**
 * `goToStep` hides a panel by inline `display: none` and shows it by clearing that value, so the
 * inline style alone tells which step is open.
 */
const shownPanels = () => [...under(S, "form").querySelectorAll<HTMLElement>(".step-panel")].filter((p) => p.style.display !== "none").map((p) => p.id);
const provinceReads = () => client.stub.requests.filter((r) => r.path.endsWith("GBT2260-2007-mini.xml")).length;

/**
 * The index is the row, not the value sent: index 1 is 车主, whose radio carries "2". Setting
 * `checked` from a script fires no event, hence the `change` sent by hand.
 */
async function chooseKind(index = 0): Promise<void> {
  const radio = under(S, "#movieList").querySelectorAll<HTMLInputElement>("input[name=usersort]")[index];
  if (!radio) throw new Error("no member kind to choose");
  radio.checked = true;
  radio.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * Leaves the 500 ms layer standing, since no time passes on the fake clock; the timing test counts
 * its 499 ms from this point.
 */
async function next(): Promise<void> {
  await pressAndWait(under(S, "#nextBut"));
}

/** Picks a choice by its text, or by its position for a name that stands twice. */
async function choose(id: string, choice: string | number): Promise<void> {
  // Assigning `selectedIndex` fires no `change` either. The wait after the event matters as well:
  // the next list must be filled before a name can be found in it.
  const l = list(id);
  l.selectedIndex = typeof choice === "number" ? choice : [...l.options].findIndex((o) => o.text === choice);
  l.dispatchEvent(new Event("change", { bubbles: true }));
  await settle();
}

/** Step 2 reached with every field right: a submission from here registers. */
async function filledIn(routes: Record<string, Route> = {}): Promise<void> {
  // The order is fixed: `next` stays on step 1 without a kind, the provinces are loaded on
  // entering step 2, and the cities and counties each depend on the choice before them.
  await registration(routes);
  await chooseKind(1);
  await next();
  fill(S, VALID);
  await choose("frompro", "河北");
  await choose("fromtown", "张家口");
  await choose("fromcounty", "宣化");
}

describe("step 1 of the registration", () => {
  it("lists the member kinds of the service as radio choices, none chosen", async () => {
    await registration();
    const entries = [...under(S, "#movieList").querySelectorAll("li > label")];
    expect(entries.map((l) => l.textContent)).toEqual(["货主", "车主"]);
    expect(entries.map((l) => l.querySelector("input")?.getAttribute("id"))).toEqual(["1", "2"]);
    expect(entries.some((l) => l.querySelector("input")?.checked)).toBe(false);
    expect(shownPanels()).toEqual(["step-1"]);
    expect(banner()).toBe("step1");
  });

  // Both cases end in the same list by different ways. Without kinds there is no radio, so
  // `placement` gets no field and falls back to `#movieList`; with kinds it climbs from the radio
  // over label and entry to that list.
  it.each([
    ["no kind could be loaded", { "register/getUserSorts": () => ({ code: 10009 }) }],
    ["no kind is chosen", {}],
  ])("下一步 when %s shows 请选择客户类型 in the kinds list and stays on step 1", async (_case, routes) => {
    await registration(routes);
    await next();
    expect(under(S, "#movieList").lastElementChild?.textContent).toBe("请选择客户类型");
    expect(shownPanels()).toEqual(["step-1"]);
    expect(banner()).toBe("step1");
    // The layer and the catalogue request both come after the check of the kind in the screen's
    // `next`, so a refused step must leave neither behind.
    expect(document.querySelector(".kn-modal")).toBeNull();
    expect(provinceReads()).toBe(0);
  });

  it("下一步 with a kind shows step 2 and covers the page for 500 ms", async () => {
    await registration();
    await chooseKind();
    await next();
    expect(shownPanels()).toEqual(["step-2"]);
    expect(banner()).toBe("step2");
    const layer = document.querySelector<HTMLElement>("body > .kn-modal");
    expect(layer?.style.display).toBe("block");
    await vi.advanceTimersByTimeAsync(499);
    expect(document.querySelectorAll(".kn-modal")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelectorAll(".kn-modal")).toHaveLength(0);
  });

  it("下一步, 上一步, 下一步 keeps what was typed and fills the 31 provinces once", async () => {
    await registration();
    await chooseKind();
    await next();
    fill(S, { username: "member02" });
    await pressAndWait(under(S, "#backBut"));
    expect(shownPanels()).toEqual(["step-1"]);
    expect(banner()).toBe("step1");
    await next();
    expect(field(S, "username").value).toBe("member02");
    // 31 provinces and the prompt make 32. The single catalogue read below shows that coming back
    // to step 2 doesn't load them again.
    expect(texts("frompro")).toHaveLength(32);
    expect(texts("frompro").slice(0, 3)).toEqual(["请选择省份", "北京", "天津"]);
    expect(provinceReads()).toBe(1);
    await choose("frompro", "河北");
    expect(texts("fromtown").slice(0, 3)).toEqual(["请选择地区", "石家庄", "唐山"]);
  });
});

describe("the region lists of step 2", () => {
  it("follow the catalogue: 重庆's two cities, 张家口's doubled 宣化, 海南's one city", async () => {
    await registration();
    await chooseKind();
    await next();
    expect(texts("fromcounty")).toEqual(["请选择县级市"]);
    await choose("frompro", "重庆");
    expect(texts("fromtown")).toEqual(["请选择地区", "重庆", "重庆"]);
    // Chosen by position because a search by text would stop at the first 重庆, index 1.
    await choose("fromtown", 2);
    expect(texts("fromcounty")).toHaveLength(41);
    await choose("frompro", "河北");
    await choose("fromtown", "张家口");
    expect(texts("fromcounty").filter((t) => t === "宣化")).toHaveLength(2);
    // A new province must also empty the county list, which still held the counties of 张家口. The
    // only city, 海口, is not chosen by itself, so the counties wait for the next step.
    await choose("frompro", "海南");
    expect(texts("fromtown")).toEqual(["请选择地区", "海口"]);
    expect(texts("fromcounty")).toEqual(["请选择县级市"]);
    await choose("fromtown", "海口");
    expect(texts("fromcounty")).toHaveLength(5);
  });
});

/** Where a message stands: the end of a text field's line, or the region block. */
const placeOf = (name: string) => (["frompro", "fromtown", "fromcounty"].includes(name) ? under(S, ".kn-region-block") : field(S, name).closest("p"));

describe("the rules of step 2", () => {
  // Each value breaks one rule and keeps those before it, as one message is shown per field.
  // "1abcd" has a fitting length and fails only on its first character; "abc def" has 7 characters
  // and fails only on the space.
  it.each([
    ["username", "", "请输入用户名"],
    ["username", "1abcd", "必须以英文字母开头"],
    ["username", "ab_cd", "只能包括英文字母和数字"],
    ["username", "abc", "用户名必须大于4位小于14位"],
    ["username", "abcdefghijklmno", "用户名必须大于4位小于14位"],
    ["password", "", "请填写密码"],
    ["password", "abc def", "不允许有空格"],
    ["password", "abcde", "密码最低不能小于6位"],
    ["repassword", "", "请填写确认密码"],
    ["repassword", "abcde", "密码最低不能小于6位"],
    ["repassword", "secret 1", "不允许有空格"],
    ["repassword", "secret2", "确认密码与密码不一样，请重新填写"],
    ["name", "", "请填写真实姓名"],
    ["name", "张", "请填写2个到4个汉字"],
    ["name", "欧阳小小明", "请填写2个到4个汉字"],
    ["name", "张a", "请输入汉字"],
    ["mobile", "", "请填写手机号"],
    ["mobile", "1391234567", "请正确填写您的手机号码"],
    ["telcode", "", "请填写区号"],
    ["telcode", "311", "请正确填写区号"],
    ["phone", "", "请填写固定电话号码"],
    ["phone", "12345", "请正确填写电话号码"],
    ["codestr", "", "请填写验证码"],
    ["codestr", "abc", "验证码共有4位字母"],
  ])("%s %j shows %s at the end of its line and registers nothing", async (name, value, message) => {
    await filledIn();
    fill(S, { [name]: value });
    await submit(S);
    // A wrong password also leaves the confirmation unequal: its message follows.
    expect(messages(S).filter((m) => m !== "确认密码与密码不一样，请重新填写" || name !== "password")).toEqual([message]);
    expect(placeOf(name)?.lastElementChild?.textContent).toBe(message);
    expect(client.sent("register")).toEqual([]);
  });

  // Resetting the city empties the county list too, so that case yields two messages, while
  // resetting the county yields one.
  it.each([
    ["the county", "fromcounty", ["请填选择县级市"]],
    ["the city", "fromtown", ["请选择地区", "请填选择县级市"]],
  ])("%s left at its reset choice shows its message in the region block", async (_case, id, shown) => {
    await filledIn();
    await choose(id, 0);
    await submit(S);
    expect(messages(S)).toEqual(shown);
    expect([...under(S, ".kn-region-block").querySelectorAll("label.error")].map((l) => l.textContent)).toEqual(shown);
  });

  // The ends of both ranges belong to them: 4 and 14 characters for the user name, 2 and 4 for the
  // real name.
  it.each([
    ["username", "abcd"],
    ["username", "abcdefghijklmn"],
    ["name", "张三"],
    ["name", "欧阳小明"],
  ])("the %s %j passes, and an equal confirmation passes", async (name, value) => {
    await filledIn();
    fill(S, { [name]: value });
    await submit(S);
    expect(messages(S)).toEqual([]);
    expect(client.sent("register")).toHaveLength(1);
  });

  it("a taken name shows 用户名已存在; it is asked again only once it changes", async () => {
    await filledIn({ "register/checkuser": (f) => f.username !== "member02" });
    await submit(S);
    expect(messages(S)).toEqual(["用户名已存在"]);
    expect(placeOf("username")?.lastElementChild?.textContent).toBe("用户名已存在");
    expect(client.sent("register")).toEqual([]);
    const asked = () => client.sent("register/checkuser").map((f) => f.username);
    // One request covers both the typing and the submission. Focus and blur without a new value
    // reuse that answer; "member03" is a new value and is asked.
    expect(asked()).toEqual(["member02"]);
    field(S, "username").focus();
    field(S, "username").blur();
    await settle();
    expect(asked()).toEqual(["member02"]);
    fill(S, { username: "member03" });
    await settle();
    expect(asked()).toEqual(["member02", "member03"]);
    expect(messages(S)).toEqual([]);
  });
});

describe("registering", () => {
  it("sends the whole form in document order, then signs in and shows the home screen", async () => {
    await filledIn();
    // Set up after the form is filled, so what the client stores while starting isn't counted.
    const write = vi.spyOn(PersistentStore, "write");
    await submit(S);
    // The exact path leaves out `register/checkuser` and `register/getUserSorts`, which begin
    // alike.
    const [sent] = client.stub.requests.filter((r) => r.path === "register");
    expect(sent?.fields.map(([n]) => n)).toEqual(Endpoints.register.fields);
    // `usersort` is "2" from the second radio. `upline` and `sex` are never set by the test, so
    // they show what the form sends by itself.
    expect(Object.fromEntries(sent?.fields ?? [])).toEqual({
      ...VALID,
      usersort: "2",
      upline: "html5client",
      sex: "1",
      frompro: "河北",
      fromtown: "张家口",
      fromcounty: "宣化",
    });
    expect(write.mock.calls.map(([key]) => key).filter((k) => k !== "token")).toEqual(Object.keys(MEMBER));
    expect(localStorage.getItem("username")).toBe(MEMBER.username);
    expect(currentScreen()).toBe("home_index");
    // After a success the button stays disabled: `finish` marks the sending as done, and the step
    // that runs after each request then leaves the form alone.
    expect(button(S)).toEqual({ text: "成功登入，转向中", disabled: true, marked: true });
  });

  it("sends 2 for 女", async () => {
    await filledIn();
    // No event is needed here, because the form is read only when it is submitted; checking this
    // radio unchecks the other one of the group.
    const woman = under(S, "input[name=sex][value='2']") as HTMLInputElement;
    woman.checked = true;
    await submit(S);
    expect(client.sent("register")[0]?.sex).toBe("2");
  });

  it.each([
    ["a refusal", { code: 10004 }, "用户名或者密码错误!"],
    ["too many attempts (10005)", { code: 10005 }, "尝试次数过多,请稍后再试!"],
  ])("after %s shows its toast, a new code and 重新注册, and writes nothing", async (_case, reply, toast) => {
    await filledIn({ register: () => reply });
    // The picture's address is kept from before the submission, since a refreshed code can only be
    // seen as a change of that address.
    const codeBefore = pictureCodeSrc(S);
    await submit(S);
    expect(toastText()).toBe(toast);
    expect(pictureCodeSrc(S)).not.toBe(codeBefore);
    expect(button(S)).toEqual({ text: "重新注册", disabled: false, marked: false });
    expect(currentScreen()).toBe(S);
    expect(localStorage.getItem("username")).not.toBe(MEMBER.username);
  });
});
