// Picture codes: four letters drawn as an SVG image by svg-captcha.
import { randomInt } from "node:crypto";
import svgCaptcha from "svg-captcha";

/** Letters only, without the ones that read alike (I, O). */
const LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZ";
export const PICTURE_CODE_LENGTH = 4;

export function newPictureCode(fixed: string | undefined): string {
  if (fixed) return fixed;
  let code = "";
  for (let i = 0; i < PICTURE_CODE_LENGTH; i++) code += LETTERS[randomInt(LETTERS.length)];
  return code;
}

// The package's default export draws a given text; its typings declare only the helpers.
type DrawOptions = Parameters<typeof svgCaptcha.create>[0];
const drawText = svgCaptcha as unknown as (text: string, options?: DrawOptions) => string;

export function pictureCodeImage(code: string): string {
  return drawText(code, { width: 100, height: 40, fontSize: 42, noise: 2, color: true, background: "#f4f4f4" });
}
