// The string table: seeding on Home and lookup of text n in the current language.
import { keys, readStrings, recordText, writeStrings, type StringTable } from "../core/records";
import type { KeyValueStore } from "../platform/types";
import en from "./texts/en";
import fr from "./texts/fr";
import nl from "./texts/nl";
import gr from "./texts/gr";
import es from "./texts/es";
import it from "./texts/it";
import type { Texts } from "./texts/types";

export const textCount = 116;

export const languages = [
  { code: "en", name: "english", texts: en },
  { code: "fr", name: "français", texts: fr },
  { code: "nl", name: "nederlands", texts: nl },
  { code: "gr", name: "ελληνικά", texts: gr },
  { code: "es", name: "español", texts: es },
  { code: "it", name: "italiano", texts: it },
] as const satisfies ReadonlyArray<{ code: string; name: string; texts: Texts }>;

/** The complete record, members in the order in which they are written. */
export function seededTable(): StringTable {
  const table: StringTable = {
    languages: languages.map((l) => l.code),
    languagesVerbal: languages.map((l) => l.name),
    language: "en",
  };
  for (const { code, texts } of languages) {
    for (let n = 1; n <= textCount; n++) table[`${code}-${n}`] = texts[n];
  }
  return table;
}

/**
 * Writes the table when its key is absent. A stored table stays as it is,
 * whatever texts it holds, unless its text is no table at all (not JSON, or
 * without the language list and current language): that text is kept under
 * the backup key and a fresh table replaces it, since no screen could show
 * anything.
 */
export function seedStrings(store: KeyValueStore): void {
  if (readStrings(store) !== null) return;
  // A store that refuses it keeps the table in memory for the run.
  writeStrings(store, seededTable());
}

// Screens look up dozens of texts while they are built. Every lookup reads
// the store; the table is parsed again only when its stored text changed.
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
