// The registration screen: the member kind in step 1, the account, personal and contact
// data with the member's region and a picture code in step 2. A registration signs the
// new member in and shows the home screen.
import { GestureEvent, type PageHandler } from "../shell/events.ts";
import type { ScreenHandlers } from "../shell/screen-def.ts";
import { ajax_post } from "../library/requests/ajax.ts";
import { LEGAL_NAME_LENGTH, USERNAME_LENGTH } from "../library/protocol/fields.ts";
import { Endpoints, ResultCode, type MemberKind, type MemberProfile, type ServiceReply } from "../library/protocol/protocol.ts";
import { storeProfile } from "../library/requests/profile.ts";
import { replyHandler } from "../library/signin/outcomes.ts";
import { RegionList, setUpRegionCascade } from "../library/places/cascade.ts";
import { goto, memberSignedIn } from "../library/signin/signin.ts";
import { code_refresh } from "../library/signin/requests.ts";
import { setValidator, validate, type Placement, type RuleDef, type Validator } from "../library/forms/validator.ts";
import { screenElement } from "../ui/render.ts";
import { ScreenId } from "../ui/screen-ids.ts";
import { forgetSecrets, maskOnFirstFocus, NEW_PASSWORD_RULES, PICTURE_CODE_RULES, refreshCodeOnTap, setButton, submitButton, SUCCESS_TEXT } from "./form-parts.ts";
import { formSending, type FormSending } from "./sending.ts";

const SCREEN = ScreenId.REGISTER;
/** The member's region: the origin side's three lists. */
const REGION_SIDE = { province: RegionList.FROMPRO, city: RegionList.FROMTOWN, county: RegionList.FROMCOUNTY } as const;
export const MODAL_CLASS = "kn-modal";
/** How long after "下一步" touches reach nothing. */
export const MODAL_MS = 500;

export const REGISTER_RULES = {
  usersort: [{ rule: "required", message: "请选择客户类型" }],
  username: [
    { rule: "required", message: "请输入用户名" },
    { rule: "begin", param: "[a-zA-Z]" },
    { rule: "alnum" },
    { rule: "rangelength", param: USERNAME_LENGTH, message: "用户名必须大于4位小于14位" },
    { rule: "remote", param: "userName", message: "用户名已存在" },
  ],
  ...NEW_PASSWORD_RULES,
  name: [
    { rule: "required", message: "请填写真实姓名" },
    { rule: "rangelength", param: LEGAL_NAME_LENGTH, message: "请填写2个到4个汉字" },
    { rule: "chcharacter" },
  ],
  mobile: [{ rule: "required", message: "请填写手机号" }, { rule: "mobile" }],
  telcode: [{ rule: "required", message: "请填写区号" }, { rule: "telcode" }],
  phone: [{ rule: "required", message: "请填写固定电话号码" }, { rule: "phone" }],
  frompro: [{ rule: "required", message: "请选择省份" }],
  fromtown: [{ rule: "required", message: "请选择地区" }],
  fromcounty: [{ rule: "required", message: "请填选择县级市" }],
  codestr: PICTURE_CODE_RULES,
} as const satisfies Record<string, readonly RuleDef[]>;

let validator: Validator | undefined;

const screen = () => screenElement(SCREEN);
const within = <T extends HTMLElement = HTMLElement>(selector: string) => screen()?.querySelector<T>(selector) ?? null;

function goToStep(step: 1 | 2): void {
  for (const panel of screen()?.querySelectorAll<HTMLElement>(".step-panel") ?? []) panel.style.display = "none";
  const shown = within(`#step-${step}`);
  if (shown) shown.style.display = "";
  const banner = within(".register-steps > div");
  if (banner) banner.className = `step${step}`;
}

/** A text field's message ends its line; any other's goes into the block three levels up. */
const placement: Placement = (message, field) => {
  if (field instanceof HTMLInputElement && (field.type === "text" || field.type === "password")) {
    (field.closest("p") ?? field.parentElement)?.append(message);
    return;
  }
  // No field at all: the member kinds could not be loaded.
  const block = field ? field.parentElement?.parentElement?.parentElement : within("#movieList");
  block?.append(message);
};

function kindEntry(kind: MemberKind): HTMLLIElement {
  const id = String(kind.sortid);
  const radio = document.createElement("input");
  radio.type = "radio";
  radio.name = "usersort";
  radio.value = id;
  radio.id = id;
  const label = document.createElement("label");
  label.append(radio, String(kind.name));
  const entry = document.createElement("li");
  entry.append(label);
  return entry;
}

function loadKinds(): void {
  ajax_post(Endpoints.memberKinds.path, {}, {
    // The list is shown whatever the code says: a reply that carries kinds is the list of kinds.
    callbackFn: (reply: ServiceReply) => {
      if (!Array.isArray(reply.data)) return;
      within("#movieList")?.append(...(reply.data as MemberKind[]).map(kindEntry));
    },
  });
}

function blockTouches(): void {
  const layer = document.createElement("div");
  layer.className = MODAL_CLASS;
  // Shown by its own display, so the page's screen rules leave it alone.
  layer.style.display = "block";
  document.body.append(layer);
  setTimeout(() => {
    for (const el of document.querySelectorAll(`.${MODAL_CLASS}`)) el.remove();
  }, MODAL_MS);
}

function next(): void {
  if (!validator?.element("usersort")) return;
  blockTouches();
  goToStep(2);
  // The first pass fills the lists; the cascade leaves a screen it has set up as it is.
  const element = screen();
  if (element) void setUpRegionCascade(element, [REGION_SIDE]);
}

function onReply(form: HTMLFormElement, sending: FormSending, reply: ServiceReply): void {
  replyHandler({
    [ResultCode.OK]: (registered) => {
      sending.finish();
      setButton(submitButton(form), SUCCESS_TEXT, false);
      forgetSecrets(form);
      storeProfile(registered.data as Partial<MemberProfile> | undefined);
      memberSignedIn();
      goto(ScreenId.HOME);
    },
    other: (refused) => sending.refuse(refused.code),
  })(reply);
}

export const register_fn: PageHandler = () => {
  const form = within<HTMLFormElement>("form");
  if (!form) return;
  goToStep(1);
  loadKinds();
  maskOnFirstFocus(form);
  refreshCodeOnTap(form);
  const sending = formSending(form, { sending: "注册中...", retry: "重新注册" });
  validator = validate(form, {
    rules: REGISTER_RULES,
    placement,
    submitHandler: () => sending.send(Endpoints.register.path, (reply) => onReply(form, sending, reply)),
  });
  setValidator(validator);
  within("#backBut")?.addEventListener(GestureEvent.MYCLICK, () => goToStep(1));
  within("#nextBut")?.addEventListener(GestureEvent.MYCLICK, next);
};

export const register_show_fn: PageHandler = () => {
  if (validator) setValidator(validator);
  code_refresh();
};

export const on: ScreenHandlers = { pageinit: register_fn, pageshow: register_show_fn };
