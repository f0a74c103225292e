/*
 * Drives the form validator against a small DOM form and a stubbed service. Setup rebuilds the
 * form for every test, so listeners attached by one `validate` call don't reach the next test's
 * form. The tests then fill fields, dispatch events or call the validator directly, let timers and
 * replies run, and read the error labels, the recorded requests and the calls to the shared submit
 * mock. They cover rule order, remote checks, message placement and the delayed re-check of
 * changed fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushReplies, NETWORK_ERROR, stubService, type ServiceStub } from "../../../tests/unit/service-stub.ts";
import { validate, type ValidatorOptions } from "./validator.ts";

/**
 * Assigned inside the tests that need a service, since the answers differ from test to test.
 */
let stub: ServiceStub;
let form: HTMLFormElement;
const submitHandler = vi.fn();

// A sign-in-like form: two fields on their own lines, a picture code with a remote check,
// a choice list and a radio group.
beforeEach(() => {
  document.body.innerHTML = `<form>
    <p><input id="username" name="username"></p>
    <p><input id="codestr" name="codestr"></p>
    <div><div><div><select id="frompro" name="frompro"><option value="">请选择省份</option><option value="北京">北京</option></select></div></div></div>
    <ul id="movieList"><li><label><input type="radio" name="usersort" value="1"></label></li></ul>
    <button type="submit">登录</button></form>`;
  form = document.querySelector("form") as HTMLFormElement;
  // This token reappears in the body that the remote check is expected to post.
  localStorage.setItem("token", "tok");
});
afterEach(() => {
  // Optional because some tests make no stub, so the variable can still be undefined when one of
  // them runs alone.
  stub?.restore();
  // The submit mock is shared by the tests; without clearing its calls, the "not called"
  // assertions would see those of earlier tests.
  vi.clearAllMocks();
  localStorage.clear();
});

/** The re-check of a changed or left field runs once the input that changed it has ended. */
async function afterInput(): Promise<void> {
  // The validator queues its own zero-delay timer during the event, before this one, so its
  // re-check has started when this resolves.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushReplies();
}

/**
 * Order matters: the first failing rule decides the message, and the remote rule comes last so
 * that a value failing a local rule is never sent.
 */
const RULES: ValidatorOptions["rules"] = {
  username: [
    { rule: "required", message: "请输入用户名" },
    { rule: "begin", param: "[a-zA-Z]" },
    { rule: "rangelength", param: [4, 14], message: "用户名必须大于4位小于14位" },
  ],
  codestr: [
    { rule: "required", message: "请填写验证码" },
    { rule: "minlength", param: 4, message: "验证码共有4位字母" },
    { rule: "remote", param: "pictureCode", message: "验证码不对，请重新填写或点击图片刷新" },
  ],
  frompro: [{ rule: "required", message: "请选择省份" }],
  usersort: [{ rule: "required", message: "请选择客户类型" }],
};

const field = (name: string) => form.querySelector(`[name=${name}]`) as HTMLInputElement;
const messages = () => Array.from(form.querySelectorAll("label.error")).map((l) => l.textContent);
/**
 * Finds a group's message too, because the validator points that label at the group's name; for
 * the text fields here, id and name are the same.
 */
const messageOf = (name: string) => form.querySelector(`label.error[for=${name}]`)?.textContent ?? null;
const fill = (values: Record<string, string>) => {
  for (const [name, value] of Object.entries(values)) field(name).value = value;
};
const submit = async () => {
  // Cancelable because the validator calls `preventDefault` on the submission and runs its own
  // checks instead.
  form.dispatchEvent(new Event("submit", { cancelable: true }));
  await flushReplies(60);
};

describe("the form-validation kit", () => {
  it("shows each field's first failing message and sends nothing", async () => {
    stub = stubService(() => true);
    validate(form, { rules: RULES, submitHandler });
    // "1ab" passes `required` but fails `begin`, so its length of 3 is never reported. "ABC" fails
    // the minimum of 4, which stops the run before the remote rule and explains the zero requests
    // below.
    fill({ username: "1ab", codestr: "ABC" });
    await submit();
    // Labels come back in document order, which matches the field order because the default
    // placement puts a message right after its field.
    expect(messages()).toEqual(["必须以英文字母开头", "验证码共有4位字母", "请选择省份", "请选择客户类型"]);
    expect(stub.requests).toHaveLength(0);
    expect(submitHandler).not.toHaveBeenCalled();
    expect(field("username").classList.contains("error")).toBe(true);
  });

  it("runs the submit step once every rule passes, after the remote check answered true", async () => {
    stub = stubService(() => true);
    validate(form, { rules: RULES, submitHandler });
    fill({ username: "member1", codestr: "AB12", frompro: "北京" });
    field("usersort").checked = true;
    await submit();
    expect(messages()).toEqual([]);
    expect(submitHandler).toHaveBeenCalledWith(form);
    const [check] = stub.requests;
    expect(check?.path).toBe("register/checkCode");
    // The checked value goes first under the field name set for this check, followed by the token.
    expect(check?.body).toBe("codestr=AB12&token=tok");
    expect(check?.headers["x-from-phonegap"]).toBe("true");
    expect(check?.headers["x_requested_with"]).toBe("XMLHttpRequest");
  });

  // Only a JSON `true` passes: the text "true" fails the strict comparison, and a failed request
  // counts as a refusal.
  it.each([
    ["false", () => false],
    ["the text true", () => "true"],
    ["no answer", () => NETWORK_ERROR],
  ])("fails the remote rule when the service answers %s", async (_case, answer) => {
    stub = stubService(answer);
    // The unanswered case logs a warning, which is silenced here.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    validate(form, { rules: { codestr: RULES.codestr ?? [] }, submitHandler });
    fill({ codestr: "AB12" });
    await submit();
    expect(messageOf("codestr")).toBe("验证码不对，请重新填写或点击图片刷新");
    expect(submitHandler).not.toHaveBeenCalled();
  });

  it("asks the service again at every check, never from a cache", async () => {
    stub = stubService(() => true);
    const v = validate(form, { rules: { codestr: RULES.codestr ?? [] }, submitHandler });
    fill({ codestr: "AB12" });
    // The two checks run one after the other. A shared answer lasts only while its request is
    // pending, so the second check sends again although the value is the same.
    await v.check("codestr");
    await v.check("codestr");
    expect(stub.requests).toHaveLength(2);
  });

  it("waits for a pending remote check before it submits, and submits once", async () => {
    // The callback refers to `stub` itself, which works because it runs only on a request, after
    // the assignment. The held reply stays open until `release`.
    stub = stubService(() => stub.hold());
    const v = validate(form, { rules: { codestr: RULES.codestr ?? [] }, submitHandler });
    fill({ codestr: "AB12" });
    // Not awaited, since it can't finish before the reply is released.
    void v.check("codestr");
    await flushReplies();
    // The first submission asks about the same pending value and shares its answer; the second
    // joins the submission already running. Hence one request and one call of the handler.
    await submit();
    await submit();
    expect(stub.requests).toHaveLength(1);
    expect(submitHandler).not.toHaveBeenCalled();
    await stub.release(true);
    await flushReplies(60);
    expect(submitHandler).toHaveBeenCalledOnce();
  });

  it("checks one field on demand and shows its message", () => {
    stub = stubService();
    const v = validate(form, { rules: RULES, submitHandler });
    // `element` answers synchronously, so the message can be read on the next line without
    // flushing; this field has no remote rule.
    expect(v.element("usersort")).toBe(false);
    expect(messageOf("usersort")).toBe("请选择客户类型");
    field("usersort").checked = true;
    // Passing the element instead of the name leads to the same rules through its `name`
    // attribute.
    expect(v.element(field("usersort"))).toBe(true);
    expect(messageOf("usersort")).toBeNull();
  });

  it("names a group in its message, so that a tap on the message chooses nothing", () => {
    // The radio gets an id here so that a label aimed at it would check it when clicked.
    form.querySelector("#movieList")!.innerHTML = `<li><label><input type="radio" id="1" name="usersort" value="1">货主</label></li>`;
    // As the registration places it: into the member-kind list, three levels above the radio.
    const placement = (message: HTMLElement) => form.querySelector("#movieList")?.append(message);
    const v = validate(form, { rules: RULES, placement, submitHandler });
    v.element("usersort");
    form.querySelector<HTMLElement>("#movieList > label.error")?.click();
    expect(field("usersort").checked).toBe(false);
    expect(v.element("usersort")).toBe(false);
  });

  it("fails required on a group that has no choice at all", () => {
    // With no radio left, the group's value reads as empty and there is no element to place the
    // message by, so the validator appends it to the form itself.
    form.querySelector("#movieList")?.replaceChildren();
    const v = validate(form, { rules: RULES, submitHandler });
    expect(v.element("usersort")).toBe(false);
    expect(messages()).toContain("请选择客户类型");
  });

  it("places messages through the form's placement function", async () => {
    stub = stubService();
    // Text inputs take the message in their parent. Radios and selects go three levels up: input,
    // label, `li`, then the `ul`; for the select, the outermost `div`.
    const placement = vi.fn((message: HTMLElement, el: HTMLElement | undefined) => {
      if (el instanceof HTMLInputElement && el.type !== "radio" && el.type !== "checkbox") el.parentElement?.append(message);
      else el?.parentElement?.parentElement?.parentElement?.append(message);
    });
    validate(form, { rules: RULES, placement, submitHandler });
    await submit();
    expect(field("username").parentElement?.lastElementChild?.textContent).toBe("请输入用户名");
    expect(form.querySelector("#movieList")?.lastElementChild?.textContent).toBe("请选择客户类型");
    expect(form.querySelector("#frompro")?.parentElement?.parentElement?.parentElement?.lastElementChild?.textContent).toBe("请选择省份");
  });

  it("re-checks a failed remote field once per changed value, never for a field left unchanged", async () => {
    // The stub judges the first posted field's value, so only "GOOD" is accepted.
    stub = stubService((_path, fields) => fields[0]?.[1] === "GOOD");
    validate(form, { rules: { codestr: RULES.codestr ?? [] }, submitHandler });
    fill({ codestr: "AB12" });
    await submit();
    expect(messageOf("codestr")).toBe("验证码不对，请重新填写或点击图片刷新");
    // Sends both events that a changed field fires on leaving. The first timer records "GOOD" as
    // checked, so the second finds the value unchanged and asks nothing.
    const leave = async () => {
      field("codestr").dispatchEvent(new Event("change", { bubbles: true }));
      field("codestr").dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
      await afterInput();
    };
    // The value is still "AB12", as at the last check, so the request count stays at 1 even though
    // a message is showing.
    field("codestr").dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
    await afterInput();
    expect(stub.requests).toHaveLength(1);
    fill({ codestr: "GOOD" });
    await leave();
    expect(stub.requests.map((r) => r.fields[0])).toEqual([
      ["codestr", "AB12"],
      ["codestr", "GOOD"],
    ]);
    expect(messageOf("codestr")).toBeNull();
  });

  it("takes a message away once its field is mended", async () => {
    stub = stubService();
    validate(form, { rules: { username: RULES.username ?? [] }, submitHandler });
    await submit();
    expect(messageOf("username")).toBe("请输入用户名");
    fill({ username: "member1" });
    // Must bubble, because the validator listens on the form, not on the field.
    field("username").dispatchEvent(new Event("change", { bubbles: true }));
    // Still there while the input goes on: the tap that left the field may be aimed below it.
    expect(messageOf("username")).toBe("请输入用户名");
    await afterInput();
    expect(messageOf("username")).toBeNull();
  });
});
