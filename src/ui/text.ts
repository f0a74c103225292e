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
