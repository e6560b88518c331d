// A loopback stand-in of the Open-Meteo forecast API, for tests and the
// benchmark: it answers from reply fixtures written in the documented
// format (server/fixtures/open-meteo/), so that nothing reaches the real API.
import { readFileSync } from "node:fs";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { parseOpenMeteoTime } from "./open-meteo.ts";

export type Answer = (query: URLSearchParams, res: ServerResponse) => void;

export interface StandIn {
  /** The forecast endpoint, for --open-meteo-url. */
  url: string;
  /** The query of every request received, in order. */
  queries: URLSearchParams[];
  /** How the next requests are answered. */
  answer: Answer;
  close(): Promise<void>;
}

export function fixture(name: string): string {
  return readFileSync(new URL(`../fixtures/open-meteo/${name}`, import.meta.url), "utf8");
}

/** A reply of that status and body, as the API's servers send it. */
export const reply =
  (body: string, status = 200, type = "application/json; charset=utf-8"): Answer =>
  (_query, res) => {
    res.writeHead(status, { "Content-Type": type, "Content-Length": Buffer.byteLength(body) });
    res.end(body);
  };

/** No answer at all: the client's time-out has to end the wait. */
export const silent: Answer = () => {};

const minutes = (ms: number) => new Date(ms).toISOString().slice(0, 16);

/** The fixture moved in time so that its first hour is the given one. */
export function shifted(text: string, firstHourMs: number): string {
  const body = JSON.parse(text) as { current?: { time?: string }; hourly?: { time?: unknown[] } };
  const first = parseOpenMeteoTime(body.hourly?.time?.[0]) ?? parseOpenMeteoTime(body.current?.time);
  if (first === undefined) return text;
  const by = firstHourMs - first;
  const move = (t: unknown) => {
    const ms = parseOpenMeteoTime(t);
    return ms === undefined ? t : minutes(ms + by);
  };
  if (body.current) body.current.time = move(body.current.time) as string;
  if (body.hourly?.time) body.hourly.time = body.hourly.time.map(move);
  return JSON.stringify(body);
}

/** A days fixture moved by whole days, so that its day `from` ("YYYY-MM-DD") falls on `to`. */
export function shiftedDays(text: string, from: string, to: string): string {
  const by = Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`);
  const move = (t: string) =>
    new Date(Date.parse(`${t.slice(0, 10)}T00:00:00Z`) + by).toISOString().slice(0, 10) + t.slice(10);
  const body = JSON.parse(text) as { daily?: { time?: string[] }; hourly?: { time?: string[] } };
  if (body.daily?.time) body.daily.time = body.daily.time.map(move);
  if (body.hourly?.time) body.hourly.time = body.hourly.time.map(move);
  return JSON.stringify(body);
}

/**
 * Answers as the documented API does: 400 with {"error": true, "reason"}
 * for a query without a usable position, else the fixture with the position
 * asked and only the variables asked in its current, hourly and daily blocks.
 */
export function documented(text: string): Answer {
  return (query, res) => {
    const lat = Number(query.get("latitude"));
    const lng = Number(query.get("longitude"));
    if (!query.get("latitude") || !query.get("longitude") || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) {
      reply(JSON.stringify({ error: true, reason: "Latitude and longitude must be given as numbers" }), 400)(
        query,
        res,
      );
      return;
    }
    const body = JSON.parse(text) as Record<string, unknown>;
    body.latitude = lat;
    body.longitude = lng;
    for (const block of ["current", "hourly", "daily"] as const) {
      const asked = new Set((query.get(block) ?? "").split(",").filter(Boolean));
      for (const name of [block, `${block}_units`]) {
        const values = body[name] as Record<string, unknown> | undefined;
        if (!values) continue;
        if (asked.size === 0) delete body[name];
        else
          for (const key of Object.keys(values))
            if (key !== "time" && key !== "interval" && !asked.has(key)) delete values[key];
      }
    }
    reply(JSON.stringify(body))(query, res);
  };
}

/** The current conditions and hours for queries of those, the days for queries of `daily`. */
export const byKind =
  (hours: Answer, days: Answer): Answer =>
  (query, res) =>
    (query.has("daily") ? days : hours)(query, res);

export async function startStandIn(answer: Answer): Promise<StandIn> {
  const queries: URLSearchParams[] = [];
  const standIn: StandIn = { url: "", queries, answer, close: async () => {} };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://stand-in");
    if (req.method !== "GET" || url.pathname !== "/v1/forecast") {
      reply(JSON.stringify({ error: true, reason: "Not Found" }), 404)(url.searchParams, res);
      return;
    }
    queries.push(url.searchParams);
    standIn.answer(url.searchParams, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/forecast`;
  standIn.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return standIn;
}
