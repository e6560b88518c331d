import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test, vi } from "vitest";
import { defaultGeocoder } from "../main.ts";
import { PlaceGeocoder } from "./geocoder.ts";
import { buildIndex, loadOrBuildIndex, parseIndex, serializeIndex } from "./geonames-index.ts";
import { foldUnicode, normalizeName } from "./normalize.ts";

describe("names fold to one key", () => {
  test.each([
    ["Αθήνα", "αθηνα"],
    ["ATHÍNA", "athina"],
    ["  Palma de Mallorca ", "palma de mallorca"],
    ["Köln", "koln"],
    ["Łódź", "lodz"],
    ["Straße", "strasse"],
    ["Saint-Étienne", "saint etienne"],
    ["L'Aquila", "l aquila"],
    ["", ""],
  ])("%j → %j", (name, key) => {
    expect(normalizeName(name)).toBe(key);
  });

  test("plain ASCII takes a shortcut that gives the same key as the full folding", () => {
    const every = Array.from({ length: 128 }, (_, c) => String.fromCharCode(c));
    const texts = [
      ...every,
      every.join(""),
      "Paris, France",
      "  L'Hospitalet de Llobregat -- ES ",
      "Lisboa PT",
      "A_B\tC",
      "12 rue X",
    ];
    for (const t of texts) expect(normalizeName(t), JSON.stringify(t)).toBe(foldUnicode(t));
  });
});

describe("the GeoNames place index", () => {
  const geocoder = defaultGeocoder();
  const near = (p: { lat: number; lng: number } | undefined, lat: number, lng: number) => {
    expect(p).toBeDefined();
    expect(Math.abs(p!.lat - lat)).toBeLessThan(0.1);
    expect(Math.abs(p!.lng - lng)).toBeLessThan(0.1);
  };

  test.each<[string, number, number]>([
    ["Paris, France", 48.853, 2.349],
    ["Paris", 48.853, 2.349], // the capital, not one of the small Parises
    ["Milano", 45.464, 9.19],
    ["Αθήνα", 37.984, 23.728],
    ["Lisboa PT", 38.717, -9.133],
    ["palma de mallorca", 39.569, 2.65],
    ["ROTTERDAM", 51.922, 4.479],
    ["München", 48.137, 11.575],
    ["Muenchen", 48.137, 11.575],
    ["Sevilla, ES", 37.383, -5.973],
    ["Valencia, Spain", 39.47, -0.377],
    ["Den Haag Nederland", 52.077, 4.299],
  ])("%j", (address, lat, lng) => {
    near(geocoder.lookup(address), lat, lng);
  });

  test("a country narrows the match to its places", () => {
    // Without a country the larger Valencia wins; with Venezuela (not in Europe) nothing does.
    near(geocoder.lookup("Valencia"), 39.47, -0.377);
    expect(geocoder.lookup("Valencia, Venezuela")).toBeUndefined();
    near(geocoder.lookup("Frankfurt, DE"), 50.116, 8.684);
  });

  test.each([[""], ["   "], [","], ["Xqzzyvillé"], ["Rue de Rivoli, Paris"], ["Paris, Narnia"], ["x".repeat(300)]])(
    "%j finds nothing",
    (address) => {
      expect(geocoder.lookup(address)).toBeUndefined();
    },
  );

  test("places outside Europe are not in the index", () => {
    expect(geocoder.lookup("Tokyo")).toBeUndefined();
  });
});

// Three lines in the GeoNames layout: id, name, ascii, alternates, lat, lng, class, code, country, …, population (15th), …, time zone (18th).
function geonamesLine(
  id: number,
  name: string,
  alt: string,
  lat: number,
  lng: number,
  code: string,
  country: string,
  population: number,
  zone: string,
) {
  const f = [
    String(id),
    name,
    normalizeName(name),
    alt,
    String(lat),
    String(lng),
    "P",
    code,
    country,
    "",
    "",
    "",
    "",
    "",
    String(population),
    "",
    "",
    zone,
    "2024-01-01",
  ];
  return f.join("\t");
}
const sourceText =
  [
    geonamesLine(1, "Springfield", "Sprengfeld", 50.1, 10.1, "PPL", "DE", 500, "Europe/Berlin"),
    geonamesLine(2, "Springfield", "", 51.2, -1.2, "PPLA2", "GB", 20000, "Europe/London"),
    geonamesLine(3, "Springfield", "", 39.8, -89.6, "PPLA", "US", 110000, "America/Chicago"),
    geonamesLine(4, "Ponta Delgada", "", 37.74, -25.67, "PPLA", "PT", 68000, "Atlantic/Azores"),
  ].join("\n") + "\n";

describe("building and storing the index", () => {
  test("keeps Europe only, puts the most populous first, and reads back as built", () => {
    const index = buildIndex(sourceText);
    expect(index.lat.length).toBe(3);
    const g = new PlaceGeocoder(index);
    expect(g.lookup("springfield")).toEqual({ lat: 51.2, lng: -1.2 });
    expect(g.lookup("Sprengfeld")).toEqual({ lat: 50.1, lng: 10.1 });
    expect(g.lookup("Springfield, Germany")).toEqual({ lat: 50.1, lng: 10.1 });
    expect(g.lookup("Ponta Delgada")).toEqual({ lat: 37.74, lng: -25.67 });
    const again = parseIndex(serializeIndex(index, "stamp"), "stamp")!;
    expect(again.keys).toEqual(index.keys);
    expect([...again.lat]).toEqual([...index.lat]);
    expect(again.country).toEqual(index.country);
    expect(again.name).toEqual(["Ponta Delgada", "Springfield", "Springfield"]);
    expect(parseIndex(serializeIndex(index, "stamp"), "other")).toBeUndefined();
    expect(parseIndex("garbage")).toBeUndefined();
  });

  test("is built once, loaded afterwards, and rebuilt when the source changes", () => {
    const dir = mkdtempSync(join(tmpdir(), "calidra-places-"));
    const source = join(dir, "cities500.txt");
    const indexFile = join(dir, "index.txt");
    writeFileSync(source, sourceText);
    const progress = vi.fn();
    loadOrBuildIndex(indexFile, source, progress);
    expect(progress).toHaveBeenCalled();
    progress.mockClear();
    expect(new PlaceGeocoder(loadOrBuildIndex(indexFile, source, progress)).lookup("Springfield")).toEqual({
      lat: 51.2,
      lng: -1.2,
    });
    expect(progress).not.toHaveBeenCalled();
    writeFileSync(source, sourceText.replace("20000", "200"));
    utimesSync(source, new Date(), new Date(Date.now() + 5000));
    expect(new PlaceGeocoder(loadOrBuildIndex(indexFile, source, progress)).lookup("Springfield")).toEqual({
      lat: 50.1,
      lng: 10.1,
    });
    expect(progress).toHaveBeenCalled();
    // A damaged index file is rebuilt, not trusted.
    writeFileSync(indexFile, readFileSync(indexFile, "utf8").slice(0, 60));
    expect(new PlaceGeocoder(loadOrBuildIndex(indexFile, source, () => {})).lookup("Springfield")).toEqual({
      lat: 50.1,
      lng: 10.1,
    });
    rmSync(dir, { recursive: true, force: true });
  });
});
