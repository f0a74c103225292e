/*
 * Checks the badge of callers' answers at two levels: the text parts computed from the counts, and
 * the markup rendered from them with separate visible and spoken texts. A fixed current time is
 * passed in, so relative ages don't depend on the clock. The last test covers the parsing of time
 * texts and its time zone.
 */
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { badgeParts, timeOfText } from "./fresh-badge.ts";
import { freshBadge } from "./fresh-badge-template.ts";
import type { FreshCounts } from "../protocol/protocol.ts";

// 12:30 in Asia/Shanghai, the service's zone by default.
const NOW = Date.UTC(2026, 5, 1, 4, 30);

describe("the badge of callers' answers", () => {
  // Ages are rounded down: from 09:10 to 12:30 is 3 hours 20 minutes and reads as 3 hours. The
  // poster's confirmation shows a clock time instead of an age. Negative, fractional or
  // non-numeric counts and an unreadable time give no part at all.
  it.each([
    { case: "nobody answered", item: {}, texts: [] },
    { case: "three still there, the newest 12 minutes ago", item: { open: 3, lastopen: "2026-06-01 12:18" }, texts: ["3人确认还在 · 12分钟前"] },
    { case: "one still there just now", item: { open: 1, lastopen: "2026-06-01 12:30" }, texts: ["1人确认还在 · 刚刚"] },
    { case: "still there hours ago", item: { open: 2, lastopen: "2026-06-01 09:10" }, texts: ["2人确认还在 · 3小时前"] },
    { case: "still there without a time", item: { open: 2 }, texts: ["2人确认还在"] },
    { case: "taken", item: { taken: 2 }, texts: ["2人说已成交"] },
    { case: "unreachable", item: { unreachable: 3 }, texts: ["打不通×3"] },
    { case: "all three and the poster's word", item: { open: 1, lastopen: "2026-06-01 12:00", taken: 1, unreachable: 2, confirmed: "2026-06-01 11:05" }, texts: ["1人确认还在 · 30分钟前", "1人说已成交", "打不通×2", "发布者确认 · 11:05"] },
    { case: "counts that are no counts", item: { open: "x", taken: -1, unreachable: 0.5, confirmed: "yesterday" }, texts: [] },
  ])("$case: $texts", ({ item, texts }) => {
    // A reply may carry anything in these fields; the badge reads them as received.
    expect(badgeParts(item as FreshCounts, NOW).map((p) => p.text)).toEqual(texts);
  });

  it("says the counts in words to a screen reader, and a dimmed notice's state", () => {
    const el = document.createElement("p");
    // `dim` adds a third spoken text with no visible counterpart, so the two lists below differ in
    // length.
    render(freshBadge({ taken: 2, unreachable: 3, dim: 1 }, NOW), el);
    expect([...el.querySelectorAll("[aria-hidden=true]")].map((s) => s.textContent)).toEqual(["2人说已成交", "打不通×3"]);
    expect([...el.querySelectorAll(".kn-spoken")].map((s) => s.textContent)).toEqual(["2人说已成交", "3人打不通", "可能已失效"]);
    // Rendering into the same element replaces the earlier badge, and an item without counts
    // leaves it empty.
    render(freshBadge({}, NOW), el);
    expect(el.textContent).toBe("");
  });

  it("reads the service's time texts in the service's zone", () => {
    expect(timeOfText("2026-06-01 12:18")).toBe(Date.UTC(2026, 5, 1, 4, 18));
    // Berlin is two hours ahead of UTC in June, so 12:18 there is 10:18 UTC, against 04:18 for the
    // default zone.
    expect(timeOfText("2026-06-01 12:18", "Europe/Berlin")).toBe(Date.UTC(2026, 5, 1, 10, 18));
    // Month and day without a leading zero are not accepted and give null.
    expect(timeOfText("2026-6-1 12:18")).toBeNull();
  });
});
