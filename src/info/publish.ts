// The three publishing forms, one design with the form as data (publish-forms.ts): the
// region lists and checks at the first show, the member's numbers at every show, and the
// notice sent once per press.
import { DESTINATION, ORIGIN, setUpRegionCascade } from "../library/places/cascade.ts";
import { ajax_post } from "../library/requests/ajax.ts";
import { serializeForm } from "../library/protocol/form.ts";
import { PersistentKey, SessionKey } from "../library/stores/keys.ts";
import { perKind, type NoticeKind } from "../library/protocol/kinds.ts";
import { ResultCode, type ServiceReply } from "../library/protocol/protocol.ts";
import { check_login } from "../library/signin/signin.ts";
import { replyHandler, SignInRule } from "../library/signin/outcomes.ts";
import { PersistentStore, SessionStore } from "../library/stores/store.ts";
import { setValidator, validate } from "../library/forms/validator.ts";
import type { PageHandler } from "../shell/events.ts";
import { ERROR_TYPE, HELP_TYPE } from "../ui/dialog-types.ts";
import { controller } from "../ui/knt.ts";
import { blockPlacement } from "../ui/form-markup.ts";
import { markup } from "../ui/markup.ts";
import { screenElement } from "../ui/render.ts";
import { KINDS } from "./kinds.ts";
import { PUBLISH_FORMS, publishRules, type PublishFormDef } from "./publish-forms.ts";

interface PublishScreen {
  init: PageHandler;
  show: PageHandler;
}

function fieldOf(form: HTMLFormElement, name: string): HTMLInputElement | null {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement ? field : null;
}

/** The member's stored numbers into the form: the mobile always, the landline when one is stored. */
function fillNumbers(form: HTMLFormElement): void {
  const mobile = fieldOf(form, "mobile");
  if (mobile) mobile.value = PersistentStore.read(PersistentKey.MOBILE) ?? "";
  const landline = PersistentStore.read(PersistentKey.PHONE);
  if (landline === null) return;
  // "010-88888888": area code, number; a third piece has no field and is dropped.
  const [area = "", number = ""] = landline.split("-");
  const telcode = fieldOf(form, "telcode");
  const phone = fieldOf(form, "phone");
  if (telcode) telcode.value = area;
  if (phone) phone.value = number;
}

function scrollToTop(screen: HTMLElement): void {
  for (const area of screen.querySelectorAll(".kn-content")) area.scrollTop = 0;
  window.scrollTo(0, 0);
}

function createPublishScreen(def: PublishFormDef): PublishScreen {
  const screenId = KINDS[def.kind].addScreen;
  // A press while the notice is on its way sends nothing: the market would see it twice.
  let sending = false;

  const formOf = (): HTMLFormElement | null => screenElement(screenId)?.querySelector("form") ?? null;

  const outcome = replyHandler({
    [ResultCode.OK]: () => {
      SessionStore.write(SessionKey.USERFLAG, "true");
      const knt = controller();
      knt.confirmHandler(markup`发布成功,是否继续发布?`, {
        src: HELP_TYPE,
        callbackFn: (answer) => {
          if (answer !== true) knt.goBack();
        },
      });
    },
    [ResultCode.NO_RIGHT]: () => controller().alertHandler(markup`您没有权限发布!`, { title: markup`错误信息`, src: ERROR_TYPE }),
    signIn: SignInRule.ASK,
  });

  function onReply(reply: ServiceReply): void {
    const screen = screenElement(screenId);
    if (screen) scrollToTop(screen);
    outcome(reply);
  }

  function submit(form: HTMLFormElement): void {
    if (sending) return;
    sending = true;
    ajax_post(def.path, serializeForm(form), { callbackFn: onReply }).always(() => {
      sending = false;
    });
  }

  const init: PageHandler = () => {
    const screen = screenElement(screenId);
    const form = formOf();
    if (!screen || !form) throw new Error(`publishing: no form on #${screenId}`);
    // The lists fill when the catalogue has been read; the checks work at once.
    void setUpRegionCascade(screen, [ORIGIN, DESTINATION]);
    setValidator(validate(form, { rules: publishRules(def), placement: blockPlacement, submitHandler: submit }));
  };

  const show: PageHandler = () => {
    check_login();
    const form = formOf();
    if (form) fillNumbers(form);
  };

  return { init, show };
}

const SCREENS: Readonly<Record<NoticeKind, PublishScreen>> = perKind((kind) => createPublishScreen(PUBLISH_FORMS[kind.id]));

export const goodsAdd_fn: PageHandler = SCREENS.goods.init;
export const goodsAdd_show_fn: PageHandler = SCREENS.goods.show;
export const carsAdd_fn: PageHandler = SCREENS.cars.init;
export const carsAdd_show_fn: PageHandler = SCREENS.cars.show;
export const speclinesAdd_fn: PageHandler = SCREENS.specline.init;
export const speclinesAdd_show_fn: PageHandler = SCREENS.specline.show;
