// Points that are no place on Earth, through every way a point comes in:
// none reaches the map, and nothing breaks.
import { expect, test, type Page } from "@playwright/test";
import { answer, centre, centreIcons, openApp, session, watchErrors } from "./support";

const paris = { lat: 48.8566, lng: 2.3522 };
const noWelcome = { calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }) };

/** Unusable numbers as the JSON text of a reply or a record carries them. */
const unusable = [
  { name: "1e308 both", lat: "1e308", lng: "-1e308" },
  { name: "an overflowing latitude", lat: "1e999", lng: "2.35" },
  { name: "a latitude past the pole", lat: "90.5", lng: "2.35" },
  { name: "a longitude past ±180", lat: "48.85", lng: "-180.01" },
];

/** Home, located in Paris and settled; centres answered with `centres` (raw JSON text). */
async function home(page: Page, o: { centres?: string; local?: Record<string, string> } = {}): Promise<void> {
  await answer(page, "GetEuropePlacesData", { raw: o.centres ?? "[]" });
  await openApp(page, { position: paris, local: { ...noWelcome, ...o.local } });
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
  await expect.poll(async () => (await session(page))?.lat, { timeout: 10_000 }).toBe(paris.lat);
}

/** The map still shows tiles around a real place. */
async function mapIsWhole(page: Page): Promise<void> {
  await expect(page.locator("#map .leaflet-tile-loaded").first()).toBeAttached();
  const transform = await page.locator("#map .leaflet-map-pane").evaluate((e) => getComputedStyle(e).transform);
  expect(transform).not.toMatch(/NaN|Infinity/);
}

for (const p of unusable) {
  test.describe(`a point with ${p.name}`, () => {
    test("in a geocode reply: the address is not found and nothing changes", async ({ page }) => {
      const errors = watchErrors(page);
      await home(page);
      const before = await session(page);
      await answer(page, "GeocodeHERE", { raw: `{"status":200,"lat":${p.lat},"lng":${p.lng}}` });
      await page.locator("#address-in-english").fill("Nowhere");
      await page.locator("#address-in-english").press("Enter");
      await expect(page.locator("#centred-alert-text")).toHaveText("Address not found, please rephrase and try again");
      expect(await session(page)).toEqual(before);
      await expect(page.locator("#heart-wrapper")).toBeHidden();
      await mapIsWhole(page);
      expect(errors).toEqual([]);
    });

    test("in a centre list: that centre is dropped, the others shown", async ({ page }) => {
      const errors = watchErrors(page);
      const bad = JSON.stringify(centre({ name: "Nowhere", lat: 0, lng: 0 }))
        .replace('"lng":0', `"lng":${p.lng}`)
        .replace('"lat":0', `"lat":${p.lat}`);
      await home(page, { centres: `[${JSON.stringify(centre())},${bad}]` });
      await expect(page.locator(centreIcons)).toHaveCount(1);
      await mapIsWhole(page);
      expect(errors).toEqual([]);
    });

    test("in a saved place: it cannot be chosen", async ({ page }) => {
      const errors = watchErrors(page);
      await home(page, {
        local: { calidradataplaces: `{"places":[{"address":"Nowhere","lat":${p.lat},"lng":${p.lng}}]}` },
      });
      const before = await session(page);
      await page.locator("#places").click();
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "places-map");
      await page.locator("#form-wrapper button.list-row").first().click();
      await page.locator("#go-to-map").click();
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "places-map");
      expect(await session(page)).toEqual(before);
      expect(errors).toEqual([]);
    });

    test("in the session record: it is kept under the backup key and a fresh one made", async ({ page }) => {
      const errors = watchErrors(page);
      const broken =
        `{"splash":false,"dayNightID":1,"bounds":[[-15,30],[35,30],[35,90],[-15,90],[-15,30]],` +
        `"lat":${p.lat},"lng":${p.lng},"selectedProfile":-1}`;
      await page.addInitScript((text) => {
        if (!sessionStorage.getItem("calidradata.unreadable")) sessionStorage.setItem("calidradata", text);
      }, broken);
      await home(page);
      expect(await page.evaluate(() => sessionStorage.getItem("calidradata.unreadable"))).toBe(broken);
      await mapIsWhole(page);
      // Entering Home again reads the fresh record, not the broken one.
      await page.locator("#logo").click();
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
      await mapIsWhole(page);
      expect(await session(page)).toMatchObject(paris);
      expect(errors).toEqual([]);
    });
  });
}
