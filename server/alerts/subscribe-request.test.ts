import { createECDH, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { validPoint } from "../centres/store.ts";
import { browserSubscription, subscribeBody, type BrowserSubscription } from "./push-stand-in.ts";
import { parseSubscribe } from "./subscribe-request.ts";

const browserKey = createECDH("prime256v1").generateKeys();
const b64 = (b: Buffer) => b.toString("base64url");
const standard = browserSubscription("https://push.example.net/send/abc").subscription;

/** The app's body with members of the subscription or of the body replaced. */
function body(over: Record<string, unknown> = {}, subscription: Record<string, unknown> = {}) {
  return subscribeBody(
    { ...standard, keys: { ...standard.keys, p256dh: b64(browserKey) }, ...subscription } as BrowserSubscription,
    over,
  );
}

const rules = { allowLoopback: false, usablePoint: validPoint };
const keys = (k: Record<string, unknown>) => ({ keys: { p256dh: b64(browserKey), auth: b64(randomBytes(16)), ...k } });
const compressed = () => {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  return ecdh.getPublicKey(null, "compressed");
};
// A point not on the curve: the public key with its last byte changed.
const offCurve = Buffer.from(browserKey);
offCurve[64] ^= 1;

describe("a push-subscribe body", () => {
  it("keeps the cell of the point, never the point, and the zone's own name", () => {
    expect(parseSubscribe(body({ timeZone: "europe/paris" }), rules)).toMatchObject({
      lat: 48.9,
      lng: 2.4,
      timeZone: "Europe/Paris",
      vulnerable: true,
      at: "19:00",
      language: "fr",
    });
    const west = parseSubscribe(body({ lat: -0.04, lng: -0.02 }), rules);
    expect(west).toMatchObject({ lat: 0, lng: 0 });
    expect(Object.is((west as { lng: number }).lng, -0)).toBe(false);
  });

  it.each([
    ["not an object", []],
    ["no subscription", { ...body(), subscription: undefined }],
    ["an endpoint that is no text", body({}, { endpoint: 5 })],
    ["an endpoint that is no URL", body({}, { endpoint: "push.example.net/x" })],
    ["an http endpoint", body({}, { endpoint: "http://push.example.net/x" })],
    ["credentials in the endpoint", body({}, { endpoint: "https://user:pw@push.example.net/x" })],
    ["a loopback endpoint", body({}, { endpoint: "https://127.0.0.1:8443/x" })],
    ["loopback written as a number", body({}, { endpoint: "https://2130706433/x" })],
    ["localhost", body({}, { endpoint: "https://localhost/x" })],
    ["IPv6 loopback", body({}, { endpoint: "https://[::1]/x" })],
    ["IPv4-mapped loopback", body({}, { endpoint: "https://[::ffff:127.0.0.1]/x" })],
    ["a private address", body({}, { endpoint: "https://10.1.2.3/x" })],
    ["a link-local address (cloud metadata)", body({}, { endpoint: "https://169.254.169.254/x" })],
    ["metadata through NAT64", body({}, { endpoint: "https://[64:ff9b::a9fe:a9fe]/x" })],
    ["a private address through 6to4", body({}, { endpoint: "https://[2002:0a01:0203::1]/x" })],
    ["loopback in the old IPv4-compatible form", body({}, { endpoint: "https://[::7f00:1]/x" })],
    ["a documentation address", body({}, { endpoint: "https://203.0.113.9/x" })],
    ["an endpoint of 3000 characters", body({}, { endpoint: `https://push.example.net/${"a".repeat(3000)}` })],
    ["no keys", body({}, { keys: undefined })],
    ["p256dh of 64 bytes", body({}, keys({ p256dh: b64(browserKey.subarray(1)) }))],
    ["p256dh compressed", body({}, keys({ p256dh: b64(compressed()) }))],
    ["p256dh not on the curve", body({}, keys({ p256dh: b64(offCurve) }))],
    ["p256dh in plain base64", body({}, keys({ p256dh: browserKey.toString("base64").replace(/=+$/, "") + "+/" }))],
    ["an auth of 15 bytes", body({}, keys({ auth: b64(randomBytes(15)) }))],
    ["an auth of 17 bytes", body({}, keys({ auth: b64(randomBytes(17)) }))],
    ["lat as text", body({ lat: "48.8" })],
    ["lat beyond 90", body({ lat: 91 })],
    ["lng beyond 180", body({ lng: -181 })],
    ["vulnerable as text", body({ vulnerable: "true" })],
    ["vulnerable as 1", body({ vulnerable: 1 })],
    ["no vulnerable", body({ vulnerable: undefined })],
    ["at 24:00", body({ at: "24:00" })],
    ["at 19:60", body({ at: "19:60" })],
    ["at without its leading zero", body({ at: "7:00" })],
    ["at with seconds", body({ at: "19:00:00" })],
    ["at as a number", body({ at: 1900 })],
    ["an unknown zone", body({ timeZone: "Europe/Atlantis" })],
    ["an empty zone", body({ timeZone: "" })],
    ["a language not among the six", body({ language: "de" })],
    ["no language", body({ language: undefined })],
  ])("refuses %s", (_what, b) => {
    expect(parseSubscribe(b, rules)).toEqual({ error: expect.any(String) });
  });

  it("takes an endpoint on this host only where loopback is allowed, and a private network never", () => {
    const loop = body({}, { endpoint: "https://127.0.0.1:8443/x" });
    expect(parseSubscribe(loop, { ...rules, allowLoopback: true })).toMatchObject({
      endpoint: loop.subscription.endpoint,
    });
    const lan = body({}, { endpoint: "https://192.168.1.20/x" });
    expect(parseSubscribe(lan, { ...rules, allowLoopback: true })).toEqual({ error: expect.any(String) });
  });
});
