import { describe, expect, it } from "vitest";
import { randomText } from "./random-text.ts";

describe("randomText", () => {
  it("hands out each byte of the pool once, across refills", () => {
    // 16-byte texts past several 4 KB fills: a reused or skipped part would repeat a text
    const texts = Array.from({ length: 1_000 }, () => randomText(16));
    expect(new Set(texts).size).toBe(texts.length);
    for (const text of texts) expect(text).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(randomText(12)).toMatch(/^[A-Za-z0-9_-]{16}$/);
  });

  it("refuses more than a pool at a time", () => {
    expect(() => randomText(4097)).toThrow(RangeError);
  });
});
