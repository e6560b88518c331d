// What Risk says when the point lies outside the service area, on Home and in the profile picker: the area's
// edges, taken from the stored polygon, so the words never disagree with the test.
import { decimal } from "../data/decimal";
import type { LngLat } from "../data/serviceArea";
import type { ScreenFrame } from "../core/screens";
import { filled, type Words } from "../i18n/words";

const degrees = (v: number, positive: string, negative: string): string =>
  `${decimal(Math.abs(v))}°\u00a0${v < 0 ? negative : positive}`;

/** "The risk covers places from 15° W to 35° E and north of 30° N, …". */
export function outsideAreaText(bounds: ReadonlyArray<LngLat>, words: Words): string {
  const lngs = bounds.map((p) => p[0]);
  const lats = bounds.map((p) => p[1]);
  const west = Math.min(...lngs);
  const east = Math.max(...lngs);
  const south = Math.min(...lats);
  return filled(words.outsideArea, {
    west: degrees(west, words.east, words.west),
    east: degrees(east, words.east, words.west),
    south: degrees(south, words.north, words.south),
  });
}

/** Risk outside the area asks nothing and goes nowhere: the status line says where the risk is given. */
export function showOutsideArea(frame: ScreenFrame, bounds: ReadonlyArray<LngLat>, words: Words): void {
  frame.showStatus(outsideAreaText(bounds, words), { durationMs: 10_000 });
}
