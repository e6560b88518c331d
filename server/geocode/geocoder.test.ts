import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test, vi } from "vitest";
import { defaultGeocoder } from "../main.ts";
import { PlaceGeocoder, upstreamLookup } from "./geocoder.ts";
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

describe("the upstream geocoder's reply, against a loopback stand-in of Nominatim", () => {
  type Answer = (req: IncomingMessage, res: ServerResponse) => void;
  /** A stand-in of the search endpoint; `sent` counts the bytes it wrote before the client went away. */
  async function standIn(answer: Answer) {
    const paths: string[] = [];
    const server = createServer((req, res) => {
      paths.push(new URL(req.url ?? "/", "http://x").pathname);
      answer(req, res);
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/search`,
      paths,
      close: () =>
        new Promise<void>((r) => {
          server.closeAllConnections();
          server.close(() => r());
        }),
    };
  }
  // As the documented jsonv2 output gives one place.
  const rivoli = JSON.stringify([
    {
      place_id: 123456,
      licence: "Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright",
      osm_type: "node",
      osm_id: 7890,
      lat: "48.8606",
      lon: "2.3376",
      category: "place",
      type: "house",
      place_rank: 30,
      importance: 0.00001,
      addresstype: "place",
      name: "",
      display_name: "12, Rue de Rivoli, Paris, France",
      boundingbox: ["48.8605", "48.8607", "2.3375", "2.3377"],
    },
  ]);
  let sent = 0;
  /** A body that never ends: `chunk` bytes every `everyMs`, as fast as the client reads when 0. */
  const endless =
    (chunk: number, everyMs: number): Answer =>
    (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
      const piece = Buffer.alloc(chunk, " ");
      let timer: NodeJS.Timeout | undefined;
      const write = () => {
        if (res.destroyed) return;
        sent += chunk;
        if (everyMs > 0) timer = setTimeout(() => res.write(piece, write), everyMs);
        else if (res.write(piece)) setImmediate(write);
        else res.once("drain", write);
      };
      res.on("close", () => clearTimeout(timer));
      res.write("[", write);
    };

  test.each<[string, Answer, number, number, boolean]>([
    // what, answer, time-out, the most time it may take (ms), found
    [
      "a documented reply",
      (_req, res) => {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(rivoli);
      },
      3000,
      1000,
      true,
    ],
    ["a body that streams without end, fast: the size limit ends it", endless(64 * 1024, 0), 5000, 1000, false],
    [
      "a body that says it is too large: not read",
      (_req, res) => {
        res.writeHead(200, { "Content-Type": "application/json", "Content-Length": String(1 << 30) });
        res.write("[");
      },
      5000,
      1000,
      false,
    ],
    ["a body that trickles without end: the time-out ends it", endless(16, 20), 300, 1500, false],
    [
      "a redirect, even to the same server, is not followed",
      (_req, res) => {
        res.writeHead(302, { Location: "/elsewhere" });
        res.end();
      },
      3000,
      1000,
      false,
    ],
  ])("%s", async (_what, answer, timeoutMs, mostMs, found) => {
    sent = 0;
    const upstream = await standIn(answer);
    try {
      const started = Date.now();
      const point = await upstreamLookup("12 rue de Rivoli, Paris", {
        url: upstream.url,
        timeoutMs,
        userAgent: "test",
      });
      expect(Date.now() - started).toBeLessThan(mostMs);
      expect(point).toEqual(found ? { lat: 48.8606, lng: 2.3376 } : undefined);
      expect(upstream.paths).toEqual(["/search"]);
      // What was sent before the read stopped: the limit and what the sockets buffer, not the stream.
      expect(sent).toBeLessThan(16 * 1024 * 1024);
    } finally {
      await upstream.close();
    }
  });
});
