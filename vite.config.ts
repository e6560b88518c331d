import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defaultPoint, tileLayer, zoom } from "./src/config.ts";
import { keys } from "./src/data/records.ts";

/** Text files at least this large get .br and .gz copies beside them. */
const compressFromBytes = 1024;
const compressible = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".svg", ".txt"]);

function* filesBelow(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesBelow(path);
    else yield path;
  }
}

// Compressed once at build, at the highest levels, so the server sends the
// copies as they are. Runs after the service worker is written, so that is
// compressed too.
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        for (const file of filesBelow(outDir)) {
          if (!compressible.has(extname(file)) || statSync(file).size < compressFromBytes) continue;
          const content = readFileSync(file);
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          );
          writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
        }
      },
    },
  };
}

// The first chunk is the code of Home's start (the rest is in chunks fetched
// later), though a start calls only about a third of its functions. Compiling
// all of them at once, off the main thread, still costs the start less than
// compiling that third on the main thread, one by one as each is first called,
// so the chunk asks V8 for it. The hint counts only as the file's first line;
// it is added once every other step has written the chunk, and its source map
// is shifted by that line.
const compileHint = "//# allFunctionsCalledOnLoad\n";
function compileFirstChunkEagerly(): Plugin {
  return {
    name: "compile-first-chunk-eagerly",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry) continue;
          chunk.code = compileHint + chunk.code;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === "asset" && typeof map.source === "string") {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = ";" + parsed.mappings;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}

// A first start waits for the seeding texts, which the first chunk can ask
// for only once it has run. When the phone has no table yet (or its store
// throws, which the app takes for the same), a few lines in the page ask for
// them while that chunk loads (at low priority, so that the chunk itself
// comes first); a later start never fetches them. The page's policy allows
// this one inline script by its hash.
function seedTextsEarly(): Plugin {
  return {
    name: "seed-texts-early",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const seed = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === "chunk" && c.facadeModuleId?.endsWith("/src/i18n/seed.ts"),
        );
        if (!seed) throw new Error("seed-texts-early: no chunk for src/i18n/seed.ts");
        const script =
          `(function(){var missing=true;try{missing=localStorage.getItem(${JSON.stringify(keys.strings)})===null}catch(e){}` +
          `if(missing){var l=document.createElement("link");l.rel="modulepreload";l.fetchPriority="low";l.href=${JSON.stringify(`./${seed.fileName}`)};document.head.appendChild(l)}})()`;
        const hash = createHash("sha256").update(script).digest("base64");
        const policy = /(http-equiv="Content-Security-Policy"\s+content="[^"]*script-src 'self')/;
        const entry = '<script type="module"';
        if (!policy.test(html) || !html.includes(entry)) throw new Error("seed-texts-early: no policy or entry script");
        return html.replace(policy, `$1 'sha256-${hash}'`).replace(entry, `<script>${script}</script>\n    ${entry}`);
      },
    },
  };
}

/** The tile of the web-mercator grid at zoom z that holds a point. */
export function tileOf(lat: number, lng: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.asinh(Math.tan(rad)) / Math.PI) / 2) * n),
  };
}

/**
 * Every run opens Home on the same view (the start zoom over the default
 * point), so the page asks for its middle tiles from its head, before any
 * code runs: the tile holding the point first, then the ones above and below.
 * Written from the configuration, so that the page and the map never disagree.
 */
export function firstViewTileLinks(): string {
  const { x, y } = tileOf(defaultPoint.lat, defaultPoint.lng, zoom.start);
  const rows = [y, y - 1, y + 1].filter((row) => row >= 0 && row < 2 ** zoom.start);
  return rows
    .map((row, i) => {
      const href = tileLayer.url
        .replace("{z}", String(zoom.start))
        .replace("{x}", String(x))
        .replace("{y}", String(row));
      const priority = i === 0 ? ' fetchpriority="high"' : "";
      return `<link rel="preload" as="image" href="${href}" crossorigin referrerpolicy="${tileLayer.referrerPolicy}"${priority} />`;
    })
    .join("\n    ");
}

// Leaflet's stylesheet names pictures for its layer control and default
// marker, neither of which the app shows (every marker has a picture of its
// own): they stay files, fetched only if ever drawn, instead of riding base64
// in the stylesheet every start waits for.
export const leafletPicturesAsFiles = (file: string): false | undefined =>
  /[\\/]node_modules[\\/]leaflet[\\/]/.test(file) ? false : undefined;

const daySeconds = 24 * 60 * 60;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const origin = (env.VITE_SERVICE_ORIGIN ?? "").replace(/\/+$/, "");
  return {
    // Relative addresses, so the built site works from any origin and in a native shell.
    base: "./",
    build: {
      outDir: "dist",
      target: "es2022",
      sourcemap: false,
      assetsInlineLimit: leafletPicturesAsFiles,
    },
    plugins: [
      {
        name: "csp-connect-src",
        transformIndexHtml: (html: string) => html.replace("%CONNECT_SRC%", origin),
      },
      {
        name: "first-view-tiles",
        transformIndexHtml: (html: string) => {
          const mark = "<!-- first-view-tiles -->";
          if (!html.includes(mark)) throw new Error("first-view-tiles: no place for the links in index.html");
          return html.replace(mark, firstViewTileLinks());
        },
      },
      VitePWA({
        // The app registers the worker itself, after the first view, and
        // never asks a waiting one to take over: a new build is used from
        // the next start on, never swapped in under an open screen.
        injectRegister: false,
        registerType: "prompt",
        // public/manifest.webmanifest is the manifest.
        manifest: false,
        workbox: {
          globPatterns: ["**/*.{html,js,css,png,svg,webmanifest}"],
          // The large install icon is for the launcher, not for the app's screens.
          globIgnores: ["**/icon-512.png"],
          navigateFallback: "index.html",
          // Warnings: the worker shows pushed ones and opens the app at their place.
          importScripts: ["push-sw.js"],
          cleanupOutdatedCaches: true,
          // The first worker controls the page that installed it, so the
          // tiles of the first visit are kept; a later one waits (no skipWaiting).
          clientsClaim: true,
          runtimeCaching: [
            {
              // Tiles seen before, for an offline start. A few hundred tiles
              // for a few days; refreshed from the network (through the
              // browser's HTTP cache, which keeps the tile server's own
              // lifetimes) each time one is shown online.
              urlPattern: tileLayer.cachePattern,
              handler: "StaleWhileRevalidate",
              method: "GET",
              options: {
                cacheName: "map-tiles",
                expiration: { maxEntries: 400, maxAgeSeconds: 5 * daySeconds, purgeOnQuotaError: true },
                cacheableResponse: { statuses: [200] },
              },
            },
          ],
        },
      }),
      seedTextsEarly(),
      compileFirstChunkEagerly(),
      precompress(),
    ],
  };
});
