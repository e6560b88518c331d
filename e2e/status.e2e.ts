// What Home, the lists and the editor say instead of staying silent: the
// status line, the Undo offer after a Delete, the alert that waits for the
// welcome dialog and the notice when the map cannot load.
import { expect, test, type Page } from "@playwright/test";
import { answer, openApp, session, stored } from "./support";

const status = (page: Page) => page.locator("#app-status");
const undo = (page: Page) => page.locator("#app-status-action");
const screen = (page: Page) => page.locator("#app");
const rows = (page: Page) => page.locator("#form-wrapper button.list-row");
const anna = { name: "Anna", gender: false, age: "67", chronicdisease: true };
const bert = { name: "Bert", gender: true, age: "41", chronicdisease: false };
const cleo = { name: "Cleo", gender: false, age: "8", chronicdisease: false };
const places = [
  { address: "Athens", lat: 37.98, lng: 23.73 },
  { address: "Paris", lat: 48.85, lng: 2.35 },
  { address: "Rotterdam", lat: 51.92, lng: 4.48 },
];

async function home(page: Page, o: { profiles?: unknown[]; places?: unknown[]; selectedProfile?: number } = {}) {
  await answer(page, "GetEuropePlacesData", { body: [] });
  await openApp(page, {
    local: {
      calidradataprofiles: JSON.stringify({
        splash: false,
        profiles: o.profiles ?? [],
        ...(o.selectedProfile === undefined ? {} : { selectedProfile: o.selectedProfile }),
      }),
      calidradataplaces: JSON.stringify({ places: o.places ?? [] }),
    },
  });
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test("taps that cannot act say why, navigate nowhere and write nothing; the heart says what it saved", async ({
      page,
    }) => {
      await home(page, { profiles: [anna] });
      const before = await page.evaluate(() => JSON.stringify(localStorage));
      await page.locator("#places").click();
      await expect(status(page)).toHaveText("No saved place yet. Search an address, then tap the heart to save it.");
      await expect(status(page)).toHaveAttribute("role", "status");
      await expect(screen(page)).toHaveAttribute("data-screen", "map");
      expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(before);
      // On Home it stands above the address box, leaving it free (once it has risen into place).
      const address = (await page.locator("#address-wrapper").boundingBox())!;
      await expect
        .poll(async () => {
          const line = (await status(page).boundingBox())!;
          return line.y + line.height <= address.y;
        })
        .toBe(true);

      await answer(page, "GeocodeHERE", { body: { status: 200, lat: 48.85, lng: 2.35 } });
      await page.locator("#address-in-english").fill("Paris");
      await page.locator("#address-in-english").press("Enter");
      await page.locator("#heart-wrapper").click();
      await expect(status(page)).toHaveText("Place saved: Paris");
      expect((await stored(page, "calidradataplaces")).places).toEqual([{ address: "Paris", lat: 48.85, lng: 2.35 }]);

      // My places with nothing selected (a fresh search elsewhere leaves no row matching).
      await page.evaluate(() => {
        const s = JSON.parse(sessionStorage.getItem("calidradata")!);
        delete s.address;
        sessionStorage.setItem("calidradata", JSON.stringify(s));
      });
      await page.locator("#places").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "places-map");
      const onPlaces = await page.evaluate(() => JSON.stringify([localStorage, sessionStorage]));
      await page.locator("#go-to-map").click();
      await expect(status(page)).toHaveText("Select a place first.");
      await expect(screen(page)).toHaveAttribute("data-screen", "places-map");
      expect(await page.evaluate(() => JSON.stringify([localStorage, sessionStorage]))).toBe(onPlaces);

      // The profile list's Edit with no row selected.
      await page.locator("#logo").click();
      await page.locator("#menu-button").click();
      await page.locator("#menu-2").click();
      await page.locator("#profile-edit").click();
      await expect(status(page)).toHaveText("Select a profile first.");
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles");
    });

    test("Undo after deleting a profile puts it back at its place, selectedProfile as it was; leaving ends the offer", async ({
      page,
    }) => {
      await home(page, { profiles: [anna, bert, cleo], selectedProfile: 2 });
      await page.locator("#menu-button").click();
      await page.locator("#menu-2").click();
      await rows(page).nth(1).click();
      await page.locator("#profile-edit").click();
      await page.locator("#profile-delete").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles");
      await expect(rows(page)).toHaveCount(2);
      await expect(status(page)).toContainText("Profile deleted.");
      await undo(page).click();
      await expect(rows(page).locator(".profile-row-name")).toHaveText(["Anna", "Bert", "Cleo"]);
      expect(await stored(page, "calidradataprofiles")).toEqual({
        splash: false,
        profiles: [anna, bert, cleo],
        selectedProfile: 1,
      });
      await expect(status(page)).toBeEmpty();

      // Deleted again, then the list is left by the menu: the offer is gone.
      await rows(page).nth(0).click();
      await page.locator("#profile-edit").click();
      await page.locator("#profile-delete").click();
      await expect(undo(page)).toBeVisible();
      await page.locator("#menu-button").click();
      await page.locator("#menu-3").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "help");
      await expect(undo(page)).toHaveCount(0);
      expect((await stored(page, "calidradataprofiles")).profiles).toEqual([bert, cleo]);
    });

    test("Undo after deleting a place restores it at its index; after the last place Home carries the offer", async ({
      page,
    }) => {
      await home(page, { places });
      await page.locator("#places").click();
      await rows(page).nth(1).click();
      await page.locator("#place-delete").click();
      await expect(rows(page)).toHaveText(["Athens", "Rotterdam"]);
      await expect(status(page)).toContainText("Place deleted.");
      if (viewport.width === 390) await page.screenshot({ path: "test-results/undo-offer.png" });
      await undo(page).click();
      await expect(rows(page)).toHaveText(["Athens", "Paris", "Rotterdam"]);
      expect((await stored(page, "calidradataplaces")).places).toEqual(places);

      // Down to the last place: Home opens with the offer, and Undo brings the list back.
      for (let left = 3; left > 0; left--) {
        await rows(page).first().click();
        await page.locator("#place-delete").click();
      }
      await expect(screen(page)).toHaveAttribute("data-screen", "map");
      await expect(undo(page)).toBeVisible();
      await undo(page).click();
      await expect(screen(page)).toHaveAttribute("data-screen", "places-map");
      await expect(rows(page)).toHaveText(["Rotterdam"]);

      // Again, and this time Home is left: the next screen change ends the offer.
      await rows(page).first().click();
      await page.locator("#place-delete").click();
      await expect(undo(page)).toBeVisible();
      await page.locator("#menu-button").click();
      await page.locator("#menu-3").click();
      await expect(undo(page)).toHaveCount(0);
      expect((await stored(page, "calidradataplaces")).places).toEqual([]);
    });
  });
}

test("with location refused, the alert waits until the welcome dialog is closed", async ({ page }) => {
  await answer(page, "GetEuropePlacesData", { body: [] });
  await openApp(page, { position: null });
  await expect(page.locator("#splash-1")).toBeVisible({ timeout: 8000 });
  await page.waitForTimeout(1500);
  await expect(page.locator("#centred-alert")).not.toBeVisible();
  await page.locator("#splash-1-close").click();
  await expect(page.locator("#centred-alert")).toBeVisible();
  await expect(page.locator("#centred-alert-text")).toHaveText("Trouble locating you");
  expect((await session(page)).lat).toBe(48.864716);
});

test("with the tiles refused, a notice over the map says so once, and Home keeps working", async ({ page }) => {
  // A page's routes come before the context's, where the stand-in tiles are served.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await home(page);
  const notice = page.locator("#map-notice");
  await expect(notice).toHaveText("The map cannot be shown right now. Everything else still works.", { timeout: 8000 });
  await expect(page.locator("#centred-alert")).not.toBeVisible();
  await page.locator("#places").click();
  await expect(status(page)).toContainText("No saved place yet.");
  await expect(page.locator("#map-notice")).toHaveCount(1);
});
