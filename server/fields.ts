// Reading and checking the form fields of a request. Every endpoint declares its fields'
// rules here; unknown fields are ignored, and the first field that fails names the refusal.
import { FIELD_MAX, LEGAL_NAME_LENGTH, NumberPattern, PASSWORD_MIN, USERNAME_LENGTH } from "../src/library/protocol/fields.ts";

export { LINE_MAX, NOTICE_TEXT_MAX } from "../src/library/protocol/fields.ts";

export interface FieldRule {
  /** absent or blank fails; otherwise an absent field reads as "" */
  required?: boolean;
  /** most characters (code points) */
  max: number;
  min?: number;
  pattern?: RegExp;
  oneOf?: readonly string[];
  /**
   * taken as typed: not trimmed, and any printable character (passwords, and a notice's
   * free texts, which are stored and answered as the poster wrote them)
   */
  verbatim?: boolean;
  /** a verbatim text area: line breaks and tabs allowed too */
  multiline?: boolean;
  /** a check against the other fields, run once every field passed its own rules */
  check?: (value: string, values: Readonly<Record<string, string>>) => boolean;
}

export type Checked<K extends string> = { ok: true; values: Record<K, string> } | { ok: false; field: K };

/*
 * Control characters, and the bidirectional embeddings, overrides and isolates
 * (U+202A–U+202E, U+2066–U+2069), which make a text show other than it holds (a number or
 * a place reversed). U+0085, U+2028 and U+2029 are line breaks: a text area takes them.
 */
// eslint-disable-next-line no-control-regex -- refusing control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;
// eslint-disable-next-line no-control-regex -- as above, with line breaks and tabs allowed
const CONTROL_IN_AREA = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u0084\u0086-\u009f\u202a-\u202e\u2066-\u2069]/u;
/**
 * The other fields, whose values are codes, names and choices, also keep out the
 * characters of markup, quoting and statement chaining: none of them needs one.
 */
// eslint-disable-next-line no-control-regex -- as above
const UNSAFE_LINE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069<>"'`;\\]/u;

/** One of the body's own fields: a form body parses to an object of texts (arrays for repeats). */
function bodyField(body: unknown, name: string): unknown {
  if (body === null || typeof body !== "object" || Array.isArray(body)) return undefined;
  return Object.prototype.propertyIsEnumerable.call(body, name) ? (body as Record<string, unknown>)[name] : undefined;
}

export function textField(body: unknown, name: string): string | undefined {
  const value = bodyField(body, name);
  return typeof value === "string" ? value : undefined;
}

/**
 * Whether a text's length in code points lies within the rule's bounds. A text of n UTF-16
 * units holds n/2 to n code points: most texts are decided without counting them.
 */
function lengthFits(s: string, rule: FieldRule): boolean {
  const min = rule.min ?? 0;
  if (s.length <= rule.max && Math.ceil(s.length / 2) >= min) return true;
  const n = [...s].length;
  return n <= rule.max && n >= min;
}

export function checkFields<K extends string>(body: unknown, rules: Readonly<Record<K, FieldRule>>): Checked<K> {
  const values = {} as Record<K, string>;
  const names = Object.keys(rules) as K[];
  for (const name of names) {
    const rule = rules[name];
    const raw = bodyField(body, name);
    if (raw !== undefined && typeof raw !== "string") return { ok: false, field: name };
    const value = raw === undefined ? "" : rule.verbatim ? raw : raw.trim();
    if ((rule.verbatim ? value.trim() : value) === "") {
      if (rule.required) return { ok: false, field: name };
      values[name] = "";
      continue;
    }
    // Every value reaches SQL as a parameter and the client shows texts as text: a verbatim
    // field keeps out control characters alone.
    const unsafe = rule.verbatim ? (rule.multiline ? CONTROL_IN_AREA : CONTROL) : UNSAFE_LINE;
    if (unsafe.test(value)) return { ok: false, field: name };
    if (!lengthFits(value, rule)) return { ok: false, field: name };
    if (rule.pattern && !rule.pattern.test(value)) return { ok: false, field: name };
    if (rule.oneOf && !rule.oneOf.includes(value)) return { ok: false, field: name };
    values[name] = value;
  }
  for (const name of names) {
    const check = rules[name].check;
    if (check && values[name] !== "" && !check(values[name], values)) return { ok: false, field: name };
  }
  return { ok: true, values };
}

const [NAME_MIN, NAME_MAX] = USERNAME_LENGTH;
const [LEGAL_MIN, LEGAL_MAX] = LEGAL_NAME_LENGTH;

/** Field patterns shared by the forms: the client's rules, applied again on the service. */
export const Pattern = {
  ...NumberPattern,
  USERNAME: new RegExp(`^[A-Za-z][A-Za-z0-9]{${NAME_MIN - 1},${NAME_MAX - 1}}$`),
  CHINESE_NAME: new RegExp(`^\\p{Script=Han}{${LEGAL_MIN},${LEGAL_MAX}}$`, "u"),
  PASSWORD: new RegExp(`^\\S{${PASSWORD_MIN},}$`, "u"),
  DIGITS: /^\d+$/,
  PAGING_KEY: /^\d{1,15}$/,
  ID2: /^[A-Za-z0-9_-]{8,32}$/,
  VERSION: /^\d{1,6}(\.\d{1,6}){0,3}$/,
  ACK: /^[A-Za-z0-9_.-]{1,64}$/,
  DEVICE: /^[A-Za-z0-9:-]{6,64}$/,
  PICTURE_CODE: /^[A-Za-z0-9]{4,8}$/,
} as const;

/** The contact numbers of the registration and publishing forms: mobile, area code, landline. */
export const CONTACT_RULES = {
  mobile: { required: true, max: FIELD_MAX.mobile, pattern: Pattern.MOBILE },
  telcode: { required: true, max: FIELD_MAX.telcode, pattern: Pattern.TELCODE },
  phone: { required: true, max: FIELD_MAX.phone, pattern: Pattern.PHONE },
} as const satisfies Record<string, FieldRule>;
