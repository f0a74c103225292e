import { describe, expect, it } from "vitest";
import { numberText, shown } from "./text.ts";

describe("numberText", () => {
  // Every shape of number a reply, a scroll offset or a pull distance can be.
  const cases = [0, -0, 7, -20, 99_999, 2 ** 30, -(2 ** 31), 1_766_000_000_000, 2 ** 53, 2 ** 53 + 2, 1e20, 123456789012345680000, 1e21, 123e25, 0.5, -10.5, 1 / 3, 1e-7, NaN, Infinity, -Infinity];
  it.each(cases)("writes %s as String does", (n) => {
    expect(numberText(n)).toBe(String(n));
  });

  it("is what a list shows for a number from the service", () => {
    expect(shown(-0)).toBe("0");
    expect(shown(12.25)).toBe("12.25");
  });
});
