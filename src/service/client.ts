// The client of the risk service: its actions, JSON bodies both ways.
import { dayMs, hourMs, readInstant } from "../data/instant";
import { usablePoint } from "../data/point";
import type { HttpPoster, Position } from "../platform/types";
import {
  actions,
  forecastDays,
  isRecord,
  outlookHours,
  servicePath,
  weatherKinds,
  type ActionName,
  type Episode,
  type PushSubscribeRequest,
  type RiskCode,
  type RiskRequest,
  type WeatherKind,
} from "../../protocol";

// Replies are read once, here, into what they are known to hold: a member
// that is absent or of another kind comes out as null (or as an empty text
// where the screen shows text), so the screens take the values as typed.

/**
 * A GeocodeHERE reply: not found, or found with its point (null when the
 * coordinates are missing or no numbers: a broken reply). Numbers that are
 * no place on Earth (1e308, a latitude past the pole) answer "not found".
 */
export type GeocodeReply = { found: false; raw: unknown } | { found: true; point: Position | null; raw: unknown };

/**
 * One cooling centre, its nine members read as the Home screen uses them:
 * display texts (a number or a boolean written out, anything else empty),
 * the kind, schedule and entry as texts or null, and finite numbers or null.
 */
export interface CoolPlace {
  name: string;
  address: string;
  type: string | null;
  schedule: string | null;
  access: string | null;
  openclose: string;
  lng: number | null;
  lat: number | null;
  distance: number | null;
}

/** A measured value as received: a finite number or a non-empty text; null for anything else. */
export type Measured = number | string | null;

/** Where a result's weather came from; each member null when the reply lacks it or it is unreadable. */
export interface WeatherSource {
  weather: WeatherKind | null;
  /** The instant the values are valid for, in milliseconds since 1970 UTC. */
  time: number | null;
  place: string | null;
}

/** A get-risk reply: no result (any status but 200), or a result. */
export type RiskReply =
  | { result: false }
  | ({
      result: true;
      TA: Measured;
      RH: Measured;
      /** The wind the risk was computed with, km/h; null when the source gave none. */
      wind: number | null;
      risk: RiskCode | null;
    } & WeatherSource);

export interface OutlookHour {
  /** Start of the hour, in milliseconds since 1970 UTC. */
  time: number;
  risk: RiskCode;
}

/** A get-risk-outlook result: consecutive hours from the current one, at most 48. */
export interface Outlook {
  weather: WeatherKind | null;
  place: string | null;
  hours: OutlookHour[];
}

/** Status and risk codes count by value: the number 200 or the text "200". */
export function sameCode(value: unknown, code: number): boolean {
  return (typeof value === "number" || typeof value === "string") && String(value) === String(code);
}

export const contentType = "application/json; charset=utf-8";

export class ServiceClient {
  constructor(
    private readonly http: HttpPoster,
    private readonly origin: string,
  ) {}

  actionUrl(action: ActionName): string {
    return `${this.origin}${servicePath}?action=${encodeURIComponent(action)}`;
  }

  /** The parsed reply; rejects on no connection, an HTTP error (ActionStatusError) or a body that is not JSON. */
  async postAction(action: ActionName, body: object, signal: AbortSignal): Promise<unknown> {
    const reply = await this.http.post(this.actionUrl(action), JSON.stringify(body), contentType, signal);
    if (!reply.ok) throw new ActionStatusError(reply.status);
    return JSON.parse(reply.body) as unknown;
  }

  async requestGeocode(address: string, signal: AbortSignal): Promise<GeocodeReply> {
    return readGeocode(await this.postAction(actions.geocode, { address, language: "en" }, signal));
  }

  /**
   * The reply's elements as centre records, in reply order. An object reply
   * is read through its member values; any other value is an empty list.
   */
  async requestCoolPlaces(lng: number, lat: number, signal: AbortSignal): Promise<CoolPlace[]> {
    const reply = await this.postAction(actions.centres, { doubleData: [lng, lat] }, signal);
    const elements: unknown[] = Array.isArray(reply) ? reply : isRecord(reply) ? Object.values(reply) : [];
    return elements.map(readCoolPlace);
  }

  async requestRisk(request: RiskRequest, signal: AbortSignal): Promise<RiskReply> {
    return readRisk(await this.postAction(actions.risk, riskBody(request), signal));
  }

  /** The next hours for the same inputs; null when the reply holds no usable outlook. */
  async requestOutlook(request: RiskRequest, signal: AbortSignal): Promise<Outlook | null> {
    return readOutlook(await this.postAction(actions.outlook, riskBody(request), signal));
  }

  /** The next days for the same inputs; null when the reply holds no usable days. */
  async requestDays(request: RiskRequest, signal: AbortSignal): Promise<RiskDays | null> {
    return readDays(await this.postAction(actions.days, riskBody(request), signal));
  }

  /** The service's public key for web push, base64url; null when the reply holds none. */
  async requestPushKey(signal: AbortSignal): Promise<string | null> {
    return readPushKey(await this.postAction(actions.pushKey, {}, signal));
  }

  /**
   * What ends the warning just set up; "full" when the service holds as many
   * for this phone as it keeps (HTTP 409); null when the reply holds no
   * usable pair. Rejects on no connection, another HTTP error or no JSON.
   */
  async requestPushSubscribe(body: PushSubscribeRequest, signal: AbortSignal): Promise<PushHandle | "full" | null> {
    try {
      return readPushHandle(await this.postAction(actions.pushSubscribe, body, signal));
    } catch (err) {
      if (err instanceof ActionStatusError && err.status === 409) return "full";
      throw err;
    }
  }

  /**
   * Ends a warning. True when the service holds it no longer (ended now, or
   * unknown to it: expired or ended before); false when it refused (a
   * secret it does not know). Rejects when no connection can be made.
   */
  async requestPushUnsubscribe(handle: PushHandle, signal: AbortSignal): Promise<boolean> {
    const body = JSON.stringify({ id: handle.id, secret: handle.secret });
    const reply = await this.http.post(this.actionUrl(actions.pushUnsubscribe), body, contentType, signal);
    return reply.status === 200 || reply.status === 404;
  }
}

/** A reply with an HTTP status other than 2xx. */
export class ActionStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** The id and secret of one warning at the service. */
export interface PushHandle {
  id: string;
  secret: string;
}

const base64url = /^[A-Za-z0-9_-]+={0,2}$/;

export function readPushKey(reply: unknown): string | null {
  if (!isRecord(reply) || !sameCode(reply.status, 200)) return null;
  return typeof reply.key === "string" && base64url.test(reply.key) ? reply.key : null;
}

export function readPushHandle(reply: unknown): PushHandle | null {
  if (!isRecord(reply) || !sameCode(reply.status, 200)) return null;
  const { id, secret } = reply;
  return typeof id === "string" && id !== "" && typeof secret === "string" && secret !== "" ? { id, secret } : null;
}

/** The five members in wire order, whatever else the caller's object holds. */
const riskBody = ({ ID, lng, lat, age, chronicdisease }: RiskRequest): RiskRequest => ({
  ID,
  lng,
  lat,
  age,
  chronicdisease,
});

const finite = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const textOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);
/** A value as display text: texts as they are, numbers and booleans written out, anything else empty. */
const displayText = (v: unknown): string =>
  typeof v === "string" ? v : typeof v === "number" || typeof v === "boolean" ? String(v) : "";

export function readGeocode(reply: unknown): GeocodeReply {
  const r = isRecord(reply) ? reply : { status: reply };
  if (!sameCode(r.status, 200)) return { found: false, raw: reply };
  if (typeof r.lat !== "number" || typeof r.lng !== "number") return { found: true, point: null, raw: reply };
  const point = usablePoint(r.lat, r.lng);
  return point ? { found: true, point, raw: reply } : { found: false, raw: reply };
}

/** Copies the nine members; a value that is no record yields a centre with every member empty. */
export function readCoolPlace(element: unknown): CoolPlace {
  const e = isRecord(element) ? element : {};
  return {
    name: displayText(e.name),
    address: displayText(e.address),
    type: textOrNull(e.type),
    schedule: textOrNull(e.schedule),
    access: textOrNull(e.access),
    openclose: displayText(e.openclose),
    lng: finite(e.lng),
    lat: finite(e.lat),
    distance: finite(e.distance),
  };
}

export function readMeasured(v: unknown): Measured {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  return typeof v === "string" && v !== "" ? v : null;
}

/** A risk code compared by value (3 and "3" alike); null for any other value. */
export function readRiskCode(v: unknown): RiskCode | null {
  for (let code = 0; code <= 6; code++) if (sameCode(v, code)) return code as RiskCode;
  return null;
}

export const readWeatherKind = (v: unknown): WeatherKind | null => weatherKinds.find((k) => k === v) ?? null;

/** A place name worth showing: a text with something in it. */
export const readPlace = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v.trim() : null);

/** A wind speed in km/h: a finite number, not below zero. */
const readWind = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : null);

export function readRisk(reply: unknown): RiskReply {
  const r = isRecord(reply) ? reply : { status: reply };
  if (!sameCode(r.status, 200)) return { result: false };
  return {
    result: true,
    TA: readMeasured(r.TA),
    RH: readMeasured(r.RH),
    wind: readWind(r.wind),
    risk: readRiskCode(r.risk),
    weather: readWeatherKind(r.weather),
    time: readInstant(r.time),
    place: readPlace(r.place),
  };
}

/**
 * An outlook reply with status 200 and a list of hours, each with a time and
 * a risk code, one hour apart. Anything else is no outlook at all: showing
 * some hours of a damaged list could show a risk at the wrong time. Beyond
 * 48 hours the list is cut.
 */
export function readOutlook(reply: unknown): Outlook | null {
  if (!isRecord(reply) || !sameCode(reply.status, 200) || !Array.isArray(reply.hours)) return null;
  const hours: OutlookHour[] = [];
  for (const entry of reply.hours.slice(0, outlookHours)) {
    if (!isRecord(entry)) return null;
    const time = readInstant(entry.time);
    const risk = readRiskCode(entry.risk);
    if (time === null || risk === null) return null;
    if (hours.length > 0 && time !== hours[hours.length - 1].time + hourMs) return null;
    hours.push({ time, risk });
  }
  if (hours.length === 0) return null;
  return { weather: readWeatherKind(reply.weather), place: readPlace(reply.place), hours };
}

/** One of the next days at the place: its own calendar day, in whole days since 1970-01-01. */
export interface RiskDay {
  day: number;
  /** The day's maximum and minimum, °C. */
  tmax: number;
  tmin: number;
  /** The person's highest code of the day. */
  risk: RiskCode;
  episode: Episode | null;
}

/** A get-risk-days result: `forecastDays` consecutive days from today at the place. */
export interface RiskDays {
  weather: WeatherKind | null;
  place: string | null;
  /** What the episodes were judged against: the place's 1991–2020 climate, or an estimate of it. */
  basis: "climate" | "estimate";
  days: RiskDay[];
}

const datePattern = /^\d{4}-\d{2}-\d{2}$/;

/** A calendar day "2026-07-14" as days since 1970-01-01; null for any other text or a day that does not exist. */
export function readDate(v: unknown): number | null {
  if (typeof v !== "string" || !datePattern.test(v)) return null;
  const midnight = readInstant(`${v}T00:00Z`);
  return midnight === null ? null : Math.round(midnight / dayMs);
}

/** An episode or none (null, or the member left out); undefined for anything else. */
const readEpisode = (v: unknown): Episode | null | undefined =>
  v === "heatwave" || v === "coldspell" ? v : v === null || v === undefined ? null : undefined;

/**
 * A days reply with status 200, readable thresholds and at least
 * `forecastDays` consecutive days, each with its date, a maximum not below
 * its minimum, a risk code and an episode or none. Anything else is no days
 * at all, as for the outlook: a damaged list could put a heat wave on the
 * wrong day, and episodes judged against thresholds of unknown origin cannot
 * say what they compare with. Beyond the seventh day the list is cut.
 */
export function readDays(reply: unknown): RiskDays | null {
  if (!isRecord(reply) || !sameCode(reply.status, 200) || !Array.isArray(reply.days)) return null;
  const t = reply.thresholds;
  if (!isRecord(t) || [t.tmax, t.tmin, t.cold].some((v) => finite(v) === null)) return null;
  if (t.source !== "climate" && t.source !== "estimate") return null;
  if (reply.days.length < forecastDays) return null;
  const days: RiskDay[] = [];
  for (const entry of reply.days.slice(0, forecastDays)) {
    if (!isRecord(entry)) return null;
    const day = readDate(entry.date);
    const tmax = finite(entry.tmax);
    const tmin = finite(entry.tmin);
    const risk = readRiskCode(entry.risk);
    const episode = readEpisode(entry.episode);
    if (day === null || tmax === null || tmin === null || tmin > tmax || risk === null || episode === undefined) {
      return null;
    }
    if (days.length > 0 && day !== days[days.length - 1].day + 1) return null;
    days.push({ day, tmax, tmin, risk, episode });
  }
  return { weather: readWeatherKind(reply.weather), place: readPlace(reply.place), basis: t.source, days };
}
