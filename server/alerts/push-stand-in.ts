// A loopback push service for the tests: HTTPS with a certificate made at
// start, subscriptions whose browser-side keys it holds, and for each push
// received the checks a real push service and browser make — the VAPID JWT
// (RFC 8292) signed with the key the service hands out, for this origin, not
// expired — and the payload decrypted as a browser does (RFC 8291, RFC 8188).
import { createECDH, createHmac, createDecipheriv, createPublicKey, randomBytes, verify } from "node:crypto";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  /** The endpoint the push was posted to. */
  endpoint: string;
  /** What the stand-in answered. */
  status: number;
  ttl: number;
  urgency: string | undefined;
  topic: string | undefined;
  /** The decrypted payload, parsed. */
  payload: unknown;
  /** The JWT's claims. */
  claims: { aud: string; exp: number; sub: string };
  /** The key of the Authorization header's k=. */
  key: string;
}

export interface PushStandIn {
  origin: string;
  /** The certificate in PEM, for a client that is told to trust it. */
  ca: string;
  /** The same in a file, for NODE_EXTRA_CA_CERTS. */
  caFile: string;
  /** A subscription as a browser makes one, with its own keys. */
  subscribe(): BrowserSubscription;
  /** Pushes that passed every check, in the order received, whatever they were answered. */
  received: ReceivedPush[];
  /** Pushes that failed a check, with the reason; a correct sender leaves this empty. */
  rejected: string[];
  /** The VAPID public key the JWTs must be signed with and name in k=. */
  expectKey?: string;
  /** The status (and headers) each push to an endpoint is answered with; default 201 Created. */
  answer: (endpoint: string) => { status: number; headers?: Record<string, string> };
  close(): Promise<void>;
}

/** A browser's side of a subscription: its key pair and auth secret, and the subscription it hands out. */
export function browserSubscription(endpoint: string) {
  const ecdh = createECDH("prime256v1");
  const publicKey = ecdh.generateKeys();
  const auth = randomBytes(16);
  const subscription: BrowserSubscription = {
    endpoint,
    keys: { p256dh: publicKey.toString("base64url"), auth: auth.toString("base64url") },
  };
  return { subscription, secrets: { privateKey: ecdh.getPrivateKey(), publicKey, auth } };
}

/** A push-subscribe body as the app sends it: Paris, a vulnerable person, 19:00 in French. */
export function subscribeBody(subscription: BrowserSubscription, over: Record<string, unknown> = {}) {
  return {
    subscription,
    lat: 48.8566,
    lng: 2.3522,
    vulnerable: true,
    at: "19:00",
    timeZone: "Europe/Paris",
    language: "fr",
    ...over,
  };
}

const hmac = (key: Buffer, data: Buffer) => createHmac("sha256", key).update(data).digest();

/** The plaintext of an aes128gcm body for the subscriber's keys (one record, as Web Push sends). */
export function decryptPush(body: Buffer, ua: { privateKey: Buffer; publicKey: Buffer; auth: Buffer }): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const asPublic = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const ecdh = createECDH("prime256v1");
  ecdh.setPrivateKey(ua.privateKey);
  const shared = ecdh.computeSecret(asPublic);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), ua.publicKey, asPublic, Buffer.from([1])]);
  const ikm = hmac(hmac(ua.auth, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01")).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01")).subarray(0, 12);
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends in 0x02 and any zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error("no last-record delimiter");
  return padded.subarray(0, end);
}

/** The claims of a VAPID Authorization header, checked against the key; throws with the reason. */
export function checkVapid(header: string | undefined, origin: string, expectKey: string | undefined) {
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? "");
  if (!m) throw new Error("no vapid Authorization header");
  const [token, key] = [m[1], m[2]];
  if (expectKey !== undefined && key !== expectKey) throw new Error("k= is not the service's key");
  const raw = Buffer.from(key, "base64url");
  const publicKey = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: raw.subarray(1, 33).toString("base64url"),
      y: raw.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
  const [head, body, signature] = token.split(".");
  const header64 = JSON.parse(Buffer.from(head, "base64url").toString()) as { alg?: string };
  if (header64.alg !== "ES256") throw new Error("the JWT is not ES256");
  const signed = Buffer.from(`${head}.${body}`);
  if (!verify("sha256", signed, { key: publicKey, dsaEncoding: "ieee-p1363" }, Buffer.from(signature, "base64url")))
    throw new Error("the JWT's signature does not verify");
  const claims = JSON.parse(Buffer.from(body, "base64url").toString()) as { aud: string; exp: number; sub: string };
  if (claims.aud !== origin) throw new Error(`aud is ${claims.aud}, not the push service's origin`);
  const now = Date.now() / 1000;
  if (!(claims.exp > now && claims.exp <= now + 24 * 3600)) throw new Error("exp is not within the next 24 hours");
  if (!/^(mailto:|https:)/.test(claims.sub)) throw new Error("sub is not a mailto: or https: URL");
  return { claims, key };
}

function certificate(): { key: string; cert: string; caFile: string; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), "calidra-push-"));
  const keyFile = join(dir, "key.pem");
  const caFile = join(dir, "cert.pem");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-keyout",
      keyFile,
      "-out",
      caFile,
      "-days",
      "1",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
    ],
    { stdio: "ignore" },
  );
  return { key: readFileSync(keyFile, "utf8"), cert: readFileSync(caFile, "utf8"), caFile, dir };
}

const readBody = (req: IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });

export async function startPushStandIn(): Promise<PushStandIn> {
  const tls = certificate();
  const browsers = new Map<string, { privateKey: Buffer; publicKey: Buffer; auth: Buffer }>();
  const server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    void (async () => {
      const body = await readBody(req);
      const endpoint = standIn.origin + (req.url ?? "/");
      const browser = browsers.get(endpoint);
      const refuse = (status: number, reason: string) => {
        standIn.rejected.push(reason);
        res.writeHead(status, { "Content-Type": "text/plain" }).end(reason);
      };
      if (req.method !== "POST" || !browser) return refuse(404, `no subscription at ${req.method} ${req.url}`);
      let vapid: ReturnType<typeof checkVapid>;
      try {
        vapid = checkVapid(req.headers.authorization, standIn.origin, standIn.expectKey);
      } catch (err) {
        return refuse(401, (err as Error).message);
      }
      if (req.headers["content-encoding"] !== "aes128gcm") return refuse(415, "Content-Encoding is not aes128gcm");
      const ttl = Number(req.headers.ttl);
      if (!Number.isInteger(ttl) || ttl < 0) return refuse(400, "no TTL");
      let payload: unknown;
      try {
        payload = JSON.parse(decryptPush(body, browser).toString("utf8"));
      } catch (err) {
        return refuse(400, `the payload does not decrypt to JSON: ${(err as Error).message}`);
      }
      const { status, headers } = standIn.answer(endpoint);
      standIn.received.push({
        endpoint,
        status,
        ttl,
        urgency: req.headers.urgency as string | undefined,
        topic: req.headers.topic as string | undefined,
        payload,
        claims: vapid.claims,
        key: vapid.key,
      });
      res.writeHead(status, headers).end();
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const standIn: PushStandIn = {
    origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    ca: tls.cert,
    caFile: tls.caFile,
    received: [],
    rejected: [],
    answer: () => ({ status: 201 }),
    subscribe() {
      const made = browserSubscription(`${standIn.origin}/push/${randomBytes(12).toString("base64url")}`);
      browsers.set(made.subscription.endpoint, made.secrets);
      return made.subscription;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          rmSync(tls.dir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
  return standIn;
}
