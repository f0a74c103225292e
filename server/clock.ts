// Time as the service shows and counts it: in the configured zone, from an injectable clock.

export type Clock = () => number;

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

interface LocalParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/**
 * A zone's local time by its offset from UTC. Asking Intl for the parts of every time costs
 * more than the rest of a listing page, so each zone's offset is asked once per hour of UTC
 * and reused for every time in that hour; an hour in which the offset changes is asked
 * time by time.
 */
class Zone {
  readonly #format: Intl.DateTimeFormat;
  /** UTC hour → the offset throughout it in ms, or null when it changes within the hour */
  readonly #offsets = new Map<number, number | null>();

  constructor(timeZone: string) {
    this.#format = new Intl.DateTimeFormat("en-GB", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
  }

  /** The local wall-clock time at `at`, read as if it were UTC, minus `at`: whole seconds. */
  #askOffset(at: number): number {
    const parts: Record<string, string> = {};
    for (const p of this.#format.formatToParts(at)) parts[p.type] = p.value;
    const wall = Date.UTC(
      Number(parts.year),
      Number(parts.month) - 1,
      Number(parts.day),
      Number(parts.hour),
      Number(parts.minute),
      Number(parts.second),
    );
    return wall - (at - (((at % 1000) + 1000) % 1000));
  }

  offset(at: number): number {
    const hour = Math.floor(at / HOUR_MS);
    let offset = this.#offsets.get(hour);
    if (offset === undefined) {
      const start = this.#askOffset(hour * HOUR_MS);
      offset = start === this.#askOffset((hour + 1) * HOUR_MS - 1000) ? start : null;
      if (this.#offsets.size >= ZONE_HOURS_MAX) this.#offsets.clear();
      this.#offsets.set(hour, offset);
    }
    return offset ?? this.#askOffset(at);
  }
}

/** Hours of offsets kept per zone: over a year of notices' times. */
const ZONE_HOURS_MAX = 10_000;
const zones = new Map<string, Zone>();

function localParts(at: number, timeZone: string): LocalParts {
  let zone = zones.get(timeZone);
  if (!zone) zones.set(timeZone, (zone = new Zone(timeZone)));
  const local = new Date(at + zone.offset(at));
  return {
    year: pad(local.getUTCFullYear(), 4),
    month: pad(local.getUTCMonth() + 1),
    day: pad(local.getUTCDate()),
    hour: pad(local.getUTCHours()),
    minute: pad(local.getUTCMinutes()),
    second: pad(local.getUTCSeconds()),
  };
}

/** "YYYY-MM-DD HH:mm" */
export function formatTime(at: number, timeZone: string): string {
  const p = localParts(at, timeZone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}

/** "YYYY-MM-DD" */
export function formatDate(at: number, timeZone: string): string {
  const p = localParts(at, timeZone);
  return `${p.year}-${p.month}-${p.day}`;
}

/** The first millisecond of the local day that holds `at`. */
export function startOfDay(at: number, timeZone: string): number {
  const p = localParts(at, timeZone);
  const sinceMidnight = (Number(p.hour) * 3600 + Number(p.minute) * 60 + Number(p.second)) * 1000 + (at % 1000);
  return at - sinceMidnight;
}
