// Sharp on dense screens: every picture offers its 2x and 3x drawings, and
// every picture has its size before it loads.
import { expect, test, type Page } from "@playwright/test";
import { openApp } from "./support";

const quiet = { calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }) };

/** Pictures of ours (not map tiles) without a size given before loading. */
const unsized = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("img:not(.leaflet-tile)")]
      .filter(
        (i) =>
          !(i.getAttribute("width") && i.getAttribute("height")) &&
          !((i as HTMLElement).style.width && (i as HTMLElement).style.height),
      )
      .map((i) => i.outerHTML),
  );
// The drawing is chosen as the picture starts loading, which on a busy machine
// can come a moment after the element is there: until then there is none.
const shown = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((i) => {
      const src = (i as HTMLImageElement).currentSrc;
      return src ? new URL(src).pathname.split("/").slice(-2).join("/") : "";
    });

for (const dpr of [1, 2, 3]) {
  test.describe(`at device pixel ratio ${dpr}`, () => {
    test.use({ deviceScaleFactor: dpr });
    const drawn = (name: string) => (dpr === 1 ? `${name}.png` : `${name}@${dpr}x.png`);

    test("Home and Languages show the drawing for the screen's density, each picture sized", async ({ page }) => {
      await openApp(page, { at: "2026-01-15T14:00:00Z", position: { lat: 48.8566, lng: 2.3522 }, local: quiet });
      await expect(page.locator("#bar-wrapper button")).toHaveCount(4);
      await expect(page.locator(".leaflet-marker-icon")).toHaveCount(1, { timeout: 8000 });
      await expect.poll(() => shown(page, "#logo img")).toBe(`img/${drawn("logo")}`);
      await expect
        .poll(() => shown(page, "#day-night"))
        .toMatch(dpr === 1 ? /^img\/(day-night|night-day)\.png$/ : new RegExp(`@${dpr}x\\.png$`));
      // Leaflet takes one denser drawing for every dense screen: the 3x one.
      await expect
        .poll(() => shown(page, ".leaflet-marker-icon"))
        .toBe(dpr === 1 ? "markers/marker_H64.png" : "markers/marker_H64@3x.png");
      await expect(page.locator(".leaflet-marker-icon")).toHaveCSS("width", "42px");
      expect(await unsized(page)).toEqual([]);

      await page.locator("#menu-button").click();
      await page.locator("#menu-7").click();
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "languages");
      await expect.poll(() => shown(page, ".language-flag")).toBe(`img/${drawn("flag-en")}`);
      // Loaded, and laid out at its size in CSS px whatever the drawing's pixels.
      await expect(page.locator(".language-flag").first()).toHaveJSProperty("complete", true);
      await expect(page.locator(".language-flag").first()).toHaveCSS("width", "64px");
      expect(await unsized(page)).toEqual([]);
    });
  });
}
