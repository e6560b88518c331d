// The risk model. Heat: the US National Weather Service heat index as its
// Weather Prediction Center calculator computes it. Cold: the wind chill
// index of the NWS and Environment Canada (2001). Codes: 0 none, 1–3 heat,
// 4–6 cold (low, moderate, high).
import { riskCodeOf, type RiskCode, type RiskLevel } from "../../protocol/index.ts";

/** Heat index in °F from air temperature in °F and relative humidity in %. */
export function heatIndexF(t: number, rh: number): number {
  if (t <= 40) return t;
  // Steadman's simple formula, averaged with the temperature.
  let hi = 0.5 * (t + 61 + (t - 68) * 1.2 + rh * 0.094);
  if (hi > 79) {
    hi =
      -42.379 +
      2.04901523 * t +
      10.14333127 * rh -
      0.22475541 * t * rh -
      6.83783e-3 * t * t -
      5.481717e-2 * rh * rh +
      1.22874e-3 * t * t * rh +
      8.5282e-4 * t * rh * rh -
      1.99e-6 * t * t * rh * rh;
    if (rh <= 13 && t >= 80 && t <= 112) {
      hi -= ((13 - rh) / 4) * Math.sqrt((17 - Math.abs(t - 95)) / 17);
    } else if (rh > 85 && t >= 80 && t <= 87) {
      hi += ((rh - 85) / 10) * ((87 - t) / 5);
    }
  }
  return hi;
}

export function heatIndexC(tC: number, rh: number): number {
  return ((heatIndexF((tC * 9) / 5 + 32, rh) - 32) * 5) / 9;
}

/**
 * Wind chill in °C from air temperature in °C and wind at 10 m in km/h; the
 * air temperature itself where the index is not defined (above 10 °C or
 * with wind of 4.8 km/h or less).
 */
export function windChillC(tC: number, windKmh: number): number {
  if (!(tC <= 10 && windKmh > 4.8)) return tC;
  const v = windKmh ** 0.16;
  return 13.12 + 0.6215 * tC - 11.37 * v + 0.3965 * tC * v;
}

/** The NWS form of the same index, °F and mph (defined at or below 50 °F with wind above 3 mph). */
export function windChillF(tF: number, windMph: number): number {
  if (!(tF <= 50 && windMph > 3)) return tF;
  const v = windMph ** 0.16;
  return 35.74 + 0.6215 * tF - 35.75 * v + 0.4275 * tF * v;
}

/**
 * 0–3 from the heat index in °F: 80, 90 and 103 °F start levels 1, 2, 3.
 * The index is rounded to a whole degree first, as the NWS chart prints it,
 * so that 79.93 °F reads as the chart's 80 (caution) and not as no risk.
 */
export function heatLevel(hiF: number): number {
  const shown = Math.round(hiF);
  if (shown >= 103) return 3;
  if (shown >= 90) return 2;
  if (shown >= 80) return 1;
  return 0;
}

/** 0–3 from the felt cold in °C; vulnerable people feel level 1 from 8 °C. */
export function coldLevel(feltC: number, vulnerable: boolean): number {
  let level = feltC <= -28 ? 3 : feltC <= -10 ? 2 : feltC <= 2 ? 1 : 0;
  if (vulnerable) level = level > 0 ? Math.min(3, level + 1) : feltC <= 8 ? 1 : 0;
  return level;
}

// The age rule and who is vulnerable are shared with the app (the profile editor, the warnings it asks for).
export { isVulnerable, parseAge } from "../../protocol/index.ts";

export interface Weather {
  /** Air temperature, °C. */
  ta: number;
  /** Relative humidity, %. */
  rh: number;
  /** Wind speed at 10 m, km/h, when the source gives it. */
  windKmh?: number;
}

export function riskCode(weather: Weather, vulnerable: boolean): RiskCode {
  const hiF = heatIndexF((weather.ta * 9) / 5 + 32, weather.rh);
  const heat = heatLevel(hiF);
  if (heat > 0) return riskCodeOf("heat", (vulnerable ? Math.min(3, heat + 1) : heat) as RiskLevel);
  const felt = weather.windKmh === undefined ? weather.ta : windChillC(weather.ta, weather.windKmh);
  return riskCodeOf("cold", coldLevel(felt, vulnerable) as RiskLevel);
}
