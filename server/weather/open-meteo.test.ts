import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { estimateProvider } from "./estimate.ts";
import { openMeteoProvider, parseOpenMeteoTime, type OpenMeteoOptions, type Trouble } from "./open-meteo.ts";
import {
  byKind,
  documented,
  fixture,
  reply,
  shifted,
  silent,
  startStandIn,
  type Answer,
  type StandIn,
} from "./open-meteo-stand-in.ts";
import { hourMs } from "./provider.ts";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openSqlite } from "../store/sqlite.ts";

describe("Open-Meteo times", () => {
  test.each<[unknown, string | undefined]>([
    ["2026-07-15T14:00", "2026-07-15T14:00:00.000Z"],
    ["2026-12-31T23:45", "2026-12-31T23:45:00.000Z"],
    ["2026-02-30T10:00", undefined],
    ["2026-07-15T14:00:00", undefined],
    ["2026-07-15T14:00Z", undefined],
    ["2026-07-15 14:00", undefined],
    [1784124000, undefined],
    [null, undefined],
  ])("%j", (text, iso) => {
    const ms = parseOpenMeteoTime(text);
    expect(ms === undefined ? undefined : new Date(ms).toISOString()).toBe(iso);
  });
});

// Every behaviour holds alone and with the store the workers share (a fresh database for each provider).
const freshStore = () => openSqlite(join(mkdtempSync(join(tmpdir(), "calidra-om-")), "calidra.sqlite"));

describe.each([
  ["alone", () => undefined],
  ["with the store", freshStore],
])("the Open-Meteo client, against a loopback stand-in, %s", (name, store) => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn(documented(fixture("paris-heat.json")));
  });
  afterAll(() => standIn.close());
  beforeEach(() => {
    standIn.queries.length = 0;
    standIn.answer = documented(fixture("paris-heat.json"));
  });

  const now = new Date("2026-07-15T14:20:00Z");
  const at = (minutes: number) => new Date(now.getTime() + minutes * 60_000);
  /** The connection closed without an answer. */
  const cut: Answer = (_query, res) => res.socket?.destroy();
  const heat = JSON.parse(fixture("paris-heat.json")) as {
    hourly: { temperature_2m: number[]; relative_humidity_2m: number[]; wind_speed_10m: number[] };
  };
  const provider = (extra: Partial<OpenMeteoOptions> = {}) => {
    const reasons: Array<[string, Trouble]> = [];
    const p = openMeteoProvider({
      url: standIn.url,
      timeoutMs: 1000,
      fallback: estimateProvider,
      shared: store(),
      onFallback: (r, what) => reasons.push([r, what]),
      ...extra,
    });
    return Object.assign(p, { reasons });
  };
  /** The fixture changed by hand, as a faulty upstream might send it. */
  const edited = (name: string, change: (body: Record<string, any>) => void): Answer => {
    const body = JSON.parse(fixture(name));
    change(body);
    return documented(JSON.stringify(body));
  };

  test.each<[number, number, string, string]>([
    [48.8566, 2.3522, "48.9", "2.4"],
    [48.8449, 2.2951, "48.8", "2.3"],
    [-33.9249, -70.6483, "-33.9", "-70.6"],
    [0.04, -0.04, "0.0", "0.0"],
    [89.97, 179.96, "90.0", "180.0"],
  ])("sends %d, %d as %s, %s and nothing else of the person", async (lat, lng, sentLat, sentLng) => {
    await provider().current(lat, lng, now);
    expect(standIn.queries).toHaveLength(1);
    const q = standIn.queries[0];
    expect(Object.fromEntries(q)).toEqual({
      latitude: sentLat,
      longitude: sentLng,
      current: "temperature_2m,relative_humidity_2m,wind_speed_10m",
      hourly: "temperature_2m,relative_humidity_2m,wind_speed_10m",
      forecast_hours: "48",
      timezone: "UTC",
      temperature_unit: "celsius",
      wind_speed_unit: "kmh",
    });
  });

  test("an address with a query of its own (a paid plan's key) keeps it, and cannot set the position sent", async () => {
    const p = openMeteoProvider({
      url: `${standIn.url}?apikey=k1&latitude=1&longitude=2`,
      timeoutMs: 1000,
      fallback: estimateProvider,
    });
    expect((await p.current(48.8566, 2.3522, now)).kind).toBe("forecast");
    expect(standIn.queries).toHaveLength(1);
    expect(standIn.queries[0].get("apikey")).toBe("k1");
    expect(standIn.queries[0].getAll("latitude")).toEqual(["48.9"]);
    expect(standIn.queries[0].getAll("longitude")).toEqual(["2.4"]);
  });

  test("reads the current conditions as a forecast for their own quarter hour, and 48 hours from the current one", async () => {
    const p = provider();
    expect(await p.current(48.86, 2.35, now)).toEqual({
      kind: "forecast",
      validTime: Date.parse("2026-07-15T14:15:00Z"),
      weather: { ta: 36.1, rh: 27, windKmh: 10.8 },
    });
    const outlook = await p.outlook(48.86, 2.35, now);
    expect(outlook.kind).toBe("forecast");
    expect(outlook.hours).toHaveLength(48);
    expect(outlook.hours[0].hour).toBe(Date.parse("2026-07-15T14:00:00Z"));
    expect(outlook.hours[47].hour).toBe(Date.parse("2026-07-17T13:00:00Z"));
    expect(outlook.hours[30].weather).toEqual({
      ta: heat.hourly.temperature_2m[30],
      rh: heat.hourly.relative_humidity_2m[30],
      windKmh: heat.hourly.wind_speed_10m[30],
    });
    expect(p.reasons).toEqual([]);
  });

  test("a winter reply: frost and wind are read as sent; conditions on the hour are that hour of the outlook", async () => {
    standIn.answer = documented(fixture("oslo-cold.json"));
    const p = provider();
    const when = new Date("2026-01-20T06:10:00Z");
    const current = await p.current(59.91, 10.75, when);
    expect(current).toEqual({
      kind: "forecast",
      validTime: Date.parse("2026-01-20T06:00:00Z"),
      weather: { ta: -16.8, rh: 84, windKmh: 22.3 },
    });
    const outlook = await p.outlook(59.91, 10.75, when);
    expect(outlook.kind).toBe("forecast");
    expect(outlook.hours).toHaveLength(48);
    // The hourly series says -15 °C and 18 km/h at 06:00.
    expect(outlook.hours[0]).toEqual({ hour: current.validTime, weather: current.weather });
    expect(outlook.hours[1].weather).toEqual({ ta: -14, rh: 84, windKmh: 19 });
    expect(outlook.hours.every((h) => h.weather.ta < -9 && h.weather.windKmh! >= 18)).toBe(true);
  });

  test("conditions a quarter hour ahead of the clock are the outlook's second hour, or the estimate's when the outlook is", async () => {
    const night = JSON.parse(fixture("paris-night.json"));
    night.current.time = "2026-07-16T00:00";
    const when = new Date("2026-07-15T23:59:00Z");
    const midnight = Date.parse("2026-07-16T00:00:00Z");
    standIn.answer = documented(JSON.stringify(night));
    const p = provider();
    const current = await p.current(48.86, 2.35, when);
    expect(current).toEqual({ kind: "forecast", validTime: midnight, weather: { ta: 26.5, rh: 50, windKmh: 9.4 } });
    const outlook = await p.outlook(48.86, 2.35, when);
    expect(outlook.hours[0].weather).toEqual({ ta: 26, rh: 50, windKmh: 9 });
    expect(outlook.hours[1]).toEqual({ hour: midnight, weather: current.weather });

    for (const column of Object.values(night.hourly as Record<string, unknown[]>)) column.splice(4);
    standIn.answer = documented(JSON.stringify(night));
    const short = provider();
    expect(await short.current(48.86, 2.35, when)).toEqual(await estimateProvider.current(48.86, 2.35, when));
    expect(await short.outlook(48.86, 2.35, when)).toEqual(await estimateProvider.outlook(48.86, 2.35, when));
  });

  test("one reply per cell and hour serves get-risk and the outlook, for half an hour", async () => {
    const p = provider();
    await Promise.all([p.current(48.86, 2.35, now), p.outlook(48.862, 2.352, now)]); // asked together: one request
    await p.current(48.87, 2.36, at(5)); // the same cell
    await p.outlook(48.86, 2.35, at(29));
    expect(standIn.queries).toHaveLength(1);
    await p.current(48.66, 2.35, at(30)); // another cell
    expect(standIn.queries).toHaveLength(2);
    await p.current(48.86, 2.35, at(41)); // the next hour
    expect(standIn.queries).toHaveLength(3);
    await p.current(48.86, 2.35, at(41 + 31)); // past half an hour
    expect(standIn.queries).toHaveLength(4);
  });

  test.each<[string, () => Answer, string, ("cell" | "api")?]>([
    ["no answer in time", () => silent, "time-out", "api"],
    ["HTTP 500 with a page", () => reply(fixture("error-500.html"), 500, "text/html"), "HTTP 500", "api"],
    ["HTTP 503", () => reply("", 503, "text/plain"), "HTTP 503", "api"],
    ["HTTP 429, too many requests", () => reply('{"error":true,"reason":"Too many requests"}', 429), "HTTP 429", "api"],
    ["a connection cut before the answer", () => cut, "no connection", "api"],
    ["HTTP 400 with the API's error", () => reply(fixture("error-400.json"), 400), "HTTP 400"],
    ["a body cut short", () => reply(fixture("paris-truncated.txt")), "not JSON"],
    [
      "a body far larger than any forecast",
      () => reply(" ".repeat(300 * 1024) + fixture("paris-heat.json")),
      "reply too large",
    ],
    [
      "current conditions without temperature",
      () =>
        edited("paris-heat.json", (b) => {
          b.current.temperature_2m = null;
        }),
      "incomplete current conditions",
    ],
    [
      "a humidity out of range",
      () =>
        edited("paris-heat.json", (b) => {
          b.current.relative_humidity_2m = 140;
        }),
      "incomplete current conditions",
    ],
    [
      "local times instead of UTC",
      () =>
        edited("paris-heat.json", (b) => {
          b.utc_offset_seconds = 7200;
          b.timezone = "Europe/Paris";
        }),
      "not in UTC",
    ],
    [
      "temperatures in °F",
      () =>
        edited("paris-heat.json", (b) => {
          b.current_units.temperature_2m = "°F";
        }),
      "temperature_2m not in °C",
    ],
    [
      "conditions of yesterday",
      () =>
        edited("paris-heat.json", (b) => {
          b.current.time = "2026-07-14T14:15";
        }),
      "current conditions of another time",
    ],
  ])("%s: the estimate answers", async (_what, answer, reason, kind = "cell") => {
    standIn.answer = answer();
    const p = provider({ timeoutMs: 300 });
    const started = Date.now();
    expect(await p.current(48.86, 2.35, now)).toEqual(await estimateProvider.current(48.86, 2.35, now));
    expect(Date.now() - started).toBeLessThan(1500);
    expect(await p.outlook(48.86, 2.35, now)).toEqual(await estimateProvider.outlook(48.86, 2.35, now));
    if (kind === "cell") {
      // The reply is the cell's fault: it is not asked again for a while, and says so once.
      expect(standIn.queries).toHaveLength(1);
      expect(p.reasons).toEqual([[reason, "cell"]]);
    } else {
      // One failure of the API is no pattern yet: the outlook asked again, and a third failure pauses it.
      expect(standIn.queries).toHaveLength(2);
      expect(p.reasons).toEqual([]);
      expect((await p.current(45.46, 9.19, now)).kind).toBe("estimate");
      expect(standIn.queries).toHaveLength(3);
      expect(p.reasons).toEqual([[reason, "pause"]]);
    }
  });

  test("an unreadable reply is its cell's: that cell takes the estimate for five minutes without asking, others are read", async () => {
    const p = provider();
    const paris = (q: URLSearchParams) => q.get("latitude") === "48.9";
    standIn.answer = (q, res) =>
      (paris(q) ? reply(fixture("error-400.json"), 400) : documented(fixture("paris-heat.json")))(q, res);
    expect((await p.current(48.86, 2.35, now)).kind).toBe("estimate");
    expect((await p.outlook(48.86, 2.35, at(4))).kind).toBe("estimate");
    expect(standIn.queries).toHaveLength(1);
    expect((await p.current(45.46, 9.19, at(4))).kind).toBe("forecast");
    expect(standIn.queries).toHaveLength(2);
    expect((await p.current(48.86, 2.35, at(5))).kind).toBe("estimate"); // asked again, still refused
    expect(standIn.queries.filter(paris)).toHaveLength(2);
    expect(p.reasons).toEqual([
      ["HTTP 400", "cell"],
      ["HTTP 400", "cell"],
    ]);
  });

  const failing = reply(fixture("error-500.html"), 500, "text/html");
  const good = documented(fixture("paris-heat.json"));
  const unreadable = reply(fixture("paris-truncated.txt"));
  test.each<[string, Answer[], boolean]>([
    ["three failures of the API in a row pause it", [failing, failing, failing], true],
    ["three cut connections in a row", [cut, cut, cut], true],
    ["two are not enough", [failing, failing], false],
    ["a reply read between them starts the count again", [failing, failing, good, failing, failing], false],
    ["so does a reply that fails for its cell only", [failing, failing, unreadable, failing, failing], false],
    ["replies that cannot be read never pause the API", [unreadable, unreadable, unreadable, unreadable], false],
  ])("%s", async (_what, answers, paused) => {
    const p = provider();
    for (const [i, answer] of answers.entries()) {
      standIn.answer = answer;
      await p.current(40 + i, 2.35, now); // a cell of its own each time
    }
    standIn.answer = good;
    expect((await p.current(60, 2.35, now)).kind).toBe(paused ? "estimate" : "forecast");
    expect(standIn.queries).toHaveLength(answers.length + (paused ? 0 : 1));
    expect(p.reasons.filter(([, what]) => what === "pause")).toHaveLength(paused ? 1 : 0);
  });

  test("while paused the cache still answers, every other request takes the estimate at once; after a minute one request tries again", async () => {
    const p = provider({ timeoutMs: 200 });
    await p.current(37.98, 23.73, now); // Athens, answered and kept
    standIn.answer = silent;
    // Failures that meet together pause the API once.
    await Promise.all([40, 41, 42, 43, 44, 45].map((lat) => p.current(lat, 2.35, now)));
    expect(p.reasons).toEqual([["time-out", "pause"]]);
    expect(standIn.queries).toHaveLength(7);

    standIn.answer = good;
    const started = Date.now();
    expect((await p.current(48.86, 2.35, at(0.5))).kind).toBe("estimate");
    expect(Date.now() - started).toBeLessThan(150);
    expect((await p.current(37.98, 23.73, at(0.5))).kind).toBe("forecast");
    expect(standIn.queries).toHaveLength(7);

    // The pause is over: one request is the trial, and until it is answered the others do not wait for it.
    standIn.answer = (q, res) => setTimeout(() => good(q, res), 100);
    const trial = p.current(48.86, 2.35, at(1));
    expect((await p.current(45.46, 9.19, at(1))).kind).toBe("estimate");
    expect((await p.outlook(48.86, 2.35, at(1))).kind).toBe("forecast"); // the same cell waits for it
    expect((await trial).kind).toBe("forecast");
    expect(standIn.queries).toHaveLength(8);
    expect((await p.current(45.46, 9.19, at(1.1))).kind).toBe("forecast");
    expect(standIn.queries).toHaveLength(9);
    expect(p.reasons).toEqual([["time-out", "pause"]]);
  });

  test("a failed trial pauses the API again for a minute, with a line of its own", async () => {
    const p = provider();
    standIn.answer = failing;
    for (const lat of [40, 41, 42]) await p.current(lat, 2.35, now);
    expect((await p.current(43, 2.35, at(0.9))).kind).toBe("estimate");
    expect(standIn.queries).toHaveLength(3);
    expect((await p.current(43, 2.35, at(1))).kind).toBe("estimate"); // the trial
    expect(standIn.queries).toHaveLength(4);
    standIn.answer = good;
    expect((await p.current(44, 2.35, at(1.9))).kind).toBe("estimate");
    expect(standIn.queries).toHaveLength(4);
    expect((await p.current(44, 2.35, at(2))).kind).toBe("forecast");
    expect(standIn.queries).toHaveLength(5);
    expect(p.reasons).toEqual([
      ["HTTP 500", "pause"],
      ["HTTP 500", "pause"],
    ]);
  });

  test("an upstream that cannot be reached answers at once from the estimate", async () => {
    const p = openMeteoProvider({ url: "http://127.0.0.1:9/v1/forecast", timeoutMs: 3000, fallback: estimateProvider });
    const started = Date.now();
    expect((await p.current(48.86, 2.35, now)).kind).toBe("estimate");
    expect(Date.now() - started).toBeLessThan(1500);
  });

  test("a full cache drops the cell used least recently: a cell asked often stays however many others come", async () => {
    const p = provider({ cacheCells: 3 });
    const hot = () => p.current(48.86, 2.35, now);
    await hot();
    for (const lat of [40, 41, 42, 43, 44]) {
      await p.current(lat, 2.35, now);
      expect((await hot()).kind).toBe("forecast");
    }
    expect(standIn.queries.filter((q) => q.get("latitude") === "48.9")).toHaveLength(1);
    expect(standIn.queries).toHaveLength(6);
    await p.current(44, 2.35, now); // among the three kept
    expect(standIn.queries).toHaveLength(6);
    await p.current(40, 2.35, now); // long gone from this process; the store keeps it
    expect(standIn.queries).toHaveLength(name === "alone" ? 7 : 6);
  });

  /** A fetch that fails as Node's does (TypeError "fetch failed" with the system error as its cause) until told. */
  const failingFetch = (cause: unknown) => {
    const f = Object.assign(
      async (input: string | URL | Request, init?: RequestInit) => {
        if (f.failing) throw new TypeError("fetch failed", { cause });
        return fetch(input, init);
      },
      { failing: true },
    );
    return f;
  };
  const systemError = (code: string, syscall: string) =>
    Object.assign(new Error(`${syscall} ${code} 127.0.0.1:443`), { code, syscall });
  test.each<[string, unknown, [string, Trouble]]>([
    ["EMFILE on connect", systemError("EMFILE", "connect"), ["EMFILE", "local"]],
    ["ENFILE on connect", systemError("ENFILE", "connect"), ["ENFILE", "local"]],
    [
      "EMFILE on one of the addresses tried",
      new AggregateError([systemError("ECONNREFUSED", "connect"), systemError("EMFILE", "connect")]),
      ["EMFILE", "local"],
    ],
    ["a refused connection: the API's", systemError("ECONNREFUSED", "connect"), ["no connection", "pause"]],
    [
      "a name that does not resolve while descriptors are free: the API's",
      systemError("ENOTFOUND", "getaddrinfo"),
      ["no connection", "pause"],
    ],
  ])("%s", async (_what, cause, line) => {
    const fetchReply = failingFetch(cause);
    const p = provider({ fetch: fetchReply });
    for (const lat of [40, 41, 42, 43, 44]) expect((await p.current(lat, 2.35, now)).kind).toBe("estimate");
    fetchReply.failing = false;
    // A failure of this machine pauses nothing and keeps nothing: the first cell is asked again.
    expect((await p.current(40, 2.35, now)).kind).toBe(line[1] === "local" ? "forecast" : "estimate");
    expect(p.reasons).toEqual([line]);
  });

  test.skipIf(process.platform === "win32")(
    "out of file descriptors for real, a host name fails to resolve: still this machine's, and the API is not paused",
    async () => {
      standIn.answer = good;
      const estimate = new URL("./estimate.ts", import.meta.url).pathname;
      const openMeteo = new URL("./open-meteo.ts", import.meta.url).pathname;
      // The child opens files until it cannot, asks five cells, closes them and asks a sixth.
      const script = `
        import { closeSync, openSync } from "node:fs";
        import { devNull } from "node:os";
        import { estimateProvider } from ${JSON.stringify(estimate)};
        import { openMeteoProvider } from ${JSON.stringify(openMeteo)};
        const reasons = [];
        const p = openMeteoProvider({ url: process.argv[1], timeoutMs: 2000, fallback: estimateProvider,
          onFallback: (r, what) => reasons.push([r, what]) });
        const now = new Date(${now.getTime()});
        const fds = [];
        try { for (;;) fds.push(openSync(devNull, "r")); } catch {}
        const kinds = [];
        for (const lat of [40, 41, 42, 43, 44]) kinds.push((await p.current(lat, 2.35, now)).kind);
        for (const fd of fds) closeSync(fd);
        kinds.push((await p.current(45, 2.35, now)).kind);
        process.stdout.write(JSON.stringify({ kinds, reasons }));
      `;
      const url = standIn.url.replace("127.0.0.1", "localhost");
      // Not execFileSync: the stand-in answering the child runs in this process.
      const child = await promisify(execFile)(
        "/bin/sh",
        [
          "-c",
          'ulimit -n 256 && exec "$0" --import tsx --input-type=module -e "$1" "$2"',
          process.execPath,
          script,
          url,
        ],
        { encoding: "utf8", timeout: 20_000 },
      );
      expect(child.stderr).toBe("");
      expect(JSON.parse(child.stdout)).toEqual({
        kinds: ["estimate", "estimate", "estimate", "estimate", "estimate", "forecast"],
        reasons: [[expect.stringMatching(/^E(M|N)FILE$/), "local"]],
      });
    },
    30_000,
  );

  /** The answer, given only after a while. */
  const later =
    (answer: Answer, ms: number): Answer =>
    (q, res) =>
      setTimeout(() => answer(q, res), ms);

  test("one call on its way and one waiting at most: a request beyond takes the estimate at once, one that waits too long after its wait; neither is kept nor pauses the API", async () => {
    standIn.answer = later(good, 300);
    const p = provider({ maxInFlight: 1, maxQueued: 1, queueMs: 100 });
    const started = Date.now();
    const [first, waiting, refused] = [40, 41, 42].map((lat) => p.current(lat, 2.35, now));
    expect((await refused).kind).toBe("estimate");
    expect(Date.now() - started).toBeLessThan(50);
    expect((await waiting).kind).toBe("estimate");
    expect(Date.now() - started).toBeGreaterThanOrEqual(95);
    expect(Date.now() - started).toBeLessThan(250);
    expect((await first).kind).toBe("forecast");
    expect(standIn.queries).toHaveLength(1);
    standIn.answer = good;
    expect((await p.current(41, 2.35, now)).kind).toBe("forecast");
    expect((await p.current(42, 2.35, now)).kind).toBe("forecast");
    expect(standIn.queries).toHaveLength(3);
    expect(p.reasons).toEqual([["1 calls on their way, 1 waiting", "busy"]]);
  });

  test("a call that waits is sent as soon as a slot is free", async () => {
    standIn.answer = later(good, 100);
    const p = provider({ maxInFlight: 1, queueMs: 1000 });
    const started = Date.now();
    const kinds = await Promise.all([40, 41, 42].map(async (lat) => (await p.current(lat, 2.35, now)).kind));
    expect(kinds).toEqual(["forecast", "forecast", "forecast"]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(Date.now() - started).toBeLessThan(900);
  });

  test("a daily budget: once spent, cells not in the cache take the estimate until the next UTC day; the cache still answers", async () => {
    const p = provider({ dailyBudget: 2 });
    await p.current(40, 2.35, now);
    await p.current(41, 2.35, now);
    expect((await p.current(42, 2.35, at(1))).kind).toBe("estimate");
    expect((await p.current(40, 2.35, at(1))).kind).toBe("forecast");
    expect((await p.current(43, 2.35, at(9 * 60))).kind).toBe("estimate");
    expect(standIn.queries).toHaveLength(2);
    expect(p.reasons).toEqual([["2 calls", "budget"]]);

    const tomorrow = new Date("2026-07-16T00:20:00Z");
    standIn.answer = documented(shifted(fixture("paris-heat.json"), Date.parse("2026-07-16T00:00:00Z")));
    expect((await p.current(42, 2.35, tomorrow)).kind).toBe("forecast");
    expect(standIn.queries).toHaveLength(3);
  });

  test("no one client may spend more than a tenth of the day's budget: others still can, and it can again the next day", async () => {
    const p = provider({ dailyBudget: 20 });
    const kinds = async (client: string, when: Date, lats: number[]) => {
      const got: string[] = [];
      for (const lat of lats) got.push((await p.current(lat, 2.35, when, () => client)).kind);
      return got;
    };
    expect(await kinds("a", now, [40, 41, 42])).toEqual(["forecast", "forecast", "estimate"]);
    expect(await kinds("a", at(0.5), [42])).toEqual(["estimate"]);
    expect(await kinds("b", at(0.5), [42])).toEqual(["forecast"]);
    expect(p.reasons).toEqual([["2 calls of the day", "client"]]);
    const tomorrow = new Date("2026-07-16T00:20:00Z");
    standIn.answer = documented(shifted(fixture("paris-heat.json"), Date.parse("2026-07-16T00:00:00Z")));
    expect(await kinds("a", tomorrow, [43])).toEqual(["forecast"]);
  });

  test("trouble is told once for a burst, and again after a minute with the number left untold", async () => {
    const lines: Array<[string, Trouble, number]> = [];
    const p = provider({ onFallback: (...line) => lines.push(line) });
    standIn.answer = unreadable;
    for (const lat of [40, 41, 42, 43, 44]) await p.current(lat, 2.35, now);
    expect(lines).toEqual([["not JSON", "cell", 0]]);
    await p.current(45, 2.35, at(1));
    expect(lines).toEqual([
      ["not JSON", "cell", 0],
      ["not JSON", "cell", 4],
    ]);
  });

  test.each<[string, () => Answer, Date, number | "estimate"]>([
    ["all 48 hours", () => documented(fixture("paris-heat.json")), now, 48],
    ["hours after 20 that come as null", () => documented(fixture("paris-missing-hours.json")), now, 20],
    [
      "later in the day: the hours from the current one",
      () =>
        edited("paris-heat.json", (b) => {
          b.current.time = "2026-07-15T20:45";
        }),
      new Date("2026-07-15T20:59:00Z"),
      42,
    ],
    [
      "an hour missing from the times",
      () =>
        edited("paris-heat.json", (b) => {
          b.hourly.time.splice(10, 1);
        }),
      now,
      10,
    ],
    [
      "a wind that is missing: the hour still counts",
      () =>
        edited("paris-heat.json", (b) => {
          b.hourly.wind_speed_10m[3] = null;
        }),
      now,
      48,
    ],
    [
      "exactly six hours",
      () =>
        edited("paris-heat.json", (b) => {
          b.hourly.temperature_2m[6] = null;
        }),
      now,
      6,
    ],
    [
      "five hours",
      () =>
        edited("paris-heat.json", (b) => {
          b.hourly.temperature_2m[5] = null;
        }),
      now,
      "estimate",
    ],
    ["four hours", () => documented(fixture("paris-four-hours.json")), now, "estimate"],
    [
      "hours that start after the current one",
      () =>
        edited("paris-heat.json", (b) => {
          b.hourly.time.shift();
        }),
      now,
      "estimate",
    ],
    [
      "no hourly block",
      () =>
        edited("paris-heat.json", (b) => {
          delete b.hourly;
        }),
      now,
      "estimate",
    ],
  ])("outlook from %s", async (_what, answer, when, expected) => {
    standIn.answer = answer();
    const p = provider();
    const outlook = await p.outlook(48.86, 2.35, when);
    if (expected === "estimate") {
      expect(outlook).toEqual(await estimateProvider.outlook(48.86, 2.35, when));
    } else {
      expect(outlook.kind).toBe("forecast");
      expect(outlook.hours).toHaveLength(expected);
      outlook.hours.forEach((h, k) => expect(h.hour).toBe(Math.floor(when.getTime() / hourMs) * hourMs + k * hourMs));
    }
    // A cut outlook does not make the current conditions any less usable.
    expect((await p.current(48.86, 2.35, when)).kind).toBe("forecast");
    expect(standIn.queries).toHaveLength(1);
    expect(p.reasons).toEqual([]);
  });

  describe("the days of the place", () => {
    const daysNow = new Date("2026-07-15T08:20:00Z"); // 10:20 in Paris, summer time
    beforeEach(() => {
      standIn.answer = byKind(documented(fixture("paris-heat.json")), documented(fixture("paris-days.json")));
    });

    test("are asked in the place's time zone, with the days before and after that episodes reach, and nothing else of the person", async () => {
      const d = await provider().days(48.8566, 2.3522, daysNow);
      expect(standIn.queries).toHaveLength(1);
      expect(Object.fromEntries(standIn.queries[0])).toEqual({
        latitude: "48.9",
        longitude: "2.4",
        daily: "temperature_2m_max,temperature_2m_min,temperature_2m_mean",
        hourly: "temperature_2m,relative_humidity_2m,wind_speed_10m",
        timezone: "auto",
        past_days: "2",
        forecast_days: "9",
        temperature_unit: "celsius",
        wind_speed_unit: "kmh",
      });
      expect(d.kind).toBe("forecast");
      expect(d.days[d.today].date).toBe("2026-07-15");
      expect(d.days).toHaveLength(11);
    });

    test("are kept apart from the hours: one call each for the cell, then none", async () => {
      const p = provider();
      await p.days(48.86, 2.35, daysNow);
      await p.outlook(48.86, 2.35, daysNow);
      await p.days(48.85, 2.36, new Date(daysNow.getTime() + 60_000));
      await p.current(48.85, 2.36, new Date(daysNow.getTime() + 60_000));
      expect(standIn.queries.map((q) => q.has("daily"))).toEqual([true, false]);
    });

    test("that cannot be read are the estimate's, and leave the hours of the cell alone", async () => {
      standIn.answer = byKind(
        documented(shifted(fixture("paris-heat.json"), Date.parse("2026-07-15T08:00:00Z"))),
        edited("paris-days.json", (b) => (b.daily_units.temperature_2m_max = "°F")),
      );
      const p = provider();
      const d = await p.days(48.86, 2.35, daysNow);
      expect(d.kind).toBe("estimate");
      expect(d.days[d.today].date).toBe("2026-07-15");
      expect((await p.outlook(48.86, 2.35, daysNow)).kind).toBe("forecast");
      expect(p.reasons).toEqual([["temperature_2m_max not in °C", "cell"]]);
    });
  });
});
