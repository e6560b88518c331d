// The seven days from today at a place: each day's maximum and minimum, the
// person's highest risk over its hours, and whether it belongs to a heat
// wave or a cold spell by the place's own climate. get-risk-days answers
// with it, and the warnings' scheduler asks it for each place it follows.
import {
  forecastDays,
  riskScale,
  type DayAnswer,
  type RiskCode,
  type ThresholdsAnswer,
  type WeatherKind,
} from "../../protocol/index.ts";
import { riskCode, type Weather } from "../risk/risk.ts";
import { round1, type WeatherProvider } from "../weather/provider.ts";
import type { Climate } from "./climate.ts";
import { episodes } from "./episodes.ts";

export interface RiskDays {
  weather: WeatherKind;
  thresholds: ThresholdsAnswer;
  days: DayAnswer[];
}

/**
 * The day's code for the person: the hour of the highest level, heat or
 * cold, rather than the highest number (a cold code is no worse for being
 * numbered after the heat ones); heat wins a tie, as it does for episodes.
 */
export function highestRisk(hours: readonly Weather[], vulnerable: boolean): RiskCode {
  let best: RiskCode = 0;
  for (const h of hours) {
    const code = riskCode(h, vulnerable);
    const [level, bestLevel] = [riskScale(code).level, riskScale(best).level];
    if (level > bestLevel || (level === bestLevel && code !== 0 && code <= 3)) best = code;
  }
  return best;
}

export function createRiskDays({ weather, climate }: { weather: WeatherProvider; climate: Climate }) {
  const days = weather.days.bind(weather);
  return async (lat: number, lng: number, vulnerable: boolean, now: Date, client?: () => string): Promise<RiskDays> => {
    const [run, thresholds] = await Promise.all([days(lat, lng, now, client), climate.thresholds(lat, lng)]);
    // Every day given counts for the windows, those before today and after
    // the seventh too, so that an episode reaching past the days shown is
    // still found in them. The estimate's days are the climate's normals,
    // not a forecast: judged against its own percentiles they would make
    // the coldest weeks of every winter a cold spell, so they have none.
    const marks = run.kind === "estimate" ? run.days.map(() => null) : episodes(run.days, thresholds);
    return {
      weather: run.kind,
      thresholds,
      days: run.days.slice(run.today, run.today + forecastDays).map((day, i) => ({
        date: day.date,
        tmax: round1(day.tmax),
        tmin: round1(day.tmin),
        risk: highestRisk(day.hours, vulnerable),
        episode: marks[run.today + i],
      })),
    };
  };
}
