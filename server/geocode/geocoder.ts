// Address → coordinates. Offline from the place index; optionally, for
// street addresses the index cannot know, an upstream geocoder.
import type { PlaceIndex } from "./geonames-index.ts";
import { countryKeys } from "./countries.ts";
import { normalizeName } from "./normalize.ts";
import { askText } from "../upstream.ts";

export interface Point {
  lat: number;
  lng: number;
}

export class PlaceGeocoder {
  constructor(private readonly index: PlaceIndex) {}

  private best(key: string, country?: string): Point | undefined {
    const entry = this.index.keys.get(key);
    if (entry === undefined) return undefined;
    const ids = typeof entry === "number" ? [entry] : entry;
    // ids ascend and places are ordered by population, so the first fit wins.
    const id = country === undefined ? ids[0] : ids.find((i) => this.index.country[i] === country);
    return id === undefined ? undefined : { lat: this.index.lat[id], lng: this.index.lng[id] };
  }

  /** The most populous place of that name, optionally after a country. */
  lookup(address: string): Point | undefined {
    // Texts much longer than any place name are addresses or noise; they
    // are not worth folding.
    if (address.length > 200) return undefined;
    const comma = address.lastIndexOf(",");
    if (comma >= 0) {
      const name = normalizeName(address.slice(0, comma));
      const countryKey = normalizeName(address.slice(comma + 1));
      if (!countryKey) return name ? this.best(name) : undefined;
      const country = countryKeys.get(countryKey);
      // "Paris, France" but never "rue de Rivoli, Paris": a part after the
      // comma that is no country makes the text a street address.
      return country && name ? this.best(name, country) : undefined;
    }
    const key = normalizeName(address);
    if (!key) return undefined;
    const whole = this.best(key);
    if (whole) return whole;
    // "Lisboa PT", "Den Haag Nederland": up to three trailing words as a country.
    const words = key.split(" ");
    for (let n = 1; n <= 3 && n < words.length; n++) {
      const country = countryKeys.get(words.slice(-n).join(" "));
      if (!country) continue;
      const found = this.best(words.slice(0, -n).join(" "), country);
      if (found) return found;
    }
    return undefined;
  }
}

export interface UpstreamOptions {
  /** Search endpoint speaking the Nominatim search API (q, format=jsonv2, limit). */
  url: string;
  /** For the whole call, the body included. */
  timeoutMs: number;
  userAgent: string;
  /** The largest reply read, bytes. Default upstreamReplyBytes. */
  maxReplyBytes?: number;
}

// The documented example of one place is under 1 KB with its address and
// extra tags, which are not even asked; limit=1 asks for one place, so a
// reply many times that size is not the one asked.
export const upstreamReplyBytes = 64 * 1024;

/**
 * Asks the upstream geocoder; undefined on no match, error, time-out, a
 * redirect or a reply over the size limit, which is not read further.
 */
export async function upstreamLookup(address: string, options: UpstreamOptions): Promise<Point | undefined> {
  const url = new URL(options.url);
  url.searchParams.set("q", address);
  url.searchParams.set("format", "jsonv2");
  url.searchParams.set("limit", "1");
  try {
    const text = await askText(url, {
      timeoutMs: options.timeoutMs,
      limit: options.maxReplyBytes ?? upstreamReplyBytes,
      headers: { "User-Agent": options.userAgent },
    });
    const body: unknown = JSON.parse(text);
    if (!Array.isArray(body) || body.length === 0) return undefined;
    const first = body[0] as { lat?: unknown; lon?: unknown };
    const lat = Number(first.lat);
    const lng = Number(first.lon);
    if (typeof first.lat !== "string" && typeof first.lat !== "number") return undefined;
    if (typeof first.lon !== "string" && typeof first.lon !== "number") return undefined;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
    return { lat, lng };
  } catch {
    return undefined;
  }
}
