import { describe, expect, test } from "vitest";
import { estimateWeather } from "./estimate.ts";

describe("the offline estimate", () => {
  test.each<[string, number, number, string, number, number]>([
    // place, lat, lng, UTC time, lowest and highest plausible °C
    ["Athens, July afternoon", 37.98, 23.73, "2025-07-20T12:00:00Z", 27, 38],
    ["Athens, January night", 37.98, 23.73, "2025-01-20T03:00:00Z", 0, 12],
    ["Paris, July afternoon", 48.86, 2.35, "2025-07-20T14:00:00Z", 20, 31],
    ["Paris, January morning", 48.86, 2.35, "2025-01-15T06:00:00Z", -5, 8],
    ["Lisbon, August afternoon", 38.72, -9.14, "2025-08-10T15:00:00Z", 22, 33],
    ["Oslo, February night", 59.91, 10.75, "2025-02-01T02:00:00Z", -15, 2],
  ])("%s is plausible", (_place, lat, lng, time, low, high) => {
    const w = estimateWeather(lat, lng, new Date(time));
    expect(w.ta).toBeGreaterThanOrEqual(low);
    expect(w.ta).toBeLessThanOrEqual(high);
    expect(w.rh).toBeGreaterThanOrEqual(15);
    expect(w.rh).toBeLessThanOrEqual(100);
  });

  test("afternoons are warmer than nights, and the same moment gives the same answer", () => {
    const day = estimateWeather(45.46, 9.19, new Date("2025-06-15T13:00:00Z"));
    const night = estimateWeather(45.46, 9.19, new Date("2025-06-15T03:00:00Z"));
    expect(day.ta).toBeGreaterThan(night.ta + 4);
    expect(estimateWeather(45.46, 9.19, new Date("2025-06-15T13:00:00Z"))).toEqual(day);
  });
});
