// Accessible names of Home's icon-only controls. The string table has no
// words for them, so they are kept here for the six interface languages.

export interface HomeLabels {
  close: string;
  day: string;
  night: string;
  savePlace: string;
  you: string;
}

const labels: Record<string, HomeLabels> = {
  en: { close: "Close", day: "Day", night: "Night", savePlace: "Save this place", you: "Your position" },
  fr: { close: "Fermer", day: "Jour", night: "Nuit", savePlace: "Enregistrer ce lieu", you: "Votre position" },
  nl: { close: "Sluiten", day: "Dag", night: "Nacht", savePlace: "Deze plek bewaren", you: "Uw positie" },
  gr: { close: "Κλείσιμο", day: "Ημέρα", night: "Νύχτα", savePlace: "Αποθήκευση τοποθεσίας", you: "Η θέση σας" },
  es: { close: "Cerrar", day: "Día", night: "Noche", savePlace: "Guardar este lugar", you: "Su posición" },
  it: { close: "Chiudi", day: "Giorno", night: "Notte", savePlace: "Salva questo luogo", you: "La tua posizione" },
};

export const homeLabels = (language: string): HomeLabels => labels[language] ?? labels.en;
