import { describe, expect, test } from "vitest";
import {
  countedPercentile,
  episodes,
  percentile,
  thresholdsFrom,
  type DayValues,
  type Thresholds,
} from "./episodes.ts";

/** Days from a date on, one [tmax, tmin] pair each. */
function run(from: string, values: Array<[number, number]>): DayValues[] {
  const start = Date.parse(`${from}T00:00:00Z`);
  return values.map(([tmax, tmin], i) => ({
    date: new Date(start + i * 86_400_000).toISOString().slice(0, 10),
    tmax,
    tmin,
  }));
}

describe("percentiles", () => {
  test.each([
    [[1, 2, 3, 4, 5], 50, 3],
    [[1, 2, 3, 4, 5], 95, 4.8],
    [[5, 1, 4, 2, 3], 5, 1.2],
    [[7], 95, 7],
    [[1, 2, Number.NaN, 3], 100, 3],
  ])("%j, %d th: %d", (values, p, expected) => {
    expect(percentile(values, p)).toBeCloseTo(expected, 10);
  });
  test("no values: no percentile", () => {
    expect(percentile([], 95)).toBeNaN();
  });
  test.each([0, 5, 37, 50, 95, 100])("values counted by their group, %d th: as the list written out", (p) => {
    const groups = [
      { items: [1, 5, 9], count: 3 },
      { items: [2, Number.NaN], count: 2 },
      { items: [4], count: 0 },
    ];
    const written = groups.flatMap((g) => Array.from({ length: g.count }, () => g.items).flat());
    expect(countedPercentile(groups, p)).toBe(percentile(written, p));
  });
});

describe("the place's own thresholds", () => {
  // Every summer the same: maxima rising evenly from 20 to 39 °C over its 92
  // days, minima 10 lower; every winter's daily means rising evenly from −10
  // to 9 °C over its 90 days. Linear between ranks, one summer's 95th
  // percentile is 20 + 0.95 × 91 × 19/91 = 38.05 °C (minima 28.05), one
  // winter's 5th is −10 + 0.05 × 89 × 19/89 = −9.05 °C; thirty copies of them
  // shift each by about a tenth of a degree at most.
  const days: DayValues[] = [];
  for (let year = 1985; year <= 2024; year++) {
    const summer = run(
      `${year}-06-01`,
      Array.from({ length: 92 }, () => [0, 0] as [number, number]),
    );
    summer.forEach((d, i) => days.push({ ...d, tmax: 20 + (i * 19) / 91, tmin: 10 + (i * 19) / 91 }));
    const winter = run(
      `${year}-12-01`,
      Array.from({ length: 90 }, () => [0, 0] as [number, number]),
    );
    winter.forEach((d, i) => days.push({ ...d, tmax: 0, tmin: 0, tmean: -10 + (i * 19) / 89 }));
    // A freak day outside the seasons counts for nothing.
    days.push(...run(`${year}-04-10`, [[45, 35]]));
  }

  test("summer maxima and minima at their 95th percentile, winter means at their 5th", () => {
    const t = thresholdsFrom(days)!;
    expect(Math.abs(t.tmax - 38.05)).toBeLessThan(0.15);
    expect(Math.abs(t.tmin - 28.05)).toBeLessThan(0.15);
    expect(Math.abs(t.cold - -9.05)).toBeLessThan(0.15);
  });

  test("only 1991–2020 count: a hotter run of years outside them changes nothing", () => {
    const hotter = days.map((d) => (d.date < "1991" || d.date > "2021" ? { ...d, tmax: d.tmax + 10 } : d));
    expect(thresholdsFrom(hotter)).toEqual(thresholdsFrom(days));
  });

  test("a season without a day gives no thresholds", () => {
    expect(thresholdsFrom(days.filter((d) => !["06", "07", "08"].includes(d.date.slice(5, 7))))).toBeNull();
  });
});

describe("episodes", () => {
  const paris: Thresholds = { tmax: 31, tmin: 21, cold: -1 };
  const seville: Thresholds = { tmax: 41, tmin: 25, cold: 4 };

  test("a hot run: the three days whose mean maximum and minimum reach the thresholds, in Paris", () => {
    const days = run("2026-07-13", [
      [28, 18],
      [33, 22],
      [34, 22],
      [32, 20],
      [27, 16],
    ]);
    // 33, 34, 32 → 33 ≥ 31 and 22, 22, 20 → 21.3 ≥ 21; no other window reaches both.
    expect(episodes(days, paris)).toEqual([null, "heatwave", "heatwave", "heatwave", null]);
  });

  test("the same heat where it is ordinary is no heat wave", () => {
    const days = run("2026-07-13", [
      [33, 22],
      [34, 22],
      [32, 20],
    ]);
    expect(episodes(days, seville)).toEqual([null, null, null]);
  });

  test("hot days but cool nights: not a heat wave", () => {
    const days = run("2026-07-13", [
      [35, 17],
      [36, 18],
      [35, 17],
    ]);
    expect(episodes(days, paris)).toEqual([null, null, null]);
  });

  test("a cold run: two days in a row with a mean at or below the place's cold, both in it", () => {
    const days = run("2027-01-04", [
      [3, -2],
      [0, -2],
      [-1, -3],
      [4, 0],
    ]);
    // Means 0.5, −1, −2, 2: (−1 + −2) / 2 = −1.5 ≤ −1; (0.5 + −1) / 2 = −0.25 and (−2 + 2) / 2 = 0 are not.
    expect(episodes(days, paris)).toEqual([null, "coldspell", "coldspell", null]);
    // In Seville the same days are a long cold spell.
    expect(episodes(days, seville)).toEqual(["coldspell", "coldspell", "coldspell", "coldspell"]);
  });

  test("reaching is enough; a window past the days given does not count", () => {
    const days = run("2026-07-13", [
      [31, 21],
      [31, 21],
      [31, 21],
    ]);
    expect(episodes(days, paris)).toEqual(["heatwave", "heatwave", "heatwave"]);
    expect(episodes(days.slice(0, 2), paris)).toEqual([null, null]);
  });
});
