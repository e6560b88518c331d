// Wall-clock dates and times in a person's time zone, from Intl: the
// scheduler works in each subscription's own day, whatever the server's zone.

const formats = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-GB", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formats.set(timeZone, f);
  }
  return f;
}

/** The zone's canonical name ("europe/paris" → "Europe/Paris"), or undefined for a zone Intl does not know. */
export function canonicalZone(name: string): string | undefined {
  if (name.length === 0 || name.length > 64) return undefined;
  try {
    return new Intl.DateTimeFormat("en", { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

export interface LocalTime {
  /** YYYY-MM-DD */
  date: string;
  /** HH:MM, 00:00–23:59 */
  time: string;
}

function fields(ms: number, timeZone: string) {
  const parts: Record<string, number> = {};
  for (const p of format(timeZone).formatToParts(new Date(ms)))
    if (p.type !== "literal") parts[p.type] = Number(p.value);
  return parts as Record<"year" | "month" | "day" | "hour" | "minute" | "second", number>;
}

const two = (n: number) => String(n).padStart(2, "0");

export function localTime(ms: number, timeZone: string): LocalTime {
  const f = fields(ms, timeZone);
  return { date: `${f.year}-${two(f.month)}-${two(f.day)}`, time: `${two(f.hour)}:${two(f.minute)}` };
}

/** The calendar day after a YYYY-MM-DD date. */
export function nextDate(date: string, days = 1): string {
  const [y, m, d] = date.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * The instant a YYYY-MM-DD day begins in the zone: its first minute, also
 * where a clock change skips midnight (the day then begins at 01:00). Found by
 * halving: every zone's midnight lies within 15 hours of midnight UTC.
 */
export function startOfDay(date: string, timeZone: string): number {
  const [y, m, d] = date.split("-").map(Number);
  const wall = Date.UTC(y, m - 1, d);
  let before = wall - 15 * 3_600_000;
  let from = wall + 15 * 3_600_000;
  while (from - before > 60_000) {
    const mid = before + Math.floor((from - before) / 120_000) * 60_000;
    if (localTime(mid, timeZone).date >= date) from = mid;
    else before = mid;
  }
  return from;
}

/** "HH:MM" of a time of day 00:00–23:59. */
export const timeOfDay = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
