// Coordinates → the nearest populated place, to tell a person for which
// place a risk is given ("Paris, FR").
import KDBush from "kdbush";
import { around } from "geokdbush";
import type { PlaceIndex } from "./geonames-index.ts";

/** Farther than this from any place of the index, a point has no place name. */
export const maxPlaceKm = 50;

/** About the half diagonal of a 0.1° cell in Europe, km. */
export const cellKm = 7;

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

  /**
   * The place a 0.1° cell is known by: the most populous within cellKm of
   * its centre (the index runs from the most populous down), else the
   * nearest. A warning knows only the cell, whose centre may lie nearer a
   * suburb than the town itself (48.9, 2.4 is nearer Pantin than Paris).
   */
  cellLabel(lat: number, lng: number): string | undefined {
    if (!this.tree) return undefined;
    const near = around(this.tree, lng, lat, Infinity, cellKm) as number[];
    if (near.length === 0) return this.label(lat, lng);
    const id = Math.min(...near);
    return `${this.index.name[id]}, ${this.index.country[id]}`;
  }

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
