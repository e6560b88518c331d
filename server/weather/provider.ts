// Where the air temperature, humidity and wind at a point come from: the
// current hour for get-risk, and the hours ahead for the outlook. Each source
// of weather is a provider; the service asks only this contract.
import { outlookHours, type WeatherKind } from "../../protocol/index.ts";
import type { Weather } from "../risk/risk.ts";

export type { WeatherKind };
export { outlookHours };

export const hourMs = 3_600_000;

/** The start of the UTC hour that holds the moment, ms. */
export const hourOf = (ms: number): number => Math.floor(ms / hourMs) * hourMs;

export interface Reading {
  kind: WeatherKind;
  /**
   * The instant the values are valid for, ms: the start of the hour for
   * computed weather, the quarter hour Open-Meteo gives its current
   * conditions for.
   */
  validTime: number;
  weather: Weather;
}

export interface Outlook {
  kind: WeatherKind;
  /** Consecutive hours from the current one. */
  hours: Array<{ hour: number; weather: Weather }>;
}

/** One day at the place, on its own calendar: °C, and its hours from local midnight. */
export interface DayWeather {
  /** "YYYY-MM-DD". */
  date: string;
  tmax: number;
  tmin: number;
  tmean: number;
  hours: Weather[];
}

/** A run of days at the place, without gaps. */
export interface Days {
  kind: WeatherKind;
  days: DayWeather[];
  /** The index of today at the place. */
  today: number;
}

// The days a provider gives: two before today, for the windows of episodes
// that reach back from today, and nine from today on, for those that reach
// past the seven days shown.
export const daysBefore = 2;
export const daysFrom = 9;

export const dayMs = 86_400_000;

export interface WeatherProvider {
  readonly name: string;
  /**
   * A provider that needs no I/O may answer at once; the service then skips
   * a turn of the event loop. `client` tells who asks (see http/client.ts),
   * for a provider that bounds what each may cost it; it is a function so
   * that an answer from a cache costs no work to find out.
   */
  current(lat: number, lng: number, now: Date, client?: () => string): Reading | Promise<Reading>;
  outlook(lat: number, lng: number, now: Date, client?: () => string): Outlook | Promise<Outlook>;
  /** The days from `daysBefore` before today at the place to at least `daysFrom` from today on. */
  days(lat: number, lng: number, now: Date, client?: () => string): Days | Promise<Days>;
}

/** To one decimal, as the answers give temperatures and the wind. */
export const round1 = (x: number) => Math.round(x * 10) / 10;

/** A day summed up from its hours. */
export function dayOf(date: string, hours: Weather[]): DayWeather {
  const ta = hours.map((h) => h.ta);
  return {
    date,
    tmax: Math.max(...ta),
    tmin: Math.min(...ta),
    tmean: ta.reduce((a, b) => a + b, 0) / ta.length,
    hours,
  };
}

/**
 * The local time of a place offline, as an offset from UTC: there is no
 * time-zone database of points without the network, so local solar time in
 * whole hours stands in for the place's zone (in much of Europe an hour or
 * two behind its clocks, which keep summer time in zones wider than 15°).
 */
export const solarOffsetMs = (lng: number): number => Math.round(lng / 15) * hourMs;

/** "YYYY-MM-DD" of a UTC midnight. */
export const dateOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/**
 * `count` days of the place from the local day `firstDay` on (the UTC
 * midnight of that date, ms), each of the 24 hours from its local midnight,
 * where local time is UTC + offsetMs.
 */
export function hourlyDays(
  at: (hour: number) => Weather,
  firstDay: number,
  count: number,
  offsetMs: number,
): DayWeather[] {
  const days: DayWeather[] = [];
  for (let d = 0; d < count; d++) {
    const midnight = firstDay + d * dayMs;
    const hours = Array.from({ length: 24 }, (_, k) => at(midnight - offsetMs + k * hourMs));
    days.push(dayOf(dateOf(midnight), hours));
  }
  return days;
}

/** A provider that needs no I/O: the weather of each hour from a function of the place and the hour. */
export function computed(
  name: string,
  kind: WeatherKind,
  at: (lat: number, lng: number, hour: number) => Weather,
): WeatherProvider {
  return {
    name,
    current(lat, lng, now) {
      const hour = hourOf(now.getTime());
      return { kind, validTime: hour, weather: at(lat, lng, hour) };
    },
    outlook(lat, lng, now) {
      const first = hourOf(now.getTime());
      const hours: Outlook["hours"] = [];
      for (let k = 0; k < outlookHours; k++) {
        const hour = first + k * hourMs;
        hours.push({ hour, weather: at(lat, lng, hour) });
      }
      return { kind, hours };
    },
    days(lat, lng, now) {
      // No zone is known offline: the days run by local solar time.
      const offset = solarOffsetMs(lng);
      const today = Math.floor((now.getTime() + offset) / dayMs) * dayMs;
      const days = hourlyDays((hour) => at(lat, lng, hour), today - daysBefore * dayMs, daysBefore + daysFrom, offset);
      return { kind, days, today: daysBefore };
    },
  };
}
