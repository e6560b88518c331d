import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DayAnswer } from "../../protocol/index.ts";
import { validPoint } from "../centres/store.ts";
import type { Weather } from "../risk/risk.ts";
import { openStore, type Db } from "../store/db.ts";
import { testStores } from "../store/test-stores.ts";
import { computed, hourMs, type WeatherProvider } from "../weather/provider.ts";
import { createPushActions } from "./actions.ts";
import { keySeal } from "./key-seal.ts";
import { startPushStandIn, subscribeBody, type PushStandIn } from "./push-stand-in.ts";
import { startScheduler, type RiskDays, type SchedulerOptions } from "./scheduler.ts";
import { createSender } from "./send.ts";

const seal = keySeal("the push key pair of these tests, sealed");

const subject = "mailto:warnings@calidra.test";
const places: Record<string, string> = {
  "48.9,2.4": "Paris, FR",
  "43.3,5.4": "Marseille, FR",
  "60.2,24.9": "Helsinki, FI",
};
const place = (lat: number, lng: number) => places[`${lat},${lng}`];

const mild: Weather = { ta: 21, rh: 55, windKmh: 10 };
// Heat index 106 °F: high for everyone. 93 °F: moderate, high for a vulnerable person.
const scorching: Weather = { ta: 36, rh: 45, windKmh: 5 };
const moderate: Weather = { ta: 33, rh: 40, windKmh: 5 };

/** Each afternoon from 13:00 to 17:59 in Paris (11–15 UTC in July): scorching in Paris, moderate in Marseille; Helsinki stays mild. */
const afternoons: WeatherProvider = computed("test forecast", "forecast", (lat, lng, hour) => {
  const h = new Date(hour).getUTCHours();
  if (h < 11 || h > 15) return mild;
  return lat === 48.9 ? scorching : lat === 43.3 ? moderate : mild;
});

const paris = (local: string) => Date.parse(`${local}+02:00`);

describe.each(testStores)("the evening warnings on $name", (store) => {
  let standIn: PushStandIn;
  let now: number;
  const clock = () => new Date(now);
  const dbs: Db[] = [];
  const schedulers: Array<{ stop(): Promise<void> }> = [];

  beforeAll(async () => {
    standIn = await startPushStandIn();
  });
  afterAll(() => standIn.close());
  beforeEach(() => {
    standIn.received = [];
    standIn.rejected = [];
    standIn.answer = () => ({ status: 201 });
    now = paris("2026-07-14T18:59:00");
  });
  afterEach(async () => {
    await Promise.all(schedulers.splice(0).map((s) => s.stop()));
    await Promise.all(dbs.splice(0).map((db) => db.close()));
    expect(standIn.rejected).toEqual([]);
  });

  async function setUp(over: Partial<SchedulerOptions> = {}) {
    const { where } = await store.create();
    const db = await openStore(where);
    dbs.push(db);
    const push = createPushActions({
      db,
      rules: { allowLoopback: true, usablePoint: validPoint },
      seal,
      now: () => now,
    });
    standIn.expectKey = JSON.parse((await push.key({})).json).key;
    const scheduler = async (on = db) => {
      const s = startScheduler(
        {
          db: on,
          seal,
          weather: afternoons,
          place,
          subject,
          everyMs: 60_000,
          now: clock,
          allowLoopback: true,
          ca: standIn.ca,
          firstRetryMs: 20,
          ...over,
        },
        { timer: false },
      );
      schedulers.push(s);
      return s;
    };
    const follow = async (over: Record<string, unknown> = {}, subscription = standIn.subscribe()) => {
      const r = await push.subscribe(subscribeBody(subscription, over));
      expect(r.status).toBe(200);
      return { subscription, endpoint: subscription.endpoint, id: JSON.parse(r.json).id as string };
    };
    return { where, db, scheduler, follow };
  }

  it("send a hot tomorrow to a vulnerable person once, at its time, with two schedulers on one database", async () => {
    const { where, db, scheduler, follow } = await setUp();
    const fr = await follow();
    const en = await follow({ language: "en", lat: 48.87, lng: 2.35 });
    const other = await openStore(where);
    dbs.push(other);
    const [a, b] = [await scheduler(db), await scheduler(other)];
    const both = () => Promise.all([a.round(), b.round()]);

    await both();
    expect(standIn.received).toEqual([]);
    now = paris("2026-07-14T19:00:00");
    await both();
    now = paris("2026-07-14T19:30:00");
    await both();

    expect(standIn.received.map((r) => r.endpoint).sort()).toEqual([fr.endpoint, en.endpoint].sort());
    const sent = Object.fromEntries(standIn.received.map((r) => [r.endpoint, r]));
    expect(sent[fr.endpoint].payload).toEqual({
      title: "Alerte chaleur",
      body: "Demain dès 13:00 : risque élevé lié à la chaleur à Paris, FR",
      url: "/?risk=48.9,2.4",
      tag: "risk-48.9,2.4",
    });
    expect(sent[en.endpoint].payload).toMatchObject({
      title: "Heat warning",
      body: "Tomorrow from 13:00: high heat risk in Paris, FR",
    });
    // Until the end of tomorrow in Paris: 29 hours from 19:00.
    const ttl = (paris("2026-07-16T00:00:00") - paris("2026-07-14T19:00:00")) / 1000;
    for (const [r, id] of [
      [sent[fr.endpoint], fr.id],
      [sent[en.endpoint], en.id],
    ] as const) {
      expect(r.ttl).toBeGreaterThan(ttl - 10);
      expect(r.ttl).toBeLessThanOrEqual(ttl);
      expect(r).toMatchObject({ urgency: "high", topic: id, key: standIn.expectKey });
      expect(r.topic).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
      expect(r.claims).toMatchObject({ aud: standIn.origin, sub: subject });
    }
    expect(await db.all("SELECT last_sent_at FROM push_subscriptions")).toEqual([
      { last_sent_at: paris("2026-07-14T19:00:00") },
      { last_sent_at: paris("2026-07-14T19:00:00") },
    ]);

    // The next evening is another day: its own warning, again once.
    now = paris("2026-07-15T19:05:00");
    await both();
    expect(standIn.received).toHaveLength(4);
  });

  it("share a busy evening between two schedulers, batch by batch, and send each subscription once", async () => {
    const { where, db, scheduler, follow } = await setUp({ batch: 2 });
    const followed = await Promise.all([1, 2, 3, 4, 5, 6, 7].map(() => follow()));
    const other = await openStore(where);
    dbs.push(other);
    const [a, b] = [await scheduler(db), await scheduler(other)];
    now = paris("2026-07-14T19:00:00");
    await Promise.all([a.round(), b.round(), a.round()]);
    expect(standIn.received.map((r) => r.endpoint).sort()).toEqual(followed.map((f) => f.endpoint).sort());
  });

  it("give back, on a stop, the evening's subscriptions it has not sent to, for another scheduler to send", async () => {
    let open: () => void = () => {};
    const held = new Promise<void>((r) => (open = r));
    let asked = 0;
    const slow: WeatherProvider = {
      ...afternoons,
      outlook: async (lat, lng, at) => {
        asked++;
        await held;
        return afternoons.outlook(lat, lng, at);
      },
    };
    const { where, scheduler, follow } = await setUp({ weather: slow, batch: 1 });
    const followed = await Promise.all([1, 2, 3].map(() => follow()));
    const a = await scheduler();
    now = paris("2026-07-14T19:00:00");
    const round = a.round();
    await expect.poll(() => asked).toBe(1);
    const stopped = a.stop();
    open();
    await Promise.all([round, stopped]);
    expect(asked).toBe(1);
    expect(standIn.received).toEqual([]);

    const other = await openStore(where);
    dbs.push(other);
    await (await scheduler(other)).round();
    expect(standIn.received.map((r) => r.endpoint).sort()).toEqual(followed.map((f) => f.endpoint).sort());
  });

  it("send the first warning at the first time after the subscription, not at once for an evening already past", async () => {
    const { scheduler, follow } = await setUp();
    now = paris("2026-07-14T19:10:00");
    await follow();
    const s = await scheduler();
    now = paris("2026-07-14T19:11:00");
    await s.round();
    expect(standIn.received).toEqual([]);
    now = paris("2026-07-15T19:00:00");
    await s.round();
    expect(standIn.received).toHaveLength(1);
  });

  it("warn only where tomorrow is high for the person: not a mild place, not an adult in a moderate heat", async () => {
    const { scheduler, follow } = await setUp();
    await follow({ lat: 60.17, lng: 24.94, vulnerable: true });
    await follow({ lat: 43.3, lng: 5.37, vulnerable: false });
    const warned = await follow({ lat: 43.3, lng: 5.37, vulnerable: true, language: "it" });
    now = paris("2026-07-14T19:00:00");
    await (await scheduler()).round();
    expect(standIn.received.map((r) => [r.endpoint, r.payload])).toEqual([
      [
        warned.endpoint,
        {
          title: "Allerta caldo",
          body: "Domani dalle 13:00: rischio elevato per il caldo a Marseille, FR",
          url: "/?risk=43.3,5.4",
          tag: "risk-43.3,5.4",
        },
      ],
    ]);
  });

  const day = (date: string, episode: DayAnswer["episode"]): DayAnswer => ({
    date,
    tmax: 30,
    tmin: 18,
    risk: 1,
    episode,
  });
  it.each([
    [
      "begins tomorrow",
      [day("2026-07-14", null), day("2026-07-15", "heatwave")],
      "Ondata di calore da domani a Helsinki, FI",
    ],
    ["has begun already", [day("2026-07-14", "heatwave"), day("2026-07-15", "heatwave")], undefined],
    [
      "of cold begins tomorrow",
      [day("2026-07-14", "heatwave"), day("2026-07-15", "coldspell")],
      "Ondata di freddo da domani a Helsinki, FI",
    ],
  ])("warn of an episode that %s", async (_what, days, body) => {
    const riskDays: RiskDays = async () => ({ days });
    const { scheduler, follow } = await setUp({ riskDays });
    await follow({ lat: 60.17, lng: 24.94, language: "it" });
    now = paris("2026-07-14T19:00:00");
    await (await scheduler()).round();
    expect(standIn.received.map((r) => (r.payload as { body: string }).body)).toEqual(body ? [body] : []);
  });

  it.each([404, 410])("drop a subscription the push service answers %i", async (status) => {
    const { db, scheduler, follow } = await setUp();
    const gone = await follow();
    const kept = await follow();
    standIn.answer = (endpoint) => ({ status: endpoint === gone.endpoint ? status : 201 });
    now = paris("2026-07-14T19:00:00");
    await (await scheduler()).round();
    expect(standIn.received.map((r) => r.status).sort()).toEqual([201, status]);
    expect(await db.all("SELECT id FROM push_subscriptions")).toEqual([{ id: kept.id }]);
  });

  it("retry a push service that fails (500) or is busy (429, after its Retry-After), and send once", async () => {
    const { db, scheduler, follow } = await setUp();
    await follow();
    const answers = [{ status: 500 }, { status: 429, headers: { "Retry-After": "1" } }, { status: 201 }];
    const times: number[] = [];
    standIn.answer = () => {
      times.push(Date.now());
      return answers.shift() ?? { status: 201 };
    };
    now = paris("2026-07-14T19:00:00");
    await (await scheduler()).round();
    expect(standIn.received.map((r) => r.status)).toEqual([500, 429, 201]);
    expect(times[2] - times[1]).toBeGreaterThanOrEqual(950);
    expect(await db.all("SELECT COUNT(*) AS n FROM push_subscriptions WHERE last_sent_at IS NOT NULL")).toEqual([
      { n: 1 },
    ]);
  });

  it("look again next round where the forecast gave way to the estimate, and never warn from the estimate", async () => {
    let kind: "estimate" | "forecast" = "estimate";
    const flaky: WeatherProvider = {
      name: "open-meteo",
      current: () => {
        throw new Error("not asked");
      },
      outlook: async (lat, lng, at) => ({ ...(await afternoons.outlook(lat, lng, at)), kind }),
      days: () => {
        throw new Error("not asked");
      },
    };
    const { scheduler, follow } = await setUp({ weather: flaky });
    await follow();
    const s = await scheduler();
    now = paris("2026-07-14T19:00:00");
    await s.round();
    expect(standIn.received).toEqual([]);
    kind = "forecast";
    now = paris("2026-07-14T19:01:00");
    await s.round();
    expect(standIn.received).toHaveLength(1);
  });

  it("drop subscriptions not renewed for 60 days", async () => {
    const { db, scheduler, follow } = await setUp();
    const renewed = await follow();
    await follow();
    now += 30 * 24 * hourMs;
    await follow({}, renewed.subscription);
    now += 31 * 24 * hourMs;
    await (await scheduler()).round();
    expect(await db.all("SELECT id FROM push_subscriptions")).toEqual([{ id: renewed.id }]);
  });
});

describe("a push on its way", () => {
  it("is given up once its time to live has passed, however often the push service fails", async () => {
    const standIn = await startPushStandIn();
    try {
      standIn.answer = () => ({ status: 503 });
      const sender = createSender({
        subject,
        keys: async () => (await import("web-push")).default.generateVAPIDKeys(),
        allowLoopback: true,
        ca: standIn.ca,
        firstRetryMs: 100,
      });
      const to = standIn.subscribe();
      const payload = { title: "t", body: "b", url: "/", tag: "x" };
      const outcome = await sender.deliver(
        { endpoint: to.endpoint, ...to.keys },
        payload,
        "x",
        Date.now() + 2500,
        new AbortController().signal,
      );
      sender.close();
      expect(outcome).toBe("expired");
      expect(standIn.received.length).toBeGreaterThanOrEqual(2);
      expect(standIn.received.every((r) => r.ttl <= 2)).toBe(true);
      expect(standIn.rejected).toEqual([]);
    } finally {
      await standIn.close();
    }
  });

  it("is refused at once, not tried all day, where the push service's certificate does not check out", async () => {
    const standIn = await startPushStandIn();
    try {
      const to = standIn.subscribe();
      const sender = createSender({
        subject,
        keys: async () => (await import("web-push")).default.generateVAPIDKeys(),
        allowLoopback: true,
        firstRetryMs: 10,
      });
      const payload = { title: "t", body: "b", url: "/", tag: "x" };
      const outcome = await sender.deliver(
        { endpoint: to.endpoint, ...to.keys },
        payload,
        "x",
        Date.now() + 60_000,
        new AbortController().signal,
      );
      sender.close();
      expect(outcome).toBe("refused");
      expect(standIn.received).toEqual([]);
    } finally {
      await standIn.close();
    }
  });

  it("is not posted to a name that leads to this host unless loopback is allowed", async () => {
    const standIn = await startPushStandIn();
    try {
      const to = standIn.subscribe();
      const byName = { endpoint: to.endpoint.replace("127.0.0.1", "localhost"), ...to.keys };
      const sender = createSender({
        subject,
        keys: async () => (await import("web-push")).default.generateVAPIDKeys(),
        allowLoopback: false,
      });
      const outcome = await sender.deliver(
        byName,
        { title: "t", body: "b", url: "/", tag: "x" },
        "x",
        Date.now() + 60_000,
        new AbortController().signal,
      );
      sender.close();
      expect(outcome).toBe("refused");
      expect(standIn.received).toEqual([]);
    } finally {
      await standIn.close();
    }
  });
});
