// The facts of the form fields that the client's rules and the service's checks both read,
// so that the two sides cannot drift apart: the number patterns, the lengths of user names,
// legal names and passwords, the fixed choices of the publishing forms, and the most
// characters of each field that a member types into.

/** The contact numbers: a mobile is 1 and 10 digits, an area code 0 and 2–3 digits, a landline 7–8 digits. */
export const NumberPattern = {
  MOBILE: /^1\d{10}$/,
  TELCODE: /^0\d{2,3}$/,
  PHONE: /^\d{7,8}$/,
} as const;

/** A user name: a letter, then letters and digits, this many characters in all. */
export const USERNAME_LENGTH = [4, 14] as const;

/** A legal name: this many Chinese characters. */
export const LEGAL_NAME_LENGTH = [2, 4] as const;

/** A password: at least this many characters, none of them white space. */
export const PASSWORD_MIN = 6;

/** The truck types of the publishing forms; a choice's value is its place in the list, from 1. */
export const TRUCK_TYPES = ["小货车", "大货车", "冷藏车", "挂车", "双桥车", "单桥车", "前四后八轮", "半拖挂", "平板车", "高栏车"] as const;

/** The goods' units, valued like the truck types. */
export const UNITS = ["吨", "方", "件"] as const;

/** The validity choices: a number of days, or 长期 for no end. The chosen text travels. */
export const DAYS = ["1", "2", "3", "长期"] as const;
export const LONG_TERM = "长期";

/** Choices valued by their place in the list, from 1: value → text. */
export function numberedChoices(texts: readonly string[]): Readonly<Record<string, string>> {
  return Object.fromEntries(texts.map((text, i) => [String(i + 1), text]));
}

/** Most characters (code points) of a notice's text, and of any other one-line field. */
export const NOTICE_TEXT_MAX = 500;
export const LINE_MAX = 50;

/**
 * The most characters of each field that a member types into, by the name of its control:
 * the service refuses a longer value.
 */
export const FIELD_MAX = {
  info: NOTICE_TEXT_MAX,
  quantity: LINE_MAX,
  carid: LINE_MAX,
  maingoods: LINE_MAX,
  station: LINE_MAX,
  carquntity: 6,
  mobile: 11,
  telcode: 4,
  phone: 8,
  username: USERNAME_LENGTH[1],
  name: LEGAL_NAME_LENGTH[1],
  password: LINE_MAX,
  repassword: LINE_MAX,
  opassword: LINE_MAX,
  codestr: 8,
} as const satisfies Readonly<Record<string, number>>;
export type TypedField = keyof typeof FIELD_MAX;
