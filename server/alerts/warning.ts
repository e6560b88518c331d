// Whether tomorrow calls for a warning, and the push that says so: a high
// risk (code 3 or 6) in tomorrow's hours for the person, or tomorrow the first
// day of a heat wave or cold spell at the place.
import { riskScale, type DayAnswer, type PushPayload, type RiskScale } from "../../protocol/index.ts";
import { riskCode } from "../risk/risk.ts";
import type { Outlook } from "../weather/provider.ts";
import { localTime } from "./local-time.ts";
import { pushTexts, type PushLanguage } from "./texts.ts";

export interface Warning {
  scale: RiskScale;
  /** The start of tomorrow's first hour of high risk, ms; none when only an episode begins. */
  highFrom?: number;
  /** Tomorrow is the first day of a heat wave (heat) or a cold spell (cold). */
  episodeStarts: boolean;
}

export interface Tomorrow {
  /** Tomorrow's date in the person's zone, YYYY-MM-DD. */
  date: string;
  timeZone: string;
  vulnerable: boolean;
}

/** The first hour of tomorrow (in the person's zone) with a high risk for them. */
function firstHighHour(outlook: Outlook, t: Tomorrow): { hour: number; scale: RiskScale } | undefined {
  for (const h of outlook.hours) {
    if (localTime(h.hour, t.timeZone).date !== t.date) continue;
    const { scale, level } = riskScale(riskCode(h.weather, t.vulnerable));
    if (level === 3 && scale) return { hour: h.hour, scale };
  }
  return undefined;
}

/** The episode that begins tomorrow: tomorrow belongs to it and the day before does not (or to another). */
function episodeStarting(days: readonly DayAnswer[], date: string): RiskScale | undefined {
  const i = days.findIndex((d) => d.date === date);
  // The day before has to be known to tell a first day from a later one.
  if (i < 1) return undefined;
  const episode = days[i].episode;
  if (episode === null || days[i - 1].episode === episode) return undefined;
  return episode === "heatwave" ? "heat" : "cold";
}

export function tomorrowsWarning(outlook: Outlook, days: readonly DayAnswer[], t: Tomorrow): Warning | undefined {
  const high = firstHighHour(outlook, t);
  const episode = episodeStarting(days, t.date);
  if (episode)
    return { scale: episode, highFrom: high?.scale === episode ? high.hour : undefined, episodeStarts: true };
  if (high) return { scale: high.scale, highFrom: high.hour, episodeStarts: false };
  return undefined;
}

export interface Addressee {
  language: PushLanguage;
  timeZone: string;
  /** The 0.1° cell of the place. */
  lat: number;
  lng: number;
  /** "Paris, FR", or none at sea. */
  place: string | undefined;
}

/** The cell as the app's Risk screen takes it in `?risk=`, and the notification's tag for the place. */
export const cellText = (lat: number, lng: number) => `${lat.toFixed(1)},${lng.toFixed(1)}`;

export function warningPayload(w: Warning, to: Addressee): PushPayload {
  const texts = pushTexts[to.language];
  const place = to.place ?? `${to.lat.toFixed(1)}, ${to.lng.toFixed(1)}`;
  const sentences: string[] = [];
  if (w.episodeStarts) sentences.push(texts.episode[w.scale](place));
  if (w.highFrom !== undefined) sentences.push(texts.highRisk[w.scale](localTime(w.highFrom, to.timeZone).time, place));
  const cell = cellText(to.lat, to.lng);
  return {
    title: texts.title[w.scale],
    body: sentences.join(". "),
    url: `/?risk=${cell}`,
    tag: `risk-${cell}`,
  };
}
