// What callers said of a notice after calling its poster, as every reader sees it: a small
// badge on list entries and the detail view, and the dimming of a notice most likely gone
// (the service has put it below the live ones of its page). The lists draw the badge as
// markup from these parts; the detail views' template is fresh-badge-template.ts.
import type { FreshCounts } from "../protocol/protocol.ts";
import { serviceTimeZone } from "../device/settings.ts";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** A count as received: anything but a positive whole number counts as none. */
function count(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : 0;
}

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

// Making a formatter costs far more than using one, and a long list asks for one per
// entry with callers' answers: one formatter a zone serves them all.
const wallClocks = new Map<string, Intl.DateTimeFormat>();

function wallClock(timeZone: string): Intl.DateTimeFormat {
  let format = wallClocks.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-GB", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    wallClocks.set(timeZone, format);
  }
  return format;
}

/** The zone's offset from UTC at `at`, in ms. */
function zoneOffset(at: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const p of wallClock(timeZone).formatToParts(at)) parts[p.type] = Number(p.value);
  const wall = Date.UTC(parts.year ?? 0, (parts.month ?? 1) - 1, parts.day ?? 1, parts.hour ?? 0, parts.minute ?? 0);
  return wall - (at - (at % MINUTE_MS));
}

/** The moment a service time text ("YYYY-MM-DD HH:mm", the service's zone) names; null for another text. */
export function timeOfText(text: unknown, timeZone = serviceTimeZone): number | null {
  const m = typeof text === "string" ? TIME_TEXT.exec(text) : null;
  if (!m) return null;
  const wall = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
  const guess = wall - zoneOffset(wall, timeZone);
  return wall - zoneOffset(guess, timeZone);
}

/** How long ago, as the badge says it. */
export function agoText(at: number, now: number): string {
  const ms = now - at;
  if (ms < MINUTE_MS) return "刚刚";
  if (ms < HOUR_MS) return `${Math.floor(ms / MINUTE_MS)}分钟前`;
  return `${Math.floor(ms / HOUR_MS)}小时前`;
}

/** One part of the badge: what it shows, and what a screen reader says for it. */
export interface BadgePart {
  kind: "open" | "taken" | "unreachable" | "confirmed";
  text: string;
  spoken: string;
}

export function badgeParts(item: FreshCounts, now: number): BadgePart[] {
  const parts: BadgePart[] = [];
  const open = count(item.open);
  const taken = count(item.taken);
  const unreachable = count(item.unreachable);
  if (open > 0) {
    const at = timeOfText(item.lastopen);
    const text = at === null ? `${open}人确认还在` : `${open}人确认还在 · ${agoText(at, now)}`;
    parts.push({ kind: "open", text, spoken: text.replace(" · ", "，") });
  }
  if (taken > 0) parts.push({ kind: "taken", text: `${taken}人说已成交`, spoken: `${taken}人说已成交` });
  if (unreachable > 0) parts.push({ kind: "unreachable", text: `打不通×${unreachable}`, spoken: `${unreachable}人打不通` });
  const confirmed = typeof item.confirmed === "string" ? TIME_TEXT.exec(item.confirmed) : null;
  if (confirmed) {
    const text = `发布者确认 · ${confirmed[4]}:${confirmed[5]}`;
    parts.push({ kind: "confirmed", text, spoken: `发布者${confirmed[4]}:${confirmed[5]}确认仍有效` });
  }
  return parts;
}

/** Whether the answers say the notice is most likely gone. */
export const isDim = (item: FreshCounts): boolean => count(item.dim) > 0;

/** Said to a screen reader for a dimmed notice, which the eye sees greyed out. */
export const DIM_SPOKEN = "可能已失效";
