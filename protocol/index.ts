// What the app and the risk service must agree on over the wire: the path
// and the action names, the request and reply records, the risk codes and
// their two scales, the kinds of weather, the outlook's length, the
// cooling-centre kind names and how an age text is read. Plain data, types
// and pure functions with no imports, so that the browser bundle, the Node
// service and the tests share one copy.

export const servicePath = "/calidra/proxies/proxy9600EUROPE.php";

/** The actions, by what they do; the values are the names the service gives them. */
export const actions = {
  geocode: "GeocodeHERE",
  centres: "GetEuropePlacesData",
  risk: "get-risk",
  /** The risk for each of the next hours, same body as get-risk. */
  outlook: "get-risk-outlook",
  /** The maximum, minimum, highest code and any heat wave or cold spell of each of the next days, same body. */
  days: "get-risk-days",
  /** The service's public key for web push, and a warning's start and end. */
  pushKey: "push-key",
  pushSubscribe: "push-subscribe",
  pushUnsubscribe: "push-unsubscribe",
} as const;

export type ActionName = (typeof actions)[keyof typeof actions];

export const actionNames: readonly ActionName[] = Object.values(actions);

/**
 * The kind names the app draws with a colour and icon of their own. The
 * service maps a city's type onto one of them where the meaning is plainly
 * the same; any other type travels as the city writes it.
 */
export const kindNames = [
  "piscine",
  "baignade extérieure",
  "brumisateur ou jeu d\u2019eau",
  "musée",
  "musée municipal",
  "bibliothèque",
  "lieu de culte",
  "salle rafraîchie canicule",
  "ombrière fraîche",
  "Fontijn",
  "Zwembad en Sporthal",
  "Waterrijke plek",
  "Drinkwaterpunt (openbaar)",
  "Culturele instelling",
  "Horecagelegenheid",
  "Openbaar gebouw",
  "Zorginstelling",
  "Begraafplaats",
  "Winkelcentrum",
  "Κέντρο Εξυπηρέτησης Πολιτών",
  "Βιβλιοθήκη",
  "Είσοδος Μετρό",
  "Δημοτικό Ιατρείο",
  "Δημόσια Βρύση",
  "Λέσχη Φιλίας",
  "Πολιτιστικό Κέντρο",
  "Ποτίστρα Ζώων",
  "Πισίνα",
  "Hospital",
  "Museum",
  "Piscina",
  "Municipal Building",
  "Shopping Centre",
] as const;

export type KindName = (typeof kindNames)[number];

const ageText = /^\d{1,3}(?:[.,]\d+)?$/;
// "65 years", "70 ans", "18 months", "6 mois": a whole number and one word.
// Made on first use: a Unicode-property pattern costs a millisecond or more
// to set up, and this module is evaluated on every start of the app.
let ageWithWord: RegExp | null = null;

/**
 * The words for a unit of age in the six languages (and German, which people
 * near the area's middle type too), without accents and in lower case, with
 * the unit's length in years. A number with any other word is no age.
 */
const ageUnits: ReadonlyArray<readonly [years: number, words: readonly string[]]> = [
  [
    1,
    [
      "year",
      "years",
      "yr",
      "yrs",
      "an",
      "ans",
      "annee",
      "annees",
      "jaar",
      "jaren",
      "jr",
      "χρονων",
      "χρονια",
      "χρονο",
      "χρονου",
      "ετων",
      "ετη",
      "ετος",
      "ano",
      "anos",
      "anno",
      "anni",
      "jahr",
      "jahre",
    ],
  ],
  [
    1 / 12,
    [
      "month",
      "months",
      "mo",
      "mos",
      "mois",
      "maand",
      "maanden",
      "mnd",
      "μηνα",
      "μηνας",
      "μηνες",
      "μηνων",
      "mes",
      "meses",
      "mese",
      "mesi",
      "monat",
      "monate",
    ],
  ],
  [
    7 / 365.25,
    [
      "week",
      "weeks",
      "wk",
      "wks",
      "semaine",
      "semaines",
      "weken",
      "εβδομαδα",
      "εβδομαδες",
      "εβδομαδων",
      "semana",
      "semanas",
      "settimana",
      "settimane",
      "woche",
      "wochen",
    ],
  ],
  [
    1 / 365.25,
    [
      "day",
      "days",
      "jour",
      "jours",
      "dag",
      "dagen",
      "ημερα",
      "ημερες",
      "ημερων",
      "μερα",
      "μερες",
      "μερων",
      "dia",
      "dias",
      "giorno",
      "giorni",
      "tag",
      "tage",
    ],
  ],
];

const plainWord = (word: string): string =>
  word
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();

/** Years in one unit of the word, or undefined for a word that names no unit of age. */
function unitYears(word: string): number | undefined {
  const plain = plainWord(word);
  return ageUnits.find(([, words]) => words.includes(plain))?.[0];
}

/**
 * The age in years that the risk service reads from a profile's age, or
 * undefined when it counts as unknown. The app sends the text the user typed;
 * a plain number of years 0–120 counts, and so does a whole number followed by
 * one word for years, months, weeks or days ("18 months" is a year and a
 * half, not eighteen years), blanks around it allowed. Number() is not used on
 * purpose: it reads "" and " " as 0, which would make anyone a baby. The
 * editor uses the same rule to say when an age will not count.
 */
export function parseAge(age: unknown): number | undefined {
  let years: number;
  if (typeof age === "number") {
    years = age;
  } else if (typeof age === "string") {
    const text = age.trim();
    ageWithWord ??= new RegExp("^(\\d{1,3})\\s+([\\p{L}\\p{M}]+)$", "u");
    const withWord = ageWithWord.exec(text);
    if (withWord) {
      const unit = unitYears(withWord[2]);
      if (unit === undefined) return undefined;
      years = Number(withWord[1]) * unit;
    } else if (ageText.test(text)) years = parseFloat(text.replace(",", "."));
    else return undefined;
  } else {
    return undefined;
  }
  return Number.isFinite(years) && years >= 0 && years <= 120 ? years : undefined;
}

/** A value that is a JSON object (not null, not a list). */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** A risk code: 0 no risk; 1 to 3 heat, 4 to 6 cold, each low, moderate, high. */
export type RiskCode = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export type RiskScale = "heat" | "cold";

/** A level on either scale: 0 none, 1 low, 2 moderate, 3 high. */
export type RiskLevel = 0 | 1 | 2 | 3;

/** The scale and level of a code; code 0 is on neither scale. */
export function riskScale(code: RiskCode): { scale: RiskScale | null; level: RiskLevel } {
  if (code === 0) return { scale: null, level: 0 };
  return { scale: code <= 3 ? "heat" : "cold", level: (((code - 1) % 3) + 1) as RiskLevel };
}

/** The code of a level on a scale; level 0 is code 0 on both. */
export const riskCodeOf = (scale: RiskScale, level: RiskLevel): RiskCode =>
  (level === 0 ? 0 : scale === "heat" ? level : 3 + level) as RiskCode;

/** What a reading is: a model forecast, a measurement, the offline climatology or a fixed demonstration. */
export type WeatherKind = "forecast" | "observation" | "estimate" | "scenario";

export const weatherKinds: readonly WeatherKind[] = ["forecast", "observation", "estimate", "scenario"];

/** The longest outlook, in hours. */
export const outlookHours = 48;

/** The body of get-risk, and of the outlook, members in the order sent. */
export interface RiskRequest {
  ID: 2;
  lng: number;
  lat: number;
  age: string | number;
  chronicdisease: boolean;
}

/** The members of a get-risk answer with a result, as the service writes them. */
export interface RiskAnswer {
  status: 200;
  /** Air temperature, °C. */
  TA: number;
  /** Relative humidity, %. */
  RH: number;
  /** Wind at 10 m, km/h; left out where the source gives none. */
  wind?: number;
  risk: RiskCode;
  weather: WeatherKind;
  /** The instant the values are valid for, ISO 8601 in UTC with its Z. */
  time: string;
  /** The nearest populated place, "Paris, FR"; left out where none is near. */
  place?: string;
}

/** One hour of the outlook answer. */
export interface OutlookHourAnswer {
  /** The hour's start, ISO 8601 in UTC with its Z. */
  time: string;
  TA: number;
  RH: number;
  wind?: number;
  risk: RiskCode;
}

/** The outlook answer: consecutive hours from the current one, at most `outlookHours`. */
export interface OutlookAnswer {
  status: 200;
  weather: WeatherKind;
  place?: string;
  hours: OutlookHourAnswer[];
}

/** A GeocodeHERE answer: found with its point, or any other status for not found. */
export type GeocodeAnswer = { status: 200; lat: number; lng: number } | { status: number };

/** One cooling centre of a GetEuropePlacesData answer, members in the order sent. */
export interface CentreRecord {
  name: string;
  address: string;
  type: string;
  schedule: "Day" | "Night" | "Both";
  access: string;
  openclose: string;
  lng: number;
  lat: number;
  /** Metres from the point asked. */
  distance: number;
}

/** Who the model counts as vulnerable: a chronic illness or daily treatment, 65 years or more, or under 5. */
export function isVulnerable(age: number | undefined, chronicDisease: boolean): boolean {
  return chronicDisease || (age !== undefined && (age >= 65 || age < 5));
}

/** The days a get-risk-days answer holds, from today at the place. */
export const forecastDays = 7;

/** An episode a day belongs to: a heat wave or a cold spell, judged against the place's own climate. */
export type Episode = "heatwave" | "coldspell";

/**
 * The place's thresholds, °C: a heat wave's three-day means of maxima and
 * minima (`tmax`, `tmin`), a cold spell's two-day mean (`cold`); from its
 * 1991–2020 climate, or from the offline estimate when that is not at hand.
 */
export interface ThresholdsAnswer {
  tmax: number;
  tmin: number;
  cold: number;
  source: "climate" | "estimate";
}

/** One day of a get-risk-days answer. */
export interface DayAnswer {
  /** The place's own calendar day, YYYY-MM-DD. */
  date: string;
  /** The day's maximum and minimum, °C. */
  tmax: number;
  tmin: number;
  /** The person's highest code of the day. */
  risk: RiskCode;
  episode: Episode | null;
}

/** The get-risk-days answer: `forecastDays` days from today at the place. */
export interface DaysAnswer {
  status: 200;
  weather: WeatherKind;
  place?: string;
  thresholds: ThresholdsAnswer;
  days: DayAnswer[];
}

/** Places and persons one phone may follow with warnings. */
export const maxFollowed = 5;

/** The body of push-subscribe: never a name, an age or an illness, and the point rounded to 0.1°. */
export interface PushSubscribeRequest {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  lat: number;
  lng: number;
  vulnerable: boolean;
  /** The local time of day the warning comes, "19:00". */
  at: string;
  /** An IANA time zone, "Europe/Paris". */
  timeZone: string;
  language: string;
}

/** The push-subscribe answer: what push-unsubscribe needs to end it. */
export interface PushSubscribeAnswer {
  status: 200;
  id: string;
  secret: string;
}

/** What a warning push carries, as the service worker shows it. */
export interface PushPayload {
  title: string;
  body: string;
  /** Opens the app's Risk screen for the place. */
  url: string;
  tag: string;
}
