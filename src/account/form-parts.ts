// What the three account forms share: the picture-code and new-password rules, the
// submit button's states, the fields that turn masked at their first focus, the picture
// code's tap, and the failure toast of sign-in and registration.
import { GestureEvent } from "../shell/events.ts";
import { controller } from "../ui/knt.ts";
import { PASSWORD_MIN } from "../library/protocol/fields.ts";
import { ResultCode } from "../library/protocol/protocol.ts";
import { code_refresh } from "../library/signin/requests.ts";
import type { RuleDef } from "../library/forms/validator.ts";
import { markup, type Markup } from "../ui/markup.ts";
import { MASK_CLASS } from "./markup.ts";

export const DISABLED_CLASS = "ui-disabled";

export const PICTURE_CODE_RULES: readonly RuleDef[] = [
  { rule: "required", message: "请填写验证码" },
  { rule: "minlength", param: 4, message: "验证码共有4位字母" },
  { rule: "remote", param: "pictureCode", message: "验证码不对，请重新填写或点击图片刷新" },
];

const TOO_SHORT = "密码最低不能小于6位";

/** A new password and its confirmation, as registration and the password change ask them. */
export const NEW_PASSWORD_RULES = {
  password: [
    { rule: "required", message: "请填写密码" },
    { rule: "nospace" },
    { rule: "minlength", param: PASSWORD_MIN, message: TOO_SHORT },
  ],
  repassword: [
    { rule: "required", message: "请填写确认密码" },
    { rule: "minlength", param: PASSWORD_MIN, message: TOO_SHORT },
    { rule: "nospace" },
    { rule: "equalTo", param: "password", message: "确认密码与密码不一样，请重新填写" },
  ],
} as const satisfies Record<string, readonly RuleDef[]>;

export const SUCCESS_TEXT = "成功登入，转向中";

/** The submit button's text and whether it can be pressed. */
export function setButton(button: HTMLButtonElement | null, text: string, enabled: boolean): void {
  if (!button) return;
  button.textContent = text;
  button.disabled = !enabled;
  button.classList.toggle(DISABLED_CLASS, !enabled);
}

/** The fields whose texts must not outlast a sign-in, registration or password change. */
const SECRET_FIELDS = ["opassword", "password", "repassword", "codestr"];

/**
 * Empties the passwords and the picture code once the service has taken them: the form
 * keeps its texts for the run, and after a sign-out the next person on the phone would
 * otherwise find the member's password filled in.
 */
export function forgetSecrets(form: HTMLFormElement): void {
  for (const name of SECRET_FIELDS) {
    const field = form.elements.namedItem(name);
    if (field instanceof HTMLInputElement) field.value = "";
  }
}

export function submitButton(form: HTMLFormElement): HTMLButtonElement | null {
  return form.querySelector<HTMLButtonElement>("button[type=submit]");
}

/** The fields marked so show their text in clear only until they first get the focus. */
export function maskOnFirstFocus(form: HTMLFormElement): void {
  for (const field of form.querySelectorAll<HTMLInputElement>(`input.${MASK_CLASS}`)) {
    field.addEventListener("focus", () => (field.type = "password"), { once: true });
  }
}

/** A tap on the form's picture-code image loads a new code. */
export function refreshCodeOnTap(form: HTMLFormElement): void {
  form.querySelector("#authcode")?.addEventListener(GestureEvent.MYCLICK, () => code_refresh());
}

/** Sign-in and registration refused: a throttled attempt is told apart from wrong data. */
export function refusalText(code: unknown): Markup {
  return code === ResultCode.TOO_MANY_ATTEMPTS ? markup`尝试次数过多,请稍后再试!` : markup`用户名或者密码错误!`;
}

export function toast(message: Markup): void {
  controller().alertHandler(message);
}
