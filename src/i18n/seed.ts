// The complete string table as seeding writes it: the six languages with
// their texts. Loaded only when a phone has no table yet.
import type { StringTable } from "../data/records";
import { textCount } from "./table";
import en from "./texts/en";
import fr from "./texts/fr";
import nl from "./texts/nl";
import gr from "./texts/gr";
import es from "./texts/es";
import it from "./texts/it";
import type { Texts } from "./texts/types";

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
