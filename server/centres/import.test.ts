import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, test } from "vitest";
import { parseImportArgs, runImport, type ImportOptions } from "../import-centres.ts";
import { accessFrom, parisHoursText, readRecords } from "./import.ts";
import { CentreIndex, readCentreFile, sampleFile } from "./store.ts";

// Records of our own in the format of the two exports, no data of the City (see server/fixtures/README.md).
const parisDir = fileURLToPath(new URL("../fixtures/paris/", import.meta.url));
const ilotsFile = join(parisDir, "ilots-de-fraicheur-equipements-activites.json");
const fountainsFile = join(parisDir, "fontaines-a-boire.json");

const misterType = "brumisateur ou jeu d\u2019eau";

function options(file: string, dataFile: string, args: string[] = []): ImportOptions {
  return { ...parseImportArgs([file, "--data", dataFile, ...args])! };
}

const temps: string[] = [];
afterAll(() => {
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});
const tempData = () => {
  const dir = mkdtempSync(join(tmpdir(), "calidra-import-"));
  temps.push(dir);
  return join(dir, "centres.json");
};

/** "points.geojson" in dir: one point, name in "n" and type in "t". */
const onePointFile = (dir: string) => {
  const file = join(dir, "points.geojson");
  writeFileSync(
    file,
    JSON.stringify({
      type: "FeatureCollection",
      features: [
        {
          type: "Feature",
          geometry: { type: "Point", coordinates: [4.4, 51.9] },
          properties: { n: "A", t: "Fontijn" },
        },
      ],
    }),
  );
  return file;
};

describe("the City of Paris exports", () => {
  test('"Îlots de fraîcheur": kinds mapped, schedule from the hours, access from "payant"', () => {
    const data = tempData();
    const out: string[] = [];
    const result = runImport(options(ilotsFile, data), (l) => out.push(l));
    const paris = result.centres.filter((c) => c.source === "paris-ilots-de-fraicheur");
    expect(out[0]).toMatch(/15 records read, 13 centres imported/);
    // A mister marked "Eteint", and a record without a type.
    expect(out[1]).toBe("skipped: 1 switched off, 1 no type");
    expect(paris).toHaveLength(13);
    const kinds = new Set(paris.map((c) => c.type));
    for (const kind of [
      "piscine",
      "baignade extérieure",
      misterType,
      "musée",
      "bibliothèque",
      "lieu de culte",
      "ombrière fraîche",
    ]) {
      expect(kinds, kind).toContain(kind);
    }
    expect(kinds).not.toContain("Piscine");
    expect(kinds).not.toContain("Brumisateur");
    expect(kinds).toContain("Mairie d'arrondissement"); // no kind of the app means a town hall: kept as it comes
    const clocks = paris.find((c) => c.name === "Musée des Horloges Anciennes")!;
    expect(clocks).toMatchObject({
      type: "musée",
      access: "Payant",
      address: "4 place des Cadrans, 75003 Paris",
      openclose: "tous les jours 10h - 18h",
    });
    expect(paris.find((c) => c.name === "Église Notre-Dame-des-Vergers")!.access).toBe("Free");
    // "payant" left empty: not promised free.
    expect(paris.find((c) => c.name === "Musée de la Boutonnerie")).toMatchObject({
      access: "Inconnu",
      openclose: "lun.–mar. fermé ; mer.–dim. 11h - 19h",
    });
    // Pools open late in the evening serve at night too; the rest by day.
    const pools = paris.filter((c) => c.type === "piscine");
    expect(pools.filter((c) => c.schedule === "Both").map((c) => c.name)).toEqual([
      "Piscine Colette Dumarais",
      "Piscine des Trois Moulins",
    ]);
    expect(pools.find((c) => c.name === "Piscine Léonie Carrel")!.schedule).toBe("Day");
    expect(paris.every((c) => c.schedule === "Day" || c.schedule === "Both")).toBe(true);
    // The sample centres of Paris give way to the real data; the other cities keep theirs.
    expect(result.centres.some((c) => c.source === "sample" && c.address.includes("75004 Paris"))).toBe(false);
    expect(result.centres.filter((c) => c.source === "sample" && c.address.includes("Paris"))).toEqual([]);
    expect(result.centres.some((c) => c.source === "sample" && c.address.includes("Rotterdam"))).toBe(true);
    expect(readCentreFile(data)).toEqual(result);
  });

  test('"Fontaines à boire": drinking fountains, misting ones as misters, out-of-service ones left out', () => {
    const data = tempData();
    const out: string[] = [];
    const result = runImport(options(fountainsFile, data), (l) => out.push(l));
    const fountains = result.centres.filter((c) => c.source === "paris-fontaines-a-boire");
    expect(out[0]).toMatch(/10 records read, 8 centres imported/);
    expect(out[1]).toBe("skipped: 2 out of service");
    expect(fountains).toHaveLength(8);
    expect(fountains.filter((c) => c.type === misterType).map((c) => c.name)).toEqual([
      "Fontaine 2 en 1 brumisante",
      "Fontaine Wallace brumisante",
    ]);
    expect(fountains.every((c) => c.access === "Free" && c.name && c.type)).toBe(true);
    // Plain Wallace fountains stay drinking fountains; a type the importer does not know gets the general name.
    expect(fountains.map((c) => c.name)).toEqual([
      "Borne-fontaine",
      "Fontaine Wallace",
      "Fontaine 2 en 1 brumisante",
      "Fontaine Wallace brumisante",
      "Fontaine Arceau",
      "Fontaine Totem",
      "Fontaine à boire",
      "Fontaine pétillante",
    ]);
    expect(fountains[1].type).toBe("fontaine à boire");
    expect(fountains[0]).toMatchObject({
      name: "Borne-fontaine",
      address: "11B RUE DU PUITS-DORMANT, PARIS 4EME ARRONDISSEMENT",
    });
    // No street number: the street alone.
    expect(fountains[4].address).toBe("SQUARE DES GLANEUSES, PARIS 1ER ARRONDISSEMENT");
    // Both imports side by side; importing one again replaces only its own centres.
    runImport(options(ilotsFile, data), () => {});
    const both = runImport(options(fountainsFile, data), () => {});
    expect(both.centres.filter((c) => c.source === "paris-fontaines-a-boire")).toHaveLength(8);
    expect(both.centres.filter((c) => c.source === "paris-ilots-de-fraicheur")).toHaveLength(13);
    expect(Object.keys(both.sources).sort()).toEqual(["paris-fontaines-a-boire", "paris-ilots-de-fraicheur", "sample"]);
    expect(both.sources["paris-ilots-de-fraicheur"].credit).toBe("Données : Ville de Paris (ODbL)");
    const index = new CentreIndex(both.centres);
    const hits = index.near(2.3522, 48.8566);
    // Around the Hôtel de Ville: 7 of the facilities and 6 of the fountains lie within 1000 m; the two fountains
    // out of service there are not among them.
    expect(hits).toHaveLength(13);
    expect(hits.every((h, i) => h.distance <= 1000 && (i === 0 || hits[i - 1].distance <= h.distance))).toBe(true);
  });
});

describe("files that cannot be used leave the data as they were", () => {
  test.each([
    ["not JSON", '{"type": "FeatureCollection", "features": [', /is not JSON/],
    ["JSON of another shape", '{"hello": "world"}', /neither a GeoJSON FeatureCollection nor a JSON array/],
    ["no records", "[]", /holds no records/],
    ["records of no known export", '[{"a": 1}]', /no known export/],
  ])("%s", (_what, content, message) => {
    const data = tempData();
    const file = join(data, "..", "bad.json");
    writeFileSync(file, content);
    writeFileSync(data, readFileSync(sampleFile));
    const before = readFileSync(data, "utf8");
    expect(() => runImport(options(file, data), () => {})).toThrow(message);
    expect(readFileSync(data, "utf8")).toBe(before);
  });

  test("a missing file, and a broken data file, stop before anything is written", () => {
    const data = tempData();
    expect(() => runImport(options("/nonexistent/file.json", data), () => {})).toThrow(/cannot read/);
    expect(existsSync(data)).toBe(false);
    writeFileSync(data, '{"format": "calidra-centres 1", "centres": [');
    const geojson = onePointFile(join(data, ".."));
    expect(() => runImport(options(geojson, data, ["--field", "name=n", "--field", "type=t"]), () => {})).toThrow(
      /cannot read the centre file/,
    );
    expect(readFileSync(data, "utf8")).toBe('{"format": "calidra-centres 1", "centres": [');
  });
});

describe("temporary files of earlier runs", () => {
  test("those of runs that are gone are removed; a live run's, other names and other folders are left", async () => {
    const data = tempData();
    const dir = join(data, "..");
    const gone = spawnSync(process.execPath, ["-e", ""]).pid!; // a process that has exited
    const live = spawn(process.execPath, ["-e", "setTimeout(() => {}, 30000)"]);
    try {
      const left = [
        `centres.json.${gone}.tmp`,
        `centres.json.${live.pid}.tmp`,
        `other.json.${gone}.tmp`,
        "centres.json.x1.tmp",
        `centres.json.${gone}.tmp.keep`,
      ];
      for (const name of left) writeFileSync(join(dir, name), '{"format": "calidra-centres 1", "centres": [');
      mkdirSync(join(dir, `centres.json.${gone + 1}.tmp`));
      mkdirSync(join(dir, "elsewhere"));
      writeFileSync(join(dir, "elsewhere", `centres.json.${gone}.tmp`), "x");
      const file = onePointFile(dir);
      const out: string[] = [];
      runImport(options(file, data, ["--field", "name=n", "--field", "type=t"]), (l) => out.push(l));
      expect(readdirSync(dir).sort()).toEqual(
        ["centres.json", ...left.slice(1), `centres.json.${gone + 1}.tmp`, "elsewhere", "points.geojson"].sort(),
      );
      expect(readdirSync(join(dir, "elsewhere"))).toEqual([`centres.json.${gone}.tmp`]);
      expect(out).toContain(`removed 1 temporary file of earlier runs that did not finish: centres.json.${gone}.tmp`);
    } finally {
      live.kill();
    }
  });
});

describe("plain GeoJSON points with a field mapping", () => {
  test("fields and constants give the nine members; bad points are counted and skipped", () => {
    const data = tempData();
    const file = join(data, "..", "rotterdam.geojson");
    const feature = (coordinates: unknown, properties: object) => ({
      type: "Feature",
      geometry: { type: "Point", coordinates },
      properties,
    });
    writeFileSync(
      file,
      JSON.stringify({
        type: "FeatureCollection",
        features: [
          feature([4.47, 51.92], {
            naam: "Fontein Kruisplein",
            soort: "fontijn",
            adres: "Kruisplein",
            gratis: "ja",
            open: "0:00 - 24:00",
          }),
          feature([4.48, 51.93], {
            naam: "Zwembad Noord",
            soort: "Zwembad en Sporthal",
            adres: "",
            gratis: "nee",
            open: "ma–vr 7:00 - 22:00",
          }),
          feature([4.49, 51.91], { naam: "Kerk", soort: "Kerk", gratis: "ja", open: "10:00 - 16:00" }),
          feature([400, 51.9], { naam: "Off the map", soort: "Fontijn" }),
          feature(null, { naam: "No point", soort: "Fontijn" }),
          feature([4.5, 51.9], { soort: "Fontijn" }),
        ],
      }),
    );
    const out: string[] = [];
    const result = runImport(
      options(file, data, [
        "--field",
        "name=naam",
        "--field",
        "type=soort",
        "--field",
        "address=adres",
        "--field",
        "free=gratis",
        "--field",
        "openclose=open",
        "--source",
        "rotterdam-test",
        "--credit",
        "Gemeente Rotterdam (CC0)",
      ]),
      (l) => out.push(l),
    );
    const imported = result.centres.filter((c) => c.source === "rotterdam-test");
    expect(imported).toEqual([
      {
        name: "Fontein Kruisplein",
        address: "Kruisplein",
        type: "Fontijn",
        schedule: "Both",
        access: "Free",
        openclose: "0:00 - 24:00",
        lng: 4.47,
        lat: 51.92,
        source: "rotterdam-test",
      },
      {
        name: "Zwembad Noord",
        address: "",
        type: "Zwembad en Sporthal",
        schedule: "Both",
        access: "Payant",
        openclose: "ma–vr 7:00 - 22:00",
        lng: 4.48,
        lat: 51.93,
        source: "rotterdam-test",
      },
      {
        name: "Kerk",
        address: "",
        type: "Kerk",
        schedule: "Day",
        access: "Free",
        openclose: "10:00 - 16:00",
        lng: 4.49,
        lat: 51.91,
        source: "rotterdam-test",
      },
    ]);
    expect(out.join("\n")).toMatch(/6 records read, 3 centres imported/);
    expect(out).toContain("skipped: 1 coordinates are not a point on Earth, 1 no point, 1 no name");
    expect(result.sources["rotterdam-test"].credit).toBe("Gemeente Rotterdam (CC0)");
  });

  test("a mapping must say where name and type come from", () => {
    const data = tempData();
    const file = join(data, "..", "p.json");
    writeFileSync(file, '[{"x": 1}]');
    expect(() => runImport(options(file, data, ["--field", "name=x"]), () => {})).toThrow(/type comes from/);
    expect(() => parseImportArgs(["f.json", "--field", "colour=x"])).toThrow(/MEMBER one of/);
  });
});

describe("field helpers", () => {
  test.each([
    ["oui", "paid", "Payant"],
    ["Non", "paid", "Free"],
    ["", "paid", "Inconnu"],
    ["ja", "free", "Free"],
    ["nee", "free", "Payant"],
    ["gratuit", "paid", "Free"],
    ["3 €", "paid", "3 €"],
  ] as const)('access %j to "is it %s?" → %j', (value, question, access) => {
    expect(accessFrom(value, question)).toBe(access);
  });

  test("Paris opening hours are written as one line", () => {
    const week = {
      horaires_lundi: "10h - 20h",
      horaires_mardi: "10h - 20h",
      horaires_mercredi: "10h - 20h",
      horaires_jeudi: "10h - 20h",
      horaires_vendredi: "10h - 22h",
      horaires_samedi: "Fermé",
      horaires_dimanche: "-",
    };
    expect(parisHoursText({ ...week, horaires_periode: "du 01/06 au 31/08" })).toBe(
      "lun.–jeu. 10h - 20h ; ven. 10h - 22h ; sam. fermé ; du 01/06 au 31/08",
    );
    expect(readRecords('\ufeff[{"geo_point_2d": {"lon": 2.3, "lat": 48.8}}]')).toEqual([
      { props: { geo_point_2d: { lon: 2.3, lat: 48.8 } }, lng: 2.3, lat: 48.8 },
    ]);
  });
});
