import { describe, expect, test } from "vitest";
import {
  coldLevel,
  heatIndexC,
  heatIndexF,
  heatLevel,
  isVulnerable,
  parseAge,
  riskCode,
  windChillC,
  windChillF,
} from "./risk.ts";

// Values of the US National Weather Service's own charts and calculator
// (public domain): the heat index chart (weather.gov/ama/heatindex), the
// Weather Prediction Center's heat index calculator, and the wind chill chart
// (weather.gov/safety/cold-wind-chill-chart). The charts print whole degrees.
type Triple = [number, number, number];
const heatChart: Triple[] = [
  [80, 40, 80],
  [90, 40, 91],
  [90, 50, 95],
  [90, 60, 100],
  [90, 70, 106],
  [92, 65, 108],
  [96, 40, 101],
  [100, 40, 109],
  [100, 50, 118],
  [100, 55, 124],
  [104, 40, 119],
  [110, 40, 136],
  [86, 90, 105],
];
const heatCalculator: Triple[] = [
  [86, 45, 87],
  [111, 27, 121],
  [96, 60, 116],
];
/** The WPC algorithm's own values, unrounded, in each of its branches. */
const heatBranches = { simple_70_50: 69.05, T_le_40_40_99: 40, lowRH_adj_100_10: 94.12, highRH_adj_85_90: 101.78 };
const windChillChart: Triple[] = [
  [40, 5, 36],
  [30, 10, 21],
  [20, 15, 6],
  [10, 20, -9],
  [0, 15, -19],
  [-10, 55, -46],
  [-45, 25, -84],
];
/** Environment Canada's metric formula, °C and km/h. */
const windChillMetric: Triple[] = [
  [-17, 28, -28.31],
  [-5, 40, -14.08],
  [-5, 5, -7.26],
];
const fToC = (f: number) => ((f - 32) * 5) / 9;
const cToF = (c: number) => (c * 9) / 5 + 32;
const mphToKmh = (v: number) => v * 1.609344;

describe("indices against the NWS charts and calculator", () => {
  test.each(heatChart)("heat index chart %d °F, %d %% → %d °F", (t, rh, expected) => {
    expect(Math.round(heatIndexF(t, rh))).toBe(expected);
  });
  test.each(heatCalculator)("heat index calculator %d °F, %d %% → %d °F", (t, rh, expected) => {
    expect(Math.round(heatIndexF(t, rh))).toBe(expected);
  });
  test("every chart value gives the level of the number the chart prints", () => {
    for (const [t, rh, expected] of [...heatChart, ...heatCalculator]) {
      expect(heatLevel(heatIndexF(t, rh)), `${t} °F, ${rh} %`).toBe(heatLevel(expected));
    }
  });
  test.each<[keyof typeof heatBranches, number, number]>([
    ["simple_70_50", 70, 50],
    ["T_le_40_40_99", 40, 99],
    ["lowRH_adj_100_10", 100, 10],
    ["highRH_adj_85_90", 85, 90],
  ])("heat index branch %s", (name, t, rh) => {
    expect(Math.abs(heatIndexF(t, rh) - heatBranches[name])).toBeLessThan(0.05);
  });
  test("heat index in °C (35 °C, 70 %)", () => {
    expect(heatIndexC(35, 70)).toBeCloseTo(50.34, 1);
  });
  test.each(windChillChart)("wind chill chart %d °F, %d mph → %d °F", (t, v, expected) => {
    expect(Math.round(windChillF(t, v))).toBe(expected);
    // The metric constants are rounded separately, so the model's own
    // formula agrees with the chart to a fraction of a degree only.
    expect(Math.abs(cToF(windChillC(fToC(t), mphToKmh(v))) - expected)).toBeLessThan(0.6);
  });
  test.each(windChillMetric)("wind chill %d °C, %d km/h → %d °C", (t, v, expected) => {
    expect(windChillC(t, v)).toBeCloseTo(expected, 1);
  });
});

describe("the switch from the simple formula to the regression", () => {
  test("the regression takes over once the simple value passes 79 °F, as the calculator does", () => {
    // 77.8 °F at 90 %: the simple formula gives 79.5 °F, the regression 80.0 °F, which is low risk.
    expect(heatIndexF(77.8, 90)).toBeGreaterThanOrEqual(80);
    expect(riskCode({ ta: fToC(77.8), rh: 90 }, false)).toBe(1);
  });
});

describe("wind chill is defined only in the cold with wind", () => {
  test.each([
    [10.1, 30],
    [10, 4.8],
    [-20, 0],
  ])("%d °C with %d km/h is the air temperature", (t, v) => {
    expect(windChillC(t, v)).toBe(t);
  });
  test("at 10 °C and 5 km/h it applies", () => {
    expect(windChillC(10, 5)).toBeLessThan(10);
  });
});

describe("levels at their thresholds", () => {
  // The index is compared as the chart prints it, rounded to a whole degree.
  test.each([
    [79.49, 0],
    [79.5, 1],
    [79.93, 1],
    [80, 1],
    [89.49, 1],
    [89.5, 2],
    [90, 2],
    [102.49, 2],
    [102.5, 3],
    [103, 3],
    [140, 3],
  ])("heat index %d °F → heat level %d", (hi, level) => {
    expect(heatLevel(hi)).toBe(level);
  });
  test.each([
    [2.01, false, 0],
    [2, false, 1],
    [-9.99, false, 1],
    [-10, false, 2],
    [-27.99, false, 2],
    [-28, false, 3],
    [-40, false, 3],
    [8.01, true, 0],
    [8, true, 1],
    [2.01, true, 1],
    [2, true, 2],
    [-10, true, 3],
    [-28, true, 3],
  ])("felt %d °C, vulnerable %s → cold level %d", (felt, vulnerable, level) => {
    expect(coldLevel(felt, vulnerable)).toBe(level);
  });
});

describe("age text", () => {
  test.each([
    ["70", 70],
    [" 70 ", 70],
    ["0", 0],
    ["120", 120],
    ["4.5", 4.5],
    ["64,9", 64.9],
    [25, 25],
    [0, 0],
    ["007", 7],
    ["65 years", 65],
    ["70 ans", 70],
    ["82 χρονών", 82],
    ["7 jaar", 7],
    [" 67  años ", 67],
    ["4 Jahre", 4],
    ["66 anni", 66],
    ["70 ANS", 70],
    ["81 Χρόνια", 81],
    // Months, weeks and days: a small child, not a person of that many years.
    ["18 months", 1.5],
    ["6 mois", 0.5],
    ["9 maanden", 0.75],
    ["6 μηνών", 0.5],
    ["12 meses", 1],
    ["3 mesi", 0.25],
    ["30 Monate", 2.5],
  ])("%j counts as %d years", (age, years) => {
    expect(parseAge(age)).toBeCloseTo(years, 10);
  });
  test.each([
    ["6 weeks", 6 * 7],
    ["3 semaines", 3 * 7],
    ["2 weken", 2 * 7],
    ["10 días", 10],
    ["5 giorni", 5],
    ["10 ημέρες", 10],
  ])("%j is a baby of %d days", (age, days) => {
    expect(parseAge(age)).toBeCloseTo(days / 365.25, 10);
    expect(isVulnerable(parseAge(age), false)).toBe(true);
  });
  test.each([
    [""],
    ["   "],
    [" 7 0"],
    ["-1"],
    ["121"],
    ["1e2"],
    ["0x41"],
    ["70."],
    [".5"],
    ["+70"],
    ["٧٠"],
    ["Infinity"],
    // Only a whole number and exactly one word count.
    ["70 years old"],
    ["years 70"],
    ["64.5 years"],
    ["130 years"],
    ["70 ans."],
    ["70 2"],
    ["70-years"],
    ["about 70"],
    // A word that names no unit of age says nothing about the age.
    ["70 kg"],
    ["70 cm"],
    ["18 mo."],
    ["seventy"],
    [-1],
    [121],
    [null],
    [true],
    [[70]],
    [{}],
    [undefined],
  ])("%j is an unknown age", (age) => {
    expect(parseAge(age)).toBeUndefined();
  });
  test.each([
    [65, false, true],
    [64.9, false, false],
    [5, false, false],
    [4.9, false, true],
    [undefined, false, false],
    [30, true, true],
    [undefined, true, true],
  ])("age %s, chronic illness %s → vulnerable %s", (age, chronic, vulnerable) => {
    expect(isVulnerable(age, chronic)).toBe(vulnerable);
  });
});

describe("risk code", () => {
  test.each([
    // [TA °C, RH %, wind km/h, vulnerable, code]
    [20, 50, undefined, false, 0],
    [20, 50, undefined, true, 0],
    [28, 60, undefined, false, 1], // HI ≈ 86 °F
    [28, 60, undefined, true, 2],
    [33, 50, undefined, false, 2], // HI ≈ 97 °F
    [38, 40, undefined, false, 3],
    [38, 40, undefined, true, 3], // never past high
    [5, 80, undefined, false, 0],
    [5, 80, undefined, true, 4], // vulnerable feel the cold from 8 °C
    [5, 80, 30, false, 4], // wind chill ≈ 0.6 °C
    [1, 80, undefined, false, 4],
    [1, 80, undefined, true, 5],
    [-12, 80, undefined, false, 5],
    [-5, 80, 40, false, 5], // wind chill ≈ −14 °C
    [-30, 80, undefined, false, 6],
    [-12, 80, undefined, true, 6],
  ])("%d °C, %d %%, wind %s, vulnerable %s → %d", (ta, rh, wind, vulnerable, code) => {
    expect(riskCode({ ta, rh, windKmh: wind }, vulnerable)).toBe(code);
  });
});
