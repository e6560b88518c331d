// The places and persons followed with warnings: which one a screen's point
// and profile are, the list kept of them, and what the service is told.
import { isRecord, isVulnerable, maxFollowed, parseAge, type PushSubscribeRequest } from "../../protocol";
import type { Followed } from "./records";
import { usablePoint } from "./point";

/** A place and a person as the service knows them: the point to 0.1° and whether the person is at higher risk. */
export interface WarnTarget {
  lat: number;
  lng: number;
  vulnerable: boolean;
}

/** The warning comes at this local time unless another is chosen. */
export const defaultWarnTime = "19:00";

/**
 * Degrees to 0.1°: the service is never told a point closer than about
 * 10 km, and a point nearby counts as the same place. A -0 becomes 0.
 */
export const tenth = (degrees: number): number => Math.round(degrees * 10) / 10 + 0;

/** The place and person a warning for this point and profile would be for; no name or age leaves here. */
export function warnTarget(
  lat: number,
  lng: number,
  person: { age: string | number; chronicdisease: boolean } | null,
): WarnTarget {
  return {
    lat: tenth(lat),
    lng: tenth(lng),
    vulnerable: person ? isVulnerable(parseAge(person.age), person.chronicdisease) : false,
  };
}

export const sameTarget = (a: WarnTarget, b: WarnTarget): boolean =>
  a.lat === b.lat && a.lng === b.lng && a.vulnerable === b.vulnerable;

/** A local time of day as the time input writes it, "07:30". */
export const isWarnTime = (v: unknown): v is string => typeof v === "string" && /^(?:[01]\d|2[0-3]):[0-5]\d$/.test(v);

const isText = (v: unknown): v is string => typeof v === "string" && v !== "";

/**
 * The kept entries that can still be ended and renewed; anything else in the
 * record (no secret, a point that is no place) is left out.
 */
export function readFollowed(list: readonly unknown[]): Followed[] {
  const entries: Followed[] = [];
  for (const e of list) {
    if (!isRecord(e) || !isText(e.id) || !isText(e.secret) || !isWarnTime(e.at)) continue;
    if (typeof e.vulnerable !== "boolean" || usablePoint(e.lat, e.lng) === null) continue;
    entries.push({
      lat: e.lat as number,
      lng: e.lng as number,
      vulnerable: e.vulnerable,
      at: e.at,
      ...(isText(e.place) ? { place: e.place } : {}),
      id: e.id,
      secret: e.secret,
    });
  }
  return entries;
}

export const findFollowed = (list: readonly Followed[], target: WarnTarget): Followed | undefined =>
  list.find((f) => sameTarget(f, target));

/** The list with the entry in place of the one for the same target, or added at the end. */
export function withFollowed(list: readonly Followed[], entry: Followed): Followed[] {
  const at = list.findIndex((f) => sameTarget(f, entry));
  return at === -1 ? [...list, entry] : list.map((f, i) => (i === at ? entry : f));
}

export const withoutFollowed = (list: readonly Followed[], target: WarnTarget): Followed[] =>
  list.filter((f) => !sameTarget(f, target));

/** Whether one more target can be followed: the service keeps at most `maxFollowed` per phone. */
export const roomFor = (list: readonly Followed[], target: WarnTarget): boolean =>
  findFollowed(list, target) !== undefined || list.length < maxFollowed;

/** The subscription's address and its two keys, as the browser gives them to send on. */
export interface SubscriptionKeys {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A subscription's JSON form read into what the service needs; null when a member is missing. */
export function subscriptionKeys(json: unknown): SubscriptionKeys | null {
  if (!isRecord(json) || !isText(json.endpoint) || !isRecord(json.keys)) return null;
  const { p256dh, auth } = json.keys;
  if (!isText(p256dh) || !isText(auth)) return null;
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

/**
 * The push-subscribe body, member by member: the subscription, the rounded
 * point, the flag, the time, the zone and the language, and nothing else
 * whatever the caller's objects hold.
 */
export function subscribeBody(
  subscription: SubscriptionKeys,
  target: WarnTarget,
  at: string,
  timeZone: string,
  language: string,
): PushSubscribeRequest {
  return {
    subscription: {
      endpoint: subscription.endpoint,
      keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
    },
    lat: tenth(target.lat),
    lng: tenth(target.lng),
    vulnerable: target.vulnerable,
    at,
    timeZone,
    language,
  };
}

/**
 * The point of an address that opens the Risk screen, `?risk=48.9,2.4`; null
 * when the query has none or it is no place on Earth.
 */
export function riskLinkPoint(search: string): { lat: number; lng: number } | null {
  const value = new URLSearchParams(search).get("risk");
  const parts = value?.split(",");
  if (!parts || parts.length !== 2) return null;
  const number = /^\s*-?\d{1,3}(?:\.\d+)?\s*$/;
  if (!parts.every((p) => number.test(p))) return null;
  return usablePoint(Number(parts[0]), Number(parts[1]));
}
