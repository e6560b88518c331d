// The one test of a point that comes from outside (the service, a store, the
// device): the map and the area test can only work with a real place.
import { defaultPoint } from "../config";
import type { Position } from "./types";

/**
 * The point when it is usable: two finite numbers, the latitude within ±90
 * and the longitude within ±180. Anything else (an absent member, a text,
 * 1e308) is null, so that it never reaches the map, the records or the service.
 */
export function usablePoint(lat: unknown, lng: unknown): Position | null {
  if (typeof lat !== "number" || typeof lng !== "number") return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * The map's starting point, exactly: a point nobody chose (no fix, search,
 * drag or saved place has replaced it), so no marker stands there and no
 * result is anyone's place.
 */
export const isStartPoint = (p: { lat: unknown; lng: unknown }): boolean =>
  p.lat === defaultPoint.lat && p.lng === defaultPoint.lng;
