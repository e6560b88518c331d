// The push-subscribe body, checked member by member; what is kept of it is
// the cell of the point, never the point itself.
import { ECDH } from "node:crypto";
import { isRecord } from "../../protocol/index.ts";
import { round1 } from "../weather/provider.ts";
import { refusedEndpoint } from "./endpoint.ts";
import { canonicalZone, timeOfDay } from "./local-time.ts";
import { isPushLanguage, pushLanguages, type PushLanguage } from "./texts.ts";

export interface Subscription {
  endpoint: string;
  /** The browser's P-256 public key, 65 bytes uncompressed, base64url. */
  p256dh: string;
  /** Its 16-byte auth secret, base64url. */
  auth: string;
  /** The 0.1° cell of the point. */
  lat: number;
  lng: number;
  vulnerable: boolean;
  /** "HH:MM" in the zone. */
  at: string;
  /** Canonical IANA name. */
  timeZone: string;
  language: PushLanguage;
}

export interface SubscribeRules {
  /** Push endpoints on this host (the tests' push service). */
  allowLoopback: boolean;
  /** The same test of a point as the risk actions make. */
  usablePoint: (lng: number, lat: number) => boolean;
}

const base64url = /^[A-Za-z0-9_-]+={0,2}$/;

function bytes(text: unknown): Buffer | undefined {
  if (typeof text !== "string" || text.length > 200 || !base64url.test(text)) return undefined;
  return Buffer.from(text, "base64url");
}

/** An uncompressed P-256 point that lies on the curve. */
function publicKey(text: unknown): Buffer | undefined {
  const key = bytes(text);
  if (!key || key.length !== 65 || key[0] !== 0x04) return undefined;
  try {
    ECDH.convertKey(key, "prime256v1", undefined, undefined, "uncompressed");
  } catch {
    return undefined;
  }
  return key;
}

/** The subscription to keep, or the reason it is refused. */
export function parseSubscribe(body: unknown, rules: SubscribeRules): Subscription | { error: string } {
  const shape =
    'expected {"subscription": {"endpoint", "keys": {"p256dh", "auth"}}, "lat", "lng", "vulnerable", "at", "timeZone", "language"}';
  if (!isRecord(body) || !isRecord(body.subscription) || !isRecord(body.subscription.keys)) return { error: shape };
  const { endpoint, keys } = body.subscription as { endpoint: unknown; keys: Record<string, unknown> };
  if (typeof endpoint !== "string") return { error: "subscription.endpoint must be a text" };
  const refused = refusedEndpoint(endpoint, rules.allowLoopback);
  if (refused) return { error: refused };
  const p256dh = publicKey(keys.p256dh);
  if (!p256dh) return { error: "keys.p256dh must be an uncompressed P-256 public key, base64url" };
  const auth = bytes(keys.auth);
  if (!auth || auth.length !== 16) return { error: "keys.auth must be 16 bytes, base64url" };
  const { lat, lng, vulnerable, at, timeZone, language } = body;
  if (typeof lat !== "number" || typeof lng !== "number") return { error: "lng and lat must be numbers" };
  if (!rules.usablePoint(lng, lat)) return { error: "lng and lat must be a point on Earth" };
  if (typeof vulnerable !== "boolean") return { error: "vulnerable must be true or false" };
  if (typeof at !== "string" || !timeOfDay.test(at))
    return { error: 'at must be a time of day "HH:MM", 00:00 to 23:59' };
  const zone = typeof timeZone === "string" ? canonicalZone(timeZone) : undefined;
  if (!zone) return { error: "timeZone must be an IANA time zone such as Europe/Paris" };
  if (!isPushLanguage(language)) return { error: `language must be one of ${pushLanguages.join(", ")}` };
  return {
    endpoint,
    p256dh: p256dh.toString("base64url"),
    auth: auth.toString("base64url"),
    // + 0: a cell just west of Greenwich or south of the equator is 0, not -0.
    lat: round1(lat) + 0,
    lng: round1(lng) + 0,
    vulnerable,
    at,
    timeZone: zone,
    language,
  };
}
