// How a poster's numbers are dialled and written. Only the detail views show numbers, so
// this sits apart from text.ts, whose helpers every start runs.
import { shown } from "./text.ts";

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
