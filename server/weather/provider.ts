// Where the air temperature, humidity and wind at a point come from: the
// current hour for get-risk, and the hours ahead for the outlook. Each source
// of weather is a provider; the service asks only this contract.
import { outlookHours, type WeatherKind } from "../../protocol/index.ts";
import type { Weather } from "../risk/risk.ts";

export type { WeatherKind };
export { outlookHours };

export const hourMs = 3_600_000;

/** The start of the UTC hour that holds the moment, ms. */
export const hourOf = (ms: number): number => Math.floor(ms / hourMs) * hourMs;

export interface Reading {
  kind: WeatherKind;
  /**
   * The instant the values are valid for, ms: the start of the hour for
   * computed weather, the quarter hour Open-Meteo gives its current
   * conditions for.
   */
  validTime: number;
  weather: Weather;
}

export interface Outlook {
  kind: WeatherKind;
  /** Consecutive hours from the current one. */
  hours: Array<{ hour: number; weather: Weather }>;
}

export interface WeatherProvider {
  readonly name: string;
  /**
   * A provider that needs no I/O may answer at once; the service then skips
   * a turn of the event loop. `client` tells who asks (see http/client.ts),
   * for a provider that bounds what each may cost it; it is a function so
   * that an answer from a cache costs no work to find out.
   */
  current(lat: number, lng: number, now: Date, client?: () => string): Reading | Promise<Reading>;
  outlook(lat: number, lng: number, now: Date, client?: () => string): Outlook | Promise<Outlook>;
}

/** To one decimal, as the answers give temperatures and the wind. */
export const round1 = (x: number) => Math.round(x * 10) / 10;

/** A provider that needs no I/O: the weather of each hour from a function of the place and the hour. */
export function computed(
  name: string,
  kind: WeatherKind,
  at: (lat: number, lng: number, hour: number) => Weather,
): WeatherProvider {
  return {
    name,
    current(lat, lng, now) {
      const hour = hourOf(now.getTime());
      return { kind, validTime: hour, weather: at(lat, lng, hour) };
    },
    outlook(lat, lng, now) {
      const first = hourOf(now.getTime());
      const hours: Outlook["hours"] = [];
      for (let k = 0; k < outlookHours; k++) {
        const hour = first + k * hourMs;
        hours.push({ hour, weather: at(lat, lng, hour) });
      }
      return { kind, hours };
    },
  };
}
