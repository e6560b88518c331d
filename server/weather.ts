// Where the air temperature, humidity and wind at a point come from.
import type { Weather } from './risk.ts';

export interface WeatherProvider {
  readonly name: string;
  /** A provider that needs no I/O may answer at once; the service then skips a turn of the event loop. */
  current(lat: number, lng: number, now: Date): Weather | Promise<Weather>;
}

const round1 = (x: number) => Math.round(x * 10) / 10;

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
  const dayOfYear = (Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()) - Date.UTC(now.getUTCFullYear(), 0, 1)) / 86_400_000;
  const solarHour = ((now.getUTCHours() + now.getUTCMinutes() / 60 + lng / 15) % 24 + 24) % 24;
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

export const estimateProvider: WeatherProvider = {
  name: 'estimate',
  current: (lat, lng, now) => estimateWeather(lat, lng, now),
};

/** Fixed weather for demonstrations, the same everywhere. */
export const SCENARIOS: Record<string, Weather> = {
  heatwave: { ta: 38, rh: 40, windKmh: 8 },
  hot: { ta: 31, rh: 50, windKmh: 10 },
  mild: { ta: 21, rh: 55, windKmh: 10 },
  chilly: { ta: 6, rh: 80, windKmh: 3 },
  coldspell: { ta: -12, rh: 85, windKmh: 20 },
  'arctic-blast': { ta: -25, rh: 80, windKmh: 35 },
};

/**
 * A scenario by name, or written out as "TA,RH" or "TA,RH,WIND" (°C, %, km/h).
 * Throws with a message listing the names when it is neither.
 */
export function parseScenario(text: string): Weather {
  const named = Object.hasOwn(SCENARIOS, text) ? SCENARIOS[text] : undefined;
  if (named) return named;
  const parts = text.split(',').map((p) => p.trim());
  const numeric = /^-?\d+(?:\.\d+)?$/;
  if ((parts.length === 2 || parts.length === 3) && parts.every((p) => numeric.test(p))) {
    const [ta, rh, wind] = parts.map(parseFloat);
    if (ta >= -60 && ta <= 60 && rh >= 0 && rh <= 100 && (wind === undefined || (wind >= 0 && wind <= 300))) {
      return wind === undefined ? { ta, rh } : { ta, rh, windKmh: wind };
    }
  }
  throw new Error(`unknown scenario "${text}": use one of ${Object.keys(SCENARIOS).join(', ')}, or TA,RH[,WIND] in °C, %, km/h`);
}

export function scenarioProvider(weather: Weather): WeatherProvider {
  return { name: 'scenario', current: () => weather };
}

export interface OpenMeteoOptions {
  /** The forecast endpoint. */
  url: string;
  timeoutMs: number;
  fallback: WeatherProvider;
  /** How long a point's reading is reused, ms. */
  cacheMs?: number;
  onFallback?: (reason: string) => void;
}

export const OPEN_METEO_URL = 'https://api.open-meteo.com/v1/forecast';

/**
 * Current weather from the Open-Meteo forecast API. Readings are reused for
 * ten minutes per cell of about 1 km, which is as often as the model
 * changes, and keeps a busy service within the API's fair use. Any failure
 * (time-out, HTTP error, odd body) answers with the fallback instead.
 */
export function openMeteoProvider(options: OpenMeteoOptions): WeatherProvider {
  const cacheMs = options.cacheMs ?? 600_000;
  const cache = new Map<string, { at: number; weather: Weather }>();
  const MAX_CACHE = 5000;
  return {
    name: 'open-meteo',
    async current(lat, lng, now) {
      const key = `${lat.toFixed(2)},${lng.toFixed(2)}`;
      const hit = cache.get(key);
      if (hit && now.getTime() - hit.at < cacheMs && now.getTime() >= hit.at) return hit.weather;
      try {
        const url = new URL(options.url);
        url.searchParams.set('latitude', lat.toFixed(4));
        url.searchParams.set('longitude', lng.toFixed(4));
        url.searchParams.set('current', 'temperature_2m,relative_humidity_2m,wind_speed_10m');
        url.searchParams.set('wind_speed_unit', 'kmh');
        url.searchParams.set('temperature_unit', 'celsius');
        const res = await fetch(url, { signal: AbortSignal.timeout(options.timeoutMs), redirect: 'error' });
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const body = (await res.json()) as { current?: Record<string, unknown> };
        const c = body?.current;
        const ta = c?.temperature_2m;
        const rh = c?.relative_humidity_2m;
        const wind = c?.wind_speed_10m;
        if (typeof ta !== 'number' || !Number.isFinite(ta) || ta < -90 || ta > 60) throw new Error('no temperature_2m');
        if (typeof rh !== 'number' || !Number.isFinite(rh) || rh < 0 || rh > 100) throw new Error('no relative_humidity_2m');
        const weather: Weather = { ta, rh };
        if (typeof wind === 'number' && Number.isFinite(wind) && wind >= 0) weather.windKmh = wind;
        if (cache.size >= MAX_CACHE) cache.delete(cache.keys().next().value as string);
        cache.set(key, { at: now.getTime(), weather });
        return weather;
      } catch (err) {
        const reason = err instanceof Error && err.name === 'TimeoutError' ? 'time-out' : err instanceof Error ? err.message : 'error';
        options.onFallback?.(reason);
        return { ...(await options.fallback.current(lat, lng, now)), source: options.fallback.name };
      }
    },
  };
}
