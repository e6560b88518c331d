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

/** How far the zone's wall clock is ahead of UTC at that instant, ms. */
function offsetAt(ms: number, timeZone: string): number {
  const f = fields(ms, timeZone);
  const wall = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
  return wall - Math.floor(ms / 1000) * 1000;
}

/** The instant a YYYY-MM-DD day begins in the zone (its first existing minute where a clock change skips midnight). */
export function startOfDay(date: string, timeZone: string): number {
  const [y, m, d] = date.split("-").map(Number);
  const wall = Date.UTC(y, m - 1, d);
  // Two rounds settle the offset on either side of a clock change.
  let ms = wall - offsetAt(wall, timeZone);
  ms = wall - offsetAt(ms, timeZone);
  // A midnight that does not exist (the clock jumps from 23:59 to 01:00) is
  // read a day early or late; the day's start is then the first instant of it.
  if (localTime(ms, timeZone).date !== date) ms = wall - offsetAt(ms + 3_600_000, timeZone);
  return ms;
}

/** "HH:MM" of a time of day 00:00–23:59. */
export const timeOfDay = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
