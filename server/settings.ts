// Settings of the service from command-line flags, else environment
// variables, else defaults: real weather from Open-Meteo, with the offline
// estimate whenever it cannot be reached.
import { existsSync } from "node:fs";
import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { archiveUrl } from "./climate/archive.ts";
import { isAddressOrBlock, type ProxyHeader } from "./http/client.ts";
import { defaultDataDir, type StoreLocation } from "./store/db.ts";
import { minSecretLength } from "./alerts/key-seal.ts";
import { freeDailyBudget, openMeteoDefaults, openMeteoForecastUrl } from "./weather/open-meteo.ts";
import { parseScenario } from "./weather/scenario.ts";
import type { Weather } from "./risk/risk.ts";

export type WeatherSetting = "estimate" | "scenario" | "open-meteo";

export interface Settings {
  port: number;
  host: string;
  staticDir?: string;
  weather: WeatherSetting;
  scenario?: Weather;
  openMeteoUrl: string;
  weatherTimeoutMs: number;
  /** New cells (not in the cache) one client may have asked of Open-Meteo in a minute, per worker. */
  weatherClientCells: number;
  /** Calls to Open-Meteo a UTC day, shared by the workers; undefined: no bound. */
  weatherDailyBudget?: number;
  /** Open-Meteo's Historical Weather API, asked once per ERA5 cell for its 1991–2020 climate. */
  climateUrl: string;
  climateTimeoutMs: number;
  /** Reverse proxies (addresses and blocks) whose forwarding header names the client; empty: none is trusted. */
  trustProxy: string[];
  proxyHeader: ProxyHeader;
  /** Unset: the imported data when there are any, else the sample set. */
  centresFile?: string;
  /** Search endpoint of an upstream geocoder (Nominatim API); none by default. */
  geocoderUrl?: string;
  geocoderTimeoutMs: number;
  /** Processes answering requests; 1 runs without a cluster primary. */
  workers: number;
  /** Event-loop delay above which requests are answered 503 at once; 0 never sheds. */
  shedDelayMs: number;
  /** On SIGTERM, how long requests in flight may take before their connections are cut. */
  shutdownTimeoutMs: number;
  /** Where the service keeps what outlasts a request: a SQLite file's folder, or a PostgreSQL URL. */
  store: StoreLocation;
  /** How often the warnings' scheduler looks for subscriptions whose time has come. */
  alertEveryMs: number;
  /** The VAPID subject push services may contact the operator at: a mailto: or https: URL. */
  pushSubject: string;
  /** Push endpoints on this host are taken (a test push service); never in production. */
  pushAllowLoopback: boolean;
  /** Seals the push key pair in the store; unset with SQLite: a secret file beside the database. */
  pushKeySecret?: string;
  quiet: boolean;
}

/** One worker per core, up to a few: each holds its own copy of the indexes. */
export const maxDefaultWorkers = 4;
export const defaultShedDelayMs = 100;
/** Thirty years of days take the archive a few seconds to gather. */
export const defaultClimateTimeoutMs = 10_000;

/** The VAPID subject when none is set: a contact nobody reads, which the usage asks to replace. */
export const defaultPushSubject = "mailto:operator@calidra.invalid";

export class SettingsError extends Error {}

// flag → environment variable
const optionVariables = {
  port: "CALIDRA_PORT",
  host: "CALIDRA_HOST",
  static: "CALIDRA_STATIC",
  weather: "CALIDRA_WEATHER",
  scenario: "CALIDRA_SCENARIO",
  "open-meteo-url": "CALIDRA_OPEN_METEO_URL",
  "weather-timeout": "CALIDRA_WEATHER_TIMEOUT_MS",
  "weather-client-cells": "CALIDRA_WEATHER_CLIENT_CELLS",
  "weather-daily-budget": "CALIDRA_WEATHER_DAILY_BUDGET",
  "climate-url": "CALIDRA_CLIMATE_URL",
  "climate-timeout": "CALIDRA_CLIMATE_TIMEOUT_MS",
  "trust-proxy": "CALIDRA_TRUST_PROXY",
  "proxy-header": "CALIDRA_PROXY_HEADER",
  centres: "CALIDRA_CENTRES",
  "geocoder-url": "CALIDRA_GEOCODER_URL",
  "geocoder-timeout": "CALIDRA_GEOCODER_TIMEOUT_MS",
  workers: "CALIDRA_WORKERS",
  "shed-delay": "CALIDRA_SHED_DELAY_MS",
  "shutdown-timeout": "CALIDRA_SHUTDOWN_TIMEOUT_MS",
  "alert-every": "CALIDRA_ALERT_EVERY_MS",
  "push-subject": "CALIDRA_PUSH_SUBJECT",
  "push-key-secret": "CALIDRA_PUSH_KEY_SECRET",
  "data-dir": "CALIDRA_DATA_DIR",
  database: "CALIDRA_DATABASE",
} as const;
type Option = keyof typeof optionVariables;

export const usage = `Usage: tsx server/main.ts [options]

  --port N               port to listen on (CALIDRA_PORT; default 8600, 0 for any free port)
  --host ADDRESS         address to listen on (CALIDRA_HOST; default 127.0.0.1)
  --static DIR           also serve the built application from DIR at "/" (CALIDRA_STATIC)
  --weather KIND         open-meteo | estimate | scenario (CALIDRA_WEATHER; default open-meteo,
                         which answers with the estimate while Open-Meteo cannot be reached)
  --scenario NAME        heatwave, hot, mild, chilly, coldspell, arctic-blast, or TA,RH[,WIND]
                         in °C, %, km/h (CALIDRA_SCENARIO); implies --weather scenario
  --open-meteo-url URL   forecast endpoint (CALIDRA_OPEN_METEO_URL; default ${openMeteoForecastUrl})
  --weather-timeout MS   time-out of a weather request (CALIDRA_WEATHER_TIMEOUT_MS; default 3000)
  --weather-client-cells N
                         cells not in the cache one client may have asked of Open-Meteo in a
                         minute, per worker; beyond, the estimate answers them
                         (CALIDRA_WEATHER_CLIENT_CELLS; default ${openMeteoDefaults.clientCellsPerMinute})
  --weather-daily-budget N
                         calls to Open-Meteo a UTC day, shared by the workers; beyond, new cells
                         take the estimate until the next day (CALIDRA_WEATHER_DAILY_BUDGET;
                         default ${freeDailyBudget} for the free API, none for another address; 0 none)
  --climate-url URL      Open-Meteo's historical weather endpoint, asked once ever per ERA5 cell
                         for its 1991–2020 climate (CALIDRA_CLIMATE_URL; default ${archiveUrl})
  --climate-timeout MS   time-out of that call; meanwhile the estimate's thresholds answer
                         (CALIDRA_CLIMATE_TIMEOUT_MS; default ${defaultClimateTimeoutMs})
  --trust-proxy LIST     reverse proxies, as addresses or blocks (127.0.0.1,10.0.0.0/8), whose
                         forwarding header names the client (CALIDRA_TRUST_PROXY; default none)
  --proxy-header NAME    the header they write: x-forwarded-for or forwarded
                         (CALIDRA_PROXY_HEADER; default x-forwarded-for)
  --centres FILE         cooling-centre data file (CALIDRA_CENTRES; default the imported
                         data in server/.cache/centres.json, else the sample set)
  --geocoder-url URL     upstream geocoder for addresses the place index does not know,
                         Nominatim search API (CALIDRA_GEOCODER_URL; default none)
  --geocoder-timeout MS  its time-out (CALIDRA_GEOCODER_TIMEOUT_MS; default 3000)
  --workers N            processes answering requests (CALIDRA_WORKERS; default one per
                         core, at most ${maxDefaultWorkers}; 1 runs a single process)
  --shed-delay MS        answer 503 at once while the event loop runs this late
                         (CALIDRA_SHED_DELAY_MS; default ${defaultShedDelayMs}, 0 never)
  --shutdown-timeout MS  on SIGTERM, time left to requests in flight
                         (CALIDRA_SHUTDOWN_TIMEOUT_MS; default 10000)
  --data-dir DIR         folder of the SQLite database, shared by the workers
                         (CALIDRA_DATA_DIR; default server/.data in the checkout)
  --database URL         a PostgreSQL database instead, postgres://user:password@host/name,
                         shared by replicas on several hosts (CALIDRA_DATABASE; default none)
  --alert-every MS       how often the warnings are looked for (CALIDRA_ALERT_EVERY_MS; default 60000)
  --push-subject URL     the contact push services are given, mailto: or https:
                         (CALIDRA_PUSH_SUBJECT; default ${defaultPushSubject}: set your own)
  --push-key-secret TEXT the secret, 32 characters or more, that seals the push key pair in the
                         database (CALIDRA_PUSH_KEY_SECRET; needed with --database, the same for
                         every replica; default with SQLite: one made in push-key.secret beside it)
  --push-allow-loopback  take push endpoints on this host, for tests only
                         (CALIDRA_PUSH_ALLOW_LOOPBACK=1)
  --quiet                no request log
  --help                 this text
`;

function integer(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text.trim()) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return Number(text);
}

function pushSubject(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== "mailto:" && url.protocol !== "https:"))
    throw new SettingsError(`--push-subject must be a mailto: or https: URL, not "${text}"`);
  return text;
}

function httpUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} must be an http or https address, not "${text}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new SettingsError(`${name} must be an http or https address, not "${text}"`);
  return url.href;
}

/** Throws SettingsError with a message for the operator; returns undefined for --help. */
export function parseSettings(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): Settings | undefined {
  const given: Partial<Record<Option, string>> = {};
  let quiet = env.CALIDRA_QUIET === "1";
  let pushAllowLoopback = env.CALIDRA_PUSH_ALLOW_LOOPBACK === "1";
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--help" || arg === "-h") return undefined;
    if (arg === "--quiet") {
      quiet = true;
      continue;
    }
    if (arg === "--push-allow-loopback") {
      pushAllowLoopback = true;
      continue;
    }
    const m = /^--([a-z-]+)(?:=(.*))?$/s.exec(arg);
    if (!m || !Object.hasOwn(optionVariables, m[1])) throw new SettingsError(`unknown option "${arg}" (see --help)`);
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new SettingsError(`${arg} needs a value`);
    given[m[1] as Option] = value;
  }
  const get = (o: Option): string | undefined => given[o] ?? (env[optionVariables[o]] || undefined);

  const scenarioText = get("scenario");
  const weather = get("weather") ?? (scenarioText !== undefined ? "scenario" : "open-meteo");
  if (weather !== "estimate" && weather !== "scenario" && weather !== "open-meteo") {
    throw new SettingsError(`--weather must be estimate, scenario or open-meteo, not "${weather}"`);
  }
  let scenario: Weather | undefined;
  if (weather === "scenario") {
    if (scenarioText === undefined)
      throw new SettingsError("--weather scenario needs --scenario NAME (for example heatwave)");
    try {
      scenario = parseScenario(scenarioText);
    } catch (err) {
      throw new SettingsError((err as Error).message);
    }
  }
  const staticDir = get("static");
  if (staticDir !== undefined && !existsSync(`${staticDir}/index.html`)) {
    throw new SettingsError(`--static ${staticDir}: no index.html there (build the application first: npx vite build)`);
  }
  const geocoder = get("geocoder-url");
  const openMeteoUrl = httpUrl("--open-meteo-url", get("open-meteo-url") ?? openMeteoForecastUrl);
  // The free API's own limit holds unless another address (a paid plan, an own server) is named.
  const free = new URL(openMeteoUrl).hostname === new URL(openMeteoForecastUrl).hostname;
  const budgetText = get("weather-daily-budget") ?? (free ? String(freeDailyBudget) : "0");
  const budget = integer("--weather-daily-budget", budgetText, 0, 100_000_000);
  const trustProxy = (get("trust-proxy") ?? "")
    .split(",")
    .map((p) => p.trim())
    .filter(Boolean);
  for (const p of trustProxy)
    if (!isAddressOrBlock(p))
      throw new SettingsError(`--trust-proxy takes IP addresses or blocks such as 10.0.0.0/8, not "${p}"`);
  const proxyHeader = (get("proxy-header") ?? "x-forwarded-for").toLowerCase();
  if (proxyHeader !== "x-forwarded-for" && proxyHeader !== "forwarded")
    throw new SettingsError(`--proxy-header must be x-forwarded-for or forwarded, not "${proxyHeader}"`);
  const database = get("database");
  if (database !== undefined && !/^postgres(ql)?:\/\//.test(database))
    throw new SettingsError("--database takes a postgres:// URL");
  const pushKeySecret = get("push-key-secret");
  // Never echoed: it is a secret.
  if (pushKeySecret !== undefined && pushKeySecret.length < minSecretLength)
    throw new SettingsError(`--push-key-secret must have ${minSecretLength} characters or more`);
  if (database !== undefined && pushKeySecret === undefined)
    throw new SettingsError(
      "--database needs --push-key-secret (CALIDRA_PUSH_KEY_SECRET), the same for every replica: it seals the push key pair in the shared database",
    );
  return {
    port: integer("--port", get("port") ?? "8600", 0, 65535),
    host: get("host") ?? "127.0.0.1",
    staticDir,
    weather,
    scenario,
    openMeteoUrl,
    weatherTimeoutMs: integer("--weather-timeout", get("weather-timeout") ?? "3000", 100, 60000),
    weatherClientCells: integer(
      "--weather-client-cells",
      get("weather-client-cells") ?? String(openMeteoDefaults.clientCellsPerMinute),
      1,
      100_000,
    ),
    weatherDailyBudget: budget === 0 ? undefined : budget,
    climateUrl: httpUrl("--climate-url", get("climate-url") ?? archiveUrl),
    climateTimeoutMs: integer(
      "--climate-timeout",
      get("climate-timeout") ?? String(defaultClimateTimeoutMs),
      100,
      120_000,
    ),
    trustProxy,
    proxyHeader,
    centresFile: get("centres"),
    geocoderUrl: geocoder === undefined ? undefined : httpUrl("--geocoder-url", geocoder),
    geocoderTimeoutMs: integer("--geocoder-timeout", get("geocoder-timeout") ?? "3000", 100, 60000),
    workers: integer("--workers", get("workers") ?? String(Math.min(availableParallelism(), maxDefaultWorkers)), 1, 64),
    shedDelayMs: integer("--shed-delay", get("shed-delay") ?? String(defaultShedDelayMs), 0, 60000),
    shutdownTimeoutMs: integer("--shutdown-timeout", get("shutdown-timeout") ?? "10000", 0, 600000),
    store: database !== undefined ? { database } : { dataDir: resolve(get("data-dir") ?? defaultDataDir) },
    alertEveryMs: integer("--alert-every", get("alert-every") ?? "60000", 100, 3_600_000),
    pushSubject: pushSubject(get("push-subject") ?? defaultPushSubject),
    pushAllowLoopback,
    pushKeySecret,
    quiet,
  };
}
