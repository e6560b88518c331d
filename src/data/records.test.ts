import { afterEach, describe, expect, test } from "vitest";
import { MemoryStore } from "../test/fakes";
import {
  backupKey,
  clampedProfileIndex,
  dayNightFromHour,
  createRecords,
  keys,
  newPlacesRecord,
  newProfile,
  newProfilesRecord,
  newSessionState,
  type Records,
  type Refusal,
} from "./records";
import type { KeyValueStore } from "./types";

// Every record in the one store, as the tests below lay them out.
const over = (s: KeyValueStore): Records => createRecords(s, s);

const europe = [
  [-15, 30],
  [35, 30],
  [35, 90],
  [-15, 90],
  [-15, 30],
];

test("the four keys", () => {
  expect(keys).toEqual({
    strings: "calidraLanguagesdata",
    profiles: "calidradataprofiles",
    places: "calidradataplaces",
    session: "calidradata",
  });
});

describe("new records, as first written", () => {
  test("profiles: splash on, no profiles, no selectedProfile member", () => {
    const s = new MemoryStore();
    const rec = over(s);
    rec.writeProfiles(newProfilesRecord());
    expect(s.get(keys.profiles)).toBe('{"splash":true,"profiles":[]}');
  });

  test("places: an empty list", () => {
    const s = new MemoryStore();
    const rec = over(s);
    rec.writePlaces(newPlacesRecord());
    expect(s.get(keys.places)).toBe('{"places":[]}');
  });

  test("a new profile: male, empty name and age, no illness, in member order", () => {
    expect(JSON.stringify(newProfile())).toBe('{"name":"","gender":true,"age":"","chronicdisease":false}');
  });

  test.each([
    [0, -1],
    [1, 0],
    [3, 0],
  ])("session with %i profiles: selectedProfile %i, default point, Europe, no address", (count, selected) => {
    const s = new MemoryStore();
    const rec = over(s);
    rec.writeSession(newSessionState(1, count));
    expect(s.get(keys.session)).toBe(
      `{"splash":true,"dayNightID":1,"bounds":${JSON.stringify(europe)},"lat":48.864716,"lng":9.749014,"selectedProfile":${selected}}`,
    );
  });

  test("the default point reads back exactly", () => {
    const s = new MemoryStore();
    const rec = over(s);
    rec.writeSession(newSessionState(2, 0));
    const back = rec.session()!;
    expect(back.lat === 48.864716 && back.lng === 9.749014).toBe(true);
    expect("address" in back).toBe(false);
  });

  test("each new session has its own polygon, not a shared copy", () => {
    const a = newSessionState(1, 0);
    a.bounds[0][0] = 99;
    expect(newSessionState(1, 0).bounds[0]).toEqual([-15, 30]);
  });
});

describe("writers keep what they are given", () => {
  test("an age typed as 70 stays a JSON string", () => {
    const s = new MemoryStore();
    const rec = over(s);
    rec.writeProfiles({ splash: true, profiles: [{ name: "Ana", gender: false, age: "70", chronicdisease: true }] });
    expect(s.get(keys.profiles)).toContain('"age":"70"');
    expect(rec.profiles()!.profiles[0].age).toBe("70");
  });

  test("members are written in the order given; address follows the others once set", () => {
    const s = new MemoryStore();
    const rec = over(s);
    rec.writeSession({ ...newSessionState(1, 0), address: "Rue de Rivoli 1, Paris" });
    expect(Object.keys(JSON.parse(s.get(keys.session)!))).toEqual([
      "splash",
      "dayNightID",
      "bounds",
      "lat",
      "lng",
      "selectedProfile",
      "address",
    ]);
    rec.writePlaces({ places: [{ address: "Ämter straße, Köln", lat: 50.9375, lng: 6.9603 }] });
    expect(s.get(keys.places)).toBe('{"places":[{"address":"Ämter straße, Köln","lat":50.9375,"lng":6.9603}]}');
  });

  test("a whole record replaces the earlier text; numbers read back exactly", () => {
    const s = new MemoryStore();
    const rec = over(s);
    rec.writePlaces({ places: [{ address: "a", lat: 0.1 + 0.2, lng: -1e-7 }] });
    rec.writePlaces({ places: [{ address: "b", lat: 37.98381, lng: 23.727539 }] });
    expect(rec.places()).toEqual({ places: [{ address: "b", lat: 37.98381, lng: 23.727539 }] });
    rec.writePlaces({ places: [{ address: "c", lat: 0.1 + 0.2, lng: -1e-7 }] });
    expect(rec.places()!.places[0].lat).toBe(0.1 + 0.2);
    expect(rec.places()!.places[0].lng).toBe(-1e-7);
  });

  test("the editor's selectedProfile in the profiles record is written when set", () => {
    const s = new MemoryStore();
    const rec = over(s);
    rec.writeProfiles({ ...newProfilesRecord(), selectedProfile: -1 });
    expect(s.get(keys.profiles)).toBe('{"splash":true,"profiles":[],"selectedProfile":-1}');
  });
});

describe("reading", () => {
  const readSession = (r: Records) => r.session();
  const readProfiles = (r: Records) => r.profiles();
  const readPlaces = (r: Records) => r.places();
  const readStrings = (r: Records) => r.strings();

  test("an absent key reads as null and leaves no backup", () => {
    const s = new MemoryStore();
    const rec = over(s);
    expect(rec.session()).toBeNull();
    expect(rec.profiles()).toBeNull();
    expect(rec.places()).toBeNull();
    expect(rec.strings()).toBeNull();
    expect(s.data.size).toBe(0);
  });

  const unreadable = [
    ["not JSON", "{splash:true"],
    ["an empty text", ""],
    ["JSON null", "null"],
    ["a number", "42"],
    ["an array", "[]"],
  ];
  const readers = [
    ["session", keys.session, readSession],
    ["profiles", keys.profiles, readProfiles],
    ["places", keys.places, readPlaces],
    ["strings", keys.strings, readStrings],
  ] as const;

  for (const [record, key, read] of readers) {
    test.each(unreadable)(`${record} record that is %s: kept under the backup key, read as absent`, (_, text) => {
      const s = new MemoryStore();
      const rec = over(s);
      s.set(key, text);
      expect(read(rec)).toBeNull();
      expect(s.get(backupKey(key))).toBe(text);
      // The unreadable text itself is not touched until a fresh record is written.
      expect(s.get(key)).toBe(text);
    });
  }

  test.each([
    ["profiles without a list", keys.profiles, readProfiles, '{"splash":true}'],
    ["profiles whose list holds no records", keys.profiles, readProfiles, '{"splash":true,"profiles":[null]}'],
    ["places without a list", keys.places, readPlaces, '{"list":[]}'],
    ["places whose list holds a text", keys.places, readPlaces, '{"places":["Paris"]}'],
    ["a session without a point", keys.session, readSession, '{"splash":true,"bounds":[]}'],
    [
      "a session whose area has a vertex that is no pair",
      keys.session,
      readSession,
      '{"lat":1,"lng":2,"bounds":[1,2]}',
    ],
    ["a session whose point is no place on Earth", keys.session, readSession, '{"lat":1e308,"lng":2,"bounds":[]}'],
    ["a session whose longitude is past ±180", keys.session, readSession, '{"lat":48,"lng":-180.5,"bounds":[]}'],
    ["strings without a current language", keys.strings, readStrings, '{"languages":["en"]}'],
  ] as const)("%s is unreadable as that record", (_, key, read, text) => {
    const s = new MemoryStore();
    const rec = over(s);
    s.set(key, text);
    expect(read(rec)).toBeNull();
    expect(s.get(backupKey(key))).toBe(text);
  });

  test("an unreadable record is replaced by a fresh one while its backup stays", () => {
    const s = new MemoryStore();
    const rec = over(s);
    s.set(keys.profiles, "{broken");
    if (rec.profiles() === null) rec.writeProfiles(newProfilesRecord());
    expect(rec.profiles()).toEqual({ splash: true, profiles: [] });
    expect(s.get(backupKey(keys.profiles))).toBe("{broken");
    expect(s.get(backupKey(keys.profiles))).not.toBe(s.get(keys.profiles));
  });

  test("the load readers give the default record for an absent or unreadable one, without writing it", () => {
    const s = new MemoryStore();
    const rec = over(s);
    s.set(keys.places, "oops");
    expect(rec.loadPlaces()).toEqual({ places: [] });
    expect(rec.loadProfiles()).toEqual({ splash: true, profiles: [] });
    expect(rec.loadSession(22, 2)).toMatchObject({ dayNightID: 2, selectedProfile: 0, lat: 48.864716 });
    expect(s.get(keys.places)).toBe("oops");
    expect(s.get(keys.profiles)).toBeNull();
  });

  test("fields the application does not know survive a read", () => {
    const s = new MemoryStore();
    const rec = over(s);
    s.set(keys.places, '{"places":[],"note":"kept"}');
    expect(rec.places()).toEqual({ places: [], note: "kept" });
  });
});

describe("a store that refuses writes", () => {
  const told: Refusal[] = [];
  const refusing = (s: KeyValueStore): Records => {
    const rec = over(s);
    rec.onRefused((r) => told.push(r));
    return rec;
  };
  afterEach(() => {
    told.length = 0;
  });
  const anna = { name: "Anna", gender: false, age: "70", chronicdisease: true };

  test("a record it does not hold yet lives in memory for the run: reads see it, told once", () => {
    const s = new MemoryStore();
    const rec = refusing(s);
    s.refuse = "all";
    expect(rec.writeProfiles(newProfilesRecord())).toBe(true);
    expect(s.get(keys.profiles)).toBeNull();
    expect(rec.writeProfiles({ splash: true, profiles: [anna] })).toBe(true);
    expect(rec.profiles()?.profiles).toEqual([anna]);
    expect(rec.loadProfiles().profiles).toEqual([anna]);
    expect(told).toEqual([{ key: keys.profiles, kept: "in memory" }]);
    // Once the store takes writes again, the record goes there and memory lets it go.
    s.refuse = null;
    expect(rec.writeProfiles({ splash: false, profiles: [] })).toBe(true);
    expect(s.get(keys.profiles)).toBe('{"splash":false,"profiles":[]}');
    s.data.set(keys.profiles, '{"splash":true,"profiles":[]}');
    expect(rec.profiles()?.splash).toBe(true);
  });

  test.each([
    [
      "profiles",
      keys.profiles,
      (r: Records) => r.profiles(),
      (r: Records) => r.writeProfiles({ splash: false, profiles: [anna] }),
    ],
    [
      "places",
      keys.places,
      (r: Records) => r.places(),
      (r: Records) => r.writePlaces({ places: [{ address: "Paris", lat: 48.85, lng: 2.35 }] }),
    ],
    ["session", keys.session, (r: Records) => r.session(), (r: Records) => r.writeSession(newSessionState(2, 0))],
  ] as const)("a %s record it holds stays as it was; every refusal is told", (_, key, read, change) => {
    const s = new MemoryStore();
    const rec = refusing(s);
    const before =
      key === keys.places ? newPlacesRecord() : key === keys.session ? newSessionState(1, 0) : newProfilesRecord();
    s.set(key, JSON.stringify(before));
    s.refuse = new Set([key]);
    expect(change(rec)).toBe(false);
    expect(change(rec)).toBe(false);
    expect(s.get(key)).toBe(JSON.stringify(before));
    expect(read(rec)).toEqual(before);
    expect(told).toEqual([
      { key, kept: "not at all" },
      { key, kept: "not at all" },
    ]);
  });

  test("an unreadable text whose backup is refused is never written over; its fresh record lives in memory", () => {
    const s = new MemoryStore();
    const rec = refusing(s);
    s.set(keys.session, "{broken");
    s.refuse = new Set([backupKey(keys.session)]);
    expect(rec.session()).toBeNull();
    const fresh = newSessionState(1, 0);
    expect(rec.writeSession(fresh)).toBe(true);
    expect(s.get(keys.session)).toBe("{broken");
    expect(rec.session()).toEqual(fresh);
    expect(told).toEqual([{ key: keys.session, kept: "in memory" }]);
  });

  test("the profile the editor is to open: stored when it can be, else held for the one move, unstored and untold", () => {
    const s = new MemoryStore();
    const rec = refusing(s);
    const before = JSON.stringify({ splash: false, profiles: [anna, anna], selectedProfile: 0 });
    s.set(keys.profiles, before);
    rec.setEditorTarget(1);
    expect(rec.profiles()?.selectedProfile).toBe(1);
    expect(rec.takeEditorTarget().selectedProfile).toBe(1);
    s.set(keys.profiles, before);
    s.refuse = "all";
    rec.setEditorTarget(-1);
    expect(s.get(keys.profiles)).toBe(before);
    expect(told).toEqual([]);
    // Another app's records never see it; the move takes it, once.
    expect(over(new MemoryStore()).takeEditorTarget().selectedProfile).toBeUndefined();
    rec.setEditorTarget(1);
    expect(rec.takeEditorTarget()).toEqual({ splash: false, profiles: [anna, anna], selectedProfile: 1 });
    expect(rec.takeEditorTarget().selectedProfile).toBe(0);
  });

  test("a store that cannot even be read counts as empty, and nothing throws", () => {
    const broken = {
      get(): string | null {
        throw new DOMException("denied", "SecurityError");
      },
      set() {
        throw new DOMException("denied", "SecurityError");
      },
    };
    const rec = over(broken);
    expect(rec.session()).toBeNull();
    expect(rec.writeSession(newSessionState(1, 0))).toBe(true);
    expect(rec.session()?.dayNightID).toBe(1);
  });
});

describe("reading each record once while a screen is built", () => {
  class CountingStore extends MemoryStore {
    readonly reads = new Map<string, number>();
    override get(key: string) {
      this.reads.set(key, (this.reads.get(key) ?? 0) + 1);
      return super.get(key);
    }
  }
  const anna = { name: "Anna", gender: false, age: "70", chronicdisease: true };

  test("the store is read once per key, and every write through the records is seen at once", () => {
    const s = new CountingStore();
    const rec = over(s);
    s.set(keys.profiles, JSON.stringify(newProfilesRecord()));
    rec.reading(() => {
      expect(rec.profiles()?.profiles).toEqual([]);
      expect(rec.session()).toBeNull();
      // A nested run keeps what the outer one read.
      rec.reading(() => expect(rec.loadProfiles().profiles).toEqual([]));
      expect(rec.session()).toBeNull();
      expect(Object.fromEntries(s.reads)).toEqual({ [keys.profiles]: 1, [keys.session]: 1 });

      expect(rec.writeProfiles({ splash: false, profiles: [anna] })).toBe(true);
      expect(rec.profiles()).toEqual({ splash: false, profiles: [anna] });
      // What was written is what the store holds: it is not read back.
      expect(s.reads.get(keys.profiles)).toBe(1);
      // Refused: the stored record is the one read, from the store again.
      s.refuse = new Set([keys.profiles]);
      expect(rec.writeProfiles({ splash: true, profiles: [] })).toBe(false);
      expect(rec.profiles()).toEqual({ splash: false, profiles: [anna] });
      expect(s.reads.get(keys.profiles)).toBe(2);
      // Refused where nothing was stored: the record lives in memory, and reads see it.
      s.refuse = "all";
      expect(rec.writeSession(newSessionState(2, 1))).toBe(true);
      expect(rec.session()?.dayNightID).toBe(2);
      s.refuse = null;
    });
    // Afterwards the store is read on every use again.
    s.data.set(keys.profiles, JSON.stringify(newProfilesRecord()));
    expect(rec.profiles()?.profiles).toEqual([]);
  });
});

describe("keeping the risk's profile index within the list", () => {
  test.each([
    // selected, profiles, result (null = no change, no write)
    [2, 2, 0], // A, B, C at 2, then A deleted: B
    [1, 2, null], // stays 1, now designates C
    [0, 0, -1], // the last profile deleted
    [5, 0, -1],
    [-1, 1, 0], // a first profile created
    [-1, 0, null],
    [0, 1, null],
    [3, 4, null],
  ])("index %i with %i profiles: %s", (selected, count, expected) => {
    expect(clampedProfileIndex(selected, count)).toBe(expected);
  });
});

describe("day or night from the local hour", () => {
  test.each([
    [0, 2],
    [6, 2],
    [7, 1],
    [12, 1],
    [20, 1],
    [21, 2],
    [23, 2],
  ])("hour %i: %i", (hour, id) => {
    expect(dayNightFromHour(hour)).toBe(id);
    expect(newSessionState(dayNightFromHour(hour), 0).dayNightID).toBe(id);
  });
});
