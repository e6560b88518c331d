// A new build deployed under an open page without a service worker: the
// old page's screens are gone from the site, which still answers. The app
// says it was updated and reloads at the screen asked for, once.
import { expect, test, type Page } from "@playwright/test";
import { answer, openApp } from "./support";

const helpChunk = /\/assets\/help-[^/]*\.js$/;
const quiet = { calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }) };

async function openHelp(page: Page): Promise<void> {
  await page.locator("#menu-button").click();
  await page.locator("#menu-3").click();
}

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test("a screen's code gone from a site that answers: the update is said, and one tap reloads at that screen", async ({
      page,
    }) => {
      await answer(page, "GetEuropePlacesData", { body: [] });
      await openApp(page, { position: null, local: quiet });
      await page.locator("#centred-alert-ok").click();
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
      await page.route(helpChunk, (route) => route.fulfill({ status: 404, body: "Not found" }));
      await openHelp(page);
      const status = page.locator("#app-status");
      await expect(status).toContainText("Calidra has been updated. Reload it to open this screen.");
      await expect(page.locator("#centred-alert")).not.toBeVisible();
      if (process.env.SHOTS_DIR) {
        await page.waitForTimeout(600); // the line's fade-in
        await page.screenshot({ path: `${process.env.SHOTS_DIR}/updated-${size.width}.png` });
      }
      // The new build is there now.
      await page.unroute(helpChunk);
      await page.getByRole("button", { name: "Reload" }).click();
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "help");
      await expect(page).toHaveTitle("Calidra | Help");
      await expect(page.locator("#form-wrapper")).toContainText("Help");
    });

    test("still gone after the reload: the connectivity alert, and no second offer", async ({ page }) => {
      await answer(page, "GetEuropePlacesData", { body: [] });
      await openApp(page, { position: null, local: quiet });
      await page.locator("#centred-alert-ok").click();
      await page.route(helpChunk, (route) => route.fulfill({ status: 404, body: "Not found" }));
      await openHelp(page);
      await page.getByRole("button", { name: "Reload" }).click();
      await expect(page.locator("#centred-alert-text")).toHaveText("Connectivity problem");
      await expect(page).toHaveTitle("Calidra | Help");
      await expect(page.getByRole("button", { name: "Reload" })).toHaveCount(0);
      // The logo still leads Home.
      await page.locator("#centred-alert-ok").click();
      await page.locator("#logo").click();
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
    });

    test("the site itself gone too: that is a lost connection", async ({ page }) => {
      await answer(page, "GetEuropePlacesData", { body: [] });
      await openApp(page, { position: null, local: quiet });
      await page.locator("#centred-alert-ok").click();
      await page.route(helpChunk, (route) => route.abort("internetdisconnected"));
      await page.route(/^http:\/\/127\.0\.0\.1:\d+\/$/, (route) => route.abort("internetdisconnected"));
      await openHelp(page);
      await expect(page.locator("#centred-alert-text")).toHaveText("Connectivity problem");
      await expect(page.getByRole("button", { name: "Reload" })).toHaveCount(0);
    });
  });
}
