// The evening warnings. Every round (a minute by default) takes, zone by zone,
// the subscriptions whose time of day has come today and that have not had
// today's look yet, and sends one push to each whose tomorrow holds a high
// risk for its person or the first day of a heat wave or cold spell. Which
// scheduler takes a subscription's day is the database's decision (one
// UPDATE … RETURNING), so several processes and replicas send it once.
import type { DayAnswer } from "../../protocol/index.ts";
import type { Db } from "../store/db.ts";
import type { WeatherProvider } from "../weather/provider.ts";
import type { KeySeal } from "./key-seal.ts";
import { localTime, nextDate, startOfDay } from "./local-time.ts";
import { createSender, type Delivery } from "./send.ts";
import {
  claimDue,
  drop,
  dropStale,
  markSent,
  release,
  vapidKeys,
  zones,
  type DueSubscription,
} from "./subscriptions.ts";
import { isPushLanguage } from "./texts.ts";
import { tomorrowsWarning, warningPayload } from "./warning.ts";

/** The days of a place from today, with their episodes (climate/risk-days.ts). */
export type RiskDays = (lat: number, lng: number, vulnerable: boolean, now: Date) => Promise<{ days: DayAnswer[] }>;

export interface SchedulerOptions {
  db: Db;
  /** Opens the key pair's private key, kept sealed in the store. */
  seal: KeySeal;
  weather: WeatherProvider;
  /** Heat waves and cold spells; without it only high-risk hours warn. */
  riskDays?: RiskDays;
  /** "Paris, FR" for a cell. */
  place: (lat: number, lng: number) => string | undefined;
  /** VAPID subject, mailto: or https:. */
  subject: string;
  everyMs: number;
  now?: () => Date;
  allowLoopback?: boolean;
  /** A push service's certificate to trust besides the system's (tests). */
  ca?: string;
  firstRetryMs?: number;
  /** Subscriptions taken at a time. */
  batch?: number;
  log?: (line: string) => void;
}

export interface Scheduler {
  /** One round; resolves when its pushes have been sent or given up. */
  round(): Promise<void>;
  stop(): Promise<void>;
}

/** Checks made and pushes sent at once, so that one slow push service does not hold up the evening. */
const parallel = 8;
/** Subscriptions a scheduler takes at a time, by default. */
const defaultBatch = 50;

export function startScheduler(o: SchedulerOptions, { timer = true } = {}): Scheduler {
  const now = o.now ?? (() => new Date());
  const log = o.log ?? (() => {});
  let keys: ReturnType<typeof vapidKeys> | undefined;
  const sender = createSender({
    subject: o.subject,
    keys: () => (keys ??= vapidKeys(o.db, o.seal).catch((err: unknown) => ((keys = undefined), Promise.reject(err)))),
    allowLoopback: o.allowLoopback ?? false,
    ca: o.ca,
    firstRetryMs: o.firstRetryMs,
  });
  const stopping = new AbortController();

  async function warn(s: DueSubscription, today: string): Promise<Delivery | "nothing" | "later"> {
    const at = now();
    const outlook = await o.weather.outlook(s.lat, s.lng, at);
    // The offline estimate is a climatology, no forecast: it warns of nothing.
    // Where it only stands in for a forecast that failed, the next round asks again.
    if (outlook.kind === "estimate") return o.weather.name === "estimate" ? "nothing" : "later";
    const days = o.riskDays ? (await o.riskDays(s.lat, s.lng, s.vulnerable, at)).days : [];
    const tomorrow = nextDate(today);
    const w = tomorrowsWarning(outlook, days, { date: tomorrow, timeZone: s.timeZone, vulnerable: s.vulnerable });
    if (!w || !isPushLanguage(s.language)) return "nothing";
    const payload = warningPayload(w, {
      language: s.language,
      timeZone: s.timeZone,
      lat: s.lat,
      lng: s.lng,
      place: o.place(s.lat, s.lng),
    });
    // Stopped while checking: nothing went, so the day is given back rather than lost.
    if (stopping.signal.aborted) return "later";
    // Lives until tomorrow ends where the person is; a later push would be about the past.
    const until = Date.now() + (startOfDay(nextDate(tomorrow), s.timeZone) - at.getTime());
    const delivery = await sender.deliver(s, payload, s.id, until, stopping.signal);
    if (delivery === "sent") await markSent(o.db, s.id, at.getTime());
    if (delivery === "gone") await drop(o.db, s.id);
    return delivery;
  }

  async function round(): Promise<void> {
    const at = now();
    await dropStale(o.db, at.getTime());
    const counts = new Map<string, number>();
    let failure: string | undefined;
    for (const zone of await zones(o.db)) {
      // A stopping scheduler takes nothing more: what is left is another's, or the next start's.
      if (stopping.signal.aborted) break;
      const local = localTime(at.getTime(), zone);
      // Given back once the zone is done, so that this round does not take them again.
      const later: string[] = [];
      while (!stopping.signal.aborted) {
        const due = await claimDue(o.db, zone, local.date, local.time, o.batch ?? defaultBatch);
        if (due.length === 0) break;
        const next = async (): Promise<void> => {
          const s = due.shift();
          if (!s) return;
          let outcome = "later";
          try {
            if (!stopping.signal.aborted) outcome = await warn(s, local.date);
          } catch (err) {
            outcome = "later";
            failure ??= (err as Error).message;
          }
          if (outcome === "later") later.push(s.id);
          counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
          return next();
        };
        await Promise.all(Array.from({ length: parallel }, next));
      }
      for (const id of later) await release(o.db, id, local.date).catch(() => {});
    }
    // Counts only: an endpoint says who a person is to their push service.
    const told = ["sent", "gone", "refused", "expired"].filter((k) => counts.has(k));
    if (told.length)
      log(`${new Date().toISOString()} warnings: ${told.map((k) => `${counts.get(k)} ${k}`).join(", ")}`);
    // One line a round, however many checks failed the same way.
    if (failure) log(`${new Date().toISOString()} warnings: checks failed (${failure}); the next round tries again`);
  }

  let running: Promise<void> | undefined;
  const tick = () => {
    if (running || stopping.signal.aborted) return; // a round still sending: the next tick takes what is left
    running = round()
      .catch((err: Error) => log(`${new Date().toISOString()} warnings: a round failed (${err.message})`))
      .finally(() => (running = undefined));
  };
  const interval = timer ? setInterval(tick, o.everyMs) : undefined;
  interval?.unref();
  if (timer) tick();

  return {
    round: async () => {
      tick();
      await running;
    },
    async stop() {
      clearInterval(interval);
      stopping.abort();
      await running;
      sender.close();
    },
  };
}
