import { afterEach, describe, expect, it } from "vitest";
import { maxFollowed } from "../../protocol/index.ts";
import { validPoint } from "../centres/store.ts";
import type { Db } from "../store/db.ts";
import { openStore } from "../store/db.ts";
import { testStores } from "../store/test-stores.ts";
import { createPushActions } from "./actions.ts";
import { keySeal } from "./key-seal.ts";
import { browserSubscription, subscribeBody } from "./push-stand-in.ts";

const seal = keySeal("the push key pair of these tests, sealed");

const rules = { allowLoopback: false, usablePoint: validPoint };
const reply = async (r: Promise<{ status: number; json: string }>) => {
  const { status, json } = await r;
  return { status, body: JSON.parse(json) as Record<string, unknown> };
};
const phone = (n = 0) => browserSubscription(`https://push.example.net/send/phone-${n}`).subscription;

describe.each(testStores)("the push actions on $name", (store) => {
  const open: Db[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((db) => db.close()));
  });
  const fresh = async () => {
    const db = await store.open();
    open.push(db);
    return { db, push: createPushActions({ db, rules, seal }) };
  };

  it("hand out one key pair, made once however many workers ask at the same moment", async () => {
    const { where } = await store.create();
    const dbs = await Promise.all([1, 2, 3, 4].map(() => openStore(where)));
    open.push(...dbs);
    const keys = await Promise.all(dbs.map((db) => reply(createPushActions({ db, rules, seal }).key({}))));
    const key = keys[0].body.key as string;
    expect(Buffer.from(key, "base64url")).toHaveLength(65);
    expect(keys.map((k) => k.body)).toEqual(dbs.map(() => ({ status: 200, key })));
    // A worker started later reads the same.
    expect((await reply(createPushActions({ db: dbs[0], rules, seal }).key({}))).body.key).toBe(key);
    expect(await dbs[0].all("SELECT COUNT(*) AS n FROM push_keys")).toEqual([{ n: 1 }]);
  });

  it("keep the cell, the person as vulnerable or not and the hash of the secret, nothing more", async () => {
    const { db, push } = await fresh();
    const made = await reply(push.subscribe(subscribeBody(phone())));
    expect(made).toEqual({ status: 200, body: { status: 200, id: expect.any(String), secret: expect.any(String) } });
    expect(Buffer.from(made.body.secret as string, "base64url")).toHaveLength(32);
    const [row] = await db.all<Record<string, unknown>>("SELECT * FROM push_subscriptions");
    expect(row).toMatchObject({ cell_lat: 48.9, cell_lng: 2.4, vulnerable: 1, send_at: "19:00", language: "fr" });
    const text = JSON.stringify(row);
    for (const exact of ["48.8566", "2.3522", made.body.secret as string]) expect(text).not.toContain(exact);
  });

  it("renew a subscription sent again, with a new secret that alone ends it, and count it once", async () => {
    const { db, push } = await fresh();
    const first = await reply(push.subscribe(subscribeBody(phone())));
    // The app renews at each start; the language and zone may have changed.
    const again = await reply(push.subscribe(subscribeBody(phone(), { language: "en", timeZone: "Europe/Brussels" })));
    expect(again.body.id).toBe(first.body.id);
    expect(again.body.secret).not.toBe(first.body.secret);
    expect(await db.all("SELECT language, time_zone FROM push_subscriptions")).toEqual([
      { language: "en", time_zone: "Europe/Brussels" },
    ]);
    expect((await reply(push.unsubscribe({ id: first.body.id, secret: first.body.secret }))).status).toBe(403);
    expect(await reply(push.unsubscribe({ id: again.body.id, secret: again.body.secret }))).toEqual({
      status: 200,
      body: { status: 200 },
    });
    expect((await reply(push.unsubscribe({ id: again.body.id, secret: again.body.secret }))).status).toBe(404);
  });

  it(`take at most ${maxFollowed} places and persons per phone, also when they arrive together`, async () => {
    const { db, push } = await fresh();
    const places = [40.1, 41.1, 42.1, 43.1, 44.1, 45.1, 46.1];
    const answers = await Promise.all(places.map((lat) => reply(push.subscribe(subscribeBody(phone(), { lat })))));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(maxFollowed);
    expect(answers.filter((a) => a.status === 409)).toEqual([
      { status: 409, body: { error: expect.stringContaining(String(maxFollowed)) } },
      { status: 409, body: { error: expect.stringContaining(String(maxFollowed)) } },
    ]);
    // A renewal of one of the five still goes through; another phone is not counted with this one.
    const kept = (await db.all<{ cell_lat: number }>("SELECT cell_lat FROM push_subscriptions"))[0].cell_lat;
    expect((await push.subscribe(subscribeBody(phone(), { lat: kept }))).status).toBe(200);
    expect((await push.subscribe(subscribeBody(phone(1), { lat: 46.1 }))).status).toBe(200);
    // The same place for a person who is not vulnerable, or at another time, is one more.
    expect((await push.subscribe(subscribeBody(phone(), { lat: kept, vulnerable: false }))).status).toBe(409);
  });

  it.each([
    ["no body", null],
    ["no id", { secret: "x" }],
    ["an id that is no text", { id: 5, secret: "x" }],
    ["a secret far too long", { id: "x", secret: "s".repeat(500) }],
  ])("answer 400 to push-unsubscribe with %s", async (_what, body) => {
    const { push } = await fresh();
    expect(await reply(push.unsubscribe(body))).toEqual({ status: 400, body: { error: expect.any(String) } });
  });

  it("refuse a wrong secret (403) and an id that is not there (404)", async () => {
    const { db, push } = await fresh();
    const made = await reply(push.subscribe(subscribeBody(phone())));
    const secret = made.body.secret as string;
    const wrong = secret.slice(0, -1) + (secret.endsWith("A") ? "B" : "A");
    expect((await reply(push.unsubscribe({ id: made.body.id, secret: wrong }))).status).toBe(403);
    expect((await reply(push.unsubscribe({ id: "nosuchid", secret }))).status).toBe(404);
    expect(await db.all("SELECT COUNT(*) AS n FROM push_subscriptions")).toEqual([{ n: 1 }]);
  });

  it("answer a bad push-subscribe body 400 with its reason", async () => {
    const { db, push } = await fresh();
    expect(await reply(push.subscribe(subscribeBody(phone(), { at: "25:00" })))).toEqual({
      status: 400,
      body: { error: expect.stringContaining("at") },
    });
    expect(await db.all("SELECT COUNT(*) AS n FROM push_subscriptions")).toEqual([{ n: 0 }]);
  });
});
