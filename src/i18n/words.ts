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
  /** Told once when the phone's storage refuses a change. */
  storageFull: string;
  /** Told once when the phone's storage cannot take the app's records at all: they live only while the app is open. */
  storageFullForNow: string;
  /** The two scales of the risk codes: 1 to 3 and 4 to 6. */
  heat: string;
  cold: string;
  /** Read before the place the risk is for. */
  place: string;
  /** Compass letters after coordinates. */
  north: string;
  south: string;
  east: string;
  west: string;
  /** Where the weather came from, with the hour it is for ({time}) or without. */
  forecastAt: string;
  observedAt: string;
  estimateAt: string;
  forecast: string;
  observed: string;
  estimate: string;
  scenario: string;
  estimateNotice: string;
  /** The credit the forecast's licence asks for, next to its values; {provider} is its name. */
  weatherCredit: string;
  /** The outlook: its title, and sentences over a stretch of hours of one level. */
  nextHours: string;
  noRaisedRisk: string;
  /** {level} {day} from {start} to {end}, within one day. */
  spanOneDay: string;
  /** {level} from {start} on {startDay} to {end} on {endDay}. */
  spanTwoDays: string;
  /** {level} over every hour of the outlook. */
  spanWhole: string;
  /** {level} from {start} on {day} to the outlook's end, which is no end of the risk. */
  spanOnwards: string;
  /** A {sentence} on the first stretch at a level that comes back later. */
  againLater: string;
  today: string;
  tomorrow: string;
  dayAfterTomorrow: string;
  noRisk: string;
  lowHeat: string;
  moderateHeat: string;
  highHeat: string;
  lowCold: string;
  moderateCold: string;
  highCold: string;
  /** The editor's label of the gender switch. */
  gender: string;
  /** Under an age that the risk service will not read as a number of years. */
  ageHint: string;
  /** The empty profile list; {add} is the Add button's label. */
  noProfiles: string;
  /** Screen headings that the string table has no text for. */
  newProfile: string;
  editProfile: string;
  chooseProfile: string;
  heatAdvice: string;
  coldAdvice: string;
  /** Status line: why a tap did nothing, what was saved, what was deleted. */
  howToSavePlace: string;
  selectProfileFirst: string;
  selectPlaceFirst: string;
  /** {address}: the saved place's address. */
  placeSaved: string;
  undo: string;
  profileDeleted: string;
  placeDeleted: string;
  /** Accessible name of a centre's route link: {go} is its visible text, {name} the centre's. */
  routeTo: string;
  /** Over the map when its tiles do not load. */
  mapUnavailable: string;
}

const table: Record<LanguageCode, Words> = {
  en: {
    menu: "Menu",
    close: "Close",
    day: "Day",
    night: "Night",
    savePlace: "Save this place",
    you: "Your position",
    offline: "Offline",
    storageFull: "The phone's storage is full: the change was not saved.",
    storageFullForNow: "The phone's storage is full: your changes are kept only until you close the app.",
    heat: "Heat",
    cold: "Cold",
    place: "Place",
    north: "N",
    south: "S",
    east: "E",
    west: "W",
    forecastAt: "Forecast for {time}",
    observedAt: "Observed at {time}",
    estimateAt: "Seasonal estimate for {time}",
    forecast: "Weather forecast",
    observed: "Observed weather",
    estimate: "Seasonal estimate",
    scenario: "Demonstration weather",
    estimateNotice: "These are typical values for the season, not today's weather.",
    weatherCredit: "Weather data by {provider}",
    nextHours: "The next {hours} hours",
    noRaisedRisk: "No raised risk in the next {hours} hours",
    spanOneDay: "{level} {day} from {start} to {end}",
    spanTwoDays: "{level} from {start} {startDay} to {end} {endDay}",
    spanWhole: "{level} throughout the next {hours} hours",
    spanOnwards: "{level} from {start} {day} onwards",
    againLater: "{sentence}, and again later",
    today: "today",
    tomorrow: "tomorrow",
    dayAfterTomorrow: "the day after tomorrow",
    noRisk: "No risk",
    lowHeat: "Low heat risk",
    moderateHeat: "Moderate heat risk",
    highHeat: "High heat risk",
    lowCold: "Low cold risk",
    moderateCold: "Moderate cold risk",
    highCold: "High cold risk",
    gender: "Gender",
    ageHint: "Type the age as a number of years, for example 72. Otherwise the risk is computed without the age.",
    noProfiles: "No profile yet. Tap “{add}” to create one.",
    newProfile: "New profile",
    editProfile: "Edit profile",
    chooseProfile: "Choose a profile",
    heatAdvice: "Recommendations for heat",
    coldAdvice: "Recommendations for cold",
    howToSavePlace: "No saved place yet. Search an address, then tap the heart to save it.",
    selectProfileFirst: "Select a profile first.",
    selectPlaceFirst: "Select a place first.",
    placeSaved: "Place saved: {address}",
    undo: "Undo",
    profileDeleted: "Profile deleted.",
    placeDeleted: "Place deleted.",
    routeTo: "{go}: route to {name}",
    mapUnavailable: "The map cannot be shown right now. Everything else still works.",
  },
  fr: {
    menu: "Menu",
    close: "Fermer",
    day: "Jour",
    night: "Nuit",
    savePlace: "Enregistrer ce lieu",
    you: "Votre position",
    offline: "Hors ligne",
    storageFull: "La mémoire du téléphone est pleine : la modification n’a pas été enregistrée.",
    storageFullForNow:
      "La mémoire du téléphone est pleine : vos modifications ne seront gardées que jusqu’à la fermeture de l’application.",
    heat: "Chaleur",
    cold: "Froid",
    place: "Lieu",
    north: "N",
    south: "S",
    east: "E",
    west: "O",
    forecastAt: "Prévision pour {time}",
    observedAt: "Observé à {time}",
    estimateAt: "Estimation saisonnière pour {time}",
    forecast: "Prévision météo",
    observed: "Météo observée",
    estimate: "Estimation saisonnière",
    scenario: "Météo de démonstration",
    estimateNotice: "Ce sont des valeurs normales de saison, pas la météo du jour.",
    weatherCredit: "Données météo\u00a0: {provider}",
    nextHours: "Les {hours} prochaines heures",
    noRaisedRisk: "Aucun risque accru dans les {hours} prochaines heures",
    spanOneDay: "{level} {day} de {start} à {end}",
    spanTwoDays: "{level} entre {startDay} {start} et {endDay} {end}",
    spanWhole: "{level} pendant les {hours} prochaines heures",
    spanOnwards: "{level} à partir de {start} {day}",
    againLater: "{sentence}, puis de nouveau plus tard",
    today: "aujourd’hui",
    tomorrow: "demain",
    dayAfterTomorrow: "après-demain",
    noRisk: "Aucun risque",
    lowHeat: "Risque de chaleur faible",
    moderateHeat: "Risque de chaleur modéré",
    highHeat: "Risque de chaleur élevé",
    lowCold: "Risque de froid faible",
    moderateCold: "Risque de froid modéré",
    highCold: "Risque de froid élevé",
    gender: "Sexe",
    ageHint: "Saisissez l’âge en nombre d’années, par exemple 72. Sinon, le risque est calculé sans l’âge.",
    noProfiles: "Aucun profil pour l’instant. Touchez «\u00a0{add}\u00a0» pour en créer un.",
    newProfile: "Nouveau profil",
    editProfile: "Modifier le profil",
    chooseProfile: "Choisir un profil",
    heatAdvice: "Recommandations contre la chaleur",
    coldAdvice: "Recommandations contre le froid",
    howToSavePlace: "Aucun lieu enregistré. Cherchez une adresse, puis touchez le cœur pour l’enregistrer.",
    selectProfileFirst: "Sélectionnez d’abord un profil.",
    selectPlaceFirst: "Sélectionnez d’abord un lieu.",
    placeSaved: "Lieu enregistré\u00a0: {address}",
    undo: "Annuler",
    profileDeleted: "Profil supprimé.",
    placeDeleted: "Lieu supprimé.",
    routeTo: "{go}\u00a0: itinéraire vers {name}",
    mapUnavailable: "La carte ne peut pas être affichée pour le moment. Tout le reste fonctionne.",
  },
  nl: {
    menu: "Menu",
    close: "Sluiten",
    day: "Dag",
    night: "Nacht",
    savePlace: "Deze plaats opslaan",
    you: "Uw positie",
    offline: "Offline",
    storageFull: "Het geheugen van de telefoon is vol: de wijziging is niet opgeslagen.",
    storageFullForNow: "Het geheugen van de telefoon is vol: uw wijzigingen blijven alleen bewaard tot u de app sluit.",
    heat: "Hitte",
    cold: "Kou",
    place: "Plaats",
    north: "N",
    south: "Z",
    east: "O",
    west: "W",
    forecastAt: "Verwachting voor {time}",
    observedAt: "Gemeten om {time}",
    estimateAt: "Seizoensschatting voor {time}",
    forecast: "Weersverwachting",
    observed: "Gemeten weer",
    estimate: "Seizoensschatting",
    scenario: "Demonstratieweer",
    estimateNotice: "Dit zijn gebruikelijke waarden voor het seizoen, niet het weer van vandaag.",
    weatherCredit: "Weergegevens: {provider}",
    nextHours: "De komende {hours} uur",
    noRaisedRisk: "Geen verhoogd risico in de komende {hours} uur",
    spanOneDay: "{level} {day} van {start} tot {end}",
    spanTwoDays: "{level} van {startDay} {start} tot {endDay} {end}",
    spanWhole: "{level} gedurende de komende {hours} uur",
    spanOnwards: "{level} vanaf {day} {start}",
    againLater: "{sentence}, en later opnieuw",
    today: "vandaag",
    tomorrow: "morgen",
    dayAfterTomorrow: "overmorgen",
    noRisk: "Geen risico",
    lowHeat: "Laag hitterisico",
    moderateHeat: "Matig hitterisico",
    highHeat: "Hoog hitterisico",
    lowCold: "Laag kouderisico",
    moderateCold: "Matig kouderisico",
    highCold: "Hoog kouderisico",
    gender: "Geslacht",
    ageHint: "Vul de leeftijd in als aantal jaren, bijvoorbeeld 72. Anders wordt het risico zonder leeftijd berekend.",
    noProfiles: "Nog geen profiel. Tik op ‘{add}’ om er een te maken.",
    newProfile: "Nieuw profiel",
    editProfile: "Profiel wijzigen",
    chooseProfile: "Kies een profiel",
    heatAdvice: "Adviezen bij hitte",
    coldAdvice: "Adviezen bij kou",
    howToSavePlace: "Nog geen opgeslagen plaats. Zoek een adres en tik dan op het hartje om het op te slaan.",
    selectProfileFirst: "Kies eerst een profiel.",
    selectPlaceFirst: "Kies eerst een plaats.",
    placeSaved: "Plaats opgeslagen: {address}",
    undo: "Ongedaan maken",
    profileDeleted: "Profiel verwijderd.",
    placeDeleted: "Plaats verwijderd.",
    routeTo: "{go}: route naar {name}",
    mapUnavailable: "De kaart kan nu niet worden getoond. Al het andere werkt gewoon.",
  },
  gr: {
    menu: "Μενού",
    close: "Κλείσιμο",
    day: "Ημέρα",
    night: "Νύχτα",
    savePlace: "Αποθήκευση τοποθεσίας",
    you: "Η θέση σας",
    offline: "Εκτός σύνδεσης",
    storageFull: "Ο χώρος αποθήκευσης του τηλεφώνου είναι πλήρης: η αλλαγή δεν αποθηκεύτηκε.",
    storageFullForNow:
      "Ο χώρος αποθήκευσης του τηλεφώνου είναι πλήρης: οι αλλαγές σας θα διατηρηθούν μόνο μέχρι να κλείσετε την εφαρμογή.",
    heat: "Ζέστη",
    cold: "Κρύο",
    place: "Τοποθεσία",
    north: "Β",
    south: "Ν",
    east: "Α",
    west: "Δ",
    forecastAt: "Πρόγνωση για τις {time}",
    observedAt: "Μέτρηση στις {time}",
    estimateAt: "Εποχική εκτίμηση για τις {time}",
    forecast: "Πρόγνωση καιρού",
    observed: "Μετρήσεις καιρού",
    estimate: "Εποχική εκτίμηση",
    scenario: "Καιρός επίδειξης",
    estimateNotice: "Αυτές είναι συνήθεις τιμές για την εποχή, όχι ο σημερινός καιρός.",
    weatherCredit: "Δεδομένα καιρού: {provider}",
    nextHours: "Οι επόμενες {hours} ώρες",
    noRaisedRisk: "Κανένας αυξημένος κίνδυνος τις επόμενες {hours} ώρες",
    spanOneDay: "{level} {day} από τις {start} έως τις {end}",
    spanTwoDays: "{level} από {startDay} στις {start} έως {endDay} στις {end}",
    spanWhole: "{level} όλες τις επόμενες {hours} ώρες",
    spanOnwards: "{level} από {day} στις {start} και μετά",
    againLater: "{sentence}, και ξανά αργότερα",
    today: "σήμερα",
    tomorrow: "αύριο",
    dayAfterTomorrow: "μεθαύριο",
    noRisk: "Κανένας κίνδυνος",
    lowHeat: "Χαμηλός κίνδυνος λόγω ζέστης",
    moderateHeat: "Μέτριος κίνδυνος λόγω ζέστης",
    highHeat: "Υψηλός κίνδυνος λόγω ζέστης",
    lowCold: "Χαμηλός κίνδυνος λόγω κρύου",
    moderateCold: "Μέτριος κίνδυνος λόγω κρύου",
    highCold: "Υψηλός κίνδυνος λόγω κρύου",
    gender: "Φύλο",
    ageHint: "Γράψτε την ηλικία σε έτη, για παράδειγμα 72. Διαφορετικά ο κίνδυνος υπολογίζεται χωρίς την ηλικία.",
    noProfiles: "Δεν υπάρχει ακόμη προφίλ. Πατήστε «{add}» για να δημιουργήσετε ένα.",
    newProfile: "Νέο προφίλ",
    editProfile: "Επεξεργασία προφίλ",
    chooseProfile: "Επιλέξτε προφίλ",
    heatAdvice: "Συστάσεις για τη ζέστη",
    coldAdvice: "Συστάσεις για το κρύο",
    howToSavePlace:
      "Δεν υπάρχει ακόμη αποθηκευμένη τοποθεσία. Αναζητήστε μια διεύθυνση και πατήστε την καρδιά για να την αποθηκεύσετε.",
    selectProfileFirst: "Επιλέξτε πρώτα ένα προφίλ.",
    selectPlaceFirst: "Επιλέξτε πρώτα μια τοποθεσία.",
    placeSaved: "Η τοποθεσία αποθηκεύτηκε: {address}",
    undo: "Αναίρεση",
    profileDeleted: "Το προφίλ διαγράφηκε.",
    placeDeleted: "Η τοποθεσία διαγράφηκε.",
    routeTo: "{go}: διαδρομή προς {name}",
    mapUnavailable: "Ο χάρτης δεν μπορεί να εμφανιστεί αυτή τη στιγμή. Όλα τα άλλα λειτουργούν κανονικά.",
  },
  es: {
    menu: "Menú",
    close: "Cerrar",
    day: "Día",
    night: "Noche",
    savePlace: "Guardar este lugar",
    you: "Su posición",
    offline: "Sin conexión",
    storageFull: "El almacenamiento del teléfono está lleno: el cambio no se ha guardado.",
    storageFullForNow:
      "El almacenamiento del teléfono está lleno: sus cambios solo se conservarán hasta que cierre la aplicación.",
    heat: "Calor",
    cold: "Frío",
    place: "Lugar",
    north: "N",
    south: "S",
    east: "E",
    west: "O",
    forecastAt: "Previsión para las {time}",
    observedAt: "Observado a las {time}",
    estimateAt: "Estimación estacional para las {time}",
    forecast: "Previsión meteorológica",
    observed: "Tiempo observado",
    estimate: "Estimación estacional",
    scenario: "Tiempo de demostración",
    estimateNotice: "Son valores habituales de la estación, no el tiempo de hoy.",
    weatherCredit: "Datos meteorológicos: {provider}",
    nextHours: "Las próximas {hours} horas",
    noRaisedRisk: "Sin riesgo elevado en las próximas {hours} horas",
    spanOneDay: "{level} {day} de las {start} a las {end}",
    spanTwoDays: "{level} desde {startDay} a las {start} hasta {endDay} a las {end}",
    spanWhole: "{level} durante las próximas {hours} horas",
    spanOnwards: "{level} a partir de {day} a las {start}",
    againLater: "{sentence}, y de nuevo más tarde",
    today: "hoy",
    tomorrow: "mañana",
    dayAfterTomorrow: "pasado mañana",
    noRisk: "Sin riesgo",
    lowHeat: "Riesgo bajo por calor",
    moderateHeat: "Riesgo moderado por calor",
    highHeat: "Riesgo alto por calor",
    lowCold: "Riesgo bajo por frío",
    moderateCold: "Riesgo moderado por frío",
    highCold: "Riesgo alto por frío",
    gender: "Sexo",
    ageHint: "Escriba la edad en años, por ejemplo 72. Si no, el riesgo se calcula sin la edad.",
    noProfiles: "Todavía no hay ningún perfil. Toque «{add}» para crear uno.",
    newProfile: "Nuevo perfil",
    editProfile: "Editar perfil",
    chooseProfile: "Elija un perfil",
    heatAdvice: "Recomendaciones para el calor",
    coldAdvice: "Recomendaciones para el frío",
    howToSavePlace: "Todavía no hay ningún lugar guardado. Busque una dirección y toque el corazón para guardarla.",
    selectProfileFirst: "Seleccione primero un perfil.",
    selectPlaceFirst: "Seleccione primero un lugar.",
    placeSaved: "Lugar guardado: {address}",
    undo: "Deshacer",
    profileDeleted: "Perfil eliminado.",
    placeDeleted: "Lugar eliminado.",
    routeTo: "{go}: ruta hasta {name}",
    mapUnavailable: "El mapa no se puede mostrar ahora. Todo lo demás sigue funcionando.",
  },
  it: {
    menu: "Menu",
    close: "Chiudi",
    day: "Giorno",
    night: "Notte",
    savePlace: "Salva questo luogo",
    you: "La sua posizione",
    offline: "Offline",
    storageFull: "La memoria del telefono è piena: la modifica non è stata salvata.",
    storageFullForNow:
      "La memoria del telefono è piena: le sue modifiche saranno conservate solo fino alla chiusura dell’app.",
    heat: "Caldo",
    cold: "Freddo",
    place: "Luogo",
    north: "N",
    south: "S",
    east: "E",
    west: "O",
    forecastAt: "Previsione per le {time}",
    observedAt: "Osservato alle {time}",
    estimateAt: "Stima stagionale per le {time}",
    forecast: "Previsione meteo",
    observed: "Meteo osservato",
    estimate: "Stima stagionale",
    scenario: "Meteo dimostrativo",
    estimateNotice: "Sono valori tipici della stagione, non il meteo di oggi.",
    weatherCredit: "Dati meteo: {provider}",
    nextHours: "Le prossime {hours} ore",
    noRaisedRisk: "Nessun rischio elevato nelle prossime {hours} ore",
    spanOneDay: "{level} {day} dalle {start} alle {end}",
    spanTwoDays: "{level} da {startDay} alle {start} a {endDay} alle {end}",
    spanWhole: "{level} per tutte le prossime {hours} ore",
    spanOnwards: "{level} da {day} alle {start} in poi",
    againLater: "{sentence}, e di nuovo più tardi",
    today: "oggi",
    tomorrow: "domani",
    dayAfterTomorrow: "dopodomani",
    noRisk: "Nessun rischio",
    lowHeat: "Rischio basso per il caldo",
    moderateHeat: "Rischio moderato per il caldo",
    highHeat: "Rischio alto per il caldo",
    lowCold: "Rischio basso per il freddo",
    moderateCold: "Rischio moderato per il freddo",
    highCold: "Rischio alto per il freddo",
    gender: "Sesso",
    ageHint: "Scriva l’età in anni, per esempio 72. Altrimenti il rischio viene calcolato senza l’età.",
    noProfiles: "Ancora nessun profilo. Tocchi «{add}» per crearne uno.",
    newProfile: "Nuovo profilo",
    editProfile: "Modifica profilo",
    chooseProfile: "Scelga un profilo",
    heatAdvice: "Consigli per il caldo",
    coldAdvice: "Consigli per il freddo",
    howToSavePlace: "Nessun luogo salvato. Cerchi un indirizzo, poi tocchi il cuore per salvarlo.",
    selectProfileFirst: "Selezioni prima un profilo.",
    selectPlaceFirst: "Selezioni prima un luogo.",
    placeSaved: "Luogo salvato: {address}",
    undo: "Annulla",
    profileDeleted: "Profilo eliminato.",
    placeDeleted: "Luogo eliminato.",
    routeTo: "{go}: percorso verso {name}",
    mapUnavailable: "La mappa non può essere mostrata ora. Tutto il resto funziona.",
  },
};

const isLanguageCode = (code: string): code is LanguageCode => Object.hasOwn(table, code);

/** The words of a language; a code outside the six (a damaged table) gets English. */
export const wordsFor = (language: string): Words => (isLanguageCode(language) ? table[language] : table.en);

/**
 * A word with its {name} places filled in. The values are put in as they
 * stand (split and join, no pattern), so a value holding braces or "$" stays as typed.
 */
export function filled(template: string, values: Readonly<Record<string, string>>): string {
  let text = template;
  for (const [name, value] of Object.entries(values)) text = text.split(`{${name}}`).join(value);
  return text;
}
