// The string table: seeding on Home and lookup of text n in the current language.
import { keys, type Records, type StringTable } from "../data/records";
export const textCount = 116;

/** The app's string table, read and seeded through its records. */
export interface Strings {
  /** Hands over ./seed's table once its chunk has loaded. */
  provideSeed(table: () => StringTable): void;
  /**
   * Writes the table when its key is absent. A stored table stays as it is,
   * whatever texts it holds, unless its text is no table at all (not JSON, or
   * without the language list and current language): that text is kept under
   * the backup key and a fresh table replaces it, since no screen could show
   * anything. False when a table must be written but ./seed is not loaded
   * yet: nothing is written then.
   */
  seed(): boolean;
  /** Text n in the current language, read from the store now. */
  text(n: number): string;
  /** The current language code of the stored table. */
  language(): string;
}

/**
 * The texts written by seeding are needed once per phone, so they come in a
 * chunk of their own (./seed) rather than with every start: whoever loads it
 * hands its table over (`provideSeed`), or passes it here.
 */
export function createStrings(records: Records, seedTable: (() => StringTable) | null = null): Strings {
  let seed = seedTable;

  // Screens look up dozens of texts while they are built. Every lookup reads
  // the store (once per build, see Records.reading); the table is parsed
  // again only when its stored text changed.
  let parsed: { raw: string; table: StringTable } | null = null;

  function storedTable(): StringTable | null {
    const raw = records.recordText(keys.strings);
    if (raw !== null && parsed?.raw === raw) return parsed.table;
    const table = records.strings();
    if (raw !== null && table) parsed = { raw, table };
    return table;
  }

  return {
    provideSeed(table) {
      seed = table;
    },
    seed() {
      if (storedTable() !== null) return true;
      if (!seed) return false;
      // A store that refuses it keeps the table in memory for the run.
      const table = seed();
      if (records.writeStrings(table)) {
        // Lookups go on with the table as written rather than a parse of its text.
        const raw = records.recordText(keys.strings);
        if (raw !== null) parsed = { raw, table };
      }
      return true;
    },
    text(n) {
      const table = storedTable();
      if (!table) return "";
      const value = table[`${table.language}-${n}`];
      return typeof value === "string" ? value : "";
    },
    language: () => storedTable()?.language ?? "en",
  };
}

/** The page language for a code: Greek is stored as "gr" but is "el" in BCP 47. */
export const pageLanguage = (code: string) => (code === "gr" ? "el" : code);
