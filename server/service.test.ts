import { describe, expect, test } from "vitest";
import { createService, pointJson, riskJson } from "./service.ts";
import { scenarioProvider } from "./weather.ts";

describe("answers written out directly read back as the object would", () => {
  test.each([
    [48.864716, 9.749014],
    [-33.5, -0.000001],
    [0, -0],
    [1e-7, 179.99999999999997],
  ])("point %d, %d", (lat, lng) => {
    expect(JSON.parse(pointJson({ lat, lng }))).toEqual(JSON.parse(JSON.stringify({ status: 200, lat, lng })));
  });

  test.each<[number, number, number, string, string | undefined]>([
    [31.2, 45, 2, "estimate", "Paris, FR"],
    [-40, 100, 6, "forecast", undefined],
    [0.1, 0, 0, 'scenario "heat"', "Ełk, PL"],
    [20, 50, 0, "forecast", 'Sant\u2019Angelo "a\\b", IT'],
  ])("risk %d °C, %d %%, code %d, %s, %s", (ta, rh, risk, weather, place) => {
    const r = { TA: ta, RH: rh, risk, weather, time: "2026-07-15T14:00:00Z", place };
    expect(JSON.parse(riskJson(r))).toEqual(JSON.parse(JSON.stringify({ status: 200, ...r })));
  });

  test("a value that is not finite still gives valid JSON", () => {
    expect(JSON.parse(pointJson({ lat: Number.NaN, lng: 2 }))).toEqual({ status: 200, lat: null, lng: 2 });
    expect(
      JSON.parse(
        riskJson({ TA: Number.POSITIVE_INFINITY, RH: 50, risk: 1, weather: "estimate", time: "2026-07-15T14:00:00Z" }),
      ).TA,
    ).toBeNull();
  });
});

describe("the outlook written out directly", () => {
  const body = { ID: 2, lng: 2.35, lat: 48.86, age: "30", chronicdisease: false };
  test.each<[string | undefined, string[]]>([
    [undefined, ["status", "weather", "hours"]],
    ['Sant\u2019Angelo "a\\b", IT', ["status", "weather", "place", "hours"]],
  ])("place %j", async (place, keys) => {
    const service = createService({
      geocoder: { lookup: () => undefined },
      centres: () => {
        throw new Error("not asked");
      },
      weather: scenarioProvider({ ta: 31, rh: 45 }),
      place: () => place,
      now: () => new Date("2026-07-15T14:20:00Z"),
    });
    const reply = await service("get-risk-outlook", body);
    const json = JSON.parse(reply.json) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(keys);
    expect(json.place).toBe(place);
    expect((json.hours as unknown[])[0]).toEqual({ time: "2026-07-15T14:00:00Z", TA: 31, RH: 45, risk: 1 });
  });
});
