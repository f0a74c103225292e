// The blocks of the client's forms as plain markup (built at build time, in Node). A block
// holds a field's label and its controls; where a failed check's message goes depends on
// this nesting (see `blockPlacement`), so every form builds its blocks here.
import { escapeMarkup as esc } from "./markup.ts";

/** One choice of a choice list; without a value the choice sends its text. */
export interface Choice {
  text: string;
  value?: string;
}

export function optionsMarkup(choices: readonly Choice[]): string {
  return choices
    .map((c) => (c.value === undefined ? `<option>${esc(c.text)}</option>` : `<option value="${esc(c.value)}">${esc(c.text)}</option>`))
    .join("");
}

/** A choice list; `label` names it for a screen reader where no label element does. */
export function selectMarkup(name: string, choices: readonly Choice[], label?: string): string {
  const named = label === undefined ? "" : ` aria-label="${esc(label)}"`;
  return `<select id="${esc(name)}" name="${esc(name)}"${named}>${optionsMarkup(choices)}</select>`;
}

const labelMarkup = (forId: string, text: string) => (text === "" ? "" : `<label for="${esc(forId)}">${esc(text)}</label>`);

/**
 * A label over one or more choice lists. Each list sits three levels below the block
 * (block, row, holder, list), so the block is where a list's message goes.
 */
export function choiceBlock(label: string, forId: string, lists: readonly string[]): string {
  const holders = lists.map((list) => `<div class="kn-select">${list}</div>`).join("");
  return `<div class="kn-block">${labelMarkup(forId, label)}<div class="kn-selects">${holders}</div></div>`;
}

/** A label over the holder of text controls; a control's message goes at the end of the holder. */
export function textBlock(label: string, forId: string, controls: string, holderClass = ""): string {
  const cls = holderClass === "" ? "kn-text" : `kn-text ${holderClass}`;
  return `<div class="kn-block">${labelMarkup(forId, label)}<div class="${cls}">${controls}</div></div>`;
}

export interface TextFieldOptions {
  placeholder?: string;
  /** the phone keyboard to offer, e.g. "tel" or "numeric" */
  inputmode?: string;
  className?: string;
}

export function textFieldMarkup(name: string, options: TextFieldOptions = {}): string {
  const attrs = [`type="text"`, `id="${esc(name)}"`, `name="${esc(name)}"`];
  if (options.className) attrs.push(`class="${esc(options.className)}"`);
  if (options.inputmode) attrs.push(`inputmode="${esc(options.inputmode)}"`);
  if (options.placeholder) attrs.push(`placeholder="${esc(options.placeholder)}"`);
  return `<input ${attrs.join(" ")}>`;
}

/**
 * Radio choices under a legend, each choice followed by its label. The radios, like the
 * lists, sit three levels below their block.
 */
export function radioBlock(legend: string, name: string, choices: readonly Required<Choice>[], checked: string | null): string {
  const items = choices
    .map((c, i) => {
      const id = `${name}-${i + 1}`;
      const on = c.value === checked ? " checked" : "";
      return `<span class="kn-radio"><input type="radio" id="${esc(id)}" name="${esc(name)}" value="${esc(c.value)}"${on}><label for="${esc(id)}">${esc(c.text)}</label></span>`;
    })
    .join("");
  return `<fieldset class="kn-block"><legend>${esc(legend)}</legend><div class="kn-radios">${items}</div></fieldset>`;
}

/**
 * Where a failed check's message goes: for a text field or text area at the end of its
 * holder (after both fields where two share one); for a choice list or a radio at the end
 * of its block, three levels up.
 */
export function blockPlacement(message: HTMLElement, field: HTMLElement | undefined): void {
  const typed = field instanceof HTMLTextAreaElement || (field instanceof HTMLInputElement && field.type !== "radio" && field.type !== "checkbox");
  const holder = typed ? field.parentElement : field?.parentElement?.parentElement?.parentElement;
  holder?.append(message);
}
