import { describe, expect, test } from "vitest";
import { MemoryStore } from "../test/fakes";
import {
  findFollowed,
  readFollowed,
  riskLinkPoint,
  roomFor,
  subscribeBody,
  warnTarget,
  withFollowed,
  withoutFollowed,
} from "./followed";
import { backupKey, createRecords, warningsKey, type Followed } from "./records";

const paris = { lat: 48.8566, lng: 2.3522 };
const entry = (o: Partial<Followed> = {}): Followed => ({
  lat: 48.9,
  lng: 2.4,
  vulnerable: true,
  at: "19:00",
  id: "a1",
  secret: "s1",
  ...o,
});

describe("the place and person a warning is for", () => {
  test.each([
    // point, then the rounded point the service is told
    [paris, { lat: 48.9, lng: 2.4 }],
    [
      { lat: 48.864716, lng: 9.749014 },
      { lat: 48.9, lng: 9.7 },
    ],
    [
      { lat: 37.95, lng: 23.749 },
      { lat: 38, lng: 23.7 },
    ],
    [
      { lat: -0.04, lng: -0.04 },
      { lat: 0, lng: 0 },
    ],
    [
      { lat: 40.4168, lng: -3.7038 },
      { lat: 40.4, lng: -3.7 },
    ],
  ])("%o is followed as %o", (point, rounded) => {
    const t = warnTarget(point.lat, point.lng, null);
    expect({ lat: t.lat, lng: t.lng }).toEqual(rounded);
    // -0 would be a different key in the list and a "-0" nowhere: it is plain 0.
    expect(Object.is(t.lat, -0) || Object.is(t.lng, -0)).toBe(false);
  });

  test.each([
    ["no profile", null, false],
    ["67, no illness", { age: "67", chronicdisease: false }, true],
    ["65 exactly", { age: "65", chronicdisease: false }, true],
    ["64", { age: "64", chronicdisease: false }, false],
    ["a child of 4", { age: "4", chronicdisease: false }, true],
    ["18 months", { age: "18 months", chronicdisease: false }, true],
    ["41 with a chronic illness", { age: "41", chronicdisease: true }, true],
    ["an age left empty", { age: "", chronicdisease: false }, false],
    ["an age that is no age", { age: "old", chronicdisease: false }, false],
  ])("%s: vulnerable %s", (_name, person, vulnerable) => {
    expect(warnTarget(paris.lat, paris.lng, person).vulnerable).toBe(vulnerable);
  });
});

describe("what push-subscribe sends", () => {
  const sub = { endpoint: "https://push.example/abc", keys: { p256dh: "BPk", auth: "q3" } };

  test("the subscription, the rounded point, the flag, time, zone and language, in that order, and nothing else", () => {
    // A caller's objects that carry more (a whole profile, the browser's JSON form) leak none of it.
    const person = { name: "Anna", age: "67", chronicdisease: false, gender: false };
    const target = { ...warnTarget(paris.lat, paris.lng, person), ...person } as never;
    const fullSub = { ...sub, expirationTime: null, keys: { ...sub.keys, extra: "x" } } as never;
    const text = JSON.stringify(subscribeBody(fullSub, target, "19:00", "Europe/Paris", "fr"));
    expect(text).toBe(
      '{"subscription":{"endpoint":"https://push.example/abc","keys":{"p256dh":"BPk","auth":"q3"}},' +
        '"lat":48.9,"lng":2.4,"vulnerable":true,"at":"19:00","timeZone":"Europe/Paris","language":"fr"}',
    );
    expect(text).not.toMatch(/Anna|"age"|"name"|chronic|gender|67/);
  });

  test("a point that was not rounded yet is rounded on the way out", () => {
    const body = subscribeBody(sub, { lat: 48.8566, lng: 2.3522, vulnerable: false }, "07:30", "UTC", "en");
    expect([body.lat, body.lng, body.vulnerable, body.at]).toEqual([48.9, 2.4, false, "07:30"]);
  });
});

describe("the followed list", () => {
  test("one entry per place and person: the same place for another person is another entry", () => {
    const mine = entry();
    const other = entry({ vulnerable: false, id: "b2", secret: "s2" });
    let list = withFollowed([], mine);
    list = withFollowed(list, other);
    expect(list).toEqual([mine, other]);
    // A new handle or time for the same target replaces the entry where it stands.
    const renewed = entry({ id: "a9", secret: "s9", at: "20:30" });
    expect(withFollowed(list, renewed)).toEqual([renewed, other]);
    expect(findFollowed(list, { lat: 48.9, lng: 2.4, vulnerable: false })).toBe(other);
    expect(findFollowed(list, { lat: 48.8, lng: 2.4, vulnerable: false })).toBeUndefined();
    expect(withoutFollowed(list, mine)).toEqual([other]);
  });

  test("five at most; a sixth is refused, while one already followed still has its room", () => {
    const five = [0, 1, 2, 3, 4].map((i) => entry({ lat: 40 + i, id: `i${i}`, secret: `s${i}` }));
    expect(roomFor(five.slice(0, 4), { lat: 50, lng: 2.4, vulnerable: true })).toBe(true);
    expect(roomFor(five, { lat: 50, lng: 2.4, vulnerable: true })).toBe(false);
    expect(roomFor(five, { lat: 42, lng: 2.4, vulnerable: true })).toBe(true);
  });

  test.each([
    ["without a secret", { ...entry(), secret: "" }],
    ["without an id", { ...entry(), id: undefined }],
    ["with a time that is none", { ...entry(), at: "7pm" }],
    ["at 24:00", { ...entry(), at: "24:00" }],
    ["with a point that is no place", { ...entry(), lat: 1e308 }],
    ["with the flag as a text", { ...entry(), vulnerable: "true" }],
    ["that is no record", "Paris"],
  ])("an entry %s is left out, the others kept", (_name, bad) => {
    const good = entry({ place: "Paris, FR" });
    expect(readFollowed([bad, good])).toEqual([good]);
  });

  test("an empty place name is not kept as one", () => {
    expect(readFollowed([{ ...entry(), place: "" }])).toEqual([entry()]);
  });

  test("kept in the persistent store under its own key; an unreadable record is backed up, not lost", () => {
    const persistent = new MemoryStore();
    const records = createRecords(persistent, new MemoryStore());
    expect(records.loadWarnings()).toEqual({ followed: [] });
    expect(records.writeWarnings({ followed: [entry()] })).toBe(true);
    expect(JSON.parse(persistent.get(warningsKey) ?? "null")).toEqual({ followed: [entry()] });
    persistent.set(warningsKey, '{"followed":"Paris"}');
    expect(records.warnings()).toBeNull();
    expect(persistent.get(backupKey(warningsKey))).toBe('{"followed":"Paris"}');
  });
});

describe("the address a warning opens", () => {
  test.each([
    ["?risk=48.9,2.4", { lat: 48.9, lng: 2.4 }],
    ["?risk=-33.5,-70.6", { lat: -33.5, lng: -70.6 }],
    ["?from=push&risk=41,12", { lat: 41, lng: 12 }],
    ["?risk=48.9%2C2.4", { lat: 48.9, lng: 2.4 }],
    ["", null],
    ["?risk=", null],
    ["?risk=48.9", null],
    ["?risk=48.9,2.4,3", null],
    ["?risk=abc,2.4", null],
    ["?risk=1e2,2", null],
    ["?risk=91,2.4", null],
    ["?risk=48.9,181", null],
    ["?risk=0x10,2", null],
    ["?risk=,2.4", null],
  ])("%s gives %o", (search, point) => {
    expect(riskLinkPoint(search)).toEqual(point);
  });
});
