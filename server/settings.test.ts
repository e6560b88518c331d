import { availableParallelism } from "node:os";
import { describe, expect, test } from "vitest";
import { parseSettings } from "./settings.ts";
import { defaultDataDir } from "./store/db.ts";
import { scenarios } from "./weather/scenario.ts";

test("workers, shedding and the shutdown bound: defaults, flags over variables, limits", () => {
  expect(parseSettings([], {})).toMatchObject({
    workers: Math.min(availableParallelism(), 4),
    shedDelayMs: 100,
    shutdownTimeoutMs: 10_000,
  });
  expect(
    parseSettings(["--workers", "2", "--shed-delay=0"], { CALIDRA_WORKERS: "8", CALIDRA_SHUTDOWN_TIMEOUT_MS: "2500" }),
  ).toMatchObject({ workers: 2, shedDelayMs: 0, shutdownTimeoutMs: 2500 });
  for (const argv of [
    ["--workers", "0"],
    ["--workers", "all"],
    ["--shed-delay", "-5"],
    ["--shutdown-timeout", "1.5"],
  ]) {
    expect(() => parseSettings(argv, {}), argv.join(" ")).toThrow(/whole number/);
  }
});

test("the weather's bounds and the trusted proxies: defaults, the free API's budget, and what is refused", () => {
  expect(parseSettings([], {})).toMatchObject({
    weatherClientCells: 10,
    weatherDailyBudget: 8000,
    trustProxy: [],
    proxyHeader: "x-forwarded-for",
  });
  // Another address is another plan or server, with limits of its own.
  expect(
    parseSettings(["--open-meteo-url", "https://customer-api.open-meteo.com/v1/forecast?apikey=k"], {}),
  ).toMatchObject({ weatherDailyBudget: undefined });
  expect(parseSettings(["--weather-daily-budget", "0"], {})).toMatchObject({ weatherDailyBudget: undefined });
  expect(
    parseSettings(["--weather-client-cells=30", "--proxy-header", "Forwarded"], {
      CALIDRA_WEATHER_DAILY_BUDGET: "5000",
      CALIDRA_TRUST_PROXY: " 127.0.0.1, 10.0.0.0/8,fd00::/8 ",
    }),
  ).toMatchObject({
    weatherClientCells: 30,
    weatherDailyBudget: 5000,
    trustProxy: ["127.0.0.1", "10.0.0.0/8", "fd00::/8"],
    proxyHeader: "forwarded",
  });
  for (const [argv, message] of [
    [["--weather-client-cells", "0"], /whole number/],
    [["--weather-daily-budget", "-1"], /whole number/],
    [["--trust-proxy", "localhost"], /IP addresses or blocks/],
    [["--trust-proxy", "10.0.0.0/40"], /IP addresses or blocks/],
    [["--proxy-header", "x-real-ip"], /x-forwarded-for or forwarded/],
  ] as const) {
    expect(() => parseSettings(argv, {}), argv.join(" ")).toThrow(message);
  }
});

describe("settings", () => {
  test("real weather by default, from Open-Meteo, with the estimate chosen by name", () => {
    expect(parseSettings([], {})).toMatchObject({
      port: 8600,
      host: "127.0.0.1",
      weather: "open-meteo",
      staticDir: undefined,
      geocoderUrl: undefined,
      centresFile: undefined,
    });
    expect(parseSettings(["--weather", "estimate"], {})).toMatchObject({ weather: "estimate" });
    expect(parseSettings([], { CALIDRA_WEATHER: "estimate" })).toMatchObject({ weather: "estimate" });
    expect(parseSettings([], { CALIDRA_OPEN_METEO_URL: "http://127.0.0.1:9/v1/forecast" })).toMatchObject({
      openMeteoUrl: "http://127.0.0.1:9/v1/forecast",
    });
  });
  test("flags win over the environment", () => {
    const s = parseSettings(["--port", "9000", "--scenario=coldspell"], {
      CALIDRA_PORT: "8700",
      CALIDRA_HOST: "0.0.0.0",
      CALIDRA_WEATHER: "scenario",
      CALIDRA_SCENARIO: "hot",
    })!;
    expect(s).toMatchObject({ port: 9000, host: "0.0.0.0", weather: "scenario", scenario: scenarios.coldspell });
  });
  test.each([
    [["--port", "abc"]],
    [["--port", "70000"]],
    [["--weather", "sunny"]],
    [["--weather", "scenario"]],
    [["--scenario", "foo"]],
    [["--static", "/nonexistent-dir"]],
    [["--geocoder-url", "file:///etc/passwd"]],
    [["--open-meteo-url", "file:///etc/passwd"]],
    [["--bogus"]],
    [["--port"]],
  ])("%j is refused with a message", (argv) => {
    expect(() => parseSettings(argv, {})).toThrow(/./);
  });
  test("--help", () => {
    expect(parseSettings(["--help"], {})).toBeUndefined();
  });
});

test("the climate's archive: its endpoint and time-out, flags over variables, and what is refused", () => {
  expect(parseSettings([], {})).toMatchObject({
    climateUrl: "https://archive-api.open-meteo.com/v1/archive",
    climateTimeoutMs: 10_000,
  });
  expect(
    parseSettings(["--climate-timeout", "2500"], {
      CALIDRA_CLIMATE_URL: "http://127.0.0.1:9000/v1/archive",
      CALIDRA_CLIMATE_TIMEOUT_MS: "900",
    }),
  ).toMatchObject({ climateUrl: "http://127.0.0.1:9000/v1/archive", climateTimeoutMs: 2500 });
  expect(() => parseSettings(["--climate-url", "file:///etc/passwd"], {})).toThrow(/http or https/);
  expect(() => parseSettings(["--climate-timeout", "0"], {})).toThrow(/whole number/);
});

test("the warnings: the scheduler's round, the push subject and loopback endpoints, flags over variables", () => {
  expect(parseSettings([], {})).toMatchObject({
    alertEveryMs: 60_000,
    pushSubject: "mailto:operator@calidra.invalid",
    pushAllowLoopback: false,
  });
  expect(
    parseSettings(["--alert-every", "500", "--push-allow-loopback"], {
      CALIDRA_ALERT_EVERY_MS: "9000",
      CALIDRA_PUSH_SUBJECT: "https://calidra.example.org/contact",
    }),
  ).toMatchObject({ alertEveryMs: 500, pushSubject: "https://calidra.example.org/contact", pushAllowLoopback: true });
  expect(parseSettings([], { CALIDRA_PUSH_ALLOW_LOOPBACK: "1" })).toMatchObject({ pushAllowLoopback: true });
  for (const subject of ["http://calidra.example.org/", "ops@calidra.example.org", "javascript:alert(1)"])
    expect(() => parseSettings(["--push-subject", subject], {}), subject).toThrow(/mailto: or https:/);
  expect(() => parseSettings(["--alert-every", "0"], {})).toThrow(/whole number/);
});

test("the store, and the secret that seals the push key pair in it", () => {
  expect(parseSettings([], {})?.store).toEqual({ dataDir: defaultDataDir });
  expect(parseSettings(["--data-dir", "/srv/calidra"], {})).toMatchObject({ store: { dataDir: "/srv/calidra" } });
  const secret = "a secret of thirty-two characters!";
  const url = "postgres://calidra:pw@db.internal/calidra";
  expect(parseSettings([], { CALIDRA_DATABASE: url, CALIDRA_PUSH_KEY_SECRET: secret })).toMatchObject({
    store: { database: url },
    pushKeySecret: secret,
  });
  // Replicas share the database, so they must share the secret: none is made for them.
  expect(() => parseSettings(["--database", url], {})).toThrow(/--database needs --push-key-secret/);
  expect(() => parseSettings(["--push-key-secret", "short"], {})).toThrow(/32 characters or more/);
  expect(() => parseSettings(["--database", "mysql://x"], {})).toThrow(/postgres:\/\/ URL/);
  // Neither the secret nor the database's password is echoed.
  for (const args of [
    ["--push-key-secret", "s3cret"],
    ["--database", "mysql://u:s3cret@h/d"],
  ])
    expect(() => parseSettings(args, {})).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("s3cret") }),
    );
});
