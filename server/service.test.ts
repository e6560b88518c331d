import type { RiskCode, WeatherKind } from "../protocol/index.ts";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  documented,
  fixture,
  reply,
  silent,
  startStandIn,
  type Answer,
  type StandIn,
} from "./weather/open-meteo-stand-in.ts";
import { createService, pointJson, riskJson } from "./service.ts";
import { CentreIndex } from "./centres/store.ts";
import type { ProxyTrust } from "./http/client.ts";
import { estimateProvider } from "./weather/estimate.ts";
import { openMeteoProvider, type OpenMeteoOptions, type Trouble } from "./weather/open-meteo.ts";
import type { WeatherProvider } from "./weather/provider.ts";
import { scenarioProvider } from "./weather/scenario.ts";

describe("answers written out directly read back as the object would", () => {
  test.each([
    [48.864716, 9.749014],
    [-33.5, -0.000001],
    [0, -0],
    [1e-7, 179.99999999999997],
  ])("point %d, %d", (lat, lng) => {
    expect(JSON.parse(pointJson({ lat, lng }))).toEqual(JSON.parse(JSON.stringify({ status: 200, lat, lng })));
  });

  test.each<[number, number, number | undefined, RiskCode, WeatherKind, string | undefined]>([
    [31.2, 45, undefined, 2, "estimate", "Paris, FR"],
    [-40, 100, 35.5, 6, "forecast", undefined],
    [0.1, 0, 0, 0, "scenario", "Ełk, PL"],
    [20, 50, 12.3, 0, "forecast", 'Sant\u2019Angelo "a\\b", IT'],
  ])("risk %d °C, %d %%, wind %s, code %d, %s, %s", (ta, rh, wind, risk, weather, place) => {
    const r = { TA: ta, RH: rh, wind, risk, weather, time: "2026-07-15T14:15:00Z", place };
    expect(JSON.parse(riskJson(r))).toEqual(JSON.parse(JSON.stringify({ status: 200, ...r })));
    // The wind, where there is one, comes right after RH.
    expect(Object.keys(JSON.parse(riskJson(r)))).toEqual([
      "status",
      "TA",
      "RH",
      ...(wind === undefined ? [] : ["wind"]),
      "risk",
      "weather",
      "time",
      ...(place === undefined ? [] : ["place"]),
    ]);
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

describe("the wind, where the source gives one", () => {
  const body = { ID: 2, lng: 2.35, lat: 48.86, age: "30", chronicdisease: false };
  test.each<[string, WeatherProvider, number | undefined]>([
    ["a scenario with wind", scenarioProvider({ ta: -8, rh: 80, windKmh: 25.25 }), 25.3],
    ["a scenario without", scenarioProvider({ ta: -8, rh: 80 }), undefined],
    ["the estimate", estimateProvider, undefined],
  ])("%s", async (_what, weather, wind) => {
    const service = createService({
      geocoder: { lookup: () => undefined },
      centres: () => {
        throw new Error("not asked");
      },
      weather,
      now: () => new Date("2026-01-15T06:20:00Z"),
    });
    const risk = JSON.parse((await service("get-risk", body)).json) as Record<string, unknown>;
    const hours = (JSON.parse((await service("get-risk-outlook", body)).json) as { hours: Record<string, unknown>[] })
      .hours;
    const members = (...names: string[]) => names.filter((n) => n !== "wind" || wind !== undefined);
    expect(Object.keys(risk)).toEqual(members("status", "TA", "RH", "wind", "risk", "weather", "time"));
    expect(risk.wind).toBe(wind);
    for (const h of hours) {
      expect(Object.keys(h)).toEqual(members("time", "TA", "RH", "wind", "risk"));
      expect(h.wind).toBe(wind);
    }
  });
});

describe("get-risk and the outlook from Open-Meteo, against a loopback stand-in", () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn(silent);
  });
  afterAll(() => standIn.close());

  const person = { ID: 2, lng: 2.35, lat: 48.86, age: "30", chronicdisease: false };
  // In the next cell of 0.1° to the south.
  const neighbour = { ...person, lat: 48.81 };
  const now = new Date("2026-07-15T23:20:00Z");
  const serviceOf = (weather: WeatherProvider) =>
    createService({
      geocoder: { lookup: () => undefined },
      centres: () => {
        throw new Error("not asked");
      },
      weather,
      now: () => now,
    });
  type Json = Record<string, any>;
  const ask = async (service: ReturnType<typeof serviceOf>, action: string, body: unknown) =>
    JSON.parse((await service(action as "get-risk", body)).json) as Json;

  /** A night of a heat wave in Paris: current conditions at 23:15, hours from 23:00. */
  const night = (change: (body: Json) => void = () => {}): Answer => {
    const body = JSON.parse(fixture("paris-night.json")) as Json;
    change(body);
    return documented(JSON.stringify(body));
  };
  const onTheHour = (b: Json) => {
    b.current.time = "2026-07-15T23:00";
  };
  const fourHours = (b: Json) => {
    for (const column of Object.values(b.hourly as Record<string, unknown[]>)) column.splice(4);
  };

  /** After get-risk and the outlook for the person, get-risk for a neighbour: what it was, the queries sent and the log. */
  interface Then {
    neighbour?: "forecast" | "estimate";
    queries?: number;
    logged?: Array<[string, Trouble]>;
  }
  type Row = [string, Answer, Json | "estimate", Json | "estimate", Then?];
  /** A reply that is not read: the estimate answers both, in each cell; the two cells' replies, one burst, make one line. */
  const unread = (what: string, change: (body: Json) => void, reason: string): Row => [
    `${what}: not read, the estimate answers`,
    night(change),
    "estimate",
    "estimate",
    { neighbour: "estimate", logged: [[reason, "cell"]] },
  ];

  test.each<Row>([
    [
      "current conditions at 23:15: labelled with their own time, apart from the hour that starts at 23:00",
      night(),
      { TA: 26.5, RH: 50, wind: 9.4, risk: 1, weather: "forecast", time: "2026-07-15T23:15:00Z" },
      { weather: "forecast", first: { time: "2026-07-15T23:00:00Z", TA: 26, RH: 50, wind: 9, risk: 0 } },
    ],
    [
      "current conditions at 23:00: the outlook's first hour is the same reading",
      night(onTheHour),
      { TA: 26.5, RH: 50, wind: 9.4, risk: 1, weather: "forecast", time: "2026-07-15T23:00:00Z" },
      { weather: "forecast", first: { time: "2026-07-15T23:00:00Z", TA: 26.5, RH: 50, wind: 9.4, risk: 1 } },
    ],
    [
      "current conditions at 23:15 and too few hours: the outlook is the estimate's, get-risk still the forecast",
      night(fourHours),
      { TA: 26.5, RH: 50, wind: 9.4, risk: 1, weather: "forecast", time: "2026-07-15T23:15:00Z" },
      "estimate",
    ],
    [
      "current conditions at 23:00 and too few hours: the estimate gives both, as it gives the outlook's 23:00",
      night((b) => {
        onTheHour(b);
        fourHours(b);
      }),
      "estimate",
      "estimate",
      { neighbour: "estimate" },
    ],
    [
      "no wind anywhere: still a forecast, without the wind",
      night((b) => {
        b.current.wind_speed_10m = null;
        b.hourly.wind_speed_10m = b.hourly.wind_speed_10m.map(() => null);
      }),
      { TA: 26.5, RH: 50, risk: 1, weather: "forecast", time: "2026-07-15T23:15:00Z" },
      { weather: "forecast", first: { time: "2026-07-15T23:00:00Z", TA: 26, RH: 50, risk: 0 } },
    ],
    [
      "one impossible value in the hours: the outlook ends before it",
      night((b) => {
        b.hourly.relative_humidity_2m[10] = 140;
      }),
      { TA: 26.5, RH: 50, wind: 9.4, risk: 1, weather: "forecast", time: "2026-07-15T23:15:00Z" },
      { weather: "forecast", length: 10, first: { time: "2026-07-15T23:00:00Z", TA: 26, RH: 50, wind: 9, risk: 0 } },
    ],
    [
      "one cell answered with HTTP 400: the estimate answers that cell, once asked; its neighbour is read",
      (query, res) => (query.get("latitude") === "48.9" ? reply(fixture("error-400.json"), 400) : night())(query, res),
      "estimate",
      "estimate",
      { logged: [["HTTP 400", "cell"]] },
    ],
    [
      "an API that does not answer: each request waits for its time-out, the third in a row pauses the API",
      silent,
      "estimate",
      "estimate",
      { neighbour: "estimate", queries: 3, logged: [["time-out", "pause"]] },
    ],
    unread(
      "no current_units",
      (b) => {
        delete b.current_units;
      },
      "no current_units",
    ),
    unread(
      "no hourly_units",
      (b) => {
        delete b.hourly_units;
      },
      "no hourly_units",
    ),
    unread(
      "an hourly block that does not say the wind's unit",
      (b) => {
        delete b.hourly_units.wind_speed_10m;
      },
      "no unit for wind_speed_10m in hourly_units",
    ),
    unread(
      "current temperatures in °F",
      (b) => {
        b.current_units.temperature_2m = "°F";
      },
      "temperature_2m not in °C",
    ),
    unread(
      "hourly wind in m/s",
      (b) => {
        b.hourly_units.wind_speed_10m = "m/s";
      },
      "wind_speed_10m not in km/h",
    ),
    unread(
      "a humidity whose unit is empty",
      (b) => {
        b.current_units.relative_humidity_2m = "";
      },
      "relative_humidity_2m not in %",
    ),
  ])("%s", async (_what, answer, risk, outlook, then = {}) => {
    standIn.answer = answer;
    standIn.queries.length = 0;
    const logged: Then["logged"] = [];
    const service = serviceOf(
      openMeteoProvider({
        url: standIn.url,
        timeoutMs: 300,
        fallback: estimateProvider,
        onFallback: (reason, what) => logged.push([reason, what]),
      }),
    );
    const estimate = serviceOf(estimateProvider);
    const got = {
      risk: await ask(service, "get-risk", person),
      outlook: await ask(service, "get-risk-outlook", person),
      neighbour: await ask(service, "get-risk", neighbour),
    };

    if (risk === "estimate") expect(got.risk).toEqual(await ask(estimate, "get-risk", person));
    else expect(got.risk).toEqual({ status: 200, ...risk });
    if (outlook === "estimate") expect(got.outlook).toEqual(await ask(estimate, "get-risk-outlook", person));
    else {
      expect(got.outlook).toMatchObject({ status: 200, weather: outlook.weather });
      expect(got.outlook.hours).toHaveLength(outlook.length ?? 48);
      expect(got.outlook.hours[0]).toEqual(outlook.first);
    }
    // Whatever the reply, one time has one reading.
    const same = (got.outlook.hours as Json[]).find((h) => h.time === got.risk.time);
    if (same) {
      const { TA, RH, wind, risk } = got.risk;
      expect(same).toEqual({ time: got.risk.time, TA, RH, wind, risk });
    }
    expect(got.neighbour.weather).toBe(then.neighbour ?? "forecast");
    expect(standIn.queries).toHaveLength(then.queries ?? 2);
    expect(logged).toEqual(then.logged ?? []);
  });
});

describe("what one client may cost, against a slow stand-in", () => {
  const now = new Date("2026-07-15T14:20:00Z");
  const heat = documented(fixture("paris-heat.json"));
  const cell = (k: number) => ({ ID: 2, lat: 40 + k * 0.1, lng: 2.35, age: "30", chronicdisease: false });
  const from = (address: string, headers: Record<string, string> = {}) => ({
    socket: { remoteAddress: address },
    headers,
  });
  const weatherOf = (standIn: StandIn, lines: Array<[string, Trouble]>, extra: Partial<OpenMeteoOptions>) =>
    openMeteoProvider({
      url: standIn.url,
      timeoutMs: 2000,
      fallback: estimateProvider,
      onFallback: (reason, what) => lines.push([reason, what]),
      ...extra,
    });

  test("300 new cells from one client: its bound of calls, a bounded number at once, the rest the estimate, and another client still has forecasts", async () => {
    let open = 0;
    let most = 0;
    const standIn = await startStandIn((q, res) => {
      most = Math.max(most, ++open);
      setTimeout(() => {
        open--;
        heat(q, res);
      }, 50);
    });
    try {
      const lines: Array<[string, Trouble]> = [];
      const service = createService({
        geocoder: { lookup: () => undefined },
        centres: () => {
          throw new Error("not asked");
        },
        weather: weatherOf(standIn, lines, { clientCellsPerMinute: 20, maxInFlight: 4, queueMs: 2000 }),
        now: () => now,
      });
      const answer = async (k: number, address: string) =>
        JSON.parse((await service("get-risk", cell(k), from(address))).json) as { weather: string };
      const flood = Array.from({ length: 300 }, (_, k) => answer(k, "203.0.113.7"));
      const other = answer(300, "198.51.100.2");
      const kinds = (await Promise.all(flood)).map((r) => r.weather);
      expect(kinds.filter((k) => k === "forecast")).toHaveLength(20);
      expect(kinds.filter((k) => k === "estimate")).toHaveLength(280);
      expect((await other).weather).toBe("forecast");
      expect(standIn.queries).toHaveLength(21);
      expect(most).toBe(4);
      // The cells it was answered for are cached for everyone, and cost nothing more.
      expect((await answer(0, "203.0.113.7")).weather).toBe("forecast");
      expect(standIn.queries).toHaveLength(21);
      expect(lines).toEqual([["20 new cells a minute", "client"]]);
    } finally {
      await standIn.close();
    }
  });

  test.each<[string, ProxyTrust | undefined, string, string[]]>([
    [
      "no proxy trusted: one connection's address is one client, whatever it says",
      undefined,
      "203.0.113.2",
      ["forecast", "estimate"],
    ],
    [
      "behind a trusted proxy, its header tells clients apart",
      { proxies: ["127.0.0.1"], header: "x-forwarded-for" },
      "203.0.113.2",
      ["forecast", "forecast"],
    ],
    [
      "a client cannot pass for another by writing the header itself",
      { proxies: ["127.0.0.1"], header: "x-forwarded-for" },
      "203.0.113.2, 203.0.113.1",
      ["forecast", "estimate"],
    ],
  ])("over HTTP, %s", async (_what, trustProxy, second, kinds) => {
    const standIn = await startStandIn(heat);
    const lines: Array<[string, Trouble]> = [];
    const { startServer } = await import("./main.ts");
    const running = await startServer({
      port: 0,
      centres: new CentreIndex([]),
      geocoder: { lookup: () => undefined },
      place: () => undefined,
      weather: weatherOf(standIn, lines, { clientCellsPerMinute: 1 }),
      trustProxy,
      now: () => now,
    });
    try {
      const got: string[] = [];
      for (const [k, forwardedFor] of [
        [0, "203.0.113.1"],
        [1, second],
      ] as const) {
        const res = await fetch(`${running.serviceUrl}?action=get-risk`, {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-Forwarded-For": forwardedFor },
          body: JSON.stringify(cell(k)),
        });
        got.push(((await res.json()) as { weather: string }).weather);
      }
      expect(got).toEqual(kinds);
    } finally {
      await running.close();
      await standIn.close();
    }
  });
});
