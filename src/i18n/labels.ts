// Accessible names of icon-only controls (the header's menu button, Home's
// round buttons, markers and close buttons). The string table has no words
// for them, so they are kept here for the six interface languages.

export interface ControlLabels {
  menu: string;
  close: string;
  day: string;
  night: string;
  savePlace: string;
  you: string;
}

const labels: Record<string, ControlLabels> = {
  en: { menu: "Menu", close: "Close", day: "Day", night: "Night", savePlace: "Save this place", you: "Your position" },
  fr: { menu: "Menu", close: "Fermer", day: "Jour", night: "Nuit", savePlace: "Enregistrer ce lieu", you: "Votre position" },
  nl: { menu: "Menu", close: "Sluiten", day: "Dag", night: "Nacht", savePlace: "Deze plek bewaren", you: "Uw positie" },
  gr: { menu: "Μενού", close: "Κλείσιμο", day: "Ημέρα", night: "Νύχτα", savePlace: "Αποθήκευση τοποθεσίας", you: "Η θέση σας" },
  es: { menu: "Menú", close: "Cerrar", day: "Día", night: "Noche", savePlace: "Guardar este lugar", you: "Su posición" },
  it: { menu: "Menu", close: "Chiudi", day: "Giorno", night: "Notte", savePlace: "Salva questo luogo", you: "La tua posizione" },
};

export const controlLabels = (language: string): ControlLabels => labels[language] ?? labels.en;
