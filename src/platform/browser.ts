// The browser implementation of the platform.
import { leafletMaps } from "./map";
import type { KeyValueStore, Platform } from "./types";

/** Beside the records in the session store: the screen a reload is to open at. */
const reloadKey = "calidraReloadAt";

// Reached on each use: with storage turned off even `window.localStorage`
// throws, and the records module handles a throwing store.
function storage(s: () => Storage): KeyValueStore {
  return {
    get: (key) => s().getItem(key),
    set: (key, value) => s().setItem(key, value),
  };
}

// Read once per run of synchronous code: the start screen and Home are built
// in one, and the probe's computed style costs a style pass of the page each
// time. The insets only change with the window, which a later task reports.
let insetsNow: { top: number; bottom: number } | null = null;

/** Reads env(safe-area-inset-*) through a probe element; whole pixels, fractions dropped. */
function readSafeArea(): { top: number; bottom: number } {
  if (insetsNow) return { ...insetsNow };
  insetsNow = probeSafeArea();
  queueMicrotask(() => (insetsNow = null));
  return { ...insetsNow };
}

function probeSafeArea(): { top: number; bottom: number } {
  const probe = document.createElement("div");
  probe.style.position = "absolute";
  probe.style.visibility = "hidden";
  probe.style.paddingTop = "env(safe-area-inset-top, 0px)";
  probe.style.paddingBottom = "env(safe-area-inset-bottom, 0px)";
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const top = Math.trunc(parseFloat(cs.paddingTop) || 0);
  const bottom = Math.trunc(parseFloat(cs.paddingBottom) || 0);
  probe.remove();
  return { top, bottom };
}

interface NativeShell {
  cordova?: { InAppBrowser?: { open(url: string, target: string, options?: string): unknown } };
}

export function browserPlatform(): Platform {
  const isAndroid = () => navigator.userAgent.includes("Android");
  const links: Platform["links"] = {
    isAndroid,
    openUrl(url) {
      const shell = (window as unknown as NativeShell).cordova?.InAppBrowser;
      if (isAndroid() && shell) {
        // The native shell hands the address to the system browser or a maps app.
        shell.open(url, "_system");
      } else {
        window.open(url, "_blank", "noopener,noreferrer");
      }
    },
    openMail(address) {
      const a = document.createElement("a");
      a.href = "mailto:" + encodeURIComponent(address).replace(/%40/g, "@");
      a.rel = "noopener noreferrer";
      a.click();
    },
  };
  return {
    persistent: storage(() => window.localStorage),
    session: storage(() => window.sessionStorage),
    clock: {
      hour: () => new Date().getHours(),
      month: () => new Date().getMonth() + 1,
      now: () => Date.now(),
    },
    geolocation:
      "geolocation" in navigator && navigator.geolocation
        ? {
            current: (options) =>
              new Promise((resolve, reject) => {
                navigator.geolocation.getCurrentPosition(
                  (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
                  (e) => reject(e),
                  options,
                );
              }),
          }
        : null,
    http: {
      async post(url, body, contentType, signal) {
        const reply = await fetch(url, {
          method: "POST",
          headers: { "Content-Type": contentType },
          body,
          credentials: "omit",
          cache: "no-store",
          referrerPolicy: "no-referrer",
          signal,
        });
        return { status: reply.status, ok: reply.ok, body: await reply.text() };
      },
    },
    links,
    maps: leafletMaps(links),
    site: {
      async answers(signal) {
        try {
          const reply = await fetch(new URL("./", document.baseURI), {
            method: "HEAD",
            cache: "no-store",
            credentials: "same-origin",
            signal,
          });
          return reply.ok;
        } catch {
          return false;
        }
      },
      reloadAt(screen) {
        try {
          window.sessionStorage.setItem(reloadKey, screen);
        } catch {
          // Storage refused: the reload still brings the new code, at Home.
        }
        window.location.reload();
      },
      takeReloadTarget() {
        try {
          const screen = window.sessionStorage.getItem(reloadKey);
          window.sessionStorage.removeItem(reloadKey);
          return screen;
        } catch {
          return null;
        }
      },
    },
    debugLog: (value) => console.debug(value),
    safeArea: readSafeArea,
    viewport: () => ({ width: window.innerWidth, height: window.innerHeight }),
  };
}
