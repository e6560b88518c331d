// Fixed weather for demonstrations and tests, the same everywhere and at every hour.
import type { Weather } from "../risk/risk.ts";
import { computed, type WeatherProvider } from "./provider.ts";

/** Fixed weather for demonstrations, the same everywhere. */
export const scenarios: Record<string, Weather> = {
  heatwave: { ta: 38, rh: 40, windKmh: 8 },
  hot: { ta: 31, rh: 50, windKmh: 10 },
  mild: { ta: 21, rh: 55, windKmh: 10 },
  chilly: { ta: 6, rh: 80, windKmh: 3 },
  coldspell: { ta: -12, rh: 85, windKmh: 20 },
  "arctic-blast": { ta: -25, rh: 80, windKmh: 35 },
};

/**
 * A scenario by name, or written out as "TA,RH" or "TA,RH,WIND" (°C, %, km/h).
 * Throws with a message listing the names when it is neither.
 */
export function parseScenario(text: string): Weather {
  const named = Object.hasOwn(scenarios, text) ? scenarios[text] : undefined;
  if (named) return named;
  const parts = text.split(",").map((p) => p.trim());
  const numeric = /^-?\d+(?:\.\d+)?$/;
  if ((parts.length === 2 || parts.length === 3) && parts.every((p) => numeric.test(p))) {
    const [ta, rh, wind] = parts.map(parseFloat);
    if (ta >= -60 && ta <= 60 && rh >= 0 && rh <= 100 && (wind === undefined || (wind >= 0 && wind <= 300))) {
      return wind === undefined ? { ta, rh } : { ta, rh, windKmh: wind };
    }
  }
  throw new Error(
    `unknown scenario "${text}": use one of ${Object.keys(scenarios).join(", ")}, or TA,RH[,WIND] in °C, %, km/h`,
  );
}

export function scenarioProvider(weather: Weather): WeatherProvider {
  return computed("scenario", "scenario", () => weather);
}
