import { describe, expect, test } from "vitest";
import { estimateProvider } from "./estimate.ts";
import { hourMs, outlookHours, type WeatherProvider } from "./provider.ts";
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
