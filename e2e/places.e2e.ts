import { expect, test, type Page } from "@playwright/test";
import { answer, openApp, session, stored } from "./support";

interface Place {
  address: string;
  lat: number;
  lng: number;
}

const athens: Place = { address: "Athens, Greece", lat: 37.98381, lng: 23.727539 };
const parisLower: Place = { address: "paris", lat: 48.8566, lng: 2.3522 };
const parisUpper: Place = { address: "Paris", lat: 48.85341, lng: 2.3488 };
const rotterdam: Place = { address: "Rotterdam", lat: 51.9225, lng: 4.47917 };
const device = { lat: 45.4642, lng: 9.19 };

const rows = (page: Page) => page.locator("#form-wrapper button.list-row");
const selectedRows = (page: Page) => page.locator('#form-wrapper button.list-row[aria-selected="true"]');
const screen = (page: Page) => page.locator("#app");

/** Home with the given saved places and no welcome dialog; returns the cool-place bodies sent. */
async function openHome(page: Page, places: Place[]): Promise<unknown[]> {
  const sent = await answer(page, "GetEuropePlacesData", { body: [] });
  await openApp(page, {
    position: device,
    local: {
      calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }),
      calidradataplaces: JSON.stringify({ places }),
    },
  });
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  return sent;
}

async function openPlaces(page: Page): Promise<void> {
  await page.locator("#places").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "places-map");
  await expect(page).toHaveTitle("Calidra | Places");
}

/** An address search on Home, answered with the given point. */
async function search(page: Page, address: string, point: { lat: number; lng: number }): Promise<void> {
  await answer(page, "GeocodeHERE", { body: { status: 200, ...point } });
  const box = page.locator("#address-in-english");
  await box.fill(address);
  await box.press("Enter");
  await expect.poll(async () => (await session(page))?.address).toBe(address);
}

test("the searched address selects its place, exactly, also after Home located the device", async ({ page }) => {
  await openHome(page, [athens, parisUpper, parisLower, rotterdam]);
  await search(page, "paris", { lat: 48.86, lng: 2.35 });
  // The location fix moves the point but keeps the address.
  await expect.poll(async () => (await session(page))?.lat, { timeout: 10_000 }).toBe(device.lat);
  await openPlaces(page);
  await expect(rows(page)).toHaveText(["Athens, Greece", "Paris", "paris", "Rotterdam"]);
  await expect(selectedRows(page)).toHaveText(["paris"]);
  await expect(selectedRows(page)).toHaveCSS("background-color", "rgb(231, 80, 90)");
  await expect(selectedRows(page)).toHaveCSS("color", "rgb(255, 255, 255)");
  await expect(rows(page).first()).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await expect(page.locator("#header-menu-wrapper")).toHaveCount(0);
  await expect(page.locator("#go-to-map")).toHaveText("Cooling centres");
  await expect(page.locator("#place-delete")).toHaveText("Delete");
});

test("without an address no row is selected and both buttons do nothing", async ({ page }) => {
  await openHome(page, [athens, rotterdam]);
  await openPlaces(page);
  await expect(rows(page)).toHaveCount(2);
  await expect(selectedRows(page)).toHaveCount(0);
  const before = await session(page);
  await page.locator("#go-to-map").click();
  await page.locator("#place-delete").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "places-map");
  expect(await stored(page, "calidradataplaces")).toEqual({ places: [athens, rotterdam] });
  expect(await session(page)).toEqual(before);
  await expect(page.locator("#centred-alert")).not.toBeVisible();
});

test("Cooling centres makes the place the current point; the next visit shows it selected", async ({ page }) => {
  await openHome(page, [athens, rotterdam]);
  await openPlaces(page);
  await rows(page).nth(1).click();
  await expect(selectedRows(page)).toHaveText(["Rotterdam"]);
  const before = await session(page);
  await page.locator("#go-to-map").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  expect(await session(page)).toEqual({ ...before, address: "Rotterdam", lat: rotterdam.lat, lng: rotterdam.lng });
  expect(await stored(page, "calidradataplaces")).toEqual({ places: [athens, rotterdam] });
  await openPlaces(page);
  await expect(selectedRows(page)).toHaveText(["Rotterdam"]);
  // A second tap clears the selection, and Cooling centres then does nothing.
  await selectedRows(page).click();
  await expect(selectedRows(page)).toHaveCount(0);
  await page.locator("#go-to-map").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "places-map");
});

test("Delete: the rebuild selects by the current address, and the session never changes", async ({ page }) => {
  await openHome(page, [athens, parisLower, rotterdam]);
  await search(page, "paris", parisLower);
  await openPlaces(page);
  const before = await session(page);

  // Another place: the current one is selected again, not the tapped row's neighbour.
  await rows(page).nth(0).click();
  await page.locator("#place-delete").click();
  await expect(rows(page)).toHaveText(["paris", "Rotterdam"]);
  await expect(selectedRows(page)).toHaveText(["paris"]);
  expect(await stored(page, "calidradataplaces")).toEqual({ places: [parisLower, rotterdam] });

  // The current place itself: nothing is selected afterwards.
  await page.locator("#place-delete").click();
  await expect(rows(page)).toHaveText(["Rotterdam"]);
  await expect(selectedRows(page)).toHaveCount(0);
  await expect(page.locator("#form-wrapper .selectable-list")).toHaveCount(1);
  expect(await stored(page, "calidradataplaces")).toEqual({ places: [rotterdam] });
  expect(await session(page)).toEqual(before);
  await expect(screen(page)).toHaveAttribute("data-screen", "places-map");
});

test("deleting the last place opens Home, whose My Places button then does nothing", async ({ page }) => {
  await openHome(page, [rotterdam]);
  await openPlaces(page);
  await rows(page).first().click();
  await page.locator("#place-delete").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  expect(await stored(page, "calidradataplaces")).toEqual({ places: [] });
  await page.locator("#places").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
});

test("an address holding markup is shown exactly as stored", async ({ page }) => {
  const odd: Place = { address: '<img src=x onerror="document.title=1">  Rue & <b>Co</b>', lat: 1, lng: 2 };
  await openHome(page, [odd]);
  await openPlaces(page);
  await expect(rows(page)).toHaveCount(1);
  expect(await rows(page).first().textContent()).toBe(odd.address);
  await expect(page.locator("#form-wrapper img, #form-wrapper b")).toHaveCount(0);
  await expect(page).toHaveTitle("Calidra | Places");
});

test("the screen follows the current language", async ({ page }) => {
  await openHome(page, [athens]);
  await page.evaluate(() => {
    const t = JSON.parse(localStorage.getItem("calidraLanguagesdata") ?? "{}");
    localStorage.setItem("calidraLanguagesdata", JSON.stringify({ ...t, language: "gr" }));
  });
  await openPlaces(page);
  await expect(page.locator("#go-to-map")).toHaveText("Χώροι δροσισμού");
  await expect(page.locator("#place-delete")).toHaveText("Διαγραφή");
  await expect(page.locator("#form-wrapper [role=listbox]")).toHaveAttribute("aria-label", "Μέρη");
});
