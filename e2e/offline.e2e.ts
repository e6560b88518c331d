// After one visit the app opens and works without network: the service
// worker serves the shell and the tiles seen before.
import { expect, test, type Page } from "@playwright/test";
import grWords from "../src/i18n/words/gr";
import { openApp } from "./support";

test.use({ serviceWorkers: "allow" });

const paris = { lat: 48.8566, lng: 2.3522 };
const screen = (page: Page) => page.locator("#app");
const loadedTiles = (page: Page, z: number) =>
  page.locator(`img.leaflet-tile-loaded[src*="tile.openstreetmap.org/${z}/"]`);
const notice = (page: Page) => page.locator("#offline-notice");

/** Tiles held by the worker's runtime cache. */
const cachedTiles = (page: Page) =>
  page.evaluate(async () => (await (await caches.open("map-tiles")).keys()).map((r) => r.url));

test("after one visit, Home, Risk, Profiles and the editor open offline, with the tiles seen before", async ({
  page,
  context,
}) => {
  // January: Home asks the service for no cooling centres, so the only request that fails offline is Risk's.
  await openApp(page, {
    at: "2026-01-15T14:00:00Z",
    position: paris,
    local: {
      calidradataprofiles: JSON.stringify({
        splash: false,
        profiles: [{ name: "Anna", gender: false, age: "67", chronicdisease: true }],
      }),
    },
  });
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  await expect(notice(page)).toBeHidden();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
  await expect(loadedTiles(page, 15).first()).toBeAttached({ timeout: 10_000 });
  // Tiles of the opening view loaded before the worker controlled the page; they are cached too.
  await expect
    .poll(
      async () => {
        const urls = await cachedTiles(page);
        return ["/4/", "/15/"].every((z) => urls.some((u) => u.includes(`tile.openstreetmap.org${z}`)));
      },
      { timeout: 10_000 },
    )
    .toBe(true);

  const stores = () => page.evaluate(() => ({ ...localStorage }));
  const before = await stores();

  // From here every tile request fails (the worker still tries to refresh
  // what it serves): any tile shown comes from its cache.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort("internetdisconnected"));
  await context.setOffline(true);
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toHaveText("Offline");
  await page.reload();

  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toHaveAttribute("role", "status");
  // The session keeps the point, so Home opens on it again, drawn from the cached tiles.
  await expect(loadedTiles(page, 15).first()).toBeAttached({ timeout: 10_000 });
  await page.screenshot({ path: "test-results/home-offline.png" });

  // Risk needs the service: the usual connectivity alert, and the screen stays.
  await page.locator("#evaluate-risk").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "risk");
  await expect(page.locator("#centred-alert")).toBeVisible();
  await expect(page.locator("#centred-alert-text")).toHaveText("Connectivity problem");
  await page.locator("#centred-alert-ok").click();
  await expect(notice(page)).toBeVisible();
  await page.locator("#go-back").click();

  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  await page.locator("#menu-button").click();
  await page.locator("#menu-2").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "profiles");
  await expect(page.locator("#form-wrapper .list-row")).toHaveText([/Anna/]);
  await page.locator("#form-wrapper .list-row").first().click();
  await page.locator("#profile-edit").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "profiles-edit");
  await expect(page.locator("#name")).toHaveValue("Anna");
  await page.locator("#logo").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  await expect(loadedTiles(page, 15).first()).toBeAttached({ timeout: 10_000 });

  // Back online the notice goes; nothing in the stores changed on the way but the editor's choice of profile.
  await context.setOffline(false);
  await expect(notice(page)).toBeHidden();
  const after = await stores();
  expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
  expect(after.calidraLanguagesdata).toBe(before.calidraLanguagesdata);
  expect(after.calidradataplaces).toBe(before.calidradataplaces);
});

test("the service's replies are never cached, and the notice speaks the current language", async ({
  page,
  context,
}) => {
  await openApp(page, {
    at: "2026-01-15T14:00:00Z",
    position: null,
    local: { calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }) },
  });
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
  // Online, the local service answers the risk at the default point.
  await page.locator("#evaluate-risk").click();
  await expect(page.locator("#risk-bar")).toBeVisible();
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls;
  });
  expect(cached.some((u) => new URL(u).pathname.endsWith("/index.html"))).toBe(true);
  expect(cached.filter((u) => u.includes("/proxies/"))).toEqual([]);

  await page.evaluate(() => {
    const t = JSON.parse(localStorage.getItem("calidraLanguagesdata") ?? "{}");
    t.language = "gr";
    localStorage.setItem("calidraLanguagesdata", JSON.stringify(t));
  });
  await context.setOffline(true);
  // Every text the notice ever holds, from the start of the page on.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { noticeTexts: seen });
    new MutationObserver(() => {
      const text = document.getElementById("offline-notice")?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // Greek was never shown online: its words come from the worker's copy of every chunk.
  const words = page.waitForResponse(/\/assets\/gr-[\w-]{8}\.js$/);
  await page.reload();
  expect((await words).fromServiceWorker()).toBe(true);
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  await expect(notice(page)).toHaveText("Εκτός σύνδεσης");
  expect(await page.evaluate(() => (window as unknown as { noticeTexts: string[] }).noticeTexts)).toEqual([
    "Εκτός σύνδεσης",
  ]);
  await expect(page.locator("#day-night")).toHaveAttribute("alt", grWords.day);
  await page.locator("#evaluate-risk").click();
  await expect(page.locator("#centred-alert")).toBeVisible();
  await expect(page.locator("#risk-bar")).toHaveCount(0);
});
