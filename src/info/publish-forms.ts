// The three publishing forms as data: the nine fields and rules they share, and a table of
// what each kind adds. The screens' markup and the checks are made from this one table.
import { DESTINATION, ORIGIN, regionSideMarkup, SideLabel } from "../library/places/cascade.ts";
import { DAYS, TRUCK_TYPES as TRUCK_TYPE_NAMES, UNITS, numberedChoices } from "../library/protocol/fields.ts";
import { NOTICE_KINDS, NoticeKind } from "../library/protocol/kinds.ts";
import { CLIENT_SOURCE, NO_TRUCK_TYPE } from "../library/protocol/protocol.ts";
import type { RuleDef } from "../library/forms/rules.ts";
import { choiceBlock, radioBlock, selectMarkup, textBlock, textFieldMarkup, type Choice } from "../ui/form-markup.ts";
import { escapeMarkup as esc } from "../ui/markup.ts";
import { KINDS } from "./kinds.ts";

/**
 * The keys are field names. A field's rules stand in an array because their order counts: the
 * truck count has "required" before "digits".
 */
export type RuleTable = Readonly<Record<string, readonly RuleDef[]>>;

/** A field of a form after the shared nine, in document order. */
type KindField =
  | { control: "text"; name: string; label: string; placeholder?: string; inputmode?: string }
  | { control: "radios"; name: string; label: string; choices: readonly Required<Choice>[]; checked: string }
  | { control: "select"; name: string; label: string; choices: readonly Choice[] };

/**
 * One entry of the table feeds both the markup and the checks, so a field name used in a rule has
 * to match the `name` of a field in the form.
 */
export interface PublishFormDef {
  kind: NoticeKind;
  path: string;
  /**
   * They follow the shared fields in the markup, and a form is sent in document order, so
   * reordering them changes the order of the request body.
   */
  fields: readonly KindField[];
  /** rules checked after the destination's, before the notice text's */
  rulesBeforeInfo: RuleTable;
  /** rules checked last */
  rulesAfterInfo: RuleTable;
  /**
   * Whether the line about the validity's unit stands above the submit button; it is set for the
   * two kinds that have the `DAY` field.
   */
  note: boolean;
}

/** Numbered choices as the form lists them: the value, then the text. */
const numbered = (texts: readonly string[]): Required<Choice>[] =>
  Object.entries(numberedChoices(texts)).map(([value, text]) => ({ text, value }));

/**
 * The first choice has no value, so an option left on it yields its text, while a real type yields
 * its number. This is what lets the `nocharacter` rule of the truck types tell an untouched list
 * from a choice.
 */
const TRUCK_TYPES: readonly Choice[] = [{ text: NO_TRUCK_TYPE }, ...numbered(TRUCK_TYPE_NAMES)];

// The validity choices have no values: the chosen text travels.
const DAY: KindField = { control: "select", name: "day", label: "信息有效期:", choices: DAYS.map((text) => ({ text })) };
/**
 * Shared by the cars and the special lines; the wording of a failed check differs through the
 * rule's `param`, "车型" for one and "主要车型" for the other.
 */
const CARTYPE: KindField = { control: "select", name: "cartype", label: "选择车型:", choices: TRUCK_TYPES };

/**
 * The `Record` over `NoticeKind` makes the compiler ask for an entry as soon as a kind is added.
 * Each entry repeats its own kind because `publishFormMarkup` receives the entry alone and finds
 * the button's text by it.
 */
export const PUBLISH_FORMS: Readonly<Record<NoticeKind, PublishFormDef>> = {
  [NoticeKind.GOODS]: {
    kind: NoticeKind.GOODS,
    path: NOTICE_KINDS.goods.paths.publish,
    fields: [
      { control: "text", name: "quantity", label: "货物数量:" },
      {
        control: "radios",
        name: "unit",
        label: "货物单位:",
        choices: numbered(UNITS),
        checked: "1",
      },
      DAY,
    ],
    rulesBeforeInfo: {},
    rulesAfterInfo: { quantity: [{ rule: "required", message: "请选择有效时间" }] },
    note: true,
  },
  [NoticeKind.CARS]: {
    kind: NoticeKind.CARS,
    path: NOTICE_KINDS.cars.paths.publish,
    fields: [{ control: "text", name: "carid", label: "车牌号:", placeholder: "请输入您的车牌号 如: 京A00001" }, CARTYPE, DAY],
    rulesBeforeInfo: { cartype: [{ rule: "nocharacter", param: "车型" }] },
    rulesAfterInfo: {},
    note: true,
  },
  [NoticeKind.SPECLINE]: {
    kind: NoticeKind.SPECLINE,
    path: NOTICE_KINDS.specline.paths.publish,
    fields: [
      { control: "text", name: "maingoods", label: "主运货物:" },
      CARTYPE,
      { control: "text", name: "carquntity", label: "车辆数量:", inputmode: "numeric" },
      { control: "text", name: "station", label: "所属单位:", placeholder: "如: 顺通物流有限公司" },
    ],
    rulesBeforeInfo: {
      cartype: [{ rule: "nocharacter", param: "主要车型" }],
      maingoods: [{ rule: "required", message: "请填写主运货物" }],
      carquntity: [
        { rule: "required", message: "请填写车辆数量" },
        { rule: "digits", message: "只能填写数字" },
      ],
      station: [{ rule: "required", message: "请填写所属单位" }],
    },
    rulesAfterInfo: {},
    note: false,
  },
};

/** Every rule of a form, in the order in which it is declared. */
export function publishRules(def: PublishFormDef): RuleTable {
  // The spreads keep declaration order, as these names are not integer-like keys. For the special
  // lines that gives mobile, telcode, phone, frompro, topro, cartype, maingoods, carquntity,
  // station, info. A kind's table that names a shared field again would replace its rules, not add
  // to them.
  return {
    mobile: [{ rule: "required", message: "请填写手机号" }, { rule: "mobile" }],
    telcode: [{ rule: "required", message: "请填写区号" }, { rule: "telcode" }],
    phone: [{ rule: "required", message: "请填写固定电话" }, { rule: "phone" }],
    frompro: [{ rule: "required", message: "请选择省份" }],
    topro: [{ rule: "required", message: "请选择省份" }],
    ...def.rulesBeforeInfo,
    info: [{ rule: "required", message: "请填写详细信息" }],
    ...def.rulesAfterInfo,
  };
}

/**
 * Built once when the module loads and put unchanged into each form, so nothing that depends on
 * the kind or the member may go in here. Area code and number share one block, labelled for the
 * area code, which also puts their error messages side by side.
 */
const SHARED_FIELDS =
  textBlock("信息详情:", "info", `<textarea id="info" name="info" rows="5"></textarea>`) +
  `<input type="hidden" name="source" value="${CLIENT_SOURCE}">` +
  regionSideMarkup(ORIGIN, SideLabel.ORIGIN) +
  regionSideMarkup(DESTINATION, SideLabel.DESTINATION) +
  textBlock("您的手机号码:", "mobile", textFieldMarkup("mobile", { placeholder: "请输入您的手机号码 如: 186XXXXX992", inputmode: "tel" })) +
  textBlock(
    "电话号码:",
    "telcode",
    textFieldMarkup("telcode", { placeholder: "区号", inputmode: "tel", className: "kn-narrow" }) +
      `<span class="kn-joint">-</span>` +
      textFieldMarkup("phone", { placeholder: "电话 如：010-88888888", inputmode: "tel" }),
    "kn-pair",
  );

/**
 * A text field is handed over whole as the options, so its placeholder and input mode reach the
 * input. Each control returns its own markup; under strict null checks a new control without a
 * case here fails to compile.
 */
function kindFieldMarkup(field: KindField): string {
  switch (field.control) {
    case "text":
      return textBlock(field.label, field.name, textFieldMarkup(field.name, field));
    case "radios":
      return radioBlock(field.label, field.name, field.choices, field.checked);
    case "select":
      return choiceBlock(field.label, field.name, [selectMarkup(field.name, field.choices)]);
  }
}

const NOTE = `<p class="kn-note"><span>单位：天</span><span>（有效时间决定您信息在本网站存在的时间）</span></p>`;

/** The form of a kind's publishing screen, field after field in document order. */
export function publishFormMarkup(def: PublishFormDef): string {
  // The button's text comes from the kinds table, not from the form's entry. `novalidate` in the
  // form tag keeps the browser's own checks from stopping the submit before the rules of
  // `publishRules` are applied.
  const submit = KINDS[def.kind].publishLabel;
  return (
    `<form class="kn-publish" method="post" accept-charset="UTF-8" novalidate>` +
    SHARED_FIELDS +
    def.fields.map(kindFieldMarkup).join("") +
    (def.note ? NOTE : "") +
    `<button type="submit" class="kn-button">${esc(submit)}</button>` +
    `</form>`
  );
}
