// Request fields as the service receives them, and the serializer of a form's controls.
import { shown } from "../../ui/text.ts";

/** A value of a field map: null or undefined is a field without a value, left out of the body. */
export type FieldValue = string | number | boolean | null | undefined;

/** One field as it travels. */
export type FieldPair = readonly [name: string, value: string];

/** A field map in the call site's order, or the pairs that `serializeForm` returns. */
export type Fields = Readonly<Record<string, FieldValue>> | readonly FieldPair[];

/** The fields in their travelling order, without the fields that have no value. */
export function fieldPairs(fields: Fields | null | undefined): FieldPair[] {
  if (!fields) return [];
  if (Array.isArray(fields)) return [...(fields as readonly FieldPair[])];
  const map = fields as Readonly<Record<string, FieldValue>>;
  const pairs: FieldPair[] = [];
  // By name, in the order Object.entries gives (a field map is a plain object): its arrays,
  // taken apart again field by field, doubled this code's compiled size at every request.
  for (const name in map) {
    const value = map[name];
    if (value !== null && value !== undefined) pairs.push([name, shown(value)]);
  }
  return pairs;
}

/** Form encoding, UTF-8, in the given order. */
export function encodeFields(fields: Fields | null | undefined): string {
  // The pairs as they are, not copied first: URLSearchParams reads them and keeps its own.
  return new URLSearchParams(fieldPairs(fields) as unknown as string[][]).toString();
}

const NOT_SUBMITTED = new Set(["button", "submit", "reset", "image", "file"]);

/** The value an option sends: its value, or its visible text where it has none. */
export function optionValue(option: HTMLOptionElement): string {
  return option.hasAttribute("value") ? (option.getAttribute("value") ?? "") : (option.textContent ?? "").trim();
}

/**
 * The form's submittable controls in document order: text fields and text areas their
 * text, hidden fields their value, a choice list its chosen option, a radio group or check
 * box its checked value or nothing; buttons, disabled and unnamed controls nothing.
 */
export function serializeForm(form: HTMLFormElement): FieldPair[] {
  const pairs: FieldPair[] = [];
  for (const el of Array.from(form.elements)) {
    if (!(el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement)) continue;
    if (!el.name || el.disabled) continue;
    if (el instanceof HTMLSelectElement) {
      const chosen = Array.from(el.options).filter((o) => o.selected && !o.disabled);
      // A list that holds no choice at all sends the empty text, like an unchosen place.
      if (chosen.length === 0 && !el.multiple) pairs.push([el.name, ""]);
      for (const o of chosen) pairs.push([el.name, optionValue(o)]);
      continue;
    }
    if (el instanceof HTMLTextAreaElement) {
      pairs.push([el.name, el.value]);
      continue;
    }
    const type = el.type.toLowerCase();
    if (NOT_SUBMITTED.has(type)) continue;
    if (type === "radio" || type === "checkbox") {
      if (el.checked) pairs.push([el.name, el.hasAttribute("value") ? el.value : "on"]);
      continue;
    }
    pairs.push([el.name, el.value]);
  }
  return pairs;
}
