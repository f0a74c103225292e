// The sign-in screen: user name, password and picture code; on success the member's
// profile is kept and the screen that opened sign-in is shown again.
import type { PageHandler } from "../shell/events.ts";
import type { ScreenHandlers } from "../shell/screen-def.ts";
import { controller } from "../ui/knt.ts";
import { Endpoints, ResultCode, type MemberProfile, type ServiceReply } from "../library/protocol/protocol.ts";
import { replyHandler } from "../library/signin/outcomes.ts";
import { _isapp, hotlineNumber } from "../library/device/settings.ts";
import { storeProfile } from "../library/requests/profile.ts";
import { bind_device, code_refresh } from "../library/signin/requests.ts";
import { memberSignedIn } from "../library/signin/signin.ts";
import { setValidator, validate, type Validator } from "../library/forms/validator.ts";
import { screenElement } from "../ui/render.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import { forgetSecrets, maskOnFirstFocus, PICTURE_CODE_RULES, refreshCodeOnTap, setButton, submitButton, SUCCESS_TEXT } from "./form-parts.ts";
import { HOTLINE_CLASS } from "./markup.ts";
import { formSending, type FormSending } from "./sending.ts";

const SCREEN = ScreenId.LOGIN;
export const POP_CLASS = "kn-msg-pop";
export const POP_TEXT = "立即注册帐号";
/**
 * Both delays count from pageinit, not from each other, so the pop-over stands for 10000 - 1000 =
 * 9000 ms.
 */
export const POP_SHOW_MS = 1000;
export const POP_REMOVE_MS = 10000;

/**
 * Sign-in asks merely that a password is present; the length and space rules for new passwords are
 * not applied here.
 */
export const LOGIN_RULES = {
  username: [{ rule: "required", message: "请输入用户名" }],
  password: [{ rule: "required", message: "请填写密码" }],
  codestr: PICTURE_CODE_RULES,
} as const;

/**
 * Set at pageinit and kept so that later shows can install it again; it stays undefined if the
 * form was not found.
 */
let validator: Validator | undefined;

function onReply(form: HTMLFormElement, sending: FormSending, reply: ServiceReply): void {
  replyHandler({
    [ResultCode.OK]: (signedIn) => {
      const button = submitButton(form);
      setButton(button, SUCCESS_TEXT, false);
      // Runs after the service has accepted the data and before the screen is left, because the
      // form stays in the document with its texts.
      forgetSecrets(form);
      storeProfile(signedIn.data as Partial<MemberProfile> | undefined);
      memberSignedIn();
      controller().goBack();
      if (_isapp) bind_device();
      // The same form is shown again at the next visit, so its button must not stay disabled with
      // the success text.
      setButton(button, "登录", true);
    },
    // A refusal passes its code on, possibly undefined; the sending object then handles the toast,
    // the retry label and the new picture code.
    other: (refused) => sending.refuse(refused.code),
  })(reply);
}

function addPopOver(): void {
  const pop = document.createElement("div");
  pop.className = POP_CLASS;
  pop.textContent = POP_TEXT;
  screenElement(SCREEN)?.prepend(pop);
}

function removePopOvers(): void {
  for (const pop of document.querySelectorAll(`.${POP_CLASS}`)) pop.remove();
}

function showHotline(screen: Element): void {
  const link = screen.querySelector(`.${HOTLINE_CLASS}`);
  link?.setAttribute("href", `tel:${hotlineNumber}`);
  const number = link?.querySelector(".kn-hotline-number");
  // Fills the inner span alone, since setting the link's own text would wipe the icon and the
  // label.
  if (number) number.textContent = hotlineNumber;
}

export const login_fn: PageHandler = () => {
  // The timers start before the form is looked up, so they run even when the function returns
  // early.
  setTimeout(addPopOver, POP_SHOW_MS);
  setTimeout(removePopOvers, POP_REMOVE_MS);
  const screen = screenElement(SCREEN);
  const form = screen?.querySelector("form");
  if (!screen || !form) return;
  showHotline(screen);
  maskOnFirstFocus(form);
  refreshCodeOnTap(form);
  // Created once per form and handed to onReply too, so that a refusal acts on the same object
  // that sent the request.
  const sending = formSending(form, { sending: "登录中...", retry: "重新登录" });
  validator = validate(form, {
    rules: LOGIN_RULES,
    submitHandler: () => sending.send(Endpoints.login.path, (reply) => onReply(form, sending, reply)),
  });
  setValidator(validator);
};

/**
 * Makes this form's validator the current one again at each show, then loads a fresh picture code.
 */
export const login_show_fn: PageHandler = () => {
  if (validator) setValidator(validator);
  code_refresh();
};

export const on: ScreenHandlers = { pageinit: login_fn, pageshow: login_show_fn };
