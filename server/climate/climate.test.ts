import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { openStore, type Db } from "../store/db.ts";
import { testStores } from "../store/test-stores.ts";
import { estimateWeather } from "../weather/estimate.ts";
import { hourlyDays, solarOffsetMs } from "../weather/provider.ts";
import { eraCell } from "./archive.ts";
import { startArchiveStandIn, type ArchiveStandIn } from "./archive-stand-in.ts";
import { createClimate, estimateThresholds, withSpread, type ClimateOptions } from "./climate.ts";
import { thresholdsFrom } from "./episodes.ts";

const paris = [48.86, 2.35] as const;
const parisClimate = { tmax: 31, tmin: 19, cold: -3, source: "climate" };
const round1 = (x: number) => Math.round(x * 10) / 10;

describe("the estimate's thresholds", () => {
  // Every day of the thirty years, the long way.
  function everyDay(lat: number, lng: number) {
    const cell = eraCell(lat, lng);
    const at = (hour: number) => estimateWeather(cell.lat, cell.lng, new Date(hour));
    const first = Date.UTC(1991, 0, 1);
    return thresholdsFrom(
      withSpread(hourlyDays(at, first, (Date.UTC(2021, 0, 1) - first) / 86_400_000, solarOffsetMs(cell.lng))),
    );
  }

  // Lisbon (solar time behind UTC), Paris, Moscow (three hours ahead).
  test.each([[38.72, -9.14], [...paris], [55.76, 37.62]])(
    "at %d, %d: the percentiles of every one of its 1991–2020 days",
    (lat, lng) => {
      expect(estimateThresholds(lat, lng)).toEqual(everyDay(lat, lng));
    },
  );

  // Without the spread of real days the estimate gave Paris 24.9 / 15.0 / 5.0:
  // an ordinary July week a heat wave, an ordinary January day a cold spell.
  test("come near the observed climate, so that ordinary days are no episode", () => {
    const t = estimateThresholds(...paris);
    expect(t.tmax).toBeGreaterThan(29);
    expect(t.tmax).toBeLessThan(33);
    expect(t.tmin).toBeGreaterThan(17.5);
    expect(t.tmin).toBeLessThan(21);
    expect(t.cold).toBeGreaterThan(-5);
    expect(t.cold).toBeLessThan(0);
  });

  test("a summer of the estimate is hotter in Madrid than in Oslo, and its winter milder", () => {
    const [madrid, oslo] = [estimateThresholds(40.42, -3.7), estimateThresholds(59.91, 10.75)];
    expect(madrid.tmax).toBeGreaterThan(oslo.tmax + 5);
    expect(madrid.cold).toBeGreaterThan(oslo.cold + 5);
  });
});

describe.each(testStores)("the climate of a cell, kept in $name", (store) => {
  let archive: ArchiveStandIn;
  const open: Db[] = [];
  beforeAll(async () => {
    archive = await startArchiveStandIn();
  });
  afterAll(() => archive.close());
  afterEach(async () => {
    archive.queries.length = 0;
    archive.fail = "none";
    archive.delayMs = 0;
    await Promise.all(open.splice(0).map((db) => db.close()));
  });

  /** A database of its own for the test, and each worker's connection to it. */
  async function database() {
    const { where } = await store.create();
    return async () => {
      const db = await openStore(where);
      open.push(db);
      return db;
    };
  }
  const climateOf = (db: Db, more: Partial<ClimateOptions> = {}) =>
    createClimate({ db, url: archive.url, timeoutMs: 2000, pollMs: 20, ...more });

  test("asked once: kept for good, across a restart, for every point of the cell", async () => {
    const connect = await database();
    const first = await connect();
    expect(await climateOf(first).thresholds(...paris)).toEqual(parisClimate);
    await first.close();
    open.splice(open.indexOf(first), 1);
    // Another process after a restart, and another point of the same cell.
    const again = climateOf(await connect());
    expect(await again.thresholds(48.8, 2.2)).toEqual(parisClimate);
    expect(archive.queries).toHaveLength(1);
    expect(archive.queries[0].get("latitude")).toBe("48.75");
  });

  test("four workers asking at once make one call, and all four have the climate", async () => {
    const connect = await database();
    archive.delayMs = 300;
    const workers = await Promise.all([1, 2, 3, 4].map(async () => climateOf(await connect())));
    const got = await Promise.all(workers.flatMap((w) => [w.thresholds(...paris), w.thresholds(48.8, 2.3)]));
    expect(got).toEqual(Array(8).fill(parisClimate));
    expect(archive.queries).toHaveLength(1);
  });

  test.each(["http-500", "time-out", "cut-short"] as const)(
    "a call that fails (%s): the estimate, nothing kept, the cell asked again only after the pause",
    async (fail) => {
      const connect = await database();
      let t = Date.parse("2026-07-15T12:00:00Z");
      const troubles: string[] = [];
      const climate = climateOf(await connect(), {
        timeoutMs: 300,
        retryMs: 60_000,
        now: () => t,
        onTrouble: (r) => troubles.push(r),
      });
      archive.fail = fail;
      const estimate = estimateThresholds(...paris);
      const asEstimate = {
        tmax: round1(estimate.tmax),
        tmin: round1(estimate.tmin),
        cold: round1(estimate.cold),
        source: "estimate",
      };
      expect(await climate.thresholds(...paris)).toEqual(asEstimate);
      expect(troubles).toHaveLength(1);
      archive.fail = "none";
      t += 59_000;
      expect(await climate.thresholds(...paris)).toEqual(asEstimate);
      expect(archive.queries).toHaveLength(1);
      t += 1000;
      expect(await climate.thresholds(...paris)).toEqual(parisClimate);
      expect(archive.queries).toHaveLength(2);
    },
  );

  test("a claim of a worker that went away is taken over once it is older than the time-out", async () => {
    const connect = await database();
    const db = await connect();
    const t = Date.now();
    const key = eraCell(...paris).key;
    await db.run("INSERT INTO climates (cell, claimed_until) VALUES (?, ?)", [key, t + 400]);
    // Within the claim another waits for it, then has the estimate; no call of its own.
    const waiting = climateOf(db, { timeoutMs: 5000 });
    expect((await waiting.thresholds(...paris)).source).toBe("estimate");
    expect(archive.queries).toHaveLength(0);
    expect(await climateOf(db).thresholds(...paris)).toEqual(parisClimate);
    expect(archive.queries).toHaveLength(1);
  });

  test("a worker within its bounds only: beyond its calls of the day the estimate answers, asking nothing", async () => {
    const climate = climateOf(await (await database())(), { dailyCalls: 1 });
    expect((await climate.thresholds(...paris)).source).toBe("climate");
    expect((await climate.thresholds(40.42, -3.7)).source).toBe("estimate");
    expect(archive.queries).toHaveLength(1);
  });

  test.each([
    { bound: "calls on their way", maxInFlight: 2, dailyCalls: 100 },
    { bound: "calls of the day", maxInFlight: 100, dailyCalls: 2 },
  ])("requests for five cells at once keep to its $bound: two calls, the estimate for the rest", async (bounds) => {
    const climate = climateOf(await (await database())(), bounds);
    archive.delayMs = 200;
    const cells = [38.7, 43.3, 48.86, 52.5, 59.9].map((lat) => climate.thresholds(lat, 2.35));
    const sources = (await Promise.all(cells)).map((t) => t.source).sort();
    expect(sources).toEqual(["climate", "climate", "estimate", "estimate", "estimate"]);
    expect(archive.queries).toHaveLength(2);
  });
});
