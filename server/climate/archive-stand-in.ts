// A loopback stand-in of Open-Meteo's Historical Weather API, for tests: it
// answers /v1/archive in the documented format from small generated
// climates, counts the calls it gets, and fails on demand as a server or a
// network can.
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * A generated climate. Every summer (June to August) has `hotDays` days of
 * `hot` maxima and `hotNights` minima in the middle of July, its other
 * days `summer` and `summerNights`; every winter month (December to
 * February) has `coldDays` days whose mean is `cold`, the others `winter`.
 * Spring and autumn are mild and count for nothing.
 */
export interface StandInClimate {
  timezone: string;
  utcOffsetSeconds: number;
  hot: number;
  hotNights: number;
  summer: number;
  summerNights: number;
  cold: number;
  winter: number;
}

/**
 * The 95th percentile of 30 × 92 = 2,760 summer days lies at rank
 * 0.95 × 2,759 = 2,621.05 (from 0): five hot days a summer are the top
 * 150, ranks 2,610 to 2,759, so the percentile is their value itself. The
 * 5th of 2,708 winter days lies at rank 0.05 × 2,707 = 135.35: two cold
 * days in each of the 90 winter months are the lowest 180, so it is the
 * cold days' mean.
 */
export const hotDays = 5;
export const coldDays = 2;

/** Southern Spain: summers whose heat is ordinary there, mild winters. */
export const hotSummer: StandInClimate = {
  timezone: "Europe/Madrid",
  utcOffsetSeconds: 3600,
  hot: 41,
  hotNights: 25,
  summer: 34,
  summerNights: 19,
  cold: 5,
  winter: 11,
};
/** Northern France: a summer of 31 °C days and 19 °C nights is a hot one. */
export const mild: StandInClimate = {
  timezone: "Europe/Paris",
  utcOffsetSeconds: 3600,
  hot: 31,
  hotNights: 19,
  summer: 24,
  summerNights: 14,
  cold: -3,
  winter: 5,
};
/** Eastern Scandinavia: cold winters. */
export const coldWinter: StandInClimate = {
  timezone: "Europe/Oslo",
  utcOffsetSeconds: 3600,
  hot: 27,
  hotNights: 15,
  summer: 21,
  summerNights: 11,
  cold: -15,
  winter: -5,
};

/** Which climate a cell has: by latitude, south of 42° the hot one, north of 56° the cold one. */
export const byLatitude = (lat: number): StandInClimate => (lat < 42 ? hotSummer : lat > 56 ? coldWinter : mild);

const dayMs = 86_400_000;

function dayValues(c: StandInClimate, date: string): [number, number, number] {
  const month = Number(date.slice(5, 7));
  const day = Number(date.slice(8, 10));
  const span = (max: number, min: number): [number, number, number] => [max, min, (max + min) / 2];
  if (month >= 6 && month <= 8) {
    const hot = month === 7 && day >= 14 && day < 14 + hotDays;
    return hot ? span(c.hot, c.hotNights) : span(c.summer, c.summerNights);
  }
  if (month === 12 || month <= 2) {
    const mean = day <= coldDays ? c.cold : c.winter;
    return span(mean + 3, mean - 3);
  }
  return span(c.winter + 8, c.winter);
}

/** The body the archive gives for the query, or the documented 400 reason. */
export function archiveBody(query: URLSearchParams, climate: (lat: number) => StandInClimate): object | string {
  const lat = Number(query.get("latitude"));
  const lng = Number(query.get("longitude"));
  if (!query.get("latitude") || !query.get("longitude") || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180))
    return "Latitude and longitude must be given as numbers";
  const start = Date.parse(`${query.get("start_date")}T00:00:00Z`);
  const end = Date.parse(`${query.get("end_date")}T00:00:00Z`);
  if (!Number.isFinite(start) || !Number.isFinite(end) || end < start) return "Invalid date interval";
  const daily = (query.get("daily") ?? "").split(",").filter(Boolean);
  if (daily.length > 0 && !query.get("timezone")) return "Parameter 'timezone' is required for daily values";
  const c = climate(lat);
  const auto = query.get("timezone") === "auto";
  const time: string[] = [];
  const columns: Record<string, number[]> = {
    temperature_2m_max: [],
    temperature_2m_min: [],
    temperature_2m_mean: [],
  };
  for (let t = start; t <= end; t += dayMs) {
    const date = new Date(t).toISOString().slice(0, 10);
    const [max, min, mean] = dayValues(c, date);
    time.push(date);
    columns.temperature_2m_max.push(max);
    columns.temperature_2m_min.push(min);
    columns.temperature_2m_mean.push(mean);
  }
  const units: Record<string, string> = { time: "iso8601" };
  const values: Record<string, unknown> = { time };
  for (const name of daily) {
    if (!(name in columns)) return `Cannot initialize WeatherVariable from invalid String value ${name}`;
    units[name] = "°C";
    values[name] = columns[name];
  }
  return {
    latitude: lat,
    longitude: lng,
    generationtime_ms: 12.5,
    utc_offset_seconds: auto ? c.utcOffsetSeconds : 0,
    timezone: auto ? c.timezone : "GMT",
    timezone_abbreviation: auto ? "GMT+1" : "GMT",
    elevation: 35,
    daily_units: units,
    daily: values,
  };
}

/** How the stand-in answers the next calls. */
export type ArchiveFailure = "none" | "http-500" | "time-out" | "cut-short";

export interface ArchiveStandIn {
  /** The archive endpoint. */
  url: string;
  /** The query of every call received, in order. */
  queries: URLSearchParams[];
  fail: ArchiveFailure;
  /** Which climate a cell has. */
  climate: (lat: number) => StandInClimate;
  /** Each reply waits this long first, ms, so that callers meet while one is on its way. */
  delayMs: number;
  close(): Promise<void>;
}

function send(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
  });
  res.end(body);
}

export async function startArchiveStandIn(): Promise<ArchiveStandIn> {
  const queries: URLSearchParams[] = [];
  const standIn: ArchiveStandIn = {
    url: "",
    queries,
    fail: "none",
    climate: byLatitude,
    delayMs: 0,
    close: async () => {},
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://stand-in");
    if (req.method !== "GET" || url.pathname !== "/v1/archive") {
      send(res, 404, JSON.stringify({ error: true, reason: "Not Found" }));
      return;
    }
    queries.push(url.searchParams);
    const fail = standIn.fail;
    setTimeout(() => {
      if (fail === "time-out") return; // never answers: the caller's time-out ends the wait
      if (fail === "http-500") {
        send(res, 500, JSON.stringify({ error: true, reason: "Internal Server Error" }));
        return;
      }
      const body = archiveBody(url.searchParams, standIn.climate);
      if (typeof body === "string") {
        send(res, 400, JSON.stringify({ error: true, reason: body }));
        return;
      }
      const text = JSON.stringify(body);
      if (fail === "cut-short") {
        // The length of the whole body is promised, half of it sent, and the connection dropped.
        res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Content-Length": text.length });
        res.write(text.slice(0, text.length >> 1), () => res.destroy());
        return;
      }
      send(res, 200, text);
    }, standIn.delayMs);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/archive`;
  standIn.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return standIn;
}
