// The weather of the Open-Meteo forecast API: current conditions and the
// next 48 hours, read from its reply, cached per cell and hour, with the
// calls it costs bounded and the estimate answering whenever it cannot.
import { isRecord, outlookHours } from "../../protocol/index.ts";
import type { Weather } from "../risk/risk.ts";
import { askText, HttpStatusError, localFailure, ReplyTooLarge } from "../upstream.ts";
import { Breaker } from "./breaker.ts";
import { ClientBuckets, DailyBudget } from "./budget.ts";
import { RecentCache } from "./cache.ts";
import { DaysReplyError, readDays } from "./days.ts";
import {
  daysBefore,
  daysFrom,
  hourMs,
  hourOf,
  round1,
  type Days,
  type Outlook,
  type Reading,
  type WeatherProvider,
} from "./provider.ts";
import { hourlyUnits, isHumidity, isTemperature, isWind } from "./plausible.ts";
import { SharedCalls, type KeptReply } from "./shared.ts";
import { Slots } from "./slots.ts";
import type { Db } from "../store/db.ts";
import { createHash } from "node:crypto";

/**
 * What the provider tells the log, each kind once for a burst of it (see
 * openMeteoProvider): a reply that could not be read ("cell": that cell
 * takes the fallback for cellRetryMs), a pause of the API ("pause", once
 * each), a failure of this machine ("local": out of file descriptors and the
 * like), a client over its bound of new cells ("client"), calls that found
 * no slot in time ("busy"), and the day's budget spent ("budget", once a day).
 */
export type Trouble = "cell" | "pause" | "local" | "client" | "busy" | "budget";

export interface OpenMeteoOptions {
  /** The forecast endpoint. */
  url: string;
  timeoutMs: number;
  /** Answers when Open-Meteo cannot: the estimate. */
  fallback: WeatherProvider;
  /** How long a cell's reply is reused within its hour, ms. */
  cacheMs?: number;
  /** Cells kept; the one used least recently goes first. */
  cacheCells?: number;
  /** After a reply for a cell that cannot be read, how long that cell goes to the fallback without asking, ms. */
  cellRetryMs?: number;
  /** Failures of the API itself in a row (time-out, no connection, HTTP status other than 400) that pause it. */
  breakerFailures?: number;
  /** How long a pause lasts, ms: requests that the cache cannot answer go to the fallback at once, then one tries again. */
  breakerOpenMs?: number;
  /** Cells not in the cache that one client may have asked of the API in a minute; beyond, its new cells take the fallback. */
  clientCellsPerMinute?: number;
  /** Calls to the API on their way at once. */
  maxInFlight?: number;
  /** Calls that may wait for one of those slots, and how long at most, ms; beyond either, the fallback answers. */
  maxQueued?: number;
  queueMs?: number;
  /** Calls to the API a UTC day, after which new cells take the fallback until the next day; undefined: no bound. */
  dailyBudget?: number;
  /** The part of dailyBudget one client may spend, so that no one client can spend the day for everyone. */
  clientShareOfDay?: number;
  /** How long a kind of trouble must be absent before it is told again, ms. */
  quietMs?: number;
  /** Told of trouble, with the kind of failure only (never a text of the reply), and how many like it went untold since the last line. */
  onFallback?: (reason: string, what: Trouble, untold: number) => void;
  /** The fetch used; tests give one that fails as the machine can. */
  fetch?: typeof fetch;
  /**
   * The store shared by the workers (and replicas): with it, a cell's reply
   * and the breaker are theirs together, so a cell is asked for once
   * however many processes want it. Without it, each process keeps its own.
   */
  shared?: Db;
}

/** The numbers that openMeteoProvider takes when not told otherwise; server/README.md says why. */
export const openMeteoDefaults = {
  cacheMs: 30 * 60_000,
  cacheCells: 5000,
  cellRetryMs: 5 * 60_000,
  breakerFailures: 3,
  breakerOpenMs: 60_000,
  clientCellsPerMinute: 10,
  clientShareOfDay: 0.1,
  maxInFlight: 16,
  maxQueued: 64,
  queueMs: 1000,
  quietMs: 60_000,
} as const;

/** Open-Meteo's free API takes 10,000 calls a day from one address; the service keeps a margin below. */
export const freeDailyBudget = 8000;

export const openMeteoForecastUrl = "https://api.open-meteo.com/v1/forecast";
const variables = "temperature_2m,relative_humidity_2m,wind_speed_10m";
/** With fewer complete hours than this the outlook is the fallback's. */
export const minOutlookHours = 6;

// A 48-hour reply is about 3 KB; a body many times that is no forecast, and
// is not read into memory.
const maxReplyBytes = 256 * 1024;

/**
 * A coordinate rounded to 0.1° (about 11 km of latitude): the most of a
 * person's position that leaves the service.
 */
export const roundCell = round1;

interface Forecast {
  /** Undefined where the fallback answers get-risk too (see readForecast). */
  current?: Reading;
  /** Undefined where too few hours are complete: the fallback's outlook answers. */
  hours?: Outlook["hours"];
}

// A settled reply is also kept as a value, so that cached answers are given without a turn of the event loop.
interface CacheEntry<T = unknown> {
  at: number;
  forecast: Promise<T | undefined>;
  value?: T;
  /** The reply could not be read: the cell is answered by the fallback until the entry is old. */
  unreadable?: boolean;
}

/** A reply that came but cannot be read, a fault of that cell's answer rather than of the API. */
class ReplyError extends Error {}
/** An HTTP status that says the API itself is failing or refusing us. */
class ApiError extends Error {}

/** A kind of call: what it asks beside the cell, and how its reply is read (throwing ReplyError). */
interface Query<T> {
  /** Told apart in the caches; "" for the current conditions and hours. */
  prefix: string;
  params: Record<string, string>;
  read(body: unknown, nowMs: number): T;
}

const hoursQuery: Query<Forecast> = {
  prefix: "",
  params: {
    current: variables,
    hourly: variables,
    forecast_hours: String(outlookHours),
    timezone: "UTC",
    temperature_unit: "celsius",
    wind_speed_unit: "kmh",
  },
  read: (body, nowMs) => readForecast(body, nowMs),
};

// The days of the place's own calendar: its time zone, and the days before
// and after the seven shown that the windows of episodes reach.
const daysQuery: Query<Omit<Days, "kind">> = {
  prefix: "days:",
  params: {
    daily: "temperature_2m_max,temperature_2m_min,temperature_2m_mean",
    hourly: variables,
    timezone: "auto",
    past_days: String(daysBefore),
    forecast_days: String(daysFrom),
    temperature_unit: "celsius",
    wind_speed_unit: "kmh",
  },
  read(body, nowMs) {
    try {
      return readDays(body, nowMs);
    } catch (err) {
      throw err instanceof DaysReplyError ? new ReplyError(err.message) : err;
    }
  },
};

const timePattern = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)$/;

/** "2026-07-15T14:00" (UTC, as asked) → ms; undefined for anything else, an impossible date included. */
export function parseOpenMeteoTime(value: unknown): number | undefined {
  if (typeof value !== "string") return undefined;
  const m = timePattern.exec(value);
  if (!m) return undefined;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
  return new Date(ms).toISOString().slice(0, 16) === value ? ms : undefined;
}

/** Values as the API gives them, or undefined when temperature or humidity is missing or impossible. A missing wind is left out. */
function weatherOf(ta: unknown, rh: unknown, wind: unknown): Weather | undefined {
  if (!isTemperature(ta) || !isHumidity(rh)) return undefined;
  const weather: Weather = { ta, rh };
  if (isWind(wind)) weather.windKmh = wind;
  return weather;
}

// The units are asked for, but a value in another one would still be read
// as a plausible temperature or wind, so a block that does not say them is
// not read either.
function checkUnits(units: unknown, block: string): void {
  if (!isRecord(units)) throw new ReplyError(`no ${block}`);
  for (const [name, unit] of Object.entries(hourlyUnits)) {
    if (units[name] === undefined) throw new ReplyError(`no unit for ${name} in ${block}`);
    if (units[name] !== unit) throw new ReplyError(`${name} not in ${unit}`);
  }
}

/**
 * Reads a forecast reply. Current conditions that are missing or odd make
 * the whole reply unusable; the hours are taken from the current hour on
 * and end before the first one that is missing, out of order or incomplete.
 *
 * One time has one set of values in every reply: the current conditions
 * come from 15-minute data and the hours from another series, so where the
 * current time is an hour of the outlook, that hour takes the current
 * values. Where the outlook is the fallback's, the fallback has its own
 * values for that hour, and each reply names one source: the current
 * conditions then give way to the fallback as well.
 */
export function readForecast(body: unknown, nowMs: number): Forecast {
  if (!isRecord(body)) throw new ReplyError("not an object");
  if (body.utc_offset_seconds !== undefined && body.utc_offset_seconds !== 0) throw new ReplyError("not in UTC");
  if (body.timezone !== undefined && body.timezone !== "UTC" && body.timezone !== "GMT")
    throw new ReplyError("not in UTC");
  checkUnits(body.current_units, "current_units");
  checkUnits(body.hourly_units, "hourly_units");
  const c = body.current;
  if (!isRecord(c)) throw new ReplyError("no current conditions");
  const time = parseOpenMeteoTime(c.time);
  const weather = weatherOf(c.temperature_2m, c.relative_humidity_2m, c.wind_speed_10m);
  if (time === undefined || !weather) throw new ReplyError("incomplete current conditions");
  const first = hourOf(nowMs);
  // Conditions of another part of the day are not current.
  if (Math.abs(hourOf(time) - first) > 2 * hourMs) throw new ReplyError("current conditions of another time");
  const current: Reading = { kind: "forecast", validTime: time, weather };

  const hours: Outlook["hours"] = [];
  const h = body.hourly;
  if (isRecord(h) && Array.isArray(h.time)) {
    const column = (name: string): unknown[] => (Array.isArray(h[name]) ? (h[name] as unknown[]) : []);
    const [ta, rh, wind] = [column("temperature_2m"), column("relative_humidity_2m"), column("wind_speed_10m")];
    const start = h.time.findIndex((t) => parseOpenMeteoTime(t) === first);
    for (let k = 0; start >= 0 && k < outlookHours && start + k < h.time.length; k++) {
      const i = start + k;
      const hour = first + k * hourMs;
      const w = weatherOf(ta[i], rh[i], wind[i]);
      if (parseOpenMeteoTime(h.time[i]) !== hour || !w) break;
      hours.push({ hour, weather: w });
    }
  }
  const k = (time - first) / hourMs;
  const onOutlookHour = Number.isInteger(k) && k >= 0 && k < outlookHours;
  if (hours.length < minOutlookHours) return { current: onOutlookHour ? undefined : current, hours: undefined };
  if (onOutlookHour && k < hours.length) hours[k] = { hour: time, weather };
  return { current, hours };
}

/**
 * Current conditions and the next 48 hours from the Open-Meteo forecast API
 * (no key). Only the position rounded to 0.1° is sent. One reply per cell
 * and hour serves get-risk and the outlook for half an hour; requests that
 * meet one on its way wait for it instead of asking again. When the cache
 * is full the cell used least recently goes, so a cell asked often stays
 * however many others are asked once.
 *
 * Failures are of three kinds. A reply that cannot be read (not JSON, HTTP
 * 400, values missing, impossible or in other units, too large) is that
 * cell's: the cell takes the fallback for a few minutes and the others go
 * on. A failure of the API itself (time-out, no connection, any other HTTP
 * error) counts towards a pause: after a few in a row, every request that
 * the cache cannot answer takes the fallback at once, so that a dead
 * upstream costs nobody the time-out; when the pause is over one request
 * tries again, and the others keep the fallback until it is answered. An
 * answer that can be read, or that fails for its cell only, shows the API
 * answers and ends the count and any pause; a failed trial starts another
 * pause. A failure of this machine (out of file descriptors, memory or
 * ports) says nothing of the API or the cell: that request takes the
 * fallback, and nothing is counted or kept.
 *
 * A cell that is not in the cache costs a call, and calls are bounded: each
 * client may cause a few a minute (a bucket that refills evenly), a few are
 * on their way at once while a few more wait briefly for a slot, and a UTC
 * day may have a budget, of which no client spends more than its share. A
 * request beyond any bound takes the fallback and leaves nothing in the
 * cache, so the next request within the bounds asks.
 *
 * Each kind of trouble is told at most once a minute (quietMs), with the
 * number left untold since; a pause once each, the spent budget once a day.
 */
export function openMeteoProvider(options: OpenMeteoOptions): WeatherProvider {
  const cacheMs = options.cacheMs ?? openMeteoDefaults.cacheMs;
  const cacheCells = options.cacheCells ?? openMeteoDefaults.cacheCells;
  const cellRetryMs = options.cellRetryMs ?? openMeteoDefaults.cellRetryMs;
  const breakerFailures = options.breakerFailures ?? openMeteoDefaults.breakerFailures;
  const breakerOpenMs = options.breakerOpenMs ?? openMeteoDefaults.breakerOpenMs;
  const clientCells = options.clientCellsPerMinute ?? openMeteoDefaults.clientCellsPerMinute;
  const maxInFlight = options.maxInFlight ?? openMeteoDefaults.maxInFlight;
  const maxQueued = options.maxQueued ?? openMeteoDefaults.maxQueued;
  const queueMs = options.queueMs ?? openMeteoDefaults.queueMs;
  const quietMs = options.quietMs ?? openMeteoDefaults.quietMs;
  const dailyBudget = options.dailyBudget;
  const cache = new RecentCache<CacheEntry>(cacheCells);
  const breaker = new Breaker<CacheEntry>(breakerFailures, breakerOpenMs);
  const shared = options.shared && new SharedCalls(options.shared, "open-meteo", cacheMs, cellRetryMs);
  // Replies of one endpoint only; a digest, since a paid plan's address holds its key.
  const endpoint = createHash("sha256").update(options.url).digest("hex").slice(0, 12);
  // A call that has held its claim this long is over (its time-out) or its process has gone.
  const holdMs = options.timeoutMs + 1000;

  const told = new Map<Trouble, { at: number; untold: number }>();
  function tell(what: Trouble, reason: string, t: number): void {
    const last = told.get(what);
    if (last && Math.abs(t - last.at) < quietMs) {
      last.untold++;
      return;
    }
    told.set(what, { at: t, untold: 0 });
    options.onFallback?.(reason, what, last?.untold ?? 0);
  }

  const budget = new DailyBudget(dailyBudget, (calls) => options.onFallback?.(`${calls} calls`, "budget", 0));
  const clients = new ClientBuckets(
    clientCells,
    dailyBudget === undefined
      ? Infinity
      : Math.ceil(dailyBudget * (options.clientShareOfDay ?? openMeteoDefaults.clientShareOfDay)),
  );
  const slots = new Slots(maxInFlight, maxQueued, queueMs);

  async function ask(query: Query<unknown>, lat: number, lng: number): Promise<string> {
    const url = new URL(options.url);
    url.searchParams.set("latitude", lat.toFixed(1));
    url.searchParams.set("longitude", lng.toFixed(1));
    for (const [name, value] of Object.entries(query.params)) url.searchParams.set(name, value);
    try {
      return await askText(url, { timeoutMs: options.timeoutMs, limit: maxReplyBytes, fetch: options.fetch });
    } catch (err) {
      // The API answers 400 to a query it will not take, and the query differs only by the cell.
      if (err instanceof HttpStatusError) throw new (err.status === 400 ? ReplyError : ApiError)(err.message);
      throw err;
    }
  }

  function parse<T>(query: Query<T>, text: string, nowMs: number): T {
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new ReplyError("not JSON");
    }
    return query.read(body, nowMs);
  }

  /** How a shared call ends in the store: the reply kept, or the claim given up. */
  interface SharedCall {
    key: string;
    trial: boolean;
  }

  /** The entry leaves the cache and is no trial, so that the next request asks afresh. */
  function forget(entry: CacheEntry, key: string): void {
    cache.drop(key, entry);
    breaker.abandoned(entry);
  }

  async function failed(
    err: unknown,
    entry: CacheEntry,
    key: string,
    t: number,
    call: SharedCall | undefined,
  ): Promise<undefined> {
    if (err instanceof ReplyError || err instanceof ReplyTooLarge) {
      if (call && shared) {
        await shared.keep(call.key, t, null);
        await shared.answered();
      } else breaker.answered();
      entry.unreadable = true;
      tell("cell", err.message, t);
      return undefined;
    }
    const local = localFailure(err);
    if (local !== undefined) {
      forget(entry, key);
      if (call && shared) {
        await shared.release(call.key, t);
        if (call.trial) await shared.abandonTrial();
      }
      tell("local", local, t);
      return undefined;
    }
    cache.drop(key, entry);
    if (call && shared) await shared.release(call.key, t);
    const paused =
      call && shared ? await shared.failed(t, call.trial, breakerFailures, breakerOpenMs) : breaker.failed(entry, t);
    if (paused) {
      const reason =
        err instanceof Error && (err.name === "TimeoutError" || err.name === "AbortError")
          ? "time-out"
          : err instanceof ApiError
            ? err.message
            : "no connection";
      options.onFallback?.(reason, "pause", 0);
    }
    return undefined;
  }

  async function call<T>(
    query: Query<T>,
    entry: CacheEntry<T>,
    key: string,
    lat: number,
    lng: number,
    t: number,
    sharedCall?: SharedCall,
  ): Promise<T | undefined> {
    if (!(await slots.take())) {
      budget.refund(); // never sent
      forget(entry, key);
      if (sharedCall && shared) {
        await shared.release(sharedCall.key, t);
        if (sharedCall.trial) await shared.abandonTrial();
      }
      tell("busy", `${maxInFlight} calls on their way, ${maxQueued} waiting`, t);
      return undefined;
    }
    let text: string;
    try {
      text = await ask(query, lat, lng);
      entry.value = parse(query, text, t);
    } catch (err) {
      return failed(err, entry, key, t, sharedCall);
    } finally {
      slots.release();
    }
    if (sharedCall && shared) {
      await shared.keep(sharedCall.key, t, text);
      await shared.answered();
    } else breaker.answered();
    return entry.value;
  }

  /** A reply another process kept, read as this one would have read it. */
  function adopt<T>(query: Query<T>, entry: CacheEntry<T>, kept: KeptReply, t: number): T | undefined {
    entry.at = kept.at;
    if (kept.body !== null) {
      try {
        return (entry.value = parse(query, kept.body, t));
      } catch {
        // Read by another version of the reader, say: not this one's to use.
      }
    }
    entry.unreadable = true;
    return undefined;
  }

  /**
   * A cell not in this process's cache, with the store: a reply another
   * process kept serves; else the bounds are those of a call, and the one
   * process that claims the cell asks while the others wait for its reply.
   */
  async function fromStore<T>(
    query: Query<T>,
    store: SharedCalls,
    entry: CacheEntry<T>,
    key: string,
    lat: number,
    lng: number,
    t: number,
    client: (() => string) | undefined,
  ): Promise<T | undefined> {
    const storeKey = `${endpoint}:${key}`;
    const kept = await store.kept(storeKey, t);
    if (kept) return adopt(query, entry, kept, t);
    const gate = await store.gate(t, holdMs);
    if (gate === "hold" || !(await store.claim(storeKey, t, holdMs))) {
      if (gate === "trial") await store.abandonTrial();
      const theirs = gate === "hold" ? undefined : await store.waitFor(storeKey, t, holdMs);
      if (theirs) return adopt(query, entry, theirs, t);
      cache.drop(key, entry);
      return undefined;
    }
    // The same bounds, in the same order, as a call without the store, and
    // with no turn of the event loop between them and the call taking its slot.
    const refused = (): boolean => {
      if (!budget.allows(t)) return true;
      if (!slots.room()) {
        tell("busy", `${maxInFlight} calls on their way, ${maxQueued} waiting`, t);
        return true;
      }
      const over = client && clients.refusal(client(), t, budget.day);
      if (over) tell("client", over, t);
      return over !== undefined;
    };
    if (refused()) {
      cache.drop(key, entry);
      await store.release(storeKey, t);
      if (gate === "trial") await store.abandonTrial();
      return undefined;
    }
    budget.spend();
    return call(query, entry, key, lat, lng, t, { key: storeKey, trial: gate === "trial" });
  }

  function fetched<T>(
    query: Query<T>,
    lat: number,
    lng: number,
    now: Date,
    client: (() => string) | undefined,
  ): T | Promise<T | undefined> | undefined {
    const t = now.getTime();
    const cellLat = roundCell(lat);
    const cellLng = roundCell(lng);
    const key = `${query.prefix}${cellLat.toFixed(1)},${cellLng.toFixed(1)},${hourOf(t)}`;
    const hit = cache.get(key) as CacheEntry<T> | undefined;
    if (hit && t >= hit.at && t - hit.at < (hit.unreadable ? cellRetryMs : cacheMs)) {
      cache.used(key, hit);
      return hit.unreadable ? undefined : (hit.value ?? hit.forecast);
    }
    if (shared) {
      const entry = { at: t } as CacheEntry<T>;
      // A store that fails is a failure of this machine: the fallback answers, nothing is kept.
      entry.forecast = fromStore(query, shared, entry, key, cellLat, cellLng, t, client).catch((err: unknown) => {
        forget(entry, key);
        tell("local", `the store: ${(err as Error).message}`, t);
        return undefined;
      });
      cache.set(key, entry);
      return entry.forecast;
    }
    if (breaker.holds(t)) return undefined;
    if (!budget.allows(t)) return undefined;
    // A request that finds no room costs its client nothing.
    if (!slots.room()) {
      tell("busy", `${maxInFlight} calls on their way, ${maxQueued} waiting`, t);
      return undefined;
    }
    const refused = client && clients.refusal(client(), t, budget.day);
    if (refused) {
      tell("client", refused, t);
      return undefined;
    }
    budget.spend();
    const entry = { at: t } as CacheEntry<T>;
    entry.forecast = call(query, entry, key, cellLat, cellLng, t);
    breaker.started(entry);
    cache.set(key, entry);
    return entry.forecast;
  }

  return {
    name: "open-meteo",
    current(lat, lng, now, client) {
      const got = fetched(hoursQuery, lat, lng, now, client);
      // The fallback's own reading at the current hour is the first hour of its outlook.
      const use = (f: Forecast | undefined) => f?.current ?? options.fallback.current(lat, lng, now);
      return got instanceof Promise ? got.then(use) : use(got);
    },
    outlook(lat, lng, now, client) {
      const got = fetched(hoursQuery, lat, lng, now, client);
      const use = (f: Forecast | undefined): Outlook | Promise<Outlook> =>
        f?.hours ? { kind: "forecast", hours: f.hours } : options.fallback.outlook(lat, lng, now);
      return got instanceof Promise ? got.then(use) : use(got);
    },
    days(lat, lng, now, client) {
      const got = fetched(daysQuery, lat, lng, now, client);
      const use = (d: Omit<Days, "kind"> | undefined): Days | Promise<Days> =>
        d ? { kind: "forecast", ...d } : options.fallback.days(lat, lng, now);
      return got instanceof Promise ? got.then(use) : use(got);
    },
  };
}
