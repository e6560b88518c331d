// The four records kept in the stores: their keys, shapes, defaults and the
// only code that parses or serialises them.
import { defaultPoint, serviceArea } from "../config";
import type { KeyValueStore } from "../platform/types";

export const keys = {
  strings: "calidraLanguagesdata",
  profiles: "calidradataprofiles",
  places: "calidradataplaces",
  session: "calidradata",
} as const;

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

export interface StringTable {
  languages: string[];
  languagesVerbal: string[];
  language: string;
  [text: string]: string | string[];
}

type Check<T> = (value: unknown) => value is T;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

// The area test reads every vertex, so a vertex that is no pair of numbers would throw there.
const isVertex = (v: unknown): boolean =>
  Array.isArray(v) && v.length === 2 && v.every((n) => typeof n === "number" && Number.isFinite(n));
const isSession: Check<SessionState> = (v): v is SessionState =>
  isObject(v) && typeof v.lat === "number" && typeof v.lng === "number" &&
  Array.isArray(v.bounds) && v.bounds.every(isVertex);
// A list element that is no object would break every screen that shows the list.
const isListOfObjects = (v: unknown): boolean => Array.isArray(v) && v.every(isObject);
const isProfiles: Check<ProfilesRecord> = (v): v is ProfilesRecord =>
  isObject(v) && isListOfObjects(v.profiles);
const isPlaces: Check<PlacesRecord> = (v): v is PlacesRecord => isObject(v) && isListOfObjects(v.places);
const isStrings: Check<StringTable> = (v): v is StringTable =>
  isObject(v) && Array.isArray(v.languages) && typeof v.language === "string";

/** Where an unreadable record is kept before a fresh one replaces it. */
export const backupKey = (key: string) => `${key}.unreadable`;

/**
 * Reads a record; null when the key is absent. A text that does not parse as
 * the expected record is copied under the backup key and treated as absent,
 * so the caller creates a fresh record instead of crashing.
 */
function read<T>(store: KeyValueStore, key: string, check: Check<T>): T | null {
  const text = store.get(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (check(value)) return value;
  } catch {
    // falls through to the backup below
  }
  store.set(backupKey(key), text);
  return null;
}

function write(store: KeyValueStore, key: string, record: object): void {
  store.set(key, JSON.stringify(record));
}

export const readSession = (s: KeyValueStore) => read(s, keys.session, isSession);
export const readProfiles = (s: KeyValueStore) => read(s, keys.profiles, isProfiles);
export const readPlaces = (s: KeyValueStore) => read(s, keys.places, isPlaces);
export const readStrings = (s: KeyValueStore) => read(s, keys.strings, isStrings);

export const writeSession = (s: KeyValueStore, r: SessionState) => write(s, keys.session, r);
export const writeProfiles = (s: KeyValueStore, r: ProfilesRecord) => write(s, keys.profiles, r);
export const writePlaces = (s: KeyValueStore, r: PlacesRecord) => write(s, keys.places, r);
export const writeStrings = (s: KeyValueStore, r: StringTable) => write(s, keys.strings, r);

/*
 * Screens other than Home rely on the records existing (Home creates them on
 * every run). These readers return the default record should one be missing
 * or unreadable all the same, so no screen can crash on it.
 */
export const loadProfiles = (s: KeyValueStore): ProfilesRecord => readProfiles(s) ?? newProfilesRecord();
export const loadPlaces = (s: KeyValueStore): PlacesRecord => readPlaces(s) ?? newPlacesRecord();
export function loadSession(s: KeyValueStore, hour: number, profileCount: number): SessionState {
  return readSession(s) ?? newSessionState(dayNightFromHour(hour), profileCount);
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
