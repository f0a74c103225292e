// Request bodies: the protocol speaks form bodies in UTF-8 only. A form whose bytes, raw or
// percent-encoded, are not UTF-8 is refused, never stored with replacement characters; a
// body of any other type is refused; a request without a body reads as an empty form. No
// endpoint takes a field twice, nor more than a few dozen fields.
import { isUtf8 } from "node:buffer";
import type { FastifyInstance } from "fastify";

export const FORM_TYPE = "application/x-www-form-urlencoded";

const refusal = (statusCode: number, message: string): Error => Object.assign(new Error(message), { statusCode });

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const PERCENT = 0x25;
const BYTE_ORDER_MARK = 0xfeff;

const hexValue = (byte: number | undefined): number => {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
};

/** Decodes `+` and percent escapes; a `%` without two hex digits stands for itself. */
function decodeComponent(text: string): string {
  const spaced = text.includes("+") ? text.replaceAll("+", " ") : text;
  if (!spaced.includes("%")) return spaced;
  // The engine's decoder takes well-formed escapes of UTF-8 (a field's usual form) at a
  // fraction of the cost and throws at anything else; a leading byte order mark, which the
  // strict decoder drops, is left to it as well.
  try {
    const decoded = decodeURIComponent(spaced);
    if (decoded.charCodeAt(0) !== BYTE_ORDER_MARK) return decoded;
  } catch {
    // a bare `%` or bytes that are not UTF-8: below
  }
  const bytes = Buffer.from(spaced, "utf8");
  const out = Buffer.alloc(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] ?? 0;
    const high = byte === PERCENT ? hexValue(bytes[i + 1]) : -1;
    const low = high >= 0 ? hexValue(bytes[i + 2]) : -1;
    if (low >= 0) {
      out[n++] = high * 16 + low;
      i += 2;
    } else {
      out[n++] = byte;
    }
  }
  try {
    return strictUtf8.decode(out.subarray(0, n));
  } catch {
    throw refusal(400, "a form field is not UTF-8");
  }
}

/** The fields of a form; no endpoint takes a name twice. */
export type FormFields = Record<string, string>;

/**
 * Parses a form body: its fields counted first, then decoded. A form of more fields than
 * `maxFields`, or one that names a field twice, is refused with 400 before the rest of its
 * values are decoded: no
 * endpoint takes either, and a body of one name repeated thousands of times must cost no
 * more than its length.
 */
export function parseForm(body: Buffer, maxFields: number): FormFields {
  if (!isUtf8(body)) throw refusal(400, "the form body is not UTF-8");
  const text = body.toString("utf8");
  let pairs = 0;
  for (let start = 0; start <= text.length; ) {
    const amp = text.indexOf("&", start);
    const end = amp < 0 ? text.length : amp;
    if (end > start && ++pairs > maxFields) throw refusal(400, "the form has too many fields");
    start = end + 1;
  }
  const fields: FormFields = Object.create(null) as FormFields;
  for (let start = 0; start <= text.length; ) {
    const amp = text.indexOf("&", start);
    const end = amp < 0 ? text.length : amp;
    if (end > start) {
      const eq = text.indexOf("=", start);
      const cut = eq < 0 || eq > end ? end : eq;
      const name = decodeComponent(text.slice(start, cut));
      if (name in fields) throw refusal(400, "a form field is repeated");
      fields[name] = cut === end ? "" : decodeComponent(text.slice(cut + 1, end));
    }
    start = end + 1;
  }
  return fields;
}

/** Installs the only body parsers: forms, and an empty body of any declared type. */
export function installFormBodies(app: FastifyInstance, maxFields: number): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(FORM_TYPE, { parseAs: "buffer" }, (_req, body, done) => {
    try {
      done(null, parseForm(body as Buffer, maxFields));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_req, body, done) => {
    if ((body as Buffer).length === 0) done(null, undefined);
    else done(refusal(415, "the body is not a form"), undefined);
  });
}
