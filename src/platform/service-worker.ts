// The service worker that lets the app open without network (built by
// vite-plugin-pwa, see vite.config.ts). A new build's worker installs in the
// background and waits: it takes over when every window of the app has
// closed, so no open screen ever has its code swapped or reloaded.
import { tileLayer } from "../config";

/** Tiles shown before the worker first took control, at most this many, are put in its cache. */
const warmTilesMax = 200;

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const container = navigator.serviceWorker;
  const firstInstall = container.controller === null;
  if (firstInstall) {
    // On the first visit the tiles already shown went past the worker; ask
    // for them again through it once it controls the page. The browser's
    // HTTP cache answers, so the tile server sees no second request.
    container.addEventListener("controllerchange", () => warmTiles(), { once: true });
  }
  // After the page's own loading, so installing never competes with the first view.
  const register = () => {
    container.register("./sw.js", { scope: "./" }).catch(() => {
      // No worker (private mode, storage off): the app still works online.
    });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

function warmTiles(): void {
  // The tiles on screen now, and those fetched earlier in this visit.
  const shown = [
    ...performance.getEntriesByType("resource").map((e) => e.name),
    ...[...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].map((img) => img.src),
  ].filter((url) => tileLayer.cachePattern.test(url));
  for (const url of [...new Set(shown)].slice(-warmTilesMax)) {
    fetch(url, { mode: "cors", credentials: "omit", referrerPolicy: tileLayer.referrerPolicy }).catch(() => {});
  }
}
