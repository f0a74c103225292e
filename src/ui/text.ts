// Values from the service are shown as text, exactly as received. These helpers decide
// only what text stands for a value, never how it is inserted: insertion is lit-html's
// text binding, so markup inside a value is shown, not interpreted.

/** Shown in place of an origin or destination that is missing or blank. */
export const NO_PLACE = "（暂无）";

/**
 * A number's text, the same as `String(n)` gives. Whole numbers are written by `toFixed`,
 * which passes by the engine's cache of number texts: `String` and template literals keep
 * every number they write in a table that, at its first clash, grows to 64 KB (whole
 * numbers) or 48 KB (fractions) for the rest of the page's life, and a long list's scroll
 * offsets, paging keys and pull distances clash in it within a few pulls.
 */
export function numberText(n: number): string {
  // Past the safe integers `toFixed` writes the binary value's every digit, where `String` rounds.
  return Number.isSafeInteger(n) ? n.toFixed(0) : String(n);
}

/**
 * The text of a received value. Anything that is not a text or a number becomes text
 * here, before it reaches a template: lit-html would treat an object or an array from a
 * reply as something to render rather than as a value.
 */
export function shown(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return numberText(value);
  if (typeof value === "boolean") return String(value);
  if (value === undefined || value === null) return "";
  return JSON.stringify(value) ?? "";
}

export function place(value: unknown): string {
  const text = shown(value);
  return text.trim() === "" ? NO_PLACE : text;
}

/** A mobile number is dialled when it has exactly 11 characters once trimmed. */
export function dialableMobile(value: unknown): boolean {
  return shown(value).trim().length === 11;
}

/** A landline is dialled when it is not "-" and has 11 to 13 characters once trimmed. */
export function dialableLandline(value: unknown): boolean {
  const text = shown(value).trim();
  return text !== "-" && text.length >= 11 && text.length <= 13;
}

/**
 * A service number written in its digit groups: 400/800 numbers as 3-3-4, mobiles as
 * 3-4-4, landlines with the area code apart. A number that already carries separators
 * or has another shape is written as it is.
 */
export function groupDigits(number: string): string {
  if (!/^\d+$/.test(number)) return number;
  const split = (...sizes: number[]) => {
    const parts: string[] = [];
    let at = 0;
    for (const size of sizes) {
      parts.push(number.slice(at, at + size));
      at += size;
    }
    if (at < number.length) parts.push(number.slice(at));
    return parts.filter(Boolean).join("-");
  };
  if (/^[48]00/.test(number) && number.length === 10) return split(3, 3, 4);
  if (/^1\d{10}$/.test(number)) return split(3, 4, 4);
  // Area codes of the big cities have three digits (010, 02x), all others four.
  if (/^0(10|2\d)/.test(number) && number.length >= 10) return split(3, number.length - 3);
  if (/^0/.test(number) && number.length >= 11) return split(4, number.length - 4);
  return number;
}
