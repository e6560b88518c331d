import { kindNames, type KindName } from "../../protocol/index.ts";

export const misterKind: KindName = "brumisateur ou jeu d\u2019eau";

// Case and apostrophe form do not change the meaning of a city's type.
const fold = (text: string) =>
  text
    .trim()
    .toLocaleLowerCase("fr")
    .replace(/[\u2019\u02bc`´]/g, "'")
    .replace(/\s+/g, " ");

export const synonyms: Readonly<Record<string, KindName>> = {
  // Paris, "Îlots de fraîcheur": plural or shorter forms of the same kinds.
  "lieux de culte": "lieu de culte",
  brumisateur: misterKind,
  brumisateurs: misterKind,
  "jeu d'eau": misterKind,
  "jeux d'eau": misterKind,
  "brumisateur ou jeu d'eau": misterKind,
  "salle rafraîchie": "salle rafraîchie canicule",
  "salles rafraîchies": "salle rafraîchie canicule",
  // The cool shades of the same programme, now split by permanence.
  "ombrière pérenne": "ombrière fraîche",
  "ombrière temporaire": "ombrière fraîche",
  piscines: "piscine",
  bibliothèques: "bibliothèque",
  musées: "musée",
};

// The kind names the app knows (colour and icon per kind). A city's type is
// mapped onto one of them only where the meaning is plainly the same;
// anything else is kept as the city writes it and shown with the default
// colour.
const byFolded = new Map<string, string>([
  ...kindNames.map((k) => [fold(k), k] as [string, string]),
  ...Object.entries(synonyms),
]);

/** The app's kind name for a city's type, or the type itself (trimmed). */
export function mapKind(cityType: string): string {
  return byFolded.get(fold(cityType)) ?? cityType.trim();
}
