// The four records kept in the stores: their keys, shapes, defaults and the
// only code that parses or serialises them.
import { isRecord } from "../../protocol";
import { defaultPoint, serviceArea } from "../config";
import type { KeyValueStore } from "./types";
import { usablePoint } from "./point";

export const keys = {
  strings: "calidraLanguagesdata",
  profiles: "calidradataprofiles",
  places: "calidradataplaces",
  session: "calidradata",
} as const;

/**
 * The app's own record beside the four: the places and persons followed
 * with warnings, in the persistent store.
 */
export const warningsKey = "calidradatawarnings";

export type Vertex = [number, number];

export interface SessionState {
  splash: boolean;
  /** 1 = day, 2 = night. */
  dayNightID: number;
  bounds: Vertex[];
  lat: number;
  lng: number;
  /** The profile used for the risk; -1 = none. */
  selectedProfile: number;
  address?: string;
}

export interface Profile {
  name: string;
  /** true = male. */
  gender: boolean;
  /** Exactly as typed; never converted to a number. */
  age: string;
  chronicdisease: boolean;
}

export interface ProfilesRecord {
  splash: boolean;
  profiles: Profile[];
  /** The profile the editor is to open; -1 = a new one. */
  selectedProfile?: number;
}

export interface SavedPlace {
  address: string;
  lat: number;
  lng: number;
}

export interface PlacesRecord {
  places: SavedPlace[];
}

/** One place and person followed with warnings: what ends or renews it. */
export interface Followed {
  /** The point, rounded to 0.1°, as the service was told. */
  lat: number;
  lng: number;
  /** Whether the warning is for a person at higher risk; never who the person is. */
  vulnerable: boolean;
  /** The local time of day the warning comes, "19:00". */
  at: string;
  /** The place's name when the screen had one; else it is shown by its coordinates. */
  place?: string;
  /** The service's handle and the secret that alone can end it. */
  id: string;
  secret: string;
}

export interface WarningsRecord {
  followed: Followed[];
}

export interface StringTable {
  languages: string[];
  languagesVerbal: string[];
  language: string;
  [text: string]: string | string[];
}

type Check<T> = (value: unknown) => value is T;

// The area test reads every vertex, so a vertex that is no pair of numbers would throw there.
const isVertex = (v: unknown): boolean =>
  Array.isArray(v) && v.length === 2 && v.every((n) => typeof n === "number" && Number.isFinite(n));
// A point that is no place on Earth would reach the map on every Home entry.
const isSession: Check<SessionState> = (v): v is SessionState =>
  isRecord(v) && usablePoint(v.lat, v.lng) !== null && Array.isArray(v.bounds) && v.bounds.every(isVertex);
// A list element that is no object would break every screen that shows the list.
const isListOfObjects = (v: unknown): boolean => Array.isArray(v) && v.every(isRecord);
const isProfiles: Check<ProfilesRecord> = (v): v is ProfilesRecord => isRecord(v) && isListOfObjects(v.profiles);
const isPlaces: Check<PlacesRecord> = (v): v is PlacesRecord => isRecord(v) && isListOfObjects(v.places);
const isWarnings: Check<WarningsRecord> = (v): v is WarningsRecord => isRecord(v) && isListOfObjects(v.followed);
const isStrings: Check<StringTable> = (v): v is StringTable =>
  isRecord(v) && Array.isArray(v.languages) && typeof v.language === "string";

/** Where an unreadable record is kept before a fresh one replaces it. */
export const backupKey = (key: string) => `${key}.unreadable`;

/*
 * A store may refuse a write (a full phone storage throws on setItem) and,
 * with storage turned off, even a read. Every write goes through the
 * records object, which reports instead of throwing:
 * - a record the store does not hold yet (first run, a full phone) lives in
 *   memory for the run, and reads see it there: the app works on, unsaved;
 * - a record the store already holds stays as it was, the writer learns the
 *   change was not saved and keeps its screen as it was;
 * - a record whose unreadable text could not be backed up is never written
 *   over: its fresh replacement lives in memory only.
 * Either way the listener is told, so the person learns it once.
 */
export type Refusal = { key: string; kept: "in memory" | "not at all" };

export type RecordKey = (typeof keys)[keyof typeof keys] | typeof warningsKey;

/** The app's four records over its two stores: every read and write of them goes through here. */
export interface Records {
  session(): SessionState | null;
  profiles(): ProfilesRecord | null;
  places(): PlacesRecord | null;
  strings(): StringTable | null;
  warnings(): WarningsRecord | null;
  /*
   * Screens other than Home rely on the records existing (Home creates them
   * on every run). These readers return the default record should one be
   * missing or unreadable all the same, so no screen can crash on it.
   */
  loadProfiles(): ProfilesRecord;
  loadPlaces(): PlacesRecord;
  loadSession(hour: number, profileCount: number): SessionState;
  /** The followed places, or none; the warnings record is created on its first write. */
  loadWarnings(): WarningsRecord;
  /**
   * Each writes a whole record. True when the change took effect (stored, or
   * kept in memory for a record that lives there this run); false when the
   * store refused it and the stored record stays as it was.
   */
  writeSession(record: SessionState): boolean;
  writeProfiles(record: ProfilesRecord): boolean;
  writePlaces(record: PlacesRecord): boolean;
  writeStrings(record: StringTable): boolean;
  writeWarnings(record: WarningsRecord): boolean;
  /** The record's text as the app sees it: the run's memory copy first, else the store's. */
  recordText(key: RecordKey): string | null;
  /** Runs `run` with each record read from its store at most once. */
  reading<T>(run: () => T): T;
  /** The app's one listener for refused writes; null stops listening. */
  onRefused(listener: ((refusal: Refusal) => void) | null): void;
  /** Names the profile the editor is to open next (-1 = a new one). */
  setEditorTarget(position: number): void;
  /** The profiles record as the editor opens it: naming the target held for this move, if one is. */
  takeEditorTarget(): ProfilesRecord;
}

/** The records kept in `persistent` (strings, profiles, places) and `session` (the session record). */
export function createRecords(persistent: KeyValueStore, sessionStore: KeyValueStore): Records {
  const storeOf = (key: RecordKey): KeyValueStore => (key === keys.session ? sessionStore : persistent);

  let refusalListener: ((refusal: Refusal) => void) | null = null;
  const tell = (refusal: Refusal) => {
    try {
      refusalListener?.(refusal);
    } catch (e) {
      console.error(e);
    }
  };

  // Every key, a record's or its backup's, lives in one of the two stores
  // only, so what the object holds is kept by key.
  /** Records that live in memory this run, by key. */
  const memory = new Map<string, string>();
  /** Keys whose stored text must not be written over this run. */
  const guarded = new Set<string>();

  /*
   * A screen is built in one run of synchronous code that reads the same
   * records many times over (every text looked up reads the whole string
   * table). Within `reading` each store is read once per key: every write
   * goes through this object and replaces what was read (or drops it, when
   * the store refused it), and nothing else changes a store while code runs,
   * since another window's changes arrive as a task.
   */
  const readNow = new Map<string, string | null>();
  let readingDepth = 0;

  function reading<T>(run: () => T): T {
    readingDepth++;
    try {
      return run();
    } finally {
      if (--readingDepth === 0) readNow.clear();
    }
  }

  function tryGet(store: KeyValueStore, key: string): string | null {
    if (readingDepth > 0 && readNow.has(key)) return readNow.get(key) as string | null;
    let text: string | null;
    try {
      text = store.get(key);
    } catch {
      text = null;
    }
    remember(key, text);
    return text;
  }

  /** Within `reading`, what the store holds under the key for the rest of the run. */
  function remember(key: string, text: string | null): void {
    if (readingDepth > 0) readNow.set(key, text);
  }

  function trySet(store: KeyValueStore, key: string, text: string): boolean {
    readNow.delete(key);
    try {
      store.set(key, text);
    } catch {
      return false;
    }
    // The store now holds exactly this text: the rest of the run reads it from here.
    remember(key, text);
    return true;
  }

  function recordText(key: RecordKey): string | null {
    const held = memory.get(key);
    return held !== undefined ? held : tryGet(storeOf(key), key);
  }

  /**
   * Reads a record; null when the key is absent. A text that does not parse as
   * the expected record is copied under the backup key and treated as absent,
   * so the caller creates a fresh record instead of crashing. When even the
   * copy is refused, the text stays where it is and is never written over.
   */
  function read<T>(key: RecordKey, check: Check<T>): T | null {
    const text = recordText(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (check(value)) return value;
    } catch {
      // falls through to the backup below
    }
    if (!trySet(storeOf(key), backupKey(key), text)) guarded.add(key);
    return null;
  }

  function write(key: RecordKey, record: object, tellRefusal = true): boolean {
    const store = storeOf(key);
    const text = JSON.stringify(record);
    if (!guarded.has(key) && trySet(store, key, text)) {
      memory.delete(key);
      return true;
    }
    if (memory.has(key)) {
      memory.set(key, text);
      return true;
    }
    if (guarded.has(key) || tryGet(store, key) === null) {
      memory.set(key, text);
      tell({ key, kept: "in memory" });
      return true;
    }
    if (tellRefusal) tell({ key, kept: "not at all" });
    return false;
  }

  const session = () => read(keys.session, isSession);
  const profiles = () => read(keys.profiles, isProfiles);
  const places = () => read(keys.places, isPlaces);
  const loadProfiles = (): ProfilesRecord => profiles() ?? newProfilesRecord();

  /*
   * The profile the editor is to open travels in the profiles record. Should
   * the store refuse that write, the position is held here for the one move
   * into the editor, so it still opens while the stored record stays as it
   * was. Nothing the person made is lost by it, so nobody is told: the
   * editor's own write says so should it be refused too.
   */
  let editorTarget: number | null = null;

  return {
    session,
    profiles,
    places,
    strings: () => read(keys.strings, isStrings),
    warnings: () => read(warningsKey, isWarnings),
    loadProfiles,
    loadPlaces: () => places() ?? newPlacesRecord(),
    loadSession: (hour, profileCount) => session() ?? newSessionState(dayNightFromHour(hour), profileCount),
    loadWarnings: () => read(warningsKey, isWarnings) ?? { followed: [] },
    writeSession: (r) => write(keys.session, r),
    writeProfiles: (r) => write(keys.profiles, r),
    writePlaces: (r) => write(keys.places, r),
    writeStrings: (r) => write(keys.strings, r),
    writeWarnings: (r) => write(warningsKey, r),
    recordText,
    reading,
    onRefused(listener) {
      refusalListener = listener;
    },
    setEditorTarget(position) {
      const record = loadProfiles();
      record.selectedProfile = position;
      editorTarget = write(keys.profiles, record, false) ? null : position;
    },
    takeEditorTarget() {
      const record = loadProfiles();
      if (editorTarget !== null) record.selectedProfile = editorTarget;
      editorTarget = null;
      return record;
    },
  };
}

export const newProfilesRecord = (): ProfilesRecord => ({ splash: true, profiles: [] });
export const newPlacesRecord = (): PlacesRecord => ({ places: [] });

/** Night when the local hour is greater than 20 or less than 7. */
export const dayNightFromHour = (hour: number): number => (hour > 20 || hour < 7 ? 2 : 1);

export function newSessionState(dayNightID: number, profileCount: number): SessionState {
  return {
    splash: true,
    dayNightID,
    bounds: serviceArea.map(([lng, lat]) => [lng, lat] as Vertex),
    lat: defaultPoint.lat,
    lng: defaultPoint.lng,
    selectedProfile: profileCount > 0 ? 0 : -1,
  };
}

/**
 * Keeps the risk's profile index within the list after profiles were
 * deleted or created elsewhere; returns the index to use, or null when it
 * needs no change.
 */
export function clampedProfileIndex(selected: number, profileCount: number): number | null {
  if (selected >= profileCount) return profileCount > 0 ? 0 : -1;
  if (selected === -1 && profileCount > 0) return 0;
  return null;
}

export function newProfile(): Profile {
  return { name: "", gender: true, age: "", chronicdisease: false };
}
