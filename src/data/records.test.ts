import { afterEach, describe, expect, test } from "vitest";
import { MemoryStore } from "../test/fakes";
import {
  backupKey,
  clampedProfileIndex,
  dayNightFromHour,
  keys,
  loadPlaces,
  loadProfiles,
  loadSession,
  newPlacesRecord,
  newProfile,
  newProfilesRecord,
  newSessionState,
  onWriteRefused,
  readPlaces,
  readProfiles,
  readSession,
  readStrings,
  readingOnce,
  setEditorTarget,
  takeEditorTarget,
  writePlaces,
  writeProfiles,
  writeSession,
  type Refusal,
} from "./records";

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
    writeProfiles(s, newProfilesRecord());
    expect(s.get(keys.profiles)).toBe('{"splash":true,"profiles":[]}');
  });

  test("places: an empty list", () => {
    const s = new MemoryStore();
    writePlaces(s, newPlacesRecord());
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
    writeSession(s, newSessionState(1, count));
    expect(s.get(keys.session)).toBe(
      `{"splash":true,"dayNightID":1,"bounds":${JSON.stringify(europe)},"lat":48.864716,"lng":9.749014,"selectedProfile":${selected}}`,
    );
  });

  test("the default point reads back exactly", () => {
    const s = new MemoryStore();
    writeSession(s, newSessionState(2, 0));
    const back = readSession(s)!;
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
    writeProfiles(s, { splash: true, profiles: [{ name: "Ana", gender: false, age: "70", chronicdisease: true }] });
    expect(s.get(keys.profiles)).toContain('"age":"70"');
    expect(readProfiles(s)!.profiles[0].age).toBe("70");
  });

  test("members are written in the order given; address follows the others once set", () => {
    const s = new MemoryStore();
    writeSession(s, { ...newSessionState(1, 0), address: "Rue de Rivoli 1, Paris" });
    expect(Object.keys(JSON.parse(s.get(keys.session)!))).toEqual([
      "splash",
      "dayNightID",
      "bounds",
      "lat",
      "lng",
      "selectedProfile",
      "address",
    ]);
    writePlaces(s, { places: [{ address: "Ämter straße, Köln", lat: 50.9375, lng: 6.9603 }] });
    expect(s.get(keys.places)).toBe('{"places":[{"address":"Ämter straße, Köln","lat":50.9375,"lng":6.9603}]}');
  });

  test("a whole record replaces the earlier text; numbers read back exactly", () => {
    const s = new MemoryStore();
    writePlaces(s, { places: [{ address: "a", lat: 0.1 + 0.2, lng: -1e-7 }] });
    writePlaces(s, { places: [{ address: "b", lat: 37.98381, lng: 23.727539 }] });
    expect(readPlaces(s)).toEqual({ places: [{ address: "b", lat: 37.98381, lng: 23.727539 }] });
    writePlaces(s, { places: [{ address: "c", lat: 0.1 + 0.2, lng: -1e-7 }] });
    expect(readPlaces(s)!.places[0].lat).toBe(0.1 + 0.2);
    expect(readPlaces(s)!.places[0].lng).toBe(-1e-7);
  });

  test("the editor's selectedProfile in the profiles record is written when set", () => {
    const s = new MemoryStore();
    writeProfiles(s, { ...newProfilesRecord(), selectedProfile: -1 });
    expect(s.get(keys.profiles)).toBe('{"splash":true,"profiles":[],"selectedProfile":-1}');
  });
});

describe("reading", () => {
  test("an absent key reads as null and leaves no backup", () => {
    const s = new MemoryStore();
    expect(readSession(s)).toBeNull();
    expect(readProfiles(s)).toBeNull();
    expect(readPlaces(s)).toBeNull();
    expect(readStrings(s)).toBeNull();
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
      s.set(key, text);
      expect(read(s)).toBeNull();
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
    s.set(key, text);
    expect(read(s)).toBeNull();
    expect(s.get(backupKey(key))).toBe(text);
  });

  test("an unreadable record is replaced by a fresh one while its backup stays", () => {
    const s = new MemoryStore();
    s.set(keys.profiles, "{broken");
    if (readProfiles(s) === null) writeProfiles(s, newProfilesRecord());
    expect(readProfiles(s)).toEqual({ splash: true, profiles: [] });
    expect(s.get(backupKey(keys.profiles))).toBe("{broken");
    expect(s.get(backupKey(keys.profiles))).not.toBe(s.get(keys.profiles));
  });

  test("the load readers give the default record for an absent or unreadable one, without writing it", () => {
    const s = new MemoryStore();
    s.set(keys.places, "oops");
    expect(loadPlaces(s)).toEqual({ places: [] });
    expect(loadProfiles(s)).toEqual({ splash: true, profiles: [] });
    expect(loadSession(s, 22, 2)).toMatchObject({ dayNightID: 2, selectedProfile: 0, lat: 48.864716 });
    expect(s.get(keys.places)).toBe("oops");
    expect(s.get(keys.profiles)).toBeNull();
  });

  test("fields the application does not know survive a read", () => {
    const s = new MemoryStore();
    s.set(keys.places, '{"places":[],"note":"kept"}');
    expect(readPlaces(s)).toEqual({ places: [], note: "kept" });
  });
});

describe("a store that refuses writes", () => {
  const told: Refusal[] = [];
  onWriteRefused((r) => told.push(r));
  afterEach(() => {
    told.length = 0;
  });
  const anna = { name: "Anna", gender: false, age: "70", chronicdisease: true };

  test("a record it does not hold yet lives in memory for the run: reads see it, told once", () => {
    const s = new MemoryStore();
    s.refuse = "all";
    expect(writeProfiles(s, newProfilesRecord())).toBe(true);
    expect(s.get(keys.profiles)).toBeNull();
    expect(writeProfiles(s, { splash: true, profiles: [anna] })).toBe(true);
    expect(readProfiles(s)?.profiles).toEqual([anna]);
    expect(loadProfiles(s).profiles).toEqual([anna]);
    expect(told).toEqual([{ key: keys.profiles, kept: "in memory" }]);
    // Once the store takes writes again, the record goes there and memory lets it go.
    s.refuse = null;
    expect(writeProfiles(s, { splash: false, profiles: [] })).toBe(true);
    expect(s.get(keys.profiles)).toBe('{"splash":false,"profiles":[]}');
    s.data.set(keys.profiles, '{"splash":true,"profiles":[]}');
    expect(readProfiles(s)?.splash).toBe(true);
  });

  test.each([
    [
      "profiles",
      keys.profiles,
      readProfiles,
      (st: MemoryStore) => writeProfiles(st, { splash: false, profiles: [anna] }),
    ],
    [
      "places",
      keys.places,
      readPlaces,
      (st: MemoryStore) => writePlaces(st, { places: [{ address: "Paris", lat: 48.85, lng: 2.35 }] }),
    ],
    ["session", keys.session, readSession, (st: MemoryStore) => writeSession(st, newSessionState(2, 0))],
  ] as const)("a %s record it holds stays as it was; every refusal is told", (_, key, read, change) => {
    const s = new MemoryStore();
    const before =
      key === keys.places ? newPlacesRecord() : key === keys.session ? newSessionState(1, 0) : newProfilesRecord();
    s.set(key, JSON.stringify(before));
    s.refuse = new Set([key]);
    expect(change(s)).toBe(false);
    expect(change(s)).toBe(false);
    expect(s.get(key)).toBe(JSON.stringify(before));
    expect(read(s)).toEqual(before);
    expect(told).toEqual([
      { key, kept: "not at all" },
      { key, kept: "not at all" },
    ]);
  });

  test("an unreadable text whose backup is refused is never written over; its fresh record lives in memory", () => {
    const s = new MemoryStore();
    s.set(keys.session, "{broken");
    s.refuse = new Set([backupKey(keys.session)]);
    expect(readSession(s)).toBeNull();
    const fresh = newSessionState(1, 0);
    expect(writeSession(s, fresh)).toBe(true);
    expect(s.get(keys.session)).toBe("{broken");
    expect(readSession(s)).toEqual(fresh);
    expect(told).toEqual([{ key: keys.session, kept: "in memory" }]);
  });

  test("the profile the editor is to open: stored when it can be, else held for the one move, unstored and untold", () => {
    const s = new MemoryStore();
    const before = JSON.stringify({ splash: false, profiles: [anna, anna], selectedProfile: 0 });
    s.set(keys.profiles, before);
    setEditorTarget(s, 1);
    expect(readProfiles(s)?.selectedProfile).toBe(1);
    expect(takeEditorTarget(s).selectedProfile).toBe(1);
    s.set(keys.profiles, before);
    s.refuse = "all";
    setEditorTarget(s, -1);
    expect(s.get(keys.profiles)).toBe(before);
    expect(told).toEqual([]);
    // Another store's editor never sees it; the move takes it, once.
    expect(takeEditorTarget(new MemoryStore()).selectedProfile).toBeUndefined();
    setEditorTarget(s, 1);
    expect(takeEditorTarget(s)).toEqual({ splash: false, profiles: [anna, anna], selectedProfile: 1 });
    expect(takeEditorTarget(s).selectedProfile).toBe(0);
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
    expect(readSession(broken)).toBeNull();
    expect(writeSession(broken, newSessionState(1, 0))).toBe(true);
    expect(readSession(broken)?.dayNightID).toBe(1);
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
    s.set(keys.profiles, JSON.stringify(newProfilesRecord()));
    readingOnce(() => {
      expect(readProfiles(s)?.profiles).toEqual([]);
      expect(readSession(s)).toBeNull();
      // A nested run keeps what the outer one read.
      readingOnce(() => expect(loadProfiles(s).profiles).toEqual([]));
      expect(readSession(s)).toBeNull();
      expect(Object.fromEntries(s.reads)).toEqual({ [keys.profiles]: 1, [keys.session]: 1 });

      expect(writeProfiles(s, { splash: false, profiles: [anna] })).toBe(true);
      expect(readProfiles(s)).toEqual({ splash: false, profiles: [anna] });
      // What was written is what the store holds: it is not read back.
      expect(s.reads.get(keys.profiles)).toBe(1);
      // Refused: the stored record is the one read, from the store again.
      s.refuse = new Set([keys.profiles]);
      expect(writeProfiles(s, { splash: true, profiles: [] })).toBe(false);
      expect(readProfiles(s)).toEqual({ splash: false, profiles: [anna] });
      expect(s.reads.get(keys.profiles)).toBe(2);
      // Refused where nothing was stored: the record lives in memory, and reads see it.
      s.refuse = "all";
      expect(writeSession(s, newSessionState(2, 1))).toBe(true);
      expect(readSession(s)?.dayNightID).toBe(2);
      s.refuse = null;
    });
    // Afterwards the store is read on every use again.
    s.data.set(keys.profiles, JSON.stringify(newProfilesRecord()));
    expect(readProfiles(s)?.profiles).toEqual([]);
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
