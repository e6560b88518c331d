// Escape on a phone with a keyboard: it closes the header menu, as its button
// does, and a cooling centre's popup; one press closes the one thing on top,
// and with nothing open it does nothing.
import { expect, test, type Page } from "@playwright/test";
import { answer, centre, centreMarkers, openApp, watchErrors } from "./support";

const phones = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];
const paris = { lat: 48.8566, lng: 2.3522 };
const noWelcome = { calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }) };

const panel = (page: Page) => page.locator(".header-menu-panel");
const menuButton = (page: Page) => page.locator("#menu-button");
/**
 * How many popups are open. A closed one fades out for 200 ms before it
 * leaves the page, at opacity 0 from the moment it closed.
 */
const popupsOpen = (page: Page) =>
  page
    .locator(".leaflet-popup")
    .evaluateAll((els) => els.filter((e) => (e as HTMLElement).style.opacity !== "0").length);
/** Whether the floating layer is shown; its own box is empty, as its controls are placed fixed. */
const floatingShown = (page: Page) => page.locator("#floating-wrapper").evaluate((e) => !(e as HTMLElement).hidden);
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

/** Home with two centres of two kinds, once the map has stopped moving. */
async function homeWithCentres(page: Page): Promise<void> {
  await answer(page, "GetEuropePlacesData", {
    body: [centre(), centre({ name: "Bibliothèque", type: "bibliothèque", lat: 48.8568, lng: 2.3527 })],
  });
  await openApp(page, { position: paris, local: noWelcome });
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
  await expect(page.locator(centreMarkers)).toHaveCount(2, { timeout: 8000 });
  // The view is fitted with a zoom animation: a tap during it may miss the moving marker.
  const at = () => page.locator(centreMarkers).first().boundingBox();
  await expect
    .poll(async () => {
      const zooming = await page.locator("#map .leaflet-map-pane").evaluate((e) => e.matches(".leaflet-zoom-anim"));
      const a = await at();
      await page.waitForTimeout(150);
      const b = await at();
      return !zooming && JSON.stringify(a) === JSON.stringify(b);
    })
    .toBe(true);
}

/** Opens the first centre's popup with a tap; the tapped marker keeps the focus. */
async function openPopup(page: Page): Promise<void> {
  await page.locator(centreMarkers).first().click();
  await expect.poll(() => popupsOpen(page)).toBe(1);
  await expect(page.locator(centreMarkers).first()).toBeFocused();
}

/** When, after the call, the floating layer last came back, in ms; checked after `waitMs`. */
async function floatingBackAfter(page: Page, press: () => Promise<void>, waitMs: number): Promise<number | null> {
  await page.evaluate(() => {
    const layer = document.getElementById("floating-wrapper")!;
    const w = window as unknown as { __back: number | null; __from: number };
    w.__back = null;
    w.__from = performance.now();
    new MutationObserver(() => {
      if (!layer.hidden) w.__back = performance.now() - w.__from;
    }).observe(layer, { attributes: true, attributeFilter: ["hidden"] });
  });
  await press();
  await page.waitForTimeout(waitMs);
  return page.evaluate(() => (window as unknown as { __back: number | null }).__back);
}

for (const phone of phones) {
  test.describe(`at ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });

    test("Escape closes the menu as its button does: the floating layer comes back 500 ms later, the focus is on the button", async ({
      page,
    }) => {
      const errors = watchErrors(page);
      // Located, with no centres: no alert comes to take the focus.
      await answer(page, "GetEuropePlacesData", { body: [] });
      await openApp(page, { position: paris, local: noWelcome });
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
      // Both ways of closing, one after the other, from inside the open menu.
      const closings: Array<[string, () => Promise<void>]> = [
        ["the button", () => menuButton(page).click()],
        ["Escape", () => page.keyboard.press("Escape")],
      ];
      const backs: Array<number | null> = [];
      for (const [how, close] of closings) {
        await menuButton(page).click();
        await expect(panel(page), how).toBeVisible();
        expect(await floatingShown(page), how).toBe(false);
        await page.locator("#menu-3").focus();
        backs.push(await floatingBackAfter(page, close, 1200));
        await expect(panel(page), how).toBeHidden();
        await expect(menuButton(page), how).toHaveAttribute("aria-expanded", "false");
        expect(await floatingShown(page), how).toBe(true);
        if (how === "Escape") expect(await focusedId(page)).toBe("menu-button");
      }
      for (const back of backs) {
        expect(back).not.toBeNull();
        expect(back!).toBeGreaterThanOrEqual(480);
        expect(back!).toBeLessThan(1100);
      }
      // With the menu closed again, Escape opens nothing.
      await page.keyboard.press("Escape");
      await page.waitForTimeout(100);
      await expect(panel(page)).toBeHidden();
      expect(errors).toEqual([]);
    });

    test("Escape closes the menu on a screen reached through it; Home's menu, left open behind, takes no key", async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await answer(page, "GetEuropePlacesData", { body: [] });
      await openApp(page, { position: paris, local: noWelcome });
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
      await menuButton(page).click();
      await page.locator("#menu-3").click();
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "help");
      await menuButton(page).click();
      await expect(panel(page)).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(panel(page)).toBeHidden();
      await expect(menuButton(page)).toBeFocused();
      await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
      expect(errors).toEqual([]);
    });

    test("an alert over the open menu takes Escape itself; the menu stays open", async ({ page }) => {
      // A refused location ends in an alert two seconds after Home has its first view.
      await openApp(page, { position: null, local: noWelcome });
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
      await menuButton(page).click();
      await expect(panel(page)).toBeVisible();
      await expect(page.locator("#centred-alert")).toBeVisible({ timeout: 10_000 });
      await page.keyboard.press("Escape");
      await expect(page.locator("#centred-alert")).toBeHidden();
      await expect(panel(page)).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(panel(page)).toBeHidden();
    });

    test("Escape closes a centre's popup; the focus goes back to its marker from inside the popup", async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await homeWithCentres(page);
      const focusFrom: Array<[string, () => Promise<void>]> = [
        ["the marker", async () => {}],
        ["the Go link", () => page.locator(".leaflet-popup .cool-popup-go").focus()],
        ["the close button", () => page.locator(".leaflet-popup-close-button").focus()],
      ];
      for (const [where, focus] of focusFrom) {
        await openPopup(page);
        await focus();
        await page.keyboard.press("Escape");
        expect(await popupsOpen(page), where).toBe(0);
        await expect(page.locator(centreMarkers).first(), where).toBeFocused();
      }
      // Nothing open: Escape changes nothing, and the focus stays where it is.
      await page.locator("#address-in-english").focus();
      await page.keyboard.press("Escape");
      await page.waitForTimeout(100);
      await expect(page.locator("#address-in-english")).toBeFocused();
      await expect(panel(page)).toBeHidden();
      expect(await floatingShown(page)).toBe(true);
      expect(errors).toEqual([]);
    });

    test("one Escape closes only what is on top: the menu, or the kind picker, before the popup under it", async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await homeWithCentres(page);

      await openPopup(page);
      await menuButton(page).click();
      await expect(panel(page)).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(panel(page)).toBeHidden();
      expect(await popupsOpen(page)).toBe(1);
      await page.keyboard.press("Escape");
      expect(await popupsOpen(page)).toBe(0);

      // The floating layer is back 500 ms after the menu closed.
      await expect.poll(() => floatingShown(page)).toBe(true);
      await openPopup(page);
      const pickerButton = page.locator("#type-selection");
      await pickerButton.click();
      await expect(pickerButton).toHaveAttribute("aria-expanded", "true");
      expect(await popupsOpen(page)).toBe(1);
      await page.keyboard.press("Escape");
      await expect(pickerButton).toHaveAttribute("aria-expanded", "false");
      await expect(pickerButton).toBeFocused();
      expect(await popupsOpen(page)).toBe(1);
      await page.keyboard.press("Escape");
      expect(await popupsOpen(page)).toBe(0);
      expect(errors).toEqual([]);
    });
  });
}
