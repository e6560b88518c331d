// The string table: seeding on Home and lookup of text n in the current language.
import { keys, readStrings, recordText, writeStrings, type StringTable } from "../data/records";
import type { KeyValueStore } from "../platform/types";
export const textCount = 116;

// The texts written by seeding are needed once per phone, so they come in a
// chunk of their own (./seed) rather than with every start; it hands them
// over here when it is loaded.
let seed: (() => StringTable) | null = null;

/** Called by ./seed when it is loaded. */
export function provideSeed(table: () => StringTable): void {
  seed = table;
}

/**
 * Writes the table when its key is absent. A stored table stays as it is,
 * whatever texts it holds, unless its text is no table at all (not JSON, or
 * without the language list and current language): that text is kept under
 * the backup key and a fresh table replaces it, since no screen could show
 * anything. False when a table must be written but ./seed is not loaded
 * yet: nothing is written then.
 */
export function seedStrings(store: KeyValueStore): boolean {
  if (storedTable(store) !== null) return true;
  if (!seed) return false;
  // A store that refuses it keeps the table in memory for the run.
  const table = seed();
  if (writeStrings(store, table)) {
    // Lookups go on with the table as written rather than a parse of its text.
    const raw = recordText(store, keys.strings);
    if (raw !== null) parsed = { raw, table };
  }
  return true;
}

// Screens look up dozens of texts while they are built. Every lookup reads
// the store (once per build, see readingOnce); the table is parsed again
// only when its stored text changed.
let parsed: { raw: string; table: StringTable } | null = null;

function storedTable(store: KeyValueStore): StringTable | null {
  const raw = recordText(store, keys.strings);
  if (raw !== null && parsed?.raw === raw) return parsed.table;
  const table = readStrings(store);
  if (raw !== null && table) parsed = { raw, table };
  return table;
}

/** Text n in the current language, read from the store now. */
export function text(store: KeyValueStore, n: number): string {
  const table = storedTable(store);
  if (!table) return "";
  const value = table[`${table.language}-${n}`];
  return typeof value === "string" ? value : "";
}

/** The current language code of the stored table. */
export function currentLanguage(store: KeyValueStore): string {
  return storedTable(store)?.language ?? "en";
}

/** The page language for a code: Greek is stored as "gr" but is "el" in BCP 47. */
export const pageLanguage = (code: string) => (code === "gr" ? "el" : code);
