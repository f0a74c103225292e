// The password-change screen: the current password, the new one twice and a picture code.
// After a change the member signs in again: the client forgets every persistent key.
import type { PageHandler } from "../shell/events.ts";
import type { ScreenHandlers } from "../shell/screen-def.ts";
import { controller } from "../ui/knt.ts";
import { ajax_post } from "../library/requests/ajax.ts";
import { serializeForm } from "../library/protocol/form.ts";
import { Endpoints, ResultCode, type ServiceReply } from "../library/protocol/protocol.ts";
import { check_login, goto } from "../library/signin/signin.ts";
import { replyHandler, SignInRule } from "../library/signin/outcomes.ts";
import { code_refresh } from "../library/signin/requests.ts";
import { clearPersistent } from "../library/offline/persistent.ts";
import { setValidator, validate, type RuleDef, type Validator } from "../library/forms/validator.ts";
import { markup } from "../ui/markup.ts";
import { screenElement } from "../ui/render.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import { forgetSecrets, maskOnFirstFocus, NEW_PASSWORD_RULES, PICTURE_CODE_RULES, refreshCodeOnTap, toast } from "./form-parts.ts";

const SCREEN = ScreenId.MODIFY_PASSWORD;

export const PASSWORD_CHANGE_RULES = {
  opassword: [{ rule: "required", message: "请填写当前密码" }],
  ...NEW_PASSWORD_RULES,
  codestr: PICTURE_CODE_RULES,
} as const satisfies Record<string, readonly RuleDef[]>;

let validator: Validator | undefined;

function signInAgain(): void {
  goto("login");
  void clearPersistent();
}

function onReply(form: HTMLFormElement, reply: ServiceReply): void {
  replyHandler({
    [ResultCode.OK]: () => {
      forgetSecrets(form);
      controller().alertHandler(markup`密码修改成功,重新登录`, { callbackFn: signInAgain });
    },
    [ResultCode.NOTHING_OR_NEWER]: () => toast(markup`当前密码不正确`),
    signIn: SignInRule.SIGN_IN_AGAIN,
  })(reply);
  // Any answer but a change leaves the form for another try, with a new picture code.
  if (reply.code !== ResultCode.OK) code_refresh();
}

// Each submission sends its own request: nothing here holds a second one back.
function changePassword(form: HTMLFormElement): void {
  ajax_post(Endpoints.changePassword.path, serializeForm(form), { callbackFn: (reply) => onReply(form, reply) });
}

export const passw_fn: PageHandler = () => {
  const form = screenElement(SCREEN)?.querySelector("form");
  if (!form) return;
  maskOnFirstFocus(form);
  refreshCodeOnTap(form);
  validator = validate(form, { rules: PASSWORD_CHANGE_RULES, submitHandler: changePassword });
  setValidator(validator);
};

export const passw_show_fn: PageHandler = () => {
  if (!check_login()) return;
  if (validator) setValidator(validator);
  code_refresh();
};

export const on: ScreenHandlers = { pageinit: passw_fn, pageshow: passw_show_fn };
