// Cooling centres: the data file, and the spatial index that answers
// "which centres lie within 1000 m of this point, nearest first".
import KDBush from "kdbush";
import { around, distance as distanceKm } from "geokdbush";
import { readFileSync, renameSync, writeFileSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { CentreRecord } from "../../protocol/index.ts";
import { tempFileFor } from "../stale-temps.ts";

/** A centre as kept: the members the app is sent but its distance, which depends on the point asked. */
export interface Centre extends Omit<CentreRecord, "distance"> {
  /** Which import the record came from; not sent to the app. */
  source: string;
}

export interface CentreFile {
  format: typeof centreFileFormat;
  /** Per source: the file it was imported from, when, and the licence text to credit. */
  sources: Record<string, { file?: string; imported?: string; credit?: string }>;
  centres: Centre[];
}

export const centreFileFormat = "calidra-centres 1";
export const searchRadiusM = 1000;

const here = dirname(fileURLToPath(import.meta.url));
export const sampleFile = join(here, "..", "data", "sample-centres.json");
export const importedFile = join(here, "..", ".cache", "centres.json");

const schedules = new Set(["Day", "Night", "Both"]);

/** Why a record is not a valid centre, or undefined when it is. */
export function centreProblem(c: unknown): string | undefined {
  if (typeof c !== "object" || c === null || Array.isArray(c)) return "not an object";
  const r = c as Record<string, unknown>;
  for (const k of ["name", "address", "type", "access", "openclose", "source"]) {
    if (typeof r[k] !== "string") return `${k} is not a text`;
  }
  if (!(r.name as string).trim()) return "name is empty";
  if (!(r.type as string).trim()) return "type is empty";
  if (typeof r.schedule !== "string" || !schedules.has(r.schedule)) return "schedule is not Day, Night or Both";
  if (!validPoint(r.lng, r.lat)) return "coordinates are not a point on Earth";
  return undefined;
}

export function validPoint(lng: unknown, lat: unknown): lng is number {
  return (
    typeof lng === "number" &&
    typeof lat === "number" &&
    Number.isFinite(lng) &&
    Number.isFinite(lat) &&
    lng >= -180 &&
    lng <= 180 &&
    lat >= -90 &&
    lat <= 90
  );
}

/** Reads a centre file; throws an Error with a message fit for the operator. */
export function readCentreFile(file: string): CentreFile {
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(file, "utf8"));
  } catch (err) {
    throw new Error(`cannot read the centre file ${file}: ${err instanceof Error ? err.message : String(err)}`);
  }
  const d = data as Partial<CentreFile>;
  if (typeof d !== "object" || d === null || d.format !== centreFileFormat || !Array.isArray(d.centres)) {
    throw new Error(
      `${file} is not a centre file (expected an object with "format": "${centreFileFormat}" and "centres")`,
    );
  }
  d.centres.forEach((c, i) => {
    const problem = centreProblem(c);
    if (problem) throw new Error(`${file}: centre ${i + 1}: ${problem}`);
  });
  return {
    format: centreFileFormat,
    sources: typeof d.sources === "object" && d.sources ? d.sources : {},
    centres: d.centres,
  };
}

/** Writes beside the target and renames, so readers never see half a file. */
export function writeCentreFile(file: string, data: CentreFile): void {
  mkdirSync(dirname(file), { recursive: true });
  const temp = tempFileFor(file);
  writeFileSync(temp, JSON.stringify(data, null, 1) + "\n");
  renameSync(temp, file);
}

// Metres with one decimal: finer than any position in the data.
const metres = (km: number) => Math.round(km * 10_000) / 10;

export class CentreIndex {
  private readonly index: KDBush | undefined;
  /** Each centre's reply element up to its distance, serialised once. */
  private readonly heads: string[];

  constructor(readonly centres: readonly Centre[]) {
    this.heads = centres.map((c) => {
      const { name, address, type, schedule, access, openclose, lng, lat } = c;
      const json = JSON.stringify({ name, address, type, schedule, access, openclose, lng, lat });
      return json.slice(0, -1) + ',"distance":';
    });
    if (centres.length > 0) {
      const index = new KDBush(centres.length);
      for (const c of centres) index.add(c.lng, c.lat);
      index.finish();
      this.index = index;
    }
  }

  /** Indices of the centres within the radius, nearest first, with distances in metres. */
  near(lng: number, lat: number, radiusM = searchRadiusM): Array<{ id: number; distance: number }> {
    if (!this.index || !validPoint(lng, lat)) return [];
    return around(this.index, lng, lat, Infinity, radiusM / 1000)
      .map((id) => {
        const c = this.centres[id];
        return { id, distance: metres(distanceKm(lng, lat, c.lng, c.lat)) };
      })
      .filter((hit) => hit.distance <= radiusM);
  }

  /** The reply body of GetEuropePlacesData for a point. */
  replyJson(lng: number, lat: number): string {
    const hits = this.near(lng, lat);
    if (hits.length === 0) return "[]";
    let out = "[";
    for (let i = 0; i < hits.length; i++) {
      if (i > 0) out += ",";
      out += this.heads[hits[i].id] + hits[i].distance + "}";
    }
    return out + "]";
  }
}
