import { kindNames, type KindName } from '../../src/wire.ts';

// The kind names the app knows (colour and icon per kind). A city's type is
// mapped onto one of them only where the meaning is plainly the same;
// anything else is kept as the city writes it and shown with the default
// colour.
export const APP_KINDS = kindNames;

export const MISTER_KIND: KindName = 'brumisateur ou jeu d\u2019eau';

// Case and apostrophe form do not change the meaning of a city's type.
const fold = (text: string) => text.trim().toLocaleLowerCase('fr').replace(/[\u2019\u02bc`´]/g, "'").replace(/\s+/g, ' ');

export const SYNONYMS: Readonly<Record<string, KindName>> = {
  // Paris, "Îlots de fraîcheur": plural or shorter forms of the same kinds.
  'lieux de culte': 'lieu de culte',
  brumisateur: MISTER_KIND,
  brumisateurs: MISTER_KIND,
  "jeu d'eau": MISTER_KIND,
  "jeux d'eau": MISTER_KIND,
  'brumisateur ou jeu d\'eau': MISTER_KIND,
  'salle rafraîchie': 'salle rafraîchie canicule',
  'salles rafraîchies': 'salle rafraîchie canicule',
  // The cool shades of the same programme, now split by permanence.
  'ombrière pérenne': 'ombrière fraîche',
  'ombrière temporaire': 'ombrière fraîche',
  piscines: 'piscine',
  bibliothèques: 'bibliothèque',
  musées: 'musée',
};

const BY_FOLDED = new Map<string, string>([
  ...APP_KINDS.map((k) => [fold(k), k] as [string, string]),
  ...Object.entries(SYNONYMS),
]);

/** The app's kind name for a city's type, or the type itself (trimmed). */
export function mapKind(cityType: string): string {
  return BY_FOLDED.get(fold(cityType)) ?? cityType.trim();
}
