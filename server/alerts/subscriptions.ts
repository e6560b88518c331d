// The push subscriptions in the store, and the service's VAPID key pair.
// Every statement binds its values; the bounds (one key pair, five
// subscriptions an endpoint, one evening a day) are kept by the database's
// own constraints and single statements, so that any number of workers and
// replicas agree.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import webpush from "web-push";
import { maxFollowed } from "../../protocol/index.ts";
import type { Db } from "../store/db.ts";
import { isSealed, type KeySeal } from "./key-seal.ts";
import { localTime, nextDate } from "./local-time.ts";
import type { Subscription } from "./subscribe-request.ts";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The key pair, made by whichever process asks first; the others read the
 * same. The private key is kept sealed; one kept in the clear (by an older
 * version of the service) is sealed where it lies.
 */
export async function vapidKeys(db: Db, seal: KeySeal, now = Date.now()): Promise<VapidKeys> {
  const read = () =>
    db.all<{ public_key: string; private_key: string }>(
      "SELECT public_key, private_key FROM push_keys WHERE name = 'vapid'",
    );
  let [row] = await read();
  if (!row) {
    const made = webpush.generateVAPIDKeys();
    await db.run(
      "INSERT INTO push_keys (name, public_key, private_key, created_at) VALUES ('vapid', ?, ?, ?) ON CONFLICT (name) DO NOTHING",
      [made.publicKey, seal.seal(made.privateKey), now],
    );
    [row] = await read();
  }
  if (!isSealed(row.private_key)) {
    await db.run("UPDATE push_keys SET private_key = ? WHERE name = 'vapid' AND private_key = ?", [
      seal.seal(row.private_key),
      row.private_key,
    ]);
    return { publicKey: row.public_key, privateKey: row.private_key };
  }
  return { publicKey: row.public_key, privateKey: seal.open(row.private_key) };
}

const hashOf = (secret: string) => createHash("sha256").update(secret, "utf8").digest();

export type SubscribeOutcome = { id: string; secret: string } | { full: true };

/**
 * Keeps a subscription, or renews the one of the same endpoint, cell, person
 * and time: its keys, zone, language and renewal time are brought up to date
 * and it gets a new secret (only the secret's hash is kept, so the old one
 * cannot be handed out again; the app keeps the newest). Its id, and the day
 * it last had, stay, so a renewal never brings a second warning that day.
 */
export async function subscribe(db: Db, s: Subscription, now: number): Promise<SubscribeOutcome> {
  const secret = randomBytes(32).toString("base64url");
  const hash = hashOf(secret).toString("hex");
  const same = [s.endpoint, s.lat, s.lng, s.vulnerable ? 1 : 0, s.at];
  // Inserts of one endpoint may race for a slot, or a new one with its own
  // renewal: the loser looks again. Each lost race means a slot taken, so
  // the loop ends by the time all are.
  for (let attempt = 0; attempt <= maxFollowed + 1; attempt++) {
    const [renewed] = await db.all<{ id: string }>(
      `UPDATE push_subscriptions SET secret_hash = ?, p256dh = ?, auth = ?, time_zone = ?, language = ?, renewed_at = ?
       WHERE endpoint = ? AND cell_lat = ? AND cell_lng = ? AND vulnerable = ? AND send_at = ? RETURNING id`,
      [hash, s.p256dh, s.auth, s.timeZone, s.language, now, ...same],
    );
    if (renewed) return { id: renewed.id, secret };
    const used = new Set(
      (await db.all<{ slot: number }>("SELECT slot FROM push_subscriptions WHERE endpoint = ?", [s.endpoint])).map(
        (r) => Number(r.slot),
      ),
    );
    const slot = [...Array(maxFollowed).keys()].find((k) => !used.has(k));
    if (slot === undefined) return { full: true };
    // The first evening is the first `at` after now: one already past today counts as done.
    const local = localTime(now, s.timeZone);
    const doneDay = local.time >= s.at ? local.date : nextDate(local.date, -1);
    const id = randomBytes(16).toString("base64url");
    const [inserted] = await db.all<{ id: string }>(
      `INSERT INTO push_subscriptions (id, secret_hash, endpoint, slot, p256dh, auth, cell_lat, cell_lng, vulnerable,
         send_at, time_zone, language, created_at, renewed_at, done_day)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`,
      [
        id,
        hash,
        s.endpoint,
        slot,
        s.p256dh,
        s.auth,
        s.lat,
        s.lng,
        s.vulnerable ? 1 : 0,
        s.at,
        s.timeZone,
        s.language,
        now,
        now,
        doneDay,
      ],
    );
    if (inserted) return { id, secret };
  }
  throw new Error("the subscriptions of an endpoint kept changing under a subscribe");
}

export type UnsubscribeOutcome = "deleted" | "unknown" | "wrong secret";

export async function unsubscribe(db: Db, id: string, secret: string): Promise<UnsubscribeOutcome> {
  const [row] = await db.all<{ secret_hash: string }>("SELECT secret_hash FROM push_subscriptions WHERE id = ?", [id]);
  if (!row) return "unknown";
  const kept = Buffer.from(row.secret_hash, "hex");
  const given = hashOf(secret);
  if (kept.length !== given.length || !timingSafeEqual(kept, given)) return "wrong secret";
  // A renewal in between gave it another secret: this one no longer holds.
  const deleted = await db.run("DELETE FROM push_subscriptions WHERE id = ? AND secret_hash = ?", [
    id,
    row.secret_hash,
  ]);
  return deleted > 0 ? "deleted" : "wrong secret";
}

/** Not renewed for this long, a subscription is dropped: the app renews each one at every start. */
export const keptForMs = 60 * 24 * 3_600_000;

export const dropStale = (db: Db, now: number) =>
  db.run("DELETE FROM push_subscriptions WHERE renewed_at < ?", [now - keptForMs]);

export interface DueSubscription {
  id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  lat: number;
  lng: number;
  vulnerable: boolean;
  timeZone: string;
  language: string;
}

/** The zones subscriptions are in. */
export async function zones(db: Db): Promise<string[]> {
  return (await db.all<{ time_zone: string }>("SELECT DISTINCT time_zone FROM push_subscriptions")).map(
    (r) => r.time_zone,
  );
}

/**
 * Takes the day of up to `limit` subscriptions of the zone whose time has
 * come today and that have not had it yet. One statement, whose WHERE is
 * checked again on each row it changes, so each goes to one scheduler only;
 * in batches, so several share a busy evening and a crash loses a batch at most.
 */
export async function claimDue(
  db: Db,
  timeZone: string,
  date: string,
  time: string,
  limit: number,
): Promise<DueSubscription[]> {
  const rows = await db.all<{
    id: string;
    endpoint: string;
    p256dh: string;
    auth: string;
    cell_lat: number;
    cell_lng: number;
    vulnerable: number;
    time_zone: string;
    language: string;
  }>(
    `UPDATE push_subscriptions SET done_day = ?
     WHERE id IN (SELECT id FROM push_subscriptions WHERE time_zone = ? AND send_at <= ? AND done_day < ? LIMIT ?)
       AND done_day < ?
     RETURNING id, endpoint, p256dh, auth, cell_lat, cell_lng, vulnerable, time_zone, language`,
    [date, timeZone, time, date, limit, date],
  );
  return rows.map((r) => ({
    id: r.id,
    endpoint: r.endpoint,
    p256dh: r.p256dh,
    auth: r.auth,
    lat: Number(r.cell_lat),
    lng: Number(r.cell_lng),
    vulnerable: Number(r.vulnerable) === 1,
    timeZone: r.time_zone,
    language: r.language,
  }));
}

/** Gives the day back, for a check that could not be made (the next round tries again). */
export const release = (db: Db, id: string, date: string) =>
  db.run("UPDATE push_subscriptions SET done_day = ? WHERE id = ? AND done_day = ?", [nextDate(date, -1), id, date]);

export const markSent = (db: Db, id: string, now: number) =>
  db.run("UPDATE push_subscriptions SET last_sent_at = ? WHERE id = ?", [now, id]);

/** The push service says the subscription is gone (404, 410). */
export const drop = (db: Db, id: string) => db.run("DELETE FROM push_subscriptions WHERE id = ?", [id]);
