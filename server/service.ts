// The actions of the risk service, apart from HTTP: a request body in,
// a status and a JSON text out. Shapes are checked here; the HTTP layer only
// frames them.
import type { PushActions } from "./alerts/actions.ts";
import type { CentreIndex } from "./centres/store.ts";
import type { createRiskDays, RiskDays } from "./climate/risk-days.ts";
import { clientOf, type ProxyTrust, type Requester } from "./http/client.ts";
import { validPoint } from "./centres/store.ts";
import type { Point } from "./geocode/geocoder.ts";
import { isVulnerable, parseAge, riskCode } from "./risk/risk.ts";
import type { Weather } from "./risk/risk.ts";
import { round1, type Outlook, type Reading, type WeatherProvider } from "./weather/provider.ts";
import { actionNames, actions, isRecord, type ActionName, type RiskAnswer } from "../protocol/index.ts";

export type Action = ActionName;

export function isAction(name: string | null): name is Action {
  return (actionNames as readonly (string | null)[]).includes(name);
}

export interface Geocoder {
  /** A point for the address, or undefined when nothing matches. */
  lookup(address: string): Point | undefined | Promise<Point | undefined>;
}

export interface ServiceDeps {
  geocoder: Geocoder;
  /** Read on every request, so that a reloaded data file takes effect at once. */
  centres: () => CentreIndex;
  weather: WeatherProvider;
  /** The nearest populated place, "Paris, FR"; none when not given. */
  place?: (lat: number, lng: number) => string | undefined;
  now?: () => Date;
  /** The reverse proxies whose forwarding header names the client; none: the connection's address does. */
  trustProxy?: ProxyTrust;
  /** The days ahead with the place's own thresholds; none: get-risk-days answers 503. */
  days?: ReturnType<typeof createRiskDays>;
  /** The web-push actions, over the store; none: they answer 503. */
  push?: PushActions;
}

export interface ActionReply {
  /** HTTP status. */
  status: number;
  json: string;
}

const ok = (json: string): ActionReply => ({ status: 200, json });

/** A 400 reply with a short reason the caller can act on; never internals. */
export function badRequest(error: string): ActionReply {
  return { status: 400, json: JSON.stringify({ error }) };
}

// Plain JSON.stringify: writing these answers out by hand saved about 0.2 µs
// of a request's 20 µs, less than the benchmark can tell apart.
export function pointJson(p: Point): string {
  return JSON.stringify({ status: 200, lat: p.lat, lng: p.lng });
}

/** An instant as the replies give it: ISO 8601 in UTC to the second, with its Z, "2026-07-15T14:15:00Z". */
export function isoTime(ms: number): string {
  // Nearly every answer of a quarter hour names the same instant.
  if (ms !== lastTime.ms) lastTime = { ms, text: new Date(ms).toISOString().slice(0, 19) + "Z" };
  return lastTime.text;
}
let lastTime = { ms: Number.NaN, text: "" };

/** The answer's members but its status, written in the order of the answer. */
export type RiskMembers = Omit<RiskAnswer, "status">;

export function riskJson(r: RiskMembers): string {
  return JSON.stringify({
    status: 200,
    TA: r.TA,
    RH: r.RH,
    wind: r.wind,
    risk: r.risk,
    weather: r.weather,
    time: r.time,
    place: r.place,
  });
}

/** `from` is who sent the request, for the bounds each client has; none for a caller that is no client. */
export type Service = (action: Action, body: unknown, from?: Requester) => ActionReply | Promise<ActionReply>;

// Answers are given at once when nothing needs to wait (the offline
// geocoder and weather), which keeps the service close to the speed of a
// bare HTTP server.
const then = <T, R>(value: T | Promise<T>, next: (v: T) => R): R | Promise<R> =>
  value instanceof Promise ? value.then(next) : next(value);

const noPush: ActionReply = { status: 503, json: '{"error":"warnings are not available from this service"}' };

const noDays: ActionReply = { status: 503, json: '{"error":"the days ahead are not available from this service"}' };

/** The get-risk-days answer, members in the order of the wire. */
export function daysJson(d: RiskDays, place: string | undefined): string {
  const { tmax, tmin, cold, source } = d.thresholds;
  return JSON.stringify({
    status: 200,
    weather: d.weather,
    place,
    thresholds: { tmax, tmin, cold, source },
    days: d.days.map(({ date, tmax, tmin, risk, episode }) => ({ date, tmax, tmin, risk, episode })),
  });
}

export function createService(deps: ServiceDeps): Service {
  const now = deps.now ?? (() => new Date());
  const clientKey = clientOf(deps.trustProxy);

  function geocode(body: unknown): ActionReply | Promise<ActionReply> {
    if (!isRecord(body) || typeof body.address !== "string")
      return badRequest('expected {"address": text, "language": text}');
    if (body.language !== undefined && typeof body.language !== "string") return badRequest("language must be a text");
    return then(deps.geocoder.lookup(body.address), (found) => (found ? ok(pointJson(found)) : ok('{"status":404}')));
  }

  function centres(body: unknown): ActionReply {
    const point = isRecord(body) ? body.doubleData : undefined;
    if (!Array.isArray(point) || point.length !== 2 || typeof point[0] !== "number" || typeof point[1] !== "number") {
      return badRequest('expected {"doubleData": [longitude, latitude]}');
    }
    // A point that is not on Earth has no centres around it; the app takes
    // any list, so an empty one is the plain answer.
    const [lng, lat] = point;
    return ok(validPoint(lng, lat) ? deps.centres().replyJson(lng, lat) : "[]");
  }

  /** The person and the point of a get-risk body, or the bad-request answer; the outlook takes the same body. */
  function riskRequest(body: unknown): ActionReply | { lat: number; lng: number; vulnerable: boolean } {
    if (!isRecord(body))
      return badRequest(
        'expected {"ID": 2, "lng": number, "lat": number, "age": text or number, "chronicdisease": boolean}',
      );
    const { lng, lat, age, chronicdisease } = body;
    if (typeof lng !== "number" || typeof lat !== "number") return badRequest("lng and lat must be numbers");
    if (!validPoint(lng, lat)) return badRequest("lng and lat must be a point on Earth");
    if (age !== undefined && typeof age !== "string" && typeof age !== "number")
      return badRequest("age must be a text or a number");
    if (chronicdisease !== undefined && typeof chronicdisease !== "boolean")
      return badRequest("chronicdisease must be true or false");
    return { lat, lng, vulnerable: isVulnerable(parseAge(age), chronicdisease === true) };
  }

  // TA, RH and the wind are shown as received, so they go out as people
  // read them; an undefined wind is left out of the JSON.
  const values = (weather: Weather, vulnerable: boolean) => ({
    TA: round1(weather.ta),
    RH: Math.round(weather.rh),
    wind: weather.windKmh === undefined ? undefined : round1(weather.windKmh),
    risk: riskCode(weather, vulnerable),
  });

  function risk(body: unknown, from: Requester | undefined): ActionReply | Promise<ActionReply> {
    const r = riskRequest(body);
    if ("status" in r) return r;
    return then(deps.weather.current(r.lat, r.lng, now(), from && (() => clientKey(from))), (reading: Reading) =>
      ok(
        riskJson({
          ...values(reading.weather, r.vulnerable),
          weather: reading.kind,
          time: isoTime(reading.validTime),
          place: deps.place?.(r.lat, r.lng),
        }),
      ),
    );
  }

  // A cached forecast hands out the same list of hours for a cell and hour,
  // so its text is written once for each of the two kinds of person.
  const hoursText = new WeakMap<Outlook["hours"], { vulnerable?: string; other?: string }>();
  function hoursJson(hours: Outlook["hours"], vulnerable: boolean): string {
    let texts = hoursText.get(hours);
    if (!texts) hoursText.set(hours, (texts = {}));
    const which = vulnerable ? "vulnerable" : "other";
    return (texts[which] ??= JSON.stringify(
      hours.map((h) => ({ time: isoTime(h.hour), ...values(h.weather, vulnerable) })),
    ));
  }

  function outlook(body: unknown, from: Requester | undefined): ActionReply | Promise<ActionReply> {
    const r = riskRequest(body);
    if ("status" in r) return r;
    return then(deps.weather.outlook(r.lat, r.lng, now(), from && (() => clientKey(from))), (o: Outlook) => {
      const place = deps.place?.(r.lat, r.lng);
      return ok(
        `{"status":200,"weather":${JSON.stringify(o.kind)},${place === undefined ? "" : `"place":${JSON.stringify(place)},`}"hours":${hoursJson(o.hours, r.vulnerable)}}`,
      );
    });
  }

  function riskDays(body: unknown, from: Requester | undefined): ActionReply | Promise<ActionReply> {
    const r = riskRequest(body);
    if ("status" in r) return r;
    if (!deps.days) return noDays;
    return deps
      .days(r.lat, r.lng, r.vulnerable, now(), from && (() => clientKey(from)))
      .then((d) => ok(daysJson(d, deps.place?.(r.lat, r.lng))));
  }

  return (action, body, from) => {
    switch (action) {
      case actions.geocode:
        return geocode(body);
      case actions.centres:
        return centres(body);
      case actions.risk:
        return risk(body, from);
      case actions.outlook:
        return outlook(body, from);
      case actions.days:
        return riskDays(body, from);
      case actions.pushKey:
        return deps.push ? deps.push.key(body) : noPush;
      case actions.pushSubscribe:
        return deps.push ? deps.push.subscribe(body) : noPush;
      case actions.pushUnsubscribe:
        return deps.push ? deps.push.unsubscribe(body) : noPush;
    }
  };
}
