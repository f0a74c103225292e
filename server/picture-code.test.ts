// The picture code's image: pixels a person reads, and nothing a program could look up.
import { loadImage, createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newPictureCode } from "./picture-code.ts";
import { GLYPHS, PICTURE_LETTERS } from "./picture-glyphs.ts";
import { post, row, testService, type TestService } from "./test-support.ts";

let svc: TestService;
// One service serves the whole file, as each test that needs a session opens its own.
beforeAll(async () => {
  svc = await testService({ MORVANE_TEST_PICTURE_CODE: "" });
});
afterAll(() => svc.close());

/**
 * Takes the raw payload, since decoding the PNG as text would spoil its bytes.
 */
async function image(token: string) {
  const res = await svc.app.inject({ method: "GET", url: `/api/register/code?token=${token}&r=${Math.random()}` });
  return { type: res.headers["content-type"], bytes: res.rawPayload };
}

/** The PNG's chunk types in order. */
function chunks(png: Buffer): string[] {
  const types: string[] = [];
  // Chunks follow the 8-byte signature, each with a 4-byte length, a 4-byte type, its data and a
  // 4-byte checksum, hence 12 + length. IHDR has 13 bytes of data, so the second chunk starts at 8
  // + 25 = 33.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    types.push(png.toString("latin1", at + 4, at + 8));
    at += 12 + length;
  }
  return types;
}

const storedCode = async (token: string) =>
  (await row<{ picture_code: string }>(svc.app, "SELECT picture_code FROM sessions WHERE token = ?", [token]))?.picture_code ?? "";

describe("the picture code's image", () => {
  it("is a 100 × 40 PNG of pixels alone, drawn anew each time", async () => {
    const { token } = await post(svc.app, "session");
    const first = await image(token);
    expect(first.type).toBe("image/png");
    expect(first.bytes.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
    // Width and height open the IHDR data, after 8 bytes of signature and 8 of length and type, so
    // they lie at 16 and 20.
    expect([first.bytes.readUInt32BE(16), first.bytes.readUInt32BE(20)]).toEqual([100, 40]);
    // No text chunk, no metadata: nothing in the bytes names a letter.
    const pixelsAndColour = ["IHDR", "sBIT", "sRGB", "gAMA", "pHYs", "IDAT", "IEND"];
    // Filtering for the strangers makes a failure list their names.
    expect(chunks(first.bytes).filter((type) => !pixelsAndColour.includes(type))).toEqual([]);
    expect(first.bytes.includes(await storedCode(token), 0, "latin1")).toBe(false);
    const second = await image(token);
    expect(second.bytes.equals(first.bytes)).toBe(false);
  });

  it("shows ink on paper across its width", async () => {
    const { token } = await post(svc.app, "session");
    const picture = await loadImage((await image(token)).bytes);
    const g = createCanvas(100, 40).getContext("2d");
    g.drawImage(picture, 0, 0);
    const { data } = g.getImageData(0, 0, 100, 40);
    const darkColumns = new Set<number>();
    for (let i = 0; i < data.length; i += 4) {
      const light = ((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0)) / 3;
      // Four bytes make a pixel, row by row: i = 1204 is pixel 301, column 1. Paper has a
      // lightness of 86% or more, a mean of about 200 at least, so only ink can fall below 110.
      if (light < 110) darkColumns.add((i / 4) % 100);
    }
    expect(darkColumns.size).toBeGreaterThan(50);
  });

  it("is made of letters that cannot be taken for one another, each drawn from its strokes", () => {
    expect(PICTURE_LETTERS).toMatch(/^[A-Z]+$/);
    for (const lookalike of "0O1IlQ") expect(PICTURE_LETTERS).not.toContain(lookalike);
    // The drawing passes over a letter without strokes, which would leave a gap that nobody could
    // type.
    for (const letter of PICTURE_LETTERS) expect(GLYPHS[letter]?.length).toBeGreaterThan(0);
    const codes = Array.from({ length: 200 }, () => newPictureCode(undefined));
    expect(codes.every((code) => new RegExp(`^[${PICTURE_LETTERS}]{4}$`).test(code))).toBe(true);
  });
});
