// The rules of the form-validation kit: the standard ones, whose messages each form gives,
// and the library's own, which bring their messages along.
import { FIELD_MAX, NumberPattern, type TypedField } from "../protocol/fields.ts";
import { NO_TRUCK_TYPE, RemoteChecks } from "../protocol/protocol.ts";

export type RemoteCheckName = keyof typeof RemoteChecks;

export const LibraryRule = {
  MOBILE: "mobile",
  TELCODE: "telcode",
  PHONE: "phone",
  NOCHARACTER: "nocharacter",
  BEGIN: "begin",
  ALNUM: "alnum",
  CHCHARACTER: "chcharacter",
  NOSPACE: "nospace",
} as const;
export type LibraryRule = (typeof LibraryRule)[keyof typeof LibraryRule];

/** One rule of a field, with the message shown when it fails. Rules run in declared order. */
export type RuleDef =
  | { rule: "required"; message: string }
  | { rule: "minlength"; param: number; message: string }
  | { rule: "rangelength"; param: readonly [min: number, max: number]; message: string }
  /** `param`: the name of the other field of the same form */
  | { rule: "equalTo"; param: string; message: string }
  | { rule: "digits"; message: string }
  /** at most `param` characters; the library brings the message */
  | { rule: "maxlength"; param: number; message?: string }
  | { rule: "remote"; param: RemoteCheckName; message: string }
  | { rule: "mobile" | "telcode" | "phone" | "alnum" | "chcharacter" | "nospace"; message?: string }
  | { rule: "nocharacter"; param: string; message?: string }
  | { rule: "begin"; param: string; message?: string };

interface LibraryRuleDef {
  test(value: string, param: string): boolean;
  message(param: string): string;
}

export const LIBRARY_RULES: Readonly<Record<LibraryRule, LibraryRuleDef>> = {
  mobile: { test: (v) => NumberPattern.MOBILE.test(v), message: () => "请正确填写您的手机号码" },
  telcode: { test: (v) => NumberPattern.TELCODE.test(v), message: () => "请正确填写区号" },
  phone: { test: (v) => NumberPattern.PHONE.test(v), message: () => "请正确填写电话号码" },
  nocharacter: { test: (v) => v !== NO_TRUCK_TYPE, message: (p) => `请选择${p}` },
  // The pattern is the form's own text ("[a-zA-Z]"), never outside input.
  begin: { test: (v, p) => new RegExp(`^(?:${p})`).test(v), message: () => "必须以英文字母开头" },
  alnum: { test: (v) => /^[a-zA-Z0-9]+$/.test(v), message: () => "只能包括英文字母和数字" },
  chcharacter: { test: (v) => /^\p{Script=Han}+$/u.test(v), message: () => "请输入汉字" },
  nospace: { test: (v) => !/\s/.test(v), message: () => "不允许有空格" },
};

const length = (value: string) => Array.from(value).length;

/** What a synchronous rule sees of its form. */
export interface RuleContext {
  value: string;
  valueOf(name: string): string;
}

/**
 * Whether a rule other than `remote` passes. A rule other than `required` fails only on a
 * value that is there: empty optional fields pass.
 */
export function rulePasses(def: Exclude<RuleDef, { rule: "remote" }>, ctx: RuleContext): boolean {
  const { value } = ctx;
  if (def.rule === "required") return value.trim() !== "";
  if (value === "") return true;
  switch (def.rule) {
    case "minlength":
      return length(value) >= def.param;
    case "rangelength":
      return length(value) >= def.param[0] && length(value) <= def.param[1];
    case "equalTo":
      return value === ctx.valueOf(def.param);
    case "digits":
      return /^\d+$/.test(value);
    case "maxlength":
      return length(value) <= def.param;
    case "nocharacter":
    case "begin":
      return LIBRARY_RULES[def.rule].test(value, def.param);
    default:
      return LIBRARY_RULES[def.rule].test(value, "");
  }
}

export function ruleMessage(def: RuleDef): string {
  switch (def.rule) {
    case "nocharacter":
    case "begin":
      return def.message ?? LIBRARY_RULES[def.rule].message(def.param);
    case "maxlength":
      return def.message ?? `最多可以输入${def.param}个字`;
    case "mobile":
    case "telcode":
    case "phone":
    case "alnum":
    case "chcharacter":
    case "nospace":
      return def.message ?? LIBRARY_RULES[def.rule].message("");
    default:
      return def.message;
  }
}

const isTypedField = (name: string): name is TypedField => Object.hasOwn(FIELD_MAX, name);

/**
 * The most characters the service takes of a field a member types into, by the field's
 * name; undefined for any other field.
 */
export function fieldLimit(name: string): number | undefined {
  return isTypedField(name) ? FIELD_MAX[name] : undefined;
}
