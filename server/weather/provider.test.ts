import { describe, expect, test } from "vitest";
import { estimateProvider, estimateWeather } from "./estimate.ts";
import { hourMs, outlookHours, type Days, type WeatherProvider } from "./provider.ts";
import { scenarioProvider, scenarios } from "./scenario.ts";

describe("the estimate and scenarios hour by hour", () => {
  const now = new Date("2026-07-15T14:20:00Z");
  test.each<[string, WeatherProvider, string]>([
    ["estimate", estimateProvider, "estimate"],
    ["scenario", scenarioProvider(scenarios.heatwave), "scenario"],
  ])("%s: the current hour, and 48 consecutive hours from it, labelled", async (_what, provider, kind) => {
    const current = await provider.current(48.86, 2.35, now);
    const outlook = await provider.outlook(48.86, 2.35, now);
    expect(current.kind).toBe(kind);
    expect(current.validTime).toBe(Date.parse("2026-07-15T14:00:00Z"));
    expect(outlook.kind).toBe(kind);
    expect(outlook.hours.map((h) => h.hour)).toEqual(
      Array.from({ length: outlookHours }, (_, k) => current.validTime + k * hourMs),
    );
    expect(outlook.hours[0].weather).toEqual(current.weather);
  });
});

describe("the estimate's days", () => {
  // Moscow keeps UTC+3 by its clocks; by solar time, 37.6° E is UTC+3 too. Lisbon, 9.1° W, is UTC−1 by the sun.
  test.each([
    ["Moscow, just after its midnight", 55.76, 37.62, "2026-07-15T21:30:00Z", "2026-07-16", 3],
    ["Moscow, just before it", 55.76, 37.62, "2026-07-15T20:59:00Z", "2026-07-15", 3],
    ["Lisbon, still the day before", 38.72, -9.14, "2026-07-16T00:30:00Z", "2026-07-15", -1],
  ])("%s: today by local solar time, each day from its local midnight", (_what, lat, lng, now, today, offset) => {
    const { kind, days, today: i } = estimateProvider.days(lat, lng, new Date(now)) as Days;
    expect(kind).toBe("estimate");
    expect(days).toHaveLength(11);
    expect(days[i].date).toBe(today);
    expect(i).toBe(2);
    const midnight = Date.parse(`${days[0].date}T00:00:00Z`);
    expect(days.map((d) => d.date)).toEqual(
      days.map((_, k) => new Date(midnight + k * 86_400_000).toISOString().slice(0, 10)),
    );
    // The first hour of a day is its local midnight: 21:00 UTC the day before in Moscow, 01:00 in Lisbon.
    const first = Date.parse(`${days[3].date}T00:00:00Z`) - offset * hourMs;
    expect(days[3].hours[0]).toEqual(estimateWeather(lat, lng, new Date(first)));
    expect(days[3].hours).toHaveLength(24);
    expect(days[3].tmax).toBe(Math.max(...days[3].hours.map((h) => h.ta)));
    expect(days[3].tmin).toBe(Math.min(...days[3].hours.map((h) => h.ta)));
  });
});
