/*
 * Drives the sign-in screen in a booted client against a stubbed service and checks what the user
 * sees, what is sent and what is stored. A test opens the screen through signInScreen, whose
 * routes replace the service's answers, then fills and submits the form and reads messages,
 * button, toast, picture code and localStorage. A route answering HOLD leaves the request open
 * until the test releases it, which makes the state in between observable. The tests share one
 * client variable, so signInScreen has to run before anything reads it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PersistentStore } from "../library/stores/store.ts";
import { NETWORK_ERROR } from "../../tests/unit/service-stub.ts";
import { currentScreen, endClient, HOLD, toastText, under, type Client } from "../../tests/unit/screen-kit.ts";
import { press, pressKey, readerClick } from "../../tests/unit/page.ts";
import { bootAccounts, button, GUEST_NAME, field, fill, MEMBER, messages, open, pictureCodeSrc, settle, submit, TOKEN } from "../../tests/unit/account-kit.ts";

const S = "login_index";
let client: Client;
// Restoring the mocks keeps the spies on PersistentStore.write and console.warn from leaking into
// the next test.
afterEach(() => {
  endClient();
  vi.restoreAllMocks();
});

const ok = () => ({ code: 10000, data: MEMBER });
/**
 * The code has exactly four characters, so it passes the minlength rule and reaches the remote
 * check. The object also serves as the expected request, so a field added to the sign-in request
 * would break the comparisons.
 */
const RIGHT = { username: "member01", password: "secret-1", codestr: "AbCd" };
/**
 * Requests to login under the guest name are filtered out, so the counts cover what the form
 * itself sent. It reads client when called, not when defined.
 */
const logins = () => client.sent("login").filter((f) => f.username !== GUEST_NAME);

/** The sign-in screen opened from the goods listing, as its sign-in buttons open it. */
async function signInScreen(routes: Parameters<typeof bootAccounts>[0] = {}): Promise<void> {
  client = await bootAccounts(routes);
  // The goods listing has to be on screen first: a successful sign-in goes back one screen, and
  // the tests expect to land there.
  client.knt.goTo("#good_index");
  await open(client, "login.html");
  expect(currentScreen()).toBe(S);
}

describe("the sign-in form's rules", () => {
  // Each field shows the message of its first failing rule. With codestr "ab" the name and
  // password are still empty, so three messages appear. Text made of spaces counts as missing for
  // the required rule.
  it.each([
    ["nothing typed", {}, ["请输入用户名", "请填写密码", "请填写验证码"]],
    ["a code of two characters", { codestr: "ab" }, ["请输入用户名", "请填写密码", "验证码共有4位字母"]],
    ["a code of three characters", { ...RIGHT, codestr: "abc" }, ["验证码共有4位字母"]],
    ["spaces for a name and a password", { username: "  ", password: " ", codestr: "AbCd" }, ["请输入用户名", "请填写密码"]],
  ])("%s: shows the messages right after their fields and sends nothing", async (_case, values, expected) => {
    await signInScreen();
    fill(S, values);
    await submit(S);
    expect(messages(S)).toEqual(expected);
    for (const [name, message] of [["username", "请输入用户名"], ["password", "请填写密码"]]) {
      if (expected.includes(message as string)) expect(field(S, name as string).nextElementSibling?.textContent).toBe(message);
    }
    expect(logins()).toEqual([]);
    const code: string = (values as Record<string, string>).codestr ?? "";
    // A code below four characters fails an earlier rule, so the remote check must not go out:
    // lengths 0, 2 and 3 are tested here, while "AbCd" skips this expectation.
    if (code.length < 4) expect(client.sent("register/checkCode")).toEqual([]);
  });

  it("asks the service about the code with its headers, the typed code and the token; a false answer sends nothing", async () => {
    await signInScreen({ "register/checkCode": () => false });
    fill(S, RIGHT);
    await submit(S);
    // Taking the first request apart from the rest lets the next line prove that one submit asks
    // about the code exactly once.
    const [check, ...more] = client.stub.requests.filter((r) => r.path === "register/checkCode");
    expect(more).toEqual([]);
    // The fields are compared as an array of pairs, so their order counts as well as their values.
    expect(check?.fields).toEqual([["codestr", "AbCd"], ["token", TOKEN]]);
    expect(check?.headers["x-from-phonegap"]).toBe("true");
    expect(check?.headers["x_requested_with"]).toBe("XMLHttpRequest");
    expect(messages(S)).toEqual(["验证码不对，请重新填写或点击图片刷新"]);
    expect(logins()).toEqual([]);
  });
});

describe("signing in", () => {
  it("shows the button's states across a refused and a second, successful try", async () => {
    // The route reads this variable at the time of the request, so assigning it later changes the
    // answer to the second try without booting again.
    let answer: unknown = HOLD;
    await signInScreen({ login: () => answer });
    expect(button(S)).toEqual({ text: "登录", disabled: false, marked: false });
    fill(S, RIGHT);
    await submit(S);
    expect(logins()).toEqual([RIGHT]);
    expect(button(S)).toEqual({ text: "登录中...", disabled: true, marked: true });
    // Taken while the request is still out, so the later comparison shows that the refusal itself
    // loaded the new code.
    const codeBefore = pictureCodeSrc(S);
    await client.stub.release({ code: 10004 });
    await settle();
    expect(toastText()).toBe("用户名或者密码错误!");
    expect(pictureCodeSrc(S)).not.toBe(codeBefore);
    expect(button(S)).toEqual({ text: "重新登录", disabled: false, marked: false });
    expect(localStorage.getItem("username")).toBe(GUEST_NAME);

    answer = ok();
    // Nothing is filled in again: the second request equals RIGHT because a refusal leaves the
    // texts in the fields.
    await submit(S);
    expect(logins()).toEqual([RIGHT, RIGHT]);
    // The button is back at its first label, not at the retry label, since the success path resets
    // it after leaving the screen.
    expect(button(S)).toEqual({ text: "登录", disabled: false, marked: false });
  });

  it("writes the eight profile keys in their order and returns to the screen that opened sign-in", async () => {
    await signInScreen();
    // The spy starts after the screen is open, so writes made during boot are not recorded. The
    // token is filtered out below because it is not part of the profile.
    const write = vi.spyOn(PersistentStore, "write");
    fill(S, RIGHT);
    await submit(S);
    const written = write.mock.calls.map(([key]) => key).filter((key) => key !== "token");
    expect(written).toEqual(["username", "hello", "usersort", "phone", "mobile", "expecttime", "frequency", "active"]);
    expect(Object.fromEntries(written.map((k) => [k, localStorage.getItem(k)]))).toEqual(MEMBER);
    expect(currentScreen()).toBe("good_index");
    // Whoever opens the sign-in screen after a sign-out finds the name, never the password.
    expect(["username", "password", "codestr"].map((name) => field(S, name).value)).toEqual([RIGHT.username, "", ""]);
  });

  it("sends no second sign-in while one is out, by the button or the keyboard", async () => {
    await signInScreen({ login: () => HOLD });
    fill(S, RIGHT);
    await submit(S);
    // A click on the disabled button submits nothing; the submit on the next line tests the form's
    // own guard.
    (under(S, "button[type=submit]") as HTMLButtonElement).click();
    await submit(S);
    expect(logins()).toHaveLength(1);
    // The repeated tries are stopped early enough that not even a second code check goes out.
    expect(client.sent("register/checkCode")).toHaveLength(1);
    await client.stub.release(ok());
    expect(currentScreen()).toBe("good_index");
  });

  // The reply without a code hands on undefined, which is not the code for too many attempts, so
  // it gets the text for wrong data.
  it.each([
    ["too many attempts (10005)", { code: 10005 }, "尝试次数过多,请稍后再试!"],
    ["a wrong name or password", { code: 10004 }, "用户名或者密码错误!"],
    ["a reply without a code", {}, "用户名或者密码错误!"],
  ])("after %s shows its toast, a new code and 重新登录, and writes nothing", async (_case, reply, toast) => {
    await signInScreen({ login: () => reply });
    const codeBefore = pictureCodeSrc(S);
    fill(S, RIGHT);
    await submit(S);
    expect(toastText()).toBe(toast);
    expect(pictureCodeSrc(S)).not.toBe(codeBefore);
    expect(button(S)).toEqual({ text: "重新登录", disabled: false, marked: false });
    expect(currentScreen()).toBe(S);
    expect(localStorage.getItem("username")).not.toBe(MEMBER.username);
  });

  it("after a request without a reply leaves the form usable with a new code", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await signInScreen({ login: () => NETWORK_ERROR });
    const codeBefore = pictureCodeSrc(S);
    fill(S, RIGHT);
    await submit(S);
    expect(toastText()).toBe("服务器连接失败,请检查网络配置!");
    expect(button(S)).toEqual({ text: "重新登录", disabled: false, marked: false });
    expect(pictureCodeSrc(S)).not.toBe(codeBefore);
  });
});

describe("the sign-in screen", () => {
  // Searches the whole document and reports parent id, text and whether the element is its
  // parent's first child, so a pop-over on the wrong screen or in the wrong place would show up.
  const pops = () => [...document.querySelectorAll(".kn-msg-pop")].map((p) => [p.parentElement?.id, p.textContent, p === p.parentElement?.firstElementChild]);

  it("shows 立即注册帐号 from 1000 ms to 10000 ms after its first visit, and not on the next", async () => {
    await signInScreen();
    // The steps add up to the two limits: 990 + 10 = 1000 ms, when the pop-over appears, then 8999
    // + 1 more reach 10000 ms, when it goes.
    await vi.advanceTimersByTimeAsync(990);
    expect(pops()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(pops()).toEqual([[S, "立即注册帐号", true]]);
    await vi.advanceTimersByTimeAsync(8999);
    expect(pops()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pops()).toEqual([]);

    client.knt.goBack();
    client.knt.goTo(`#${S}`);
    // The second visit runs pageshow but not pageinit, so no timer is set again; 11000 ms is
    // longer than both delays.
    await vi.advanceTimersByTimeAsync(11000);
    expect(pops()).toEqual([]);
  });

  it("loads a new picture code at every visit, for the session's token", async () => {
    await signInScreen();
    const first = pictureCodeSrc(S);
    // The address must end in the digits of r, directly after the session's token.
    expect(first).toMatch(new RegExp(`register/code\\?token=${TOKEN}&r=\\d+$`));
    client.knt.goBack();
    client.knt.goTo(`#${S}`);
    await settle();
    expect(pictureCodeSrc(S)).not.toBe(first);
  });

  it.each([
    ["a press", (img: Element) => press(img)],
    ["Enter", (img: Element) => pressKey(img, "Enter")],
    ["Space", (img: Element) => pressKey(img, " ")],
    ["a screen reader's click", (img: Element) => readerClick(img)],
  ])("%s on the picture code loads a new one", async (_how, activate) => {
    await signInScreen();
    const img = under(S, "#authcode");
    // An image takes no keyboard focus by itself; the tabindex makes the Enter and Space cases
    // reachable for a real user.
    expect(img.getAttribute("tabindex")).toBe("0");
    const first = pictureCodeSrc(S);
    activate(img);
    await settle();
    expect(pictureCodeSrc(S)).not.toBe(first);
  });

  it("shows the password in clear only until the field first gets the focus; the hotline dials the setting", async () => {
    await signInScreen();
    const password = field(S, "password");
    expect(password.type).toBe("text");
    // Focusing fires the one-time listener that login_fn attached through maskOnFirstFocus.
    password.focus();
    expect(password.type).toBe("password");
    const hotline = under(S, ".kn-hotline");
    expect(hotline.getAttribute("href")).toBe("tel:4008001234");
    expect(hotline.textContent).toBe("点击拨打咨询热线：4008001234");
  });
});
