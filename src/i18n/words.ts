// Words the string table has no entry for (accessible names of icon-only
// controls, and the words of features beside the fixed texts), kept for the
// six interface languages. Each language is a `Words` module of its own
// (./words/*), so a language that lacks a word does not compile; only
// English comes with every start, the others are loaded when they are the
// current language.

import en from "./words/en";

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
  /** The same two, for a stretch that ends at the end of a day: midnight in words. */
  spanOneDayToMidnight: string;
  spanTwoDaysToMidnight: string;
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
  /** The wind the cold risk was computed with ({speed} in km/h), or that the source gave none. */
  windSpeed: string;
  windUnknown: string;
  /** On the Risk screen at the map's starting point; {locate} is the Locate button's label. */
  startPoint: string;
  /** Status line after the position could not be had: how to choose a place without it. */
  chooseBySearch: string;
  /** Status line after Risk outside the service area: {west}, {east}, {south} are its edges. */
  outsideArea: string;
  /** Whose risk it is: {name}, {age} (ageOf or ageNotCounted) and {illness}. */
  riskFor: string;
  ageOf: string;
  ageNotCounted: string;
  unnamedProfile: string;
  withIllness: string;
  withoutIllness: string;
  /** With no profile chosen; {profiles} is Home's Profiles button label. */
  riskForNobody: string;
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
  /** Status line when a screen's code is gone from a site that answers: a newer version is there; its offer reloads. */
  appUpdated: string;
  reload: string;
  /** The Risk screen's warning the evening before a high-risk day: its button and time, and the status lines. */
  warnMe: string;
  warnTime: string;
  /** Set up: {time} is the time of day it comes. */
  warnOn: string;
  /** Ended: {place} is the place's name. */
  warnEnded: string;
  /** No room for one more: {max} is how many the service keeps. */
  warnLimit: string;
  /** Why warnings cannot come: notifications blocked, iOS outside the Home Screen, no push in this browser. */
  warnDenied: string;
  warnInstall: string;
  warnNoPush: string;
  /** The permission prompt was closed without an answer. */
  warnNotAllowed: string;
  warnFailed: string;
  warnEndFailed: string;
  /** The list of warnings: its heading, whom each is for, and its End button ({place} in its accessible name). */
  warnList: string;
  warnVulnerable: string;
  warnOthers: string;
  warnEnd: string;
  warnEndFor: string;
  /** The next days: their title ({days}), the legend under the cells, and a day read out ({date}, {max}, {min}, {level}). */
  nextDays: string;
  daysLegend: string;
  dayReading: string;
  /** Heat waves and cold spells: their names and where one falls in the days shown. */
  heatWave: string;
  coldSpell: string;
  /** {episode} from {start} to {end}, both within the days shown. */
  episodeFromTo: string;
  /** Under way today, to {end}. */
  episodeUntil: string;
  /** From {start} to the last day shown, {end}, which need not be its end. */
  episodeFromOnwards: string;
  /** Under way today and still on the last day shown, {end}. */
  episodeUntilAtLeast: string;
  /** Today only. */
  episodeToday: string;
  /** Beginning on the last day shown, {start}. */
  episodeFrom: string;
  /** One day, {date} (its day and month). */
  episodeOn: string;
  /** What the episode means: its nights at or above, its days at or below a {temperature}. */
  nightsAtLeast: string;
  daysAtMost: string;
  /** What it is judged against: the place's own climate, or an estimate of it. */
  comparedSummers: string;
  comparedWinters: string;
  estimatedSummers: string;
  estimatedWinters: string;
  /** The whole sentence: {period}, {figure} and {basis}. */
  episodeSentence: string;
  /** Above the advice while an episode is under way at the place: its heading and what to do first. */
  heatWaveNow: string;
  coldSpellNow: string;
  checkOnAlone: string;
  coolBedroom: string;
  warmRoom: string;
}

// Every language has a loader, so a language left out does not compile.
const loaders: Record<LanguageCode, () => Promise<{ default: Words }>> = {
  en: () => Promise.resolve({ default: en }),
  fr: () => import("./words/fr"),
  nl: () => import("./words/nl"),
  gr: () => import("./words/gr"),
  es: () => import("./words/es"),
  it: () => import("./words/it"),
};

const loaded: Partial<Record<LanguageCode, Words>> = { en };
// Languages whose chunk did not arrive in this run: English stands in for
// them, and nobody waits for them again.
const missed = new Set<LanguageCode>();
const arriving = new Map<LanguageCode, Promise<void>>();

const isLanguageCode = (code: string): code is LanguageCode => Object.hasOwn(loaders, code);

/**
 * The words of a language. English until they are loaded, and for a code
 * outside the six (a damaged table).
 */
export const wordsFor = (language: string): Words => (isLanguageCode(language) && loaded[language]) || en;

/**
 * Loads a language's words, so that wordsFor gives them from then on. Null
 * when there is nothing to wait for: they are here, the code is not one of
 * the six, or their chunk failed to arrive before in this run (it is asked
 * for again, but English stands in meanwhile). The promise never rejects:
 * words that do not arrive leave English in their place.
 */
export function loadWords(language: string): Promise<void> | null {
  if (!isLanguageCode(language) || loaded[language]) return null;
  const code = language;
  let loading = arriving.get(code);
  if (!loading) {
    loading = loaders[code]()
      .then(
        (module) => {
          loaded[code] = module.default;
        },
        () => {
          missed.add(code);
        },
      )
      .finally(() => arriving.delete(code));
    arriving.set(code, loading);
  }
  return missed.has(code) ? null : loading;
}

/**
 * A word with its {name} places filled in. The values are put in as they
 * stand (split and join, no pattern), so a value holding braces or "$" stays as typed.
 */
export function filled(template: string, values: Readonly<Record<string, string>>): string {
  let text = template;
  for (const [name, value] of Object.entries(values)) text = text.split(`{${name}}`).join(value);
  return text;
}
