// Text that is inserted as markup: the client's own literal text, with every value from
// outside escaped on the way in.

declare const markupBrand: unique symbol;
/**
 * Dialog and toast messages are inserted as markup. The facade takes only this type, so a
 * message can be made only by `markup`, whose literal parts are the client's own text and
 * whose interpolated values (anything from outside) are escaped.
 */
export type Markup = string & { readonly [markupBrand]: true };

export function escapeMarkup(text: string | number): string {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function markup(strings: TemplateStringsArray, ...values: (string | number)[]): Markup {
  let out = strings[0] ?? "";
  values.forEach((v, i) => {
    out += escapeMarkup(v) + (strings[i + 1] ?? "");
  });
  return out as Markup;
}
