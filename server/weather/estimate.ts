// The weather without any network: an estimate from the place and the hour.
import type { Weather } from "../risk/risk.ts";
import { computed, round1, type WeatherProvider } from "./provider.ts";

/**
 * An offline estimate of the weather, for running without any network: a
 * climatology of Europe, not an observation. Mean temperature falls with
 * latitude; the yearly swing grows towards the east (continental climate),
 * peaks around 20 July and is smallest on the Atlantic coast; the day's
 * swing peaks at 15:00 local solar time. Humidity is higher in winter and at
 * night. Fitted by hand to the 1991–2020 normals of Lisbon, Athens, Madrid,
 * Paris, Oslo and Moscow; monthly means come out within about 4 °C of the
 * normals (inland winters run warm).
 */
export function estimateWeather(lat: number, lng: number, now: Date): Weather {
  const dayOfYear =
    (Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()) - Date.UTC(now.getUTCFullYear(), 0, 1)) /
    86_400_000;
  const solarHour = (((now.getUTCHours() + now.getUTCMinutes() / 60 + lng / 15) % 24) + 24) % 24;
  // +1 in late July, −1 in late January (north of the equator).
  const season = Math.cos((2 * Math.PI * (dayOfYear - 200)) / 365.25) * (lat < 0 ? -1 : 1);
  const absLat = Math.abs(lat);
  const annualMean = 18.5 - 0.56 * (absLat - 38);
  const yearlySwing = Math.min(14, Math.max(4, 6 + 0.12 * (lng + 10)));
  const dailyMean = annualMean + yearlySwing * season;
  const dailySwing = 4 + season; // half the day's range: 5 °C in summer, 3 °C in winter
  const ta = dailyMean + dailySwing * Math.cos((2 * Math.PI * (solarHour - 15)) / 24);
  const rhMean = 72 - 12 * season;
  const rh = Math.min(100, Math.max(15, rhMean - 2.5 * (ta - dailyMean)));
  return { ta: round1(ta), rh: Math.round(rh) };
}

// The values are those of the hour's start, so that get-risk and the
// outlook's first hour agree and the time given with them is honest.
export const estimateProvider: WeatherProvider = computed("estimate", "estimate", (lat, lng, hour) =>
  estimateWeather(lat, lng, new Date(hour)),
);
