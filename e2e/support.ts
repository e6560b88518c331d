// Shared set-up of the browser tests: a fixed local date, no outside network,
// and helpers to answer or break the risk service.
import type { BrowserContext, Page, Route } from "@playwright/test";

import { poolNearParis } from "../src/test/centre";
import { servicePath, type ActionName } from "../protocol";

export { servicePath };

// A 1×1 light grey PNG stands in for every map tile.
export const tile = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC",
  "base64",
);

export interface OpenOptions {
  /** Local date and time (the tests run in UTC). */
  at?: string;
  /** Where the device is; null refuses the location permission. */
  position?: { lat: number; lng: number } | null;
  /** Stores to lay down before the app starts. */
  local?: Record<string, string>;
  path?: string;
}

export async function blockOutside(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => {
    const url = route.request().url();
    // The tile server answers any origin, as the map asks for tiles with CORS.
    if (url.includes("tile.openstreetmap.org")) {
      return route.fulfill({ body: tile, contentType: "image/png", headers: { "access-control-allow-origin": "*" } });
    }
    return route.abort();
  });
}

/** Opens the app at index with a fixed clock and the given position. */
export async function openApp(page: Page, o: OpenOptions = {}): Promise<void> {
  const context = page.context();
  await blockOutside(context);
  await page.clock.setFixedTime(new Date(o.at ?? "2026-07-15T14:00:00Z"));
  if (o.position === null) {
    await context.clearPermissions();
  } else {
    const p = o.position ?? { lat: 48.8566, lng: 2.3522 };
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: p.lat, longitude: p.lng });
  }
  if (o.local) {
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem("__seeded")) return;
      sessionStorage.setItem("__seeded", "1");
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, o.local);
  }
  await page.goto(o.path ?? "./");
}

export type Reply = { status?: number; body?: unknown; raw?: string; abort?: boolean; delayMs?: number };

/**
 * Answers one action of the risk service from the test. Registered after
 * the catch-all, so it wins over it. Returns the bodies sent.
 */
export async function answer(
  page: Page,
  action: ActionName,
  reply: Reply | ((body: unknown) => Reply),
): Promise<unknown[]> {
  const sent: unknown[] = [];
  await page.route(`**${servicePath}?action=${action}`, async (route: Route) => {
    const text = route.request().postData() ?? "";
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // kept as text
    }
    sent.push(body);
    const r = typeof reply === "function" ? reply(body) : reply;
    if (r.delayMs) await new Promise((res) => setTimeout(res, r.delayMs));
    if (r.abort) return route.abort("connectionrefused");
    return route.fulfill({
      status: r.status ?? 200,
      contentType: "application/json",
      headers: { "access-control-allow-origin": "*" },
      body: r.raw ?? JSON.stringify(r.body ?? null),
    });
  });
  return sent;
}

export const session = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem("calidradata") ?? "null"));
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);

/** A cooling centre as the service sends it: a pool near central Paris, open day and night. */
export const centre = (o: Record<string, unknown> = {}): Record<string, unknown> => ({ ...poolNearParis, ...o });

/** The centre markers on Home: every marker picture but the user's. */
export const centreIcons = "#map .leaflet-marker-pane img:not([src$='marker_H64.png'])";

/**
 * Uncaught errors, and errors the screens' scope or the test clock caught
 * and logged: either way a handler failed. A blocked outside request is none.
 */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error" && !m.text().startsWith("Failed to load resource")) errors.push(m.text());
  });
  return errors;
}

/** The centre markers' tap areas, each holding its picture. */
export const centreMarkers = "#map .leaflet-marker-pane .marker-tap-area";
export const userIcon = "#map .leaflet-marker-pane img[src$='marker_H64.png']";

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The part of Home's map that no floating control covers: the map's box less
 * a band at the top down to the lowest of the day/night button and the heart
 * (when shown), and a band at the bottom up to the address box.
 */
export const freeArea = (page: Page): Promise<Rect> =>
  page.evaluate(() => {
    const box = (id: string) => {
      const e = document.getElementById(id);
      const r = e?.getBoundingClientRect();
      return r && r.width > 0 && r.height > 0 ? r : null;
    };
    const map = box("map")!;
    const tops = ["day-night-wrapper", "heart-wrapper"].map(box).filter((r) => r !== null);
    const address = box("address-wrapper");
    return {
      left: map.left,
      right: map.right,
      top: Math.max(map.top, ...tops.map((r) => r.bottom)),
      bottom: Math.min(map.bottom, address ? address.top : map.bottom),
    };
  });

/** The boxes of the pictures found by the selector, in page px. */
export const pictureBoxes = (page: Page, selector: string): Promise<Rect[]> =>
  page.locator(selector).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }),
  );

export const within = (r: Rect, area: Rect): boolean =>
  r.left >= area.left - 0.5 && r.right <= area.right + 0.5 && r.top >= area.top - 0.5 && r.bottom <= area.bottom + 0.5;

/** From the next page load on, window.open is recorded rather than followed; `opened` reads what it was asked. */
export async function recordOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: unknown[][] };
    w.__opened = [];
    window.open = (...args: unknown[]) => {
      w.__opened.push(args);
      return null;
    };
  });
}

export const opened = (page: Page): Promise<unknown[][]> =>
  page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);
