// Picture codes: four letters, drawn as a PNG image (./picture-drawing.ts).
import { randomInt } from "node:crypto";
import { drawPictureCode } from "./picture-drawing.ts";
import { PICTURE_LETTERS } from "./picture-glyphs.ts";

export const PICTURE_CODE_LENGTH = 4;

/**
 * A fixed code is returned as given, with no check of its length or letters. Otherwise each letter
 * is drawn independently, so repeats can occur; randomInt excludes its upper bound, keeping the
 * index in range.
 */
export function newPictureCode(fixed: string | undefined): string {
  if (fixed) return fixed;
  let code = "";
  for (let i = 0; i < PICTURE_CODE_LENGTH; i++) code += PICTURE_LETTERS[randomInt(PICTURE_LETTERS.length)];
  return code;
}

export function pictureCodeImage(code: string): Promise<Buffer> {
  return drawPictureCode(code);
}
