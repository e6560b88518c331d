// One push on its way: encrypted for the browser (aes128gcm), signed with the
// service's VAPID key, and retried while the push service is busy or cannot
// be reached, never past the push's own time to live.
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from "node:dns";
import { Agent } from "node:https";
import { rootCertificates } from "node:tls";
import webpush, { WebPushError } from "web-push";
import type { PushPayload } from "../../protocol/index.ts";
import { refusedAddress } from "./endpoint.ts";
import type { VapidKeys } from "./subscriptions.ts";

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** sent; gone (404, 410: the subscription is no more); refused (another 4xx, or an address not to post to); expired (retries ran out of time). */
export type Delivery = "sent" | "gone" | "refused" | "expired";

export interface SenderOptions {
  subject: string;
  keys: () => Promise<VapidKeys>;
  allowLoopback: boolean;
  /** Certificates to trust besides the system's (a test push service). */
  ca?: string;
  /** The first wait before a retry, doubled each time up to maxRetryMs. */
  firstRetryMs?: number;
  maxRetryMs?: number;
  /** The real clock: waits are real time, whatever clock the scheduler reads. */
  clock?: () => number;
}

class RefusedAddress extends Error {}

const certificateError = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

/**
 * Resolves as the system does, and refuses a name that leads to this host's
 * networks: an endpoint is a stranger's URL, and its name may point anywhere
 * (or change after it was checked).
 */
function guardedLookup(allowLoopback: boolean) {
  return (
    hostname: string,
    options: LookupOptions,
    callback: (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void,
  ) => {
    dnsLookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, []);
      if (addresses.some((a) => refusedAddress(a.address, allowLoopback)))
        return callback(new RefusedAddress("the endpoint's name leads to an address not to post to"), []);
      if (options.all) return callback(null, addresses);
      callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

/** Retry-After in seconds or as an HTTP date, in ms from now; undefined when absent or unreadable. */
export function retryAfterMs(header: unknown, now: number): number | undefined {
  if (typeof header !== "string" || header.trim() === "") return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    }
    signal.addEventListener("abort", done, { once: true });
  });

export function createSender(o: SenderOptions) {
  const clock = o.clock ?? Date.now;
  const first = o.firstRetryMs ?? 30_000;
  const max = o.maxRetryMs ?? 15 * 60_000;
  const agent = new Agent({
    keepAlive: true,
    lookup: guardedLookup(o.allowLoopback),
    // The system's certificates stay trusted beside a test's own.
    ca: o.ca ? [...rootCertificates, o.ca] : undefined,
  });

  /** Sends until the push service takes it or `until` (ms, real clock) has passed; `signal` stops the retries. */
  async function deliver(to: PushTarget, payload: PushPayload, topic: string, until: number, signal: AbortSignal) {
    const keys = await o.keys();
    let wait = first;
    for (;;) {
      const ttl = Math.floor((until - clock()) / 1000);
      if (ttl <= 0 || signal.aborted) return "expired" satisfies Delivery;
      let retryIn = wait;
      try {
        await webpush.sendNotification(
          { endpoint: to.endpoint, keys: { p256dh: to.p256dh, auth: to.auth } },
          JSON.stringify(payload),
          {
            vapidDetails: { subject: o.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
            TTL: ttl,
            urgency: "high",
            topic,
            contentEncoding: "aes128gcm",
            agent,
            timeout: 10_000,
          },
        );
        return "sent" satisfies Delivery;
      } catch (err) {
        if (err instanceof RefusedAddress || (err as { cause?: unknown }).cause instanceof RefusedAddress)
          return "refused" satisfies Delivery;
        if (err instanceof WebPushError) {
          if (err.statusCode === 404 || err.statusCode === 410) return "gone" satisfies Delivery;
          if (err.statusCode === 429) retryIn = Math.max(wait, retryAfterMs(err.headers["retry-after"], clock()) ?? 0);
          else if (err.statusCode < 500) return "refused" satisfies Delivery;
        } else {
          const code = (err as NodeJS.ErrnoException).code;
          // A certificate that does not check out is refused, not tried again all day; so is what
          // web-push will not take (a subscription or key), which no network error names.
          if (typeof code === "string" ? certificateError.test(code) : (err as Error).message !== "Socket timeout")
            return "refused" satisfies Delivery;
        }
        // 5xx, 429 and failures to connect are the push service's moment: try again.
      }
      if (clock() + retryIn >= until) return "expired" satisfies Delivery;
      await sleep(retryIn, signal);
      wait = Math.min(max, wait * 2);
    }
  }

  return { deliver, close: () => agent.destroy() };
}
