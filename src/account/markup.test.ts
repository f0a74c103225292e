/*
 * Checks the static markup of the three account screens, without booting a client. The fragment
 * helper finds a screen's definition in ACCOUNT_PAGES, renders it to text and parses that into a
 * separate document, so no handler has run and the attributes are those written in the markup. The
 * tables then compare labels, placeholders, field order and initial choices.
 */
import { describe, expect, it } from "vitest";
import { screenMarkup } from "../shell/page-document.ts";
import { ACCOUNT_PAGES } from "./pages.ts";

/** The screen as its fragment file holds it. */
function fragment(id: string): HTMLElement {
  const def = ACCOUNT_PAGES.find((d) => d.id === id);
  if (!def) throw new Error(`no account screen ${id}`);
  const doc = new DOMParser().parseFromString(`<body>${screenMarkup(def)}</body>`, "text/html");
  const screen = doc.getElementById(id);
  // Throwing here names the screen whose id is missing, instead of letting later lookups fail on
  // null.
  if (!screen) throw new Error(`${id} not in its markup`);
  return screen;
}

/**
 * Named so that the last column of the table below reads as a word; !MASKED marks a field that
 * stays in clear.
 */
const MASKED = true;

describe("the account forms as laid out", () => {
  // A null placeholder means that the attribute is absent. Area code and phone number share one
  // line, so both rows expect the same label.
  it.each([
    ["login_index", "用户名:", "username", null, !MASKED],
    ["login_index", "密  码:", "password", null, MASKED],
    ["login_index", "验证码:", "codestr", null, !MASKED],
    ["register_index", "用户名:", "username", "请输入4-14位字符，字母与数字的组合,必须以英文字母开头", !MASKED],
    ["register_index", "密  码:", "password", "请输入6位以上字符，不允许空格", MASKED],
    ["register_index", "确认密码:", "repassword", "请重复输入上面的密码", MASKED],
    ["register_index", "真实姓名:", "name", "请输入真实姓名", !MASKED],
    ["register_index", "手机号码:", "mobile", "请输入手机号码 如: 186XXXXX992", !MASKED],
    ["register_index", "电话号码:", "telcode", "区号", !MASKED],
    ["register_index", "电话号码:", "phone", "电话 如：010-88888888", !MASKED],
    ["register_index", "请输入验证码:", "codestr", "请输入图片中的文字", !MASKED],
    ["modify_password", "当前密码:", "opassword", "请输入旧密码", MASKED],
    ["modify_password", "密  码:", "password", "请输入6位以上字符，不允许空格", MASKED],
    ["modify_password", "确认密码:", "repassword", "请重复输入上面的密码", MASKED],
    ["modify_password", "验证码:", "codestr", null, !MASKED],
  ])("%s: %s holds the field %s (placeholder %j), plain text without autofill", (screen, label, name, placeholder, masked) => {
    const input = fragment(screen).querySelector<HTMLInputElement>(`form #${name}`);
    expect(input?.getAttribute("name")).toBe(name);
    // Masked fields are also written as text: the marker class is what turns them into password
    // fields at their first focus.
    expect(input?.getAttribute("type")).toBe("text");
    expect(input?.getAttribute("autocomplete")).toBe("off");
    expect(input?.getAttribute("placeholder")).toBe(placeholder);
    expect(input?.classList.contains("kn-mask-on-focus")).toBe(masked);
    expect(input?.closest("p")?.querySelector(".kn-field-label")?.textContent).toBe(label);
  });

  // The names follow the form's element order. The sex name appears twice because its two radio
  // buttons are separate elements, and the hidden upline field counts as well.
  it.each([
    ["login_index", ["username", "password", "codestr"], "登录"],
    ["register_index", ["usersort", "username", "upline", "password", "repassword", "name", "sex", "sex", "mobile", "telcode", "phone", "frompro", "fromtown", "fromcounty", "codestr"], "注册"],
    ["modify_password", ["opassword", "password", "repassword", "codestr"], "确认"],
  ])("%s: the form's fields in order, the picture code beside codestr, the submit button", (screen, names, submitText) => {
    const el = fragment(screen);
    // The member kinds arrive from the service: one stands in for them here.
    el.querySelector("#movieList")?.insertAdjacentHTML("beforeend", `<li><label><input type="radio" name="usersort" value="1" id="1">货主</label></li>`);
    const form = el.querySelector("form");
    // Elements without a name, such as the submit button, give null and are dropped by the Boolean
    // filter.
    expect([...(form?.elements ?? [])].map((c) => c.getAttribute("name")).filter(Boolean)).toEqual(names);
    expect(el.querySelector("#codestr")?.closest("p")?.querySelector("img#authcode")).not.toBeNull();
    expect(el.querySelector("button[type=submit]")?.textContent).toBe(submitText);
  });

  it("registration: the user name's rule stands whole under its field, which names it as its description", () => {
    const el = fragment("register_index");
    const input = el.querySelector("#username")!;
    // Looks the hint up by the id the input refers to, so a reference that no longer matches fails
    // the test.
    const hint = el.querySelector(`#${input.getAttribute("aria-describedby")}`);
    expect(hint?.textContent).toBe("4-14位字符，字母与数字的组合，必须以英文字母开头");
    expect(hint?.closest("p")).toBe(input.closest("p"));
  });

  it("registration: upline is hidden with html5client; 男 is chosen, then 女", () => {
    const el = fragment("register_index");
    // Reads the serialized tag, so the hidden type must be written out in the markup.
    expect(el.querySelector<HTMLInputElement>("#upline")?.outerHTML).toContain(`type="hidden"`);
    expect(el.querySelector("#upline")?.getAttribute("value")).toBe("html5client");
    const sex = [...el.querySelectorAll<HTMLInputElement>("input[name=sex]")];
    // Checks the checked attribute, which is the initial choice in the markup; the text comes from
    // the label around each radio button.
    expect(sex.map((r) => [r.parentElement?.textContent, r.hasAttribute("checked")])).toEqual([
      ["男", true],
      ["女", false],
    ]);
  });
});
