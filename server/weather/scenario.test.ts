import { describe, expect, test } from "vitest";
import { parseScenario, scenarios } from "./scenario.ts";

describe("scenarios", () => {
  test.each([
    ["heatwave", scenarios.heatwave],
    ["35,30", { ta: 35, rh: 30 }],
    ["-8.5, 90, 25", { ta: -8.5, rh: 90, windKmh: 25 }],
  ])("%j", (text, weather) => {
    expect(parseScenario(text)).toEqual(weather);
  });
  test.each([["toString"], ["hot,"], ["35,130"], ["abc,10"], [""]])("%j is refused with the list of names", (text) => {
    expect(() => parseScenario(text)).toThrow(/heatwave/);
  });
});
