// Which days at a point are in a heat wave or a cold spell, as the last days
// reply for it said. Kept in the session store beside the records, for the
// run only, so that the advice screens, built afresh and sending nothing,
// can lead with what matters most while one is under way.
import type { KeyValueStore, Position } from "../platform/types";
import { isRecord, type Episode } from "../../protocol";
import type { RiskDay } from "../service/client";

export const episodesKey = "calidraEpisodes";

interface Kept {
  lat: number;
  lng: number;
  /**
   * The phone's calendar day when kept. The first day is the place's today
   * then, and the place's calendar may be a day ahead of the phone's or
   * behind it: the place's today later is counted on from the first day.
   */
  keptOn: number;
  /** Each day (the place's, days since 1970-01-01) with its episode or none. */
  days: Array<[number, Episode | null]>;
}

/**
 * Keeps the days' episodes for the point, with the phone's day now
 * (`phoneToday`). A store that refuses loses only the advice's lead.
 */
export function keepEpisodes(
  store: KeyValueStore,
  point: Position,
  days: readonly RiskDay[],
  phoneToday: number,
): void {
  const kept: Kept = {
    lat: point.lat,
    lng: point.lng,
    keptOn: phoneToday,
    days: days.map((d) => [d.day, d.episode]),
  };
  try {
    store.set(episodesKey, JSON.stringify(kept));
  } catch {
    // Nothing the person made is lost: the advice shows without its lead.
  }
}

const isDay = (v: unknown): v is [number, Episode | null] =>
  Array.isArray(v) &&
  v.length === 2 &&
  Number.isInteger(v[0]) &&
  (v[1] === null || v[1] === "heatwave" || v[1] === "coldspell");

function read(store: KeyValueStore): Kept | null {
  try {
    const text = store.get(episodesKey);
    const v: unknown = text === null ? null : JSON.parse(text);
    if (!isRecord(v) || typeof v.lat !== "number" || typeof v.lng !== "number") return null;
    if (!Number.isInteger(v.keptOn) || !Array.isArray(v.days) || !v.days.every(isDay)) return null;
    return { lat: v.lat, lng: v.lng, keptOn: v.keptOn as number, days: v.days };
  } catch {
    return null;
  }
}

/**
 * The episode under way today at the point, as last kept for exactly that
 * point, given the phone's day now (`phoneToday`, days since 1970-01-01);
 * null when none is, when what was kept is for another point, or when it
 * does not reach today.
 */
export function episodeNow(store: KeyValueStore, point: Position, phoneToday: number): Episode | null {
  const kept = read(store);
  if (!kept || kept.lat !== point.lat || kept.lng !== point.lng || kept.days.length === 0) return null;
  // The place's today, not the phone's: the days are the place's own calendar.
  const today = kept.days[0][0] + (phoneToday - kept.keptOn);
  return kept.days.find(([day]) => day === today)?.[1] ?? null;
}
