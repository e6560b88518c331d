// Coordinates → the nearest populated place, to tell a person for which
// place a risk is given ("Paris, FR").
import KDBush from "kdbush";
import { around } from "geokdbush";
import type { PlaceIndex } from "./geonames-index.ts";

/** Farther than this from any place of the index, a point has no place name. */
export const maxPlaceKm = 50;

export class NearestPlace {
  private readonly tree: KDBush | undefined;

  constructor(private readonly index: PlaceIndex) {
    // kdbush takes no empty set.
    if (index.lat.length === 0) return;
    this.tree = new KDBush(index.lat.length);
    for (let i = 0; i < index.lat.length; i++) this.tree.add(index.lng[i], index.lat[i]);
    this.tree.finish();
  }

  // A phone asks get-risk and the outlook for the same point, and again on
  // each visit: recent answers are kept (a search costs a few microseconds).
  private readonly recent = new Map<string, string | undefined>();

  /** "Name, CC" of the nearest place within maxPlaceKm, else undefined. */
  label(lat: number, lng: number): string | undefined {
    if (!this.tree) return undefined;
    const key = `${lat},${lng}`;
    if (this.recent.has(key)) return this.recent.get(key);
    const [id] = around(this.tree, lng, lat, 1, maxPlaceKm);
    const label = id === undefined ? undefined : `${this.index.name[id]}, ${this.index.country[id]}`;
    if (this.recent.size >= 10_000) this.recent.clear();
    this.recent.set(key, label);
    return label;
  }
}
