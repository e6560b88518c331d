// Words the string table has no entry for (accessible names of icon-only
// controls, and the words of features beside the fixed texts), kept for the
// six interface languages. Each language is a `Words` value, so a language
// that lacks a word does not compile.

export type LanguageCode = "en" | "fr" | "nl" | "gr" | "es" | "it";

export interface Words {
  menu: string;
  close: string;
  day: string;
  night: string;
  savePlace: string;
  you: string;
  /** The notice shown while the phone has no network. */
  offline: string;
}

const table: Record<LanguageCode, Words> = {
  en: { menu: "Menu", close: "Close", day: "Day", night: "Night", savePlace: "Save this place", you: "Your position", offline: "Offline" },
  fr: { menu: "Menu", close: "Fermer", day: "Jour", night: "Nuit", savePlace: "Enregistrer ce lieu", you: "Votre position", offline: "Hors ligne" },
  nl: { menu: "Menu", close: "Sluiten", day: "Dag", night: "Nacht", savePlace: "Deze plaats opslaan", you: "Uw positie", offline: "Offline" },
  gr: { menu: "Μενού", close: "Κλείσιμο", day: "Ημέρα", night: "Νύχτα", savePlace: "Αποθήκευση τοποθεσίας", you: "Η θέση σας", offline: "Εκτός σύνδεσης" },
  es: { menu: "Menú", close: "Cerrar", day: "Día", night: "Noche", savePlace: "Guardar este lugar", you: "Su posición", offline: "Sin conexión" },
  it: { menu: "Menu", close: "Chiudi", day: "Giorno", night: "Notte", savePlace: "Salva questo luogo", you: "La sua posizione", offline: "Offline" },
};

const isLanguageCode = (code: string): code is LanguageCode => Object.hasOwn(table, code);

/** The words of a language; a code outside the six (a damaged table) gets English. */
export const wordsFor = (language: string): Words => (isLanguageCode(language) ? table[language] : table.en);
