// Web push in this browser: whether it can work here, the permission, the
// one subscription the app's worker holds, and the copy of the followed
// places that the worker renews them from when the browser replaces it.
import { subscriptionKeys, type SubscriptionKeys } from "../data/followed";
import type { Followed } from "../data/records";

/** Why warnings cannot come: on iOS only from the Home Screen, not in this browser, or notifications blocked. */
export type PushUnavailable = "install" | "unsupported" | "denied";

/** How long a tap waits for the worker to be active before it gives up. */
const workerWaitMs = 10_000;

interface IosNavigator {
  standalone?: boolean;
}

/** iPhone and iPad, including an iPad that says it is a Mac. */
function onIos(): boolean {
  const ua = navigator.userAgent;
  return /\b(?:iPhone|iPad|iPod)\b/.test(ua) || (/\bMacintosh\b/.test(ua) && navigator.maxTouchPoints > 1);
}

function installed(): boolean {
  return (
    (navigator as IosNavigator).standalone === true ||
    (typeof matchMedia === "function" && matchMedia("(display-mode: standalone)").matches)
  );
}

/** Why push cannot work now, or null when it can (the permission may still have to be asked). */
export function pushUnavailable(): PushUnavailable | null {
  // Safari on iOS has push only for an app opened from the Home Screen; in
  // the browser it has no PushManager at all, so this comes first.
  if (onIos() && !installed()) return "install";
  if (!("serviceWorker" in navigator) || typeof PushManager === "undefined" || typeof Notification === "undefined") {
    return "unsupported";
  }
  return Notification.permission === "denied" ? "denied" : null;
}

/** Asks for the permission when it was never given; called first in a tap, while the tap still counts. */
export function requestPermission(): Promise<NotificationPermission> {
  if (Notification.permission !== "default") return Promise.resolve(Notification.permission);
  return Notification.requestPermission();
}

/** The worker's registration once it is active; rejects after a while when none becomes so. */
function registration(): Promise<ServiceWorkerRegistration> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("no active service worker")), workerWaitMs);
    navigator.serviceWorker.ready.then(
      (r) => {
        clearTimeout(timer);
        resolve(r);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The subscription the worker holds now, or null. */
export async function currentSubscription(): Promise<PushSubscription | null> {
  return (await registration()).pushManager.getSubscription();
}

export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/").replace(/=+$/, "");
  const text = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

/**
 * The subscription to send: the one the worker holds, when it was made with
 * the service's key now, else a new one (one made with an older key is
 * ended first, since the push service would refuse the new key's messages).
 */
export async function subscription(key: () => Promise<string>): Promise<SubscriptionKeys> {
  const manager = (await registration()).pushManager;
  const held = await manager.getSubscription();
  const applicationServerKey = keyBytes(await key());
  let sub = held;
  if (held && !sameBytes(held.options.applicationServerKey, applicationServerKey)) {
    await held.unsubscribe();
    sub = null;
  }
  sub ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey });
  const keys = subscriptionKeys(sub.toJSON());
  if (!keys) throw new Error("subscription without keys");
  return keys;
}

/** Ends the browser's subscription, when there is one. */
export async function endSubscription(): Promise<void> {
  const held = await currentSubscription();
  await held?.unsubscribe();
}

/**
 * The worker cannot read the app's records, so what renewing needs (never
 * an id or a secret) is kept for it in a cache of its own.
 */
export const renewalCache = { name: "calidra-warnings", path: "warnings.json" } as const;

export interface RenewalCopy {
  /** Where push-subscribe is sent. */
  subscribeUrl: string;
  /** The service's public key, base64url, for a subscription made afresh. */
  key: string | null;
  timeZone: string;
  language: string;
  followed: Array<Pick<Followed, "lat" | "lng" | "vulnerable" | "at">>;
}

/** The copy for these entries: each one's target and time, nothing that names or ends it. */
export function renewalCopy(
  followed: readonly Followed[],
  o: { subscribeUrl: string; key: string | null; timeZone: string; language: string },
): RenewalCopy {
  return { ...o, followed: followed.map(({ lat, lng, vulnerable, at }) => ({ lat, lng, vulnerable, at })) };
}

/** Writes the copy (a failure only costs the worker's renewal: the app renews at its next start). */
export async function keepRenewalCopy(copy: RenewalCopy): Promise<void> {
  if (typeof caches === "undefined") return;
  const cache = await caches.open(renewalCache.name);
  const url = new URL(renewalCache.path, document.baseURI).href;
  await cache.put(url, new Response(JSON.stringify(copy), { headers: { "content-type": "application/json" } }));
}
