// Shown times in the configured zone, across offset changes and in zones with odd offsets.
import { describe, expect, it } from "vitest";
import { formatDate, formatTime } from "./clock.ts";

/** What Intl itself says: "YYYY-MM-DD HH:mm:ss" in Swedish style. */
const intlTime = (at: number, timeZone: string): string =>
  new Date(at).toLocaleString("sv-SE", { timeZone, hourCycle: "h23" }).slice(0, 16);

describe("shown times", () => {
  it.each([
    ["Asia/Shanghai", Date.UTC(2026, 5, 1)],
    ["Europe/Berlin", Date.UTC(2026, 2, 29)], // summer time starts
    ["Europe/Berlin", Date.UTC(2026, 9, 25)], // and ends
    ["America/St_Johns", Date.UTC(2026, 2, 8, 3)], // half-hour zone with summer time
    ["Australia/Lord_Howe", Date.UTC(2026, 3, 4, 14)], // a summer time of half an hour
    ["Asia/Kathmandu", Date.UTC(2026, 0, 1)], // +05:45
  ])("in %s around %s are those of Intl, minute by minute", (timeZone, around) => {
    for (let at = around - 3 * 3_600_000; at < around + 3 * 3_600_000; at += 59_999) {
      expect([at, formatTime(at, timeZone)]).toEqual([at, intlTime(at, timeZone)]);
      expect(formatDate(at, timeZone)).toBe(intlTime(at, timeZone).slice(0, 10));
    }
  });
});
