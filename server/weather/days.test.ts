import { describe, expect, test } from "vitest";
import { DaysReplyError, readDays } from "./days.ts";
import { fixture } from "./open-meteo-stand-in.ts";

type Json = Record<string, unknown> & { daily: Record<string, unknown[]>; hourly: Record<string, unknown[]> };
const paris = () => JSON.parse(fixture("paris-days.json")) as Json;
const oslo = () => JSON.parse(fixture("oslo-days.json")) as Json;
// 15 July 2026, 10:00 in Paris (UTC+2).
const parisNow = Date.parse("2026-07-15T08:00:00Z");

describe("the days of a forecast reply", () => {
  test("each local day with its values and its 24 hours; today by the reply's offset", () => {
    const { days, today } = readDays(paris(), parisNow);
    expect(days.map((d) => d.date)).toEqual(Array.from({ length: 11 }, (_, i) => `2026-07-${13 + i}`));
    expect(today).toBe(2);
    expect(days[4]).toMatchObject({ date: "2026-07-17", tmax: 35, tmin: 21, tmean: 28 });
    expect(days[4].hours).toHaveLength(24);
    // Local hours from midnight: the warmest at 15:00, the wind where it is given.
    expect(days[4].hours[15]).toEqual({ ta: 35, rh: 40, windKmh: 9 });
    expect(days[4].hours[3]).toEqual({ ta: 21, rh: 75, windKmh: 3 });
  });

  test.each([
    ["just before local midnight", "2026-07-15T21:59:59Z", 2],
    ["at local midnight, still the 15th by UTC", "2026-07-15T22:00:00Z", 3],
  ])("today is the place's date: %s", (_what, now, today) => {
    expect(readDays(paris(), Date.parse(now)).today).toBe(today);
  });

  test("a missing wind is left out of its hour, as the current conditions leave it", () => {
    const body = oslo();
    body.hourly.wind_speed_10m[30] = null;
    const { days } = readDays(body, Date.parse("2026-01-20T12:00:00Z"));
    expect(days[1].hours[6]).toEqual({ ta: expect.any(Number), rh: expect.any(Number) });
  });

  const cases: Array<[string, (b: Json) => void]> = [
    ["an empty object", (b) => Object.keys(b).forEach((k) => delete b[k])],
    ["no UTC offset", (b) => delete b.utc_offset_seconds],
    ["maxima in °F", (b) => ((b.daily_units as Record<string, string>).temperature_2m_max = "°F")],
    ["no daily units", (b) => delete b.daily_units],
    ["wind in m/s", (b) => ((b.hourly_units as Record<string, string>).wind_speed_10m = "m/s")],
    ["a daily column shorter than its dates", (b) => b.daily.temperature_2m_min.pop()],
    ["an hourly column longer than its hours", (b) => b.hourly.temperature_2m.push(20)],
    ["no mean", (b) => delete b.daily.temperature_2m_mean],
    ["a day's maximum not a number", (b) => (b.daily.temperature_2m_max[3] = "33")],
    ["a day's maximum not finite", (b) => (b.daily.temperature_2m_max[3] = null)],
    ["a minimum above the maximum", (b) => (b.daily.temperature_2m_min[3] = 40)],
    ["an impossible temperature", (b) => (b.daily.temperature_2m_max[3] = 75)],
    ["an hour without its temperature", (b) => (b.hourly.temperature_2m[40] = null)],
    ["an impossible humidity", (b) => (b.hourly.relative_humidity_2m[40] = 120)],
    ["days out of order", (b) => b.daily.time.reverse()],
    ["a day left out", (b) => (b.daily.time[5] = "2026-07-19")],
    ["an impossible date", (b) => (b.daily.time[0] = "2026-02-30")],
    ["hours out of order", (b) => ([b.hourly.time[3], b.hourly.time[4]] = [b.hourly.time[4], b.hourly.time[3]])],
    ["an hour twice", (b) => (b.hourly.time[4] = b.hourly.time[3])],
    ["a day cut short", (b) => Object.values(b.hourly).forEach((column) => column.splice(-3))],
    ["hours of another time", (b) => (b.hourly.time = b.hourly.time.map((t) => `${t}:00`))],
    ["another week", (b) => (b.daily.time = b.daily.time.map((d) => String(d).replace("-07-", "-08-")))],
    ["too few days from today", (b) => Object.values(b.daily).forEach((column) => column.splice(-5))],
  ];
  test.each(cases)("unreadable: %s", (_what, spoil) => {
    const body = paris();
    spoil(body);
    expect(() => readDays(body, parisNow)).toThrow(DaysReplyError);
  });

  test.each([null, [], "{}", 7])("unreadable: %j", (body) => {
    expect(() => readDays(body, parisNow)).toThrow(DaysReplyError);
  });
});
