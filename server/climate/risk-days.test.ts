import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { actions, type DaysAnswer } from "../../protocol/index.ts";
import { startServer } from "../main.ts";
import { createService, type Service } from "../service.ts";
import type { Db } from "../store/db.ts";
import { testStores } from "../store/test-stores.ts";
import { readDays } from "../weather/days.ts";
import { estimateProvider } from "../weather/estimate.ts";
import { openMeteoProvider } from "../weather/open-meteo.ts";
import { byKind, documented, fixture, startStandIn } from "../weather/open-meteo-stand-in.ts";
import { dayOf, type DayWeather, type WeatherProvider } from "../weather/provider.ts";
import { scenarioProvider } from "../weather/scenario.ts";
import { startArchiveStandIn, type ArchiveStandIn } from "./archive-stand-in.ts";
import { createClimate, estimateClimate, type Climate } from "./climate.ts";
import { createRiskDays, highestRisk } from "./risk-days.ts";

const fixed = (tmax: number, tmin: number, cold = -3): Climate => ({
  thresholds: async () => ({ tmax, tmin, cold, source: "climate" }),
});

/** Days from 13 July 2026 on, each of 24 hours running from its minimum to its maximum, today the third. */
function provider(values: Array<[number, number]>): WeatherProvider {
  const days: DayWeather[] = values.map(([max, min], i) =>
    dayOf(
      `2026-07-${13 + i}`,
      Array.from({ length: 24 }, (_, h) => ({ ta: h < 12 ? min : max, rh: 30 })),
    ),
  );
  return { ...estimateProvider, days: () => ({ kind: "forecast", days, today: 2 }) };
}

describe("the seven days", () => {
  const now = new Date("2026-07-15T10:00:00Z");

  test("windows reach back before today and on past the seventh day", async () => {
    const cool: [number, number] = [25, 15];
    const hot: [number, number] = [34, 22];
    // Hot on the two days before today and today: today is in the heat wave
    // by them alone. Hot on the seventh and the two after: so is the seventh.
    const days = [hot, hot, hot, cool, cool, cool, cool, cool, hot, hot, hot];
    const got = await createRiskDays({ weather: provider(days), climate: fixed(31, 20) })(48.86, 2.35, false, now);
    expect(got.days.map((d) => d.episode)).toEqual(["heatwave", null, null, null, null, null, "heatwave"]);
    expect(got.days.map((d) => d.date)).toEqual(Array.from({ length: 7 }, (_, i) => `2026-07-${15 + i}`));
  });

  test.each([
    [
      "heat and cold of the same level: heat",
      [
        { ta: 36, rh: 40 },
        { ta: -12, rh: 80, windKmh: 20 },
      ],
      false,
      2,
    ],
    [
      "a higher level of cold beats a lower one of heat",
      [
        { ta: 28, rh: 40 },
        { ta: -12, rh: 80 },
      ],
      false,
      5,
    ],
    [
      "no risk at any hour",
      [
        { ta: 20, rh: 50 },
        { ta: 14, rh: 70 },
      ],
      false,
      0,
    ],
    [
      "a vulnerable person one level higher",
      [
        { ta: 28, rh: 40 },
        { ta: 14, rh: 70 },
      ],
      true,
      2,
    ],
  ] as const)("the day's risk: %s", (_what, hours, vulnerable, code) => {
    expect(highestRisk(hours, vulnerable)).toBe(code);
  });

  test("the estimate's days are normals: no episode, even in the coldest week of its winter", async () => {
    const days = createRiskDays({ weather: estimateProvider, climate: estimateClimate });
    for (const at of ["2026-01-20T12:00:00Z", "2026-07-20T12:00:00Z"])
      expect((await days(48.86, 2.35, false, new Date(at))).days.map((d) => d.episode)).toEqual(Array(7).fill(null));
    // The same days from a source that forecasts them are judged, and are no
    // episode either: the estimate's thresholds allow for the spread of real
    // days about their date's mean, which the normals themselves never leave.
    const asForecast: WeatherProvider = {
      ...estimateProvider,
      days: async (...a) => ({ ...(await estimateProvider.days(...a)), kind: "forecast" }),
    };
    const judged = await createRiskDays({ weather: asForecast, climate: estimateClimate })(
      48.86,
      2.35,
      false,
      new Date("2026-01-20T12:00:00Z"),
    );
    expect(judged.days.map((d) => d.episode)).toEqual(Array(7).fill(null));
  });

  test("a constant scenario: its temperature each day, an episode wherever it passes the thresholds", async () => {
    const heat = createRiskDays({ weather: scenarioProvider({ ta: 38, rh: 40 }), climate: fixed(36, 24) });
    const got = await heat(40.4, -3.7, false, now);
    expect(got.days.every((d) => d.tmax === 38 && d.tmin === 38 && d.episode === "heatwave")).toBe(true);
    const ordinary = createRiskDays({ weather: scenarioProvider({ ta: 38, rh: 40 }), climate: fixed(41, 25) });
    expect((await ordinary(40.4, -3.7, false, now)).days.every((d) => d.episode === null)).toBe(true);
  });
});

/** The fixture's days as a provider answers them, asked at the time given. */
const forecastOf = (name: string): WeatherProvider => ({
  ...estimateProvider,
  name: "fixture",
  days: (_lat, _lng, at) => ({ kind: "forecast", ...readDays(JSON.parse(fixture(name)), at.getTime()) }),
});

const person = (lat: number, lng: number, more: Record<string, unknown> = {}) => ({
  ID: 2,
  lng,
  lat,
  age: "30",
  chronicdisease: false,
  ...more,
});

describe.each(testStores)("get-risk-days, with the climate from the archive's stand-in and $name", (store) => {
  let archive: ArchiveStandIn;
  const open: Db[] = [];
  beforeAll(async () => {
    archive = await startArchiveStandIn();
  });
  afterAll(() => archive.close());
  afterEach(async () => {
    archive.queries.length = 0;
    archive.fail = "none";
    await Promise.all(open.splice(0).map((db) => db.close()));
  });

  async function serviceOf(weather: WeatherProvider, now: string): Promise<Service> {
    const db = await store.open();
    open.push(db);
    const climate = createClimate({ db, url: archive.url, timeoutMs: 2000 });
    return createService({
      geocoder: { lookup: () => undefined },
      centres: () => {
        throw new Error("not asked");
      },
      weather,
      place: (lat) => (lat > 56 ? "Oslo, NO" : lat > 42 ? "Paris, FR" : "Sevilla, ES"),
      now: () => new Date(now),
      days: createRiskDays({ weather, climate }),
    });
  }
  const ask = async (service: Service, body: unknown) => {
    const reply = await service(actions.days, body);
    return { status: reply.status, json: reply.json, body: JSON.parse(reply.json) as DaysAnswer };
  };

  test("a hot run in Paris: a heat wave by Paris's own thresholds, members in the wire's order", async () => {
    const service = await serviceOf(forecastOf("paris-days.json"), "2026-07-15T08:00:00Z");
    const got = await ask(service, person(48.86, 2.35));
    expect(got.body).toEqual({
      status: 200,
      weather: "forecast",
      place: "Paris, FR",
      thresholds: { tmax: 31, tmin: 19, cold: -3, source: "climate" },
      days: [
        { date: "2026-07-15", tmax: 28, tmin: 15, risk: 1, episode: null },
        { date: "2026-07-16", tmax: 33, tmin: 20, risk: 2, episode: "heatwave" },
        { date: "2026-07-17", tmax: 35, tmin: 21, risk: 2, episode: "heatwave" },
        { date: "2026-07-18", tmax: 36, tmin: 22, risk: 2, episode: "heatwave" },
        { date: "2026-07-19", tmax: 34, tmin: 21, risk: 2, episode: "heatwave" },
        { date: "2026-07-20", tmax: 30, tmin: 18, risk: 1, episode: "heatwave" },
        { date: "2026-07-21", tmax: 27, tmin: 16, risk: 1, episode: null },
      ],
    });
    expect(got.json).toMatch(
      /^\{"status":200,"weather":"forecast","place":"Paris, FR","thresholds":\{"tmax":31,"tmin":19,"cold":-3,"source":"climate"\},"days":\[\{"date":"2026-07-15","tmax":28,"tmin":15,"risk":1,"episode":null\},/,
    );
    // A vulnerable person: the same episodes, each day's risk a level higher.
    const vulnerable = await ask(service, person(48.86, 2.35, { age: "70" }));
    expect(vulnerable.body.days.map((d) => d.risk)).toEqual([2, 3, 3, 3, 3, 2, 2]);
  });

  test("the same heat where it is ordinary: in Seville no day is in a heat wave", async () => {
    const service = await serviceOf(forecastOf("paris-days.json"), "2026-07-15T08:00:00Z");
    const got = (await ask(service, person(37.39, -5.98))).body;
    expect(got.thresholds).toEqual({ tmax: 41, tmin: 25, cold: 5, source: "climate" });
    expect(got.days.map((d) => d.episode)).toEqual(Array(7).fill(null));
  });

  test("a cold run: a cold spell in a mild winter's place, none where winters are colder", async () => {
    const service = await serviceOf(forecastOf("oslo-days.json"), "2026-01-20T12:00:00Z");
    const mild = (await ask(service, person(48.86, 2.35))).body;
    expect(mild.days.map((d) => [d.date, d.episode])).toEqual([
      ["2026-01-20", null],
      ["2026-01-21", "coldspell"],
      ["2026-01-22", "coldspell"],
      ["2026-01-23", "coldspell"],
      ["2026-01-24", "coldspell"],
      ["2026-01-25", "coldspell"],
      ["2026-01-26", null],
    ]);
    expect(mild.days.map((d) => d.risk)).toEqual([4, 4, 5, 5, 5, 4, 4]);
    const cold = (await ask(service, person(59.91, 10.75))).body;
    expect(cold.thresholds).toEqual({ tmax: 27, tmin: 15, cold: -15, source: "climate" });
    expect(cold.days.map((d) => d.episode)).toEqual(Array(7).fill(null));
    expect(archive.queries).toHaveLength(2);
  });

  test("the archive failing: the estimate's thresholds, labelled so; the forecast's days still", async () => {
    archive.fail = "http-500";
    const service = await serviceOf(forecastOf("paris-days.json"), "2026-07-15T08:00:00Z");
    const got = (await ask(service, person(48.86, 2.35))).body;
    const estimated = await estimateClimate.thresholds(48.86, 2.35);
    expect(got.thresholds).toEqual(estimated);
    expect(got.weather).toBe("forecast");
    expect(got.days.map((d) => d.tmax)).toEqual([28, 33, 35, 36, 34, 30, 27]);
  });

  test("every bad body is answered as get-risk answers it", async () => {
    const service = await serviceOf(estimateProvider, "2026-07-15T08:00:00Z");
    for (const body of [
      undefined,
      null,
      [],
      "text",
      { ID: 2, age: "30", chronicdisease: false },
      person(48, 2, { lng: "2" }),
      person(48, Number.POSITIVE_INFINITY),
      person(90.5, 2),
      person(48, -181),
      person(48, 2, { age: {} }),
      person(48, 2, { chronicdisease: "yes" }),
    ]) {
      const [risk, days] = await Promise.all([service(actions.risk, body), service(actions.days, body)]);
      expect(risk.status, JSON.stringify(body)).toBe(400);
      expect(days, JSON.stringify(body)).toEqual(risk);
    }
    expect(archive.queries).toHaveLength(0);
  });
});

describe("get-risk-days over HTTP, the forecast and the archive from their stand-ins", () => {
  test("the days of Open-Meteo's reply, Paris's thresholds from the archive, kept for the next request", async () => {
    const forecast = await startStandIn(
      byKind(documented(fixture("paris-heat.json")), documented(fixture("paris-days.json"))),
    );
    const archive = await startArchiveStandIn();
    const db = await testStores[0].open();
    const server = await startServer({
      port: 0,
      weather: openMeteoProvider({ url: forecast.url, timeoutMs: 2000, fallback: estimateProvider }),
      climate: createClimate({ db, url: archive.url, timeoutMs: 2000 }),
      geocoder: { lookup: () => undefined },
      place: () => "Paris, FR",
      now: () => new Date("2026-07-15T08:20:00Z"),
    });
    const ask = async (body: unknown) => {
      const res = await fetch(`${server.serviceUrl}?action=get-risk-days`, {
        method: "POST",
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as DaysAnswer };
    };
    try {
      const got = await ask(person(48.8566, 2.3522));
      expect(got.status).toBe(200);
      expect(got.body).toMatchObject({ weather: "forecast", place: "Paris, FR" });
      expect(got.body.thresholds).toEqual({ tmax: 31, tmin: 19, cold: -3, source: "climate" });
      expect(got.body.days.map((d) => [d.date, d.tmax, d.episode])).toEqual([
        ["2026-07-15", 28, null],
        ["2026-07-16", 33, "heatwave"],
        ["2026-07-17", 35, "heatwave"],
        ["2026-07-18", 36, "heatwave"],
        ["2026-07-19", 34, "heatwave"],
        ["2026-07-20", 30, "heatwave"],
        ["2026-07-21", 27, null],
      ]);
      expect((await ask(person(48.86, 2.35, { age: "80" }))).body.days[2].risk).toBe(3);
      expect(archive.queries).toHaveLength(1);
      expect(forecast.queries.filter((q) => q.has("daily"))).toHaveLength(1);
    } finally {
      await server.shutdown(1000);
      await db.close();
      await Promise.all([archive.close(), forecast.close()]);
    }
  });
});
