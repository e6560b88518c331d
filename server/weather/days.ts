// The days of an Open-Meteo forecast reply asked with `daily`, `hourly`,
// `timezone=auto` and `past_days`: each day of the place's own calendar with
// its maximum, minimum and mean and its hours. Pure, so that the client that
// asks and the tests read replies alike.
import { forecastDays, isRecord } from "../../protocol/index.ts";
import type { Weather } from "../risk/risk.ts";
import { hourlyUnits, isHumidity, isTemperature, isWind } from "./plausible.ts";
import { dateOf, type DayWeather, type Days } from "./provider.ts";

/** A reply whose days cannot be read: the days of that cell come from elsewhere. */
export class DaysReplyError extends Error {}

const dailyUnits: Record<string, string> = {
  temperature_2m_max: "°C",
  temperature_2m_min: "°C",
  temperature_2m_mean: "°C",
};

// A value in another unit would still read as a plausible temperature or
// wind, so a block that does not name its units is not read.
function checkUnits(units: unknown, expected: Record<string, string>, block: string): void {
  if (!isRecord(units)) throw new DaysReplyError(`no ${block}`);
  for (const [name, unit] of Object.entries(expected))
    if (units[name] !== unit) throw new DaysReplyError(`${name} not in ${unit}`);
}

/** The named columns of a block, each as long as its `time`. */
function columns(block: unknown, names: readonly string[], what: string): { time: unknown[]; values: unknown[][] } {
  if (!isRecord(block) || !Array.isArray(block.time)) throw new DaysReplyError(`no ${what}`);
  const time = block.time;
  const values = names.map((name) => {
    const column = block[name];
    if (!Array.isArray(column) || column.length !== time.length)
      throw new DaysReplyError(`${what} ${name} not as long as its times`);
    return column;
  });
  return { time, values };
}

const datePattern = /^\d{4}-\d\d-\d\d$/;
function validDate(v: unknown): v is string {
  if (typeof v !== "string" || !datePattern.test(v)) return false;
  const ms = Date.parse(`${v}T00:00:00Z`);
  return Number.isFinite(ms) && dateOf(ms) === v;
}

const hourPattern = /^(\d{4}-\d\d-\d\d)T(\d\d):00$/;

/** An hour's values; a missing wind is left out, as the current conditions leave it. */
function hourOf(ta: unknown, rh: unknown, wind: unknown): Weather {
  if (!isTemperature(ta)) throw new DaysReplyError("an hour without its temperature");
  if (!isHumidity(rh)) throw new DaysReplyError("an hour without its humidity");
  if (wind === null || wind === undefined) return { ta, rh };
  if (!isWind(wind)) throw new DaysReplyError("an impossible wind");
  return { ta, rh, windKmh: wind };
}

/**
 * The days of a reply, and which of them is today at the place: the date
 * of `nowMs` shifted by the reply's `utc_offset_seconds`. Throws
 * DaysReplyError on anything it cannot read whole: units other than °C, %
 * and km/h, columns that differ in length, values missing or impossible,
 * dates or hours out of order or with gaps, a day without its hours, no
 * today among the days or fewer than `forecastDays` from it on.
 */
export function readDays(body: unknown, nowMs: number): Omit<Days, "kind"> {
  if (!isRecord(body)) throw new DaysReplyError("not an object");
  const offset = body.utc_offset_seconds;
  if (typeof offset !== "number" || !Number.isInteger(offset) || Math.abs(offset) > 18 * 3600)
    throw new DaysReplyError("no UTC offset");
  checkUnits(body.daily_units, dailyUnits, "daily_units");
  checkUnits(body.hourly_units, hourlyUnits, "hourly_units");
  const daily = columns(body.daily, Object.keys(dailyUnits), "daily");
  const hourly = columns(body.hourly, Object.keys(hourlyUnits), "hourly");

  // The hours of each local date, in order and each once.
  const byDate = new Map<string, Weather[]>();
  let last = "";
  hourly.time.forEach((t, i) => {
    const m = typeof t === "string" ? hourPattern.exec(t) : null;
    if (!m || !validDate(m[1]) || Number(m[2]) > 23 || m[0] <= last) throw new DaysReplyError("hours out of order");
    last = m[0];
    const hours = byDate.get(m[1]) ?? [];
    hours.push(hourOf(hourly.values[0][i], hourly.values[1][i], hourly.values[2][i]));
    byDate.set(m[1], hours);
  });

  const days: DayWeather[] = daily.time.map((date, i) => {
    if (!validDate(date)) throw new DaysReplyError("a day without its date");
    if (i > 0 && Date.parse(date) - Date.parse(daily.time[i - 1] as string) !== 86_400_000)
      throw new DaysReplyError("days out of order");
    const [tmax, tmin, tmean] = daily.values.map((column) => column[i]);
    if (!isTemperature(tmax) || !isTemperature(tmin) || !isTemperature(tmean) || tmin > tmean || tmean > tmax)
      throw new DaysReplyError("a day without its temperatures");
    // A day of summer time's start or end has 23 or 25 hours; fewer is a day cut short.
    const hours = byDate.get(date) ?? [];
    if (hours.length < 23 || hours.length > 25) throw new DaysReplyError("a day without its hours");
    return { date, tmax, tmin, tmean, hours };
  });

  const todayDate = dateOf(nowMs + offset * 1000);
  const today = days.findIndex((d) => d.date === todayDate);
  if (today < 0 || days.length - today < forecastDays) throw new DaysReplyError("not the days from today");
  return { days, today };
}
