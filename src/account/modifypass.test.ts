/*
 * Drives the password-change screen in a booted client against a stubbed service, from validation
 * through each kind of reply to the return to sign-in. Two starters supply the member: one signs
 * in through the sign-in screen, the other writes profile and token straight into localStorage, so
 * that the sign-in screen does not exist yet. The difference matters for the success case, where
 * closing the alert has to show sign-in whether or not its fragment was loaded before.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { press } from "../../tests/unit/page.ts";
import { currentScreen, endClient, HOLD, toastText, under, type Client, type Route } from "../../tests/unit/screen-kit.ts";
import { bootAccounts, field, fill, MEMBER, MEMBER_TOKEN, messages, open, pictureCodeSrc, settle, submit, TOKEN, withToken } from "../../tests/unit/account-kit.ts";

const S = "modify_password";
let client: Client;
afterEach(() => {
  endClient();
  vi.restoreAllMocks();
});

/**
 * The keys stand in the form's field order, and tests rely on it: Object.entries gives the
 * expected request and Object.keys the order in which fields are read back.
 */
const VALID = { opassword: "old-secret", password: "new-secret", repassword: "new-secret", codestr: "AbCd" };
/** The fresh anonymous session the service carries on in after a change. */
const AFTER_CHANGE = "tok-after";

/** The member signed in through the sign-in screen, which so exists, then the password change opened. */
async function changeAfterSignIn(routes: Record<string, Route> = {}): Promise<void> {
  client = await bootAccounts(routes);
  await open(client, "login.html");
  // The sign-in has to succeed first, because the password change turns away anyone without a
  // member.
  fill("login_index", { username: MEMBER.username, password: "old-secret", codestr: "AbCd" });
  await submit("login_index");
  await open(client, "modifypass.html");
  expect(currentScreen()).toBe(S);
}

/** A member whose profile and token are stored from an earlier run's sign-in; no sign-in screen yet. */
async function changeWithoutSignInScreen(routes: Record<string, Route> = {}): Promise<void> {
  client = await bootAccounts(routes);
  // Written after the boot, so that the member's token replaces the one the boot stored, and
  // before the screen opens, which needs a member.
  for (const [key, value] of Object.entries({ ...MEMBER, token: MEMBER_TOKEN })) localStorage.setItem(key, value);
  await open(client, "modifypass.html");
  expect(currentScreen()).toBe(S);
}

/**
 * The dialog element can be in the document while hidden, so its display style decides; null means
 * no alert is showing.
 */
const alertText = () => (document.querySelector<HTMLElement>("#show_dialog")?.style.display === "block" ? under("show_dialog", ".kn-dialog-content").textContent : null);
const changes = () => client.sent("login/changePwd");

describe("the password-change screen", () => {
  it("without a member loads no picture code and leaves it to check_login", async () => {
    client = await bootAccounts();
    await open(client, "modifypass.html");
    expect(toastText()).toBe("请先登录");
    expect(currentScreen()).toBe("login_index");
    // An empty source shows that no code was requested before the user was sent to sign-in.
    expect(pictureCodeSrc(S)).toBe("");
  });

  it("loads a picture code at every show for a member", async () => {
    await changeWithoutSignInScreen();
    const first = pictureCodeSrc(S);
    expect(first).toContain(`token=${MEMBER_TOKEN}`);
    client.knt.goBack();
    client.knt.goTo(`#${S}`);
    await settle();
    expect(pictureCodeSrc(S)).not.toBe(first);
  });

  // Rows other than the empty one change just the named fields of VALID. The differing
  // confirmation varies in the case of one letter, so the comparison must be exact. The space and
  // five-character rows use the same text twice, so the equality rule passes and both fields
  // report the other fault.
  it.each([
    ["an empty form", {}, ["请填写当前密码", "请填写密码", "请填写确认密码", "请填写验证码"]],
    ["a differing confirmation", { repassword: "new-secreT" }, ["确认密码与密码不一样，请重新填写"]],
    ["a new password with a space", { password: "new secret", repassword: "new secret" }, ["不允许有空格", "不允许有空格"]],
    ["a new password of five characters", { password: "abcde", repassword: "abcde" }, ["密码最低不能小于6位", "密码最低不能小于6位"]],
    ["a code of three characters", { codestr: "AbC" }, ["验证码共有4位字母"]],
  ])("%s shows its messages after the fields and changes nothing", async (_case, values, shown) => {
    await changeWithoutSignInScreen();
    // An empty object must stay empty here; spreading it over VALID would fill the form with
    // correct values.
    fill(S, Object.keys(values).length ? { ...VALID, ...values } : {});
    await submit(S);
    expect(messages(S)).toEqual(shown);
    if (shown.includes("确认密码与密码不一样，请重新填写")) expect(field(S, "repassword").nextElementSibling?.textContent).toBe(shown[0]);
    expect(changes()).toEqual([]);
  });

  it("an equal confirmation passes and the form goes in its field order", async () => {
    await changeWithoutSignInScreen();
    fill(S, VALID);
    await submit(S);
    expect(messages(S)).toEqual([]);
    // Comparing lists of pairs fixes the order of the fields and allows no additional one.
    expect(client.stub.last("login/changePwd")?.fields).toEqual(Object.entries(VALID));
  });
});

describe("the reply to a change", () => {
  it("10002: 当前密码不正确, the fields keep their texts, a new picture code", async () => {
    await changeWithoutSignInScreen({ "login/changePwd": () => ({ code: 10002 }) });
    fill(S, VALID);
    const codeBefore = pictureCodeSrc(S);
    await submit(S);
    expect(toastText()).toBe("当前密码不正确");
    // The fields are kept on this refusal, so the member can correct the current password without
    // typing the rest again.
    expect(Object.keys(VALID).map((name) => field(S, name).value)).toEqual(Object.values(VALID));
    expect(pictureCodeSrc(S)).not.toBe(codeBefore);
    expect(localStorage.getItem("username")).toBe(MEMBER.username);
  });

  it("10001: the sign-in is no longer valid, through error", async () => {
    await changeWithoutSignInScreen({ "login/changePwd": () => ({ code: 10001 }) });
    fill(S, VALID);
    await submit(S);
    expect(toastText()).toBe("您的登录状态已失效,请重新登录");
    // The rejected token must be gone from storage, whether removed or replaced by a new
    // session's.
    expect(localStorage.getItem("token")).not.toBe(MEMBER_TOKEN);
    expect(currentScreen()).toBe("login_index");
  });

  it("another code: the generic toast and a new picture code", async () => {
    // At sign-in this code has its own text about too many attempts; here it falls under the
    // generic message.
    await changeWithoutSignInScreen({ "login/changePwd": () => ({ code: 10005 }) });
    fill(S, VALID);
    const codeBefore = pictureCodeSrc(S);
    await submit(S);
    expect(toastText()).toBe("对不起网络忙,请稍候再试!");
    expect(pictureCodeSrc(S)).not.toBe(codeBefore);
  });

  it("holds no second submission back: each sends its own request", async () => {
    // Both requests stay unanswered, so the second submit happens while the first is still out.
    // Unlike sign-in, the button stays enabled.
    await changeWithoutSignInScreen({ "login/changePwd": () => HOLD });
    fill(S, VALID);
    await submit(S);
    await submit(S);
    expect(changes()).toHaveLength(2);
    expect((under(S, "button[type=submit]") as HTMLButtonElement).disabled).toBe(false);
  });

  // The last column tells whether closing the alert has to load the sign-in fragment: false where
  // the starter already opened that screen.
  it.each([
    ["already created", changeAfterSignIn, false],
    ["never created", changeWithoutSignInScreen, true],
  ])("10000 with the sign-in screen %s: the alert, whose closing shows sign-in and leaves no persistent key", async (_case, start, loadsFragment) => {
    await start({ "login/changePwd": () => withToken({ code: 10000 }, AFTER_CHANGE) });
    // Placed in sessionStorage to show at the end that closing the alert clears the persistent
    // store and leaves this one alone.
    sessionStorage.setItem("userflag", "true");
    fill(S, VALID);
    const codeBefore = pictureCodeSrc(S);
    await submit(S);
    expect(alertText()).toBe("密码修改成功,重新登录");
    // Success loads no new picture code, in contrast to the refusals above.
    expect(pictureCodeSrc(S)).toBe(codeBefore);
    const fragmentLoads = () => client.stub.paths().filter((p) => p === "login.html").length;
    // The first starter has already loaded the fragment once, so the count is taken as a
    // difference from here.
    const loadsBefore = fragmentLoads();

    press(under("show_dialog", ".kn-dialog-control .submit"));
    // Checked before settling, because the new session stores its token soon afterwards and the
    // storage would no longer be empty.
    expect(localStorage.length).toBe(0);
    await settle();
    expect(alertText()).toBeNull();
    expect(currentScreen()).toBe("login_index");
    expect(fragmentLoads() - loadsBefore).toBe(loadsFragment ? 1 : 0);
    // The picture code shown is that of the new session, which the next sign-in carries.
    expect(pictureCodeSrc("login_index")).toContain(`token=${TOKEN}&`);
    expect(Object.keys(localStorage)).toEqual(["token"]);
    // The stored token is the one from the new session, not AFTER_CHANGE, which came with the
    // reply and was cleared when the alert closed.
    expect(localStorage.getItem("token")).toBe(TOKEN);
    expect(sessionStorage.getItem("userflag")).toBe("true");
  });
});
