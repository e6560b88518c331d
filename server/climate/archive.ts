// A place's climate from Open-Meteo's Historical Weather API: the daily
// maxima, minima and means of 1991–2020 of its ERA5 grid cell, read into
// the thresholds of heat waves and cold spells. One call per cell; what is
// kept and who calls is climate.ts's.
import { isRecord } from "../../protocol/index.ts";
import { askText, HttpStatusError } from "../upstream.ts";
import { isTemperature } from "../weather/plausible.ts";
import { referenceYears, thresholdsFrom, type DayValues, type Thresholds } from "./episodes.ts";

export const archiveUrl = "https://archive-api.open-meteo.com/v1/archive";

/** ERA5's grid, in degrees: its cells are centred on multiples of this. */
export const eraGrid = 0.25;

export interface Cell {
  lat: number;
  lng: number;
  /** "48.75,2.25": the cell as the store keeps it. */
  key: string;
}

/** The ERA5 cell of a point: its centre, the grid point nearest to it. */
export function eraCell(lat: number, lng: number): Cell {
  const snap = (x: number) => Math.round(x / eraGrid) * eraGrid + 0; // + 0: no "-0" key
  const cell = { lat: snap(lat), lng: snap(lng) };
  return { ...cell, key: `${cell.lat.toFixed(2)},${cell.lng.toFixed(2)}` };
}

/** A reply that came but cannot be read (HTTP 400 included: the query differs only by the cell). */
export class ArchiveReplyError extends Error {}

const variables = ["temperature_2m_max", "temperature_2m_min", "temperature_2m_mean"] as const;
const firstDate = `${referenceYears.first}-01-01`;
const lastDate = `${referenceYears.last}-12-31`;

// Thirty years of three daily values come to about 350 KB; ten times that is
// no such reply, and is not read into memory.
const maxReplyBytes = 4 * 1024 * 1024;

/** The archive's query for a cell. The endpoint's own query (a paid plan's `apikey`) is kept. */
export function archiveQuery(url: string, cell: Cell): URL {
  const q = new URL(url);
  q.searchParams.set("latitude", cell.lat.toFixed(2));
  q.searchParams.set("longitude", cell.lng.toFixed(2));
  q.searchParams.set("start_date", firstDate);
  q.searchParams.set("end_date", lastDate);
  q.searchParams.set("daily", variables.join(","));
  // ERA5 alone: the default blends in newer models over the years, which
  // shifts a thirty-year climate with each model's upgrade.
  q.searchParams.set("models", "era5");
  // Daily values need a zone; the place's own makes each day its local day,
  // as the forecast's days are.
  q.searchParams.set("timezone", "auto");
  q.searchParams.set("temperature_unit", "celsius");
  return q;
}

const dayMs = 86_400_000;

/**
 * The thresholds of an archive reply. The reply must hold every day of the
 * reference years, in order, in °C; a day the archive leaves empty (null)
 * is passed over, any other value that is not a temperature makes the
 * whole reply unreadable.
 */
export function readArchive(body: unknown): Thresholds {
  if (!isRecord(body)) throw new ArchiveReplyError("not an object");
  const units = body.daily_units;
  if (!isRecord(units)) throw new ArchiveReplyError("no daily_units");
  for (const name of variables) if (units[name] !== "°C") throw new ArchiveReplyError(`${name} not in °C`);
  const daily = body.daily;
  if (!isRecord(daily) || !Array.isArray(daily.time)) throw new ArchiveReplyError("no daily values");
  const time = daily.time;
  const columns = variables.map((name) => daily[name]);
  for (const [i, column] of columns.entries())
    if (!Array.isArray(column) || column.length !== time.length)
      throw new ArchiveReplyError(`${variables[i]} not as long as its times`);
  const [tmax, tmin, tmean] = columns as unknown[][];
  const expectedDays = (Date.parse(lastDate) - Date.parse(firstDate)) / dayMs + 1;
  if (time.length !== expectedDays || time[0] !== firstDate || time.at(-1) !== lastDate)
    throw new ArchiveReplyError("not the days of the reference years");

  const days: DayValues[] = [];
  const start = Date.parse(firstDate);
  for (let i = 0; i < time.length; i++) {
    if (time[i] !== new Date(start + i * dayMs).toISOString().slice(0, 10))
      throw new ArchiveReplyError("days out of order");
    const [max, min, mean] = [tmax[i], tmin[i], tmean[i]];
    if (max === null || min === null || mean === null) continue;
    if (!isTemperature(max) || !isTemperature(min) || !isTemperature(mean) || min > max)
      throw new ArchiveReplyError("impossible values");
    days.push({ date: time[i] as string, tmax: max, tmin: min, tmean: mean });
  }
  const thresholds = thresholdsFrom(days);
  if (!thresholds) throw new ArchiveReplyError("a season without its days");
  return thresholds;
}

export interface ArchiveOptions {
  url: string;
  timeoutMs: number;
  /** The fetch used; tests give one of their own. */
  fetch?: typeof fetch;
}

/**
 * Asks the archive for a cell's climate. Rejects with ArchiveReplyError for
 * a reply that cannot be read, and with fetch's own errors (a time-out, no
 * connection) or an Error naming the HTTP status otherwise.
 */
export async function fetchClimate(options: ArchiveOptions, cell: Cell): Promise<Thresholds> {
  let text: string;
  try {
    text = await askText(archiveQuery(options.url, cell), { ...options, limit: maxReplyBytes });
  } catch (err) {
    if (err instanceof HttpStatusError && err.status === 400) throw new ArchiveReplyError(err.message);
    throw err;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new ArchiveReplyError("not JSON");
  }
  return readArchive(body);
}
