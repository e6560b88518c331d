// Times of day for the interface: the phone's own time zone (or the one
// given, for tests) and the current language's 24-hour form.
import { daysFromCivil } from "../data/instant";
import { pageLanguage } from "./table";

export interface TimeWriter {
  /** Hour and minute in the language's 24-hour form, "14:00". */
  time(ms: number): string;
  /** The weekday's name, for a day beyond the ones with words of their own. */
  weekday(ms: number): string;
  /** The weekday's short name, where a day begins on a narrow scale. */
  weekdayShort(ms: number): string;
  /** The calendar day the instant falls on, as days since 1970-01-01. */
  day(ms: number): number;
  /** The hour of the day, 0 to 23. */
  hour(ms: number): number;
}

export function timeWriter(language: string, timeZone?: string): TimeWriter {
  const tag = pageLanguage(language);
  const clock = new Intl.DateTimeFormat(tag, { hour: "2-digit", minute: "2-digit", hourCycle: "h23", timeZone });
  const weekday = new Intl.DateTimeFormat(tag, { weekday: "long", timeZone });
  const weekdayShort = new Intl.DateTimeFormat(tag, { weekday: "short", timeZone });
  // Digits of the calendar in Latin figures, whatever the language writes.
  const calendar = new Intl.DateTimeFormat("en-US", {
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    hourCycle: "h23",
    numberingSystem: "latn",
    timeZone,
  });
  const parts = (ms: number) => {
    const out: Record<string, number> = {};
    for (const p of calendar.formatToParts(ms)) if (p.type !== "literal") out[p.type] = Number(p.value);
    return out;
  };
  return {
    time: (ms) => clock.format(ms),
    weekday: (ms) => weekday.format(ms),
    weekdayShort: (ms) => weekdayShort.format(ms),
    day: (ms) => {
      const p = parts(ms);
      return daysFromCivil(p.year, p.month, p.day);
    },
    hour: (ms) => parts(ms).hour % 24,
  };
}
