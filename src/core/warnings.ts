// Warnings the evening before a high-risk day: setting one up, ending one,
// and renewing every kept one at each start, between the browser's push
// subscription, the service and the warnings record.
import { actions } from "../../protocol";
import {
  findFollowed,
  readFollowed,
  subscribeBody,
  withFollowed,
  withoutFollowed,
  type SubscriptionKeys,
  type WarnTarget,
} from "../data/followed";
import type { Followed, Records } from "../data/records";
import { endSubscription, keepRenewalCopy, pushUnavailable, renewalCopy, subscription } from "../platform/push";
import type { ServiceClient } from "../service/client";

export interface WarningsDeps {
  records: Records;
  service: ServiceClient;
  /** The interface language now: warnings are written in it. */
  language: string;
}

/** The phone's time zone, which the service reads "19:00" in. */
export const timeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The service holds as many warnings for this phone as it keeps. */
export class FollowLimit extends Error {}

/** Never aborted: once asked, an answer that sets up or ends a warning is always kept, even after the screen is left. */
const kept = new AbortController().signal;

export const followedNow = (records: Records): Followed[] => readFollowed(records.loadWarnings().followed);

// The service's key is the same for the whole run.
let serviceKey: string | null = null;
async function pushKey(service: ServiceClient): Promise<string> {
  serviceKey ??= await service.requestPushKey(kept);
  if (serviceKey === null) throw new Error("no push key");
  return serviceKey;
}

function write(d: WarningsDeps, followed: Followed[]): boolean {
  const written = d.records.writeWarnings({ followed });
  void keepRenewalCopy(
    renewalCopy(followedNow(d.records), {
      subscribeUrl: d.service.actionUrl(actions.pushSubscribe),
      key: serviceKey,
      timeZone: timeZone(),
      language: d.language,
    }),
  ).catch(() => {});
  return written;
}

/** Ends a warning at the service; false when it refused. The entry was replaced or is being dropped. */
const endAtService = (d: WarningsDeps, entry: Followed) => d.service.requestPushUnsubscribe(entry, kept);

/**
 * Tells the service of one target with this subscription and keeps what
 * ends it, in place of an entry for the same target. An older handle the
 * service no longer answers with is ended, so that none is left behind.
 */
async function subscribeOne(
  d: WarningsDeps,
  sub: SubscriptionKeys,
  target: WarnTarget,
  at: string,
  place: string | undefined,
): Promise<Followed> {
  const ask = () => d.service.requestPushSubscribe(subscribeBody(sub, target, at, timeZone(), d.language), kept);
  let handle = await ask();
  let before = findFollowed(followedNow(d.records), target);
  if (handle === "full" && before && before.at !== at) {
    // The service keeps a warning by its time too, so the old time still
    // holds its room there: it is ended first, then the new time asked again.
    if (!(await endAtService(d, before))) throw new Error("the old time was not ended");
    write(d, withoutFollowed(followedNow(d.records), target));
    before = undefined;
    handle = await ask();
  }
  if (handle === "full") throw new FollowLimit();
  if (!handle) throw new Error("push-subscribe without a handle");
  const entry: Followed = {
    lat: target.lat,
    lng: target.lng,
    vulnerable: target.vulnerable,
    at,
    ...(place ? { place } : {}),
    id: handle.id,
    secret: handle.secret,
  };
  if (!write(d, withFollowed(followedNow(d.records), entry))) {
    // Kept nowhere, it could never be ended: it is ended at once instead.
    await endAtService(d, entry).catch(() => false);
    throw new Error("warning not kept");
  }
  if (before && before.id !== entry.id) await endAtService(d, before).catch(() => false);
  return entry;
}

/** Sets up the warning for a target at a time (or changes its time); the permission is granted. */
export async function startWarning(
  d: WarningsDeps,
  target: WarnTarget,
  at: string,
  place: string | undefined,
): Promise<Followed> {
  const sub = await subscription(() => pushKey(d.service));
  return subscribeOne(d, sub, target, at, place);
}

/**
 * Ends the warning for a target, and the browser's subscription with the
 * last one. False when the service refused to end it; rejects without a
 * connection. Either way the entry stays until the service has let it go.
 */
export async function endWarning(d: WarningsDeps, target: WarnTarget): Promise<boolean> {
  const entry = findFollowed(followedNow(d.records), target);
  if (!entry) return true;
  if (!(await endAtService(d, entry))) return false;
  const rest = withoutFollowed(followedNow(d.records), target);
  if (!write(d, rest)) return false;
  if (rest.length === 0) await endSubscription().catch(() => {});
  return true;
}

/**
 * At each start, tells the service again of every kept warning with the
 * subscription there is now (so that none reaches its expiry while the app
 * is in use) and keeps the handles it answers with. Nothing is said of a
 * failure: the next start tries again.
 */
export async function renewWarnings(d: WarningsDeps): Promise<void> {
  const followed = followedNow(d.records);
  if (followed.length === 0 || pushUnavailable() !== null || Notification.permission !== "granted") return;
  // The held subscription when it was made with the service's key now, else a new one.
  const sub = await subscription(() => pushKey(d.service));
  for (const f of followed) {
    await subscribeOne(d, sub, f, f.at, f.place).catch(() => undefined);
  }
}
