// npm run bench:app [-- --rounds N --app DIR --only start|centres|growth]: the app against a page that
// holds nothing but a full-screen Leaflet map, both built here with the same
// tools and served by the local service with the same headers, measured in
// Chromium at 390 × 844 in interleaved rounds (the order alternates), and the
// medians compared:
//   - navigation → the map's first tile request at CPU 4×, first run and
//     later run (tiles the page preloads from its head are not counted);
//   - JS + CSS (gzip) fetched before the first tile request, and the bytes
//     that crossed the network on a later run;
//   - 1,000 and 5,000 centres in one reply → markers, picker and the next
//     frame that draws them with their pictures (the app draws the nearest
//     1,000), against as many raw Leaflet image markers added and fitted, at
//     CPU 1× and 4×;
//   - DOM nodes and listeners after 1 and after 50 Home ↔ Risk round trips.
// Tiles come from a loopback stand-in; nothing leaves the machine.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "@playwright/test";
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { startServer, type RunningServer } from "../server/main.ts";
import { CentreIndex } from "../server/centres/store.ts";
import { maxCentresDrawn } from "../src/config.ts";
// @ts-expect-error plain JavaScript helper shared with the test runner
import { findChromium } from "./chromium.mjs";
import { leafletPicturesAsFiles, precompress } from "../vite.config.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const work = join(root, "node_modules", ".cache", "calidra-bench");

function flag(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : fallback;
}
const rounds = Number(flag("rounds", "7"));
const prebuilt = flag("app", "");
// One group of figures only, for quick looks while working; the others print as "—".
const only = flag("only", "");
const runs = (group: string) => only === "" || only === group;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// ---------------------------------------------------------------- builds

// The page states its own policy, as the app's does: without one the local
// service sends a strict default that blocks the tiles and any inline style,
// and the bare map would be 0 px high, its markers clipped and never painted.
// For the same reason its styles come from a file.
const bareHtml = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" />
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src 'self'; img-src 'self' data: https://tile.openstreetmap.org; connect-src 'self'" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Bare map</title></head>
<body><div id="map"></div><script type="module" src="./main.js"></script></body></html>`;
const bareCss = `html,body,#map{margin:0;height:100%}`;

// The same view as Home's first one, and the raw-marker baseline: one icon
// per kind, each marker added to the map, then the view fitted. On both
// pages the time is taken at the frame after the first one that finds every
// marker picture loaded: a picture that arrives after a frame is painted in a
// later one, and a clock stopped before that would leave the markers'
// painting out on one side and not on the other, as the race falls.
const bareMain = `import L from "leaflet";
import "leaflet/dist/leaflet.css";
import "./page.css";
const map = L.map("map", { zoomControl: false }).setView([48.864716, 9.749014], 4);
L.tileLayer("https://tile.openstreetmap.org/{z}/{x}/{y}.png", { maxZoom: 18, crossOrigin: "anonymous",
  attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors' }).addTo(map);
const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
window.benchMarkers = async (url) => {
  const reply = await fetch(url);
  const start = performance.now();
  const centres = await reply.json();
  const icons = new Map();
  const points = [];
  for (const c of centres) {
    let icon = icons.get(c.type);
    if (!icon) icons.set(c.type, (icon = L.icon({ iconUrl: "markers/" + (icons.size % 2 ? "mm_20_blue.png" : "mm_20_red.png"), iconAnchor: [6, 20] })));
    L.marker([c.lat, c.lng], { icon }).addTo(map);
    points.push([c.lat, c.lng]);
  }
  map.fitBounds(points);
  do await frame();
  while (![...map.getPane("markerPane").querySelectorAll("img")].every((img) => img.complete));
  await frame();
  return performance.now() - start;
};
`;

async function buildBare(): Promise<string> {
  const src = join(work, "bare-src");
  const out = join(work, "bare");
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, "index.html"), bareHtml);
  writeFileSync(join(src, "main.js"), bareMain);
  writeFileSync(join(src, "page.css"), bareCss);
  await build({
    root: src,
    configFile: false,
    base: "./",
    logLevel: "warn",
    publicDir: join(root, "public"),
    // Leaflet's pictures are kept out of its stylesheet as the app's build keeps them.
    build: { outDir: out, emptyOutDir: true, target: "es2022", assetsInlineLimit: leafletPicturesAsFiles },
    plugins: [precompress()],
  });
  return out;
}

async function buildApp(): Promise<string> {
  if (prebuilt) return resolve(prebuilt);
  const out = join(work, "app");
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}

// ---------------------------------------------------------------- pages

const tilePng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC",
  "base64",
);
const paris = { lat: 48.8566, lng: 2.3522 };
const quietRecord = JSON.stringify({ splash: false, profiles: [] });
const centreKinds = [
  "piscine",
  "brumisateur ou jeu d\u2019eau",
  "fontaine à boire",
  "parc ouvert la nuit",
  "bibliothèque",
  "musée",
];

/** n centres within 400 m of Paris, open day and night, several kinds. */
function centres(n: number) {
  return Array.from({ length: n }, (_, i) => {
    const a = (i * 2.399963) % (2 * Math.PI);
    const r = 0.0035 * Math.sqrt((i + 0.5) / n);
    return {
      name: `Centre ${i}`,
      address: `${i} rue du Bench`,
      type: centreKinds[i % centreKinds.length],
      schedule: "Both",
      access: "Free",
      openclose: "",
      lat: paris.lat + r * Math.cos(a),
      lng: paris.lng + r * Math.sin(a) * 1.5,
      distance: Math.round(r * 100_000),
    };
  });
}
const replies = new Map([1000, 5000].map((n) => [n, JSON.stringify(centres(n))]));

interface Kind {
  name: "app" | "bare";
  server: RunningServer;
  dir: string;
}

async function newContext(
  browser: Browser,
  kind: Kind,
  o: { position?: boolean; july?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: kind.name === "app" ? "allow" : "block",
    locale: "en-GB",
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.request().url().includes("tile.openstreetmap.org")
      ? route.fulfill({
          body: tilePng,
          contentType: "image/png",
          headers: { "access-control-allow-origin": "*", "cache-control": "max-age=86400" },
        })
      : route.abort(),
  );
  if (o.position) {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: paris.lat, longitude: paris.lng });
  }
  await context.addInitScript({
    content: `if (!localStorage.getItem("calidradataprofiles")) localStorage.setItem("calidradataprofiles", ${JSON.stringify(quietRecord)});`,
  });
  return context;
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

/** Gzip size of a file of the site, as the server would send it. */
function gzSize(dir: string, pathname: string): number {
  const file = join(dir, decodeURIComponent(pathname));
  if (existsSync(file + ".gz") && statSync(file + ".gz").mtimeMs >= statSync(file).mtimeMs)
    return statSync(file + ".gz").size;
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
}

interface StartFigures {
  firstTileMs: number;
  jsCssGz: number;
  wireBytes: number;
}

/** One navigation: time to the first tile request, JS+CSS asked for before it, bytes over the network. */
async function start(page: Page, kind: Kind): Promise<StartFigures> {
  const cdp = await throttle(page, 4);
  await cdp.send("Network.enable");
  const wire = new Map<string, { url: string; network: boolean; bytes: number }>();
  cdp.on("Network.responseReceived", (e) => {
    const r = e.response;
    wire.set(e.requestId, {
      url: r.url,
      network: !r.fromDiskCache && !r.fromServiceWorker && !r.fromPrefetchCache && !r.fromMemoryCache,
      bytes: 0,
    });
  });
  cdp.on("Network.loadingFinished", (e) => {
    const w = wire.get(e.requestId);
    if (w) w.bytes = e.encodedDataLength;
  });
  // Tiles the page preloads from its head are left out: the figure is the map's own first tile request.
  const html = readFileSync(join(kind.dir, "index.html"), "utf8");
  // Read tag by tag: the links span several lines and their attributes may come in any order.
  const preloaded = new Set(
    [...html.matchAll(/<link\b[^>]*>/g)]
      .map((m) => m[0])
      .filter((tag) => /\brel="preload"/.test(tag) && /\bas="image"/.test(tag))
      .map((tag) => /\bhref="([^"]+)"/.exec(tag)?.[1] ?? ""),
  );
  if (kind.name === "app" && preloaded.size === 0 && html.includes('rel="preload"'))
    throw new Error("preload links not read");
  // The page's own request events, from the browser: Playwright's "request" event for a request a service
  // worker answers comes only with its answer, which would count the worker's reply to the tile as the app's.
  const asked: Array<{ path: string; at: number }> = [];
  let onTile!: () => void;
  const tile = new Promise<void>((r) => (onTile = r));
  let tileAt = 0;
  cdp.on("Network.requestWillBeSent", (e) => {
    const url = e.request.url;
    if (url.includes("tile.openstreetmap.org") && !preloaded.has(url)) {
      if (!tileAt) tileAt = e.wallTime * 1000;
      onTile();
    } else if (e.type === "Script" || e.type === "Stylesheet") {
      asked.push({ path: new URL(url).pathname, at: e.wallTime * 1000 });
    }
  });
  const t0 = Date.now();
  await page.goto(kind.server.url, { waitUntil: "commit" });
  await tile;
  const firstTileMs = tileAt - t0;
  await page.waitForLoadState("load");
  await page.waitForTimeout(300);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const jsCssGz = [...new Set(asked.filter((a) => a.at <= tileAt).map((a) => a.path))].reduce(
    (sum, p) => sum + gzSize(kind.dir, p),
    0,
  );
  const wireBytes = [...wire.values()]
    .filter((w) => w.network && !w.url.includes("tile.openstreetmap.org"))
    .reduce((s, w) => s + w.bytes, 0);
  return { firstTileMs, jsCssGz, wireBytes };
}

async function startRound(browser: Browser, kind: Kind): Promise<{ first: StartFigures; later: StartFigures }> {
  const context = await newContext(browser, kind);
  const page = await context.newPage();
  const first = await start(page, kind);
  if (kind.name === "app") {
    // The next start is the one after the worker has installed (a build that has one) and the table is stored.
    if (existsSync(join(kind.dir, "sw.js"))) {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    }
    await page.waitForFunction(() => localStorage.getItem("calidraLanguagesdata") !== null);
  }
  await page.close();
  const again = await context.newPage();
  const later = await start(again, kind);
  await context.close();
  return { first, later };
}

/** Centres in one reply → markers, picker and the next frame, in the page's own clock. */
async function centresRound(browser: Browser, kind: Kind, n: number, rate: number): Promise<number> {
  const context = await newContext(browser, kind, { position: true });
  const page = await context.newPage();
  await page.route(/GetEuropePlacesData|bench-centres\.json/, (route) =>
    route.fulfill({
      contentType: "application/json",
      headers: { "access-control-allow-origin": "*" },
      body: replies.get(n)!,
    }),
  );
  let ms: number;
  if (kind.name === "app") {
    // As text: tsx would wrap a function passed here with helpers the page lacks.
    await page.addInitScript({
      // A day in July, when centres are offered. Only the date is fixed, as
      // page.clock.setFixedTime would fix it; that clock also routes every
      // timer and animation frame through its own queue, work the bare page
      // would not be timed with.
      content: `(() => {
        const fixed = ${Date.parse("2026-07-15T12:00:00Z")};
        const RealDate = Date;
        window.Date = class extends RealDate {
          constructor(...args) {
            if (args.length) super(...args);
            else super(fixed);
          }
          static now() {
            return fixed;
          }
        };
      })();`,
    });
    await page.addInitScript({
      content: `(() => {
        const count = ${Math.min(n, maxCentresDrawn)};
        let start = 0;
        const original = window.fetch;
        window.fetch = async (...args) => {
          const reply = await original(...args);
          if (String(args[0]).includes("GetEuropePlacesData")) start = performance.now();
          return reply;
        };
        window.benchDone = new Promise((resolveDone) => {
          const check = () => {
            const pane = document.querySelector("#map .leaflet-marker-pane");
            // the centres and the user's marker with their pictures loaded, and the kind picker
            if (
              start &&
              pane &&
              pane.childElementCount >= count + 1 &&
              [...pane.querySelectorAll("img")].every((img) => img.complete) &&
              document.querySelector("#type-selection")
            ) {
              requestAnimationFrame(() => resolveDone(performance.now() - start));
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        });
      })();`,
    });
    await page.goto(kind.server.url);
    await page.waitForSelector("#map");
    await throttle(page, rate);
    ms = await page.evaluate(() => (window as unknown as { benchDone: Promise<number> }).benchDone);
  } else {
    await page.goto(kind.server.url);
    await page.waitForLoadState("load");
    await throttle(page, rate);
    ms = await page.evaluate(() =>
      (window as unknown as { benchMarkers(u: string): Promise<number> }).benchMarkers("bench-centres.json"),
    );
  }
  await context.close();
  return ms;
}

/** DOM nodes and listeners after 1 and after 50 Home ↔ Risk round trips. */
async function growth(browser: Browser, app: Kind): Promise<{ one: [number, number]; fifty: [number, number] }> {
  const context = await newContext(browser, app);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(app.server.url);
  // A locator, not waitForSelector: the element handle that returns would
  // keep the first Home, and the counts would hold one Home too many.
  await page.locator("#evaluate-risk").waitFor();
  const counters = async (): Promise<[number, number]> => {
    await cdp.send("HeapProfiler.collectGarbage");
    const c = (await cdp.send("Memory.getDOMCounters")) as { nodes: number; jsEventListeners: number };
    return [c.nodes, c.jsEventListeners];
  };
  const trip = async () => {
    await page.locator("#evaluate-risk").click();
    await page.locator("#risk-bar").waitFor();
    await page.locator("#go-back").click();
    await page.locator("#evaluate-risk").waitFor();
    await page.waitForTimeout(50);
  };
  await trip();
  const one = await counters();
  for (let i = 1; i < 50; i++) await trip();
  const fifty = await counters();
  await context.close();
  return { one, fifty };
}

// ---------------------------------------------------------------- run

async function main(): Promise<void> {
  const [appDir, bareDir] = [await buildApp(), await buildBare()];
  const quiet = { centres: new CentreIndex([]), log: () => {} };
  const app: Kind = { name: "app", dir: appDir, server: await startServer({ port: 0, staticDir: appDir, ...quiet }) };
  const bare: Kind = {
    name: "bare",
    dir: bareDir,
    server: await startServer({ port: 0, staticDir: bareDir, ...quiet }),
  };
  const browser = await chromium.launch({
    executablePath: findChromium() as string,
    args: ["--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1"],
  });
  // A pause before each run, so that what the page before left running (the
  // browser caching compiled code, a worker installing) falls into neither's timing.
  const settled = async <T>(k: Kind, run: (k: Kind) => Promise<T>): Promise<T> => {
    await new Promise((r) => setTimeout(r, 1000));
    return run(k);
  };
  const pair = async <T>(r: number, run: (k: Kind) => Promise<T>): Promise<[T, T]> => {
    if (r % 2) {
      const b = await settled(bare, run);
      return [await settled(app, run), b];
    }
    const a = await settled(app, run);
    return [a, await settled(bare, run)];
  };
  try {
    const starts: Array<[Awaited<ReturnType<typeof startRound>>, Awaited<ReturnType<typeof startRound>>]> = [];
    for (let r = 0; r < (runs("start") ? rounds : 0); r++) starts.push(await pair(r, (k) => startRound(browser, k)));
    const marks: Record<string, [number[], number[]]> = {};
    for (const n of runs("centres") ? [1000, 5000] : []) {
      for (const rate of [1, 4]) {
        const key = `${n}@${rate}`;
        marks[key] = [[], []];
        for (let r = 0; r < rounds; r++) {
          const [a, b] = await pair(r, (k) => centresRound(browser, k, n, rate));
          marks[key][0].push(a);
          marks[key][1].push(b);
        }
      }
    }
    const g = runs("growth") ? await growth(browser, app) : { one: [0, 0], fifty: [0, 0] };

    const pick = (i: 0 | 1, f: (s: Awaited<ReturnType<typeof startRound>>) => number) =>
      starts.length ? median(starts.map((s) => f(s[i]))) : NaN;
    const ms = (x: number) => `${Math.round(x)} ms`;
    const kb = (x: number) => `${(x / 1000).toFixed(1)} KB`;
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "—");
    const rows: string[][] = [];
    const firstA = pick(0, (s) => s.first.firstTileMs),
      laterA = pick(0, (s) => s.later.firstTileMs);
    const firstB = pick(1, (s) => s.first.firstTileMs),
      laterB = pick(1, (s) => s.later.firstTileMs);
    rows.push([
      "navigation → map's first tile request, CPU 4×, first / later run",
      `${ms(firstA)} / ${ms(laterA)}`,
      `${ms(firstB)} / ${ms(laterB)}`,
      `${ratio(firstA, firstB)} / ${ratio(laterA, laterB)}`,
    ]);
    const jsA1 = pick(0, (s) => s.first.jsCssGz),
      jsA2 = pick(0, (s) => s.later.jsCssGz),
      jsB = pick(1, (s) => s.later.jsCssGz);
    rows.push([
      "JS + CSS before the first tile request, gzip, first / later run",
      `${kb(jsA1)} / ${kb(jsA2)}`,
      kb(jsB),
      `${ratio(jsA1, jsB)} / ${ratio(jsA2, jsB)}`,
    ]);
    const wA1 = pick(0, (s) => s.first.wireBytes),
      wA2 = pick(0, (s) => s.later.wireBytes);
    const wB1 = pick(1, (s) => s.first.wireBytes),
      wB2 = pick(1, (s) => s.later.wireBytes);
    rows.push([
      "bytes over the network (no tiles), first / later run",
      `${kb(wA1)} / ${kb(wA2)}`,
      `${kb(wB1)} / ${kb(wB2)}`,
      `${ratio(wA1, wB1)} / ${ratio(wA2, wB2)}`,
    ]);
    for (const [key, [a, b]] of Object.entries(marks)) {
      const [n, rate] = key.split("@");
      rows.push([
        `${Number(n).toLocaleString("en")} centres → markers, picker, next frame, CPU ${rate}×`,
        ms(median(a)),
        `${ms(median(b))} (raw markers + fit)`,
        ratio(median(a), median(b)),
      ]);
    }
    rows.push([
      "DOM nodes and listeners after 1 / 50 Home ↔ Risk round trips",
      `${g.one.join(" and ")} / ${g.fifty.join(" and ")}`,
      "—",
      g.fifty[0] <= g.one[0] && g.fifty[1] <= g.one[1] ? "flat" : "grows",
    ]);

    const widths = [0, 1, 2, 3].map((i) =>
      Math.max(...rows.map((r) => r[i].length), ["figure", "Calidra", "bare Leaflet page", "ratio"][i].length),
    );
    const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`;
    console.log(`\n${rounds} interleaved rounds, medians, 390 × 844, Chromium ${browser.version()}\n`);
    console.log(line(["figure", "Calidra", "bare Leaflet page", "ratio"]));
    console.log(line(widths.map((w) => "-".repeat(w))));
    for (const r of rows) console.log(line(r));
    console.log(
      "\nThe tiles are answered by route interception, which turns the browser's HTTP cache off: the bare page's",
    );
    console.log(
      "later-run bytes are what it fetches without that cache; the app's come from its service worker either way.",
    );
  } finally {
    await browser.close();
    await app.server.close();
    await bare.server.close();
    if (!prebuilt) rmSync(join(work, "app"), { recursive: true, force: true });
  }
}

await main();
