// Leaving Home while the map still animates the fit to a centre list: with
// real timers, no Leaflet code may run on the removed map.
import { expect, test } from "@playwright/test";
import { answer, blockOutside, centre, watchErrors } from "./support";

const paris = { lat: 48.8566, lng: 2.3522 };
const centres = [
  centre({ lat: 48.8567, lng: 2.3523, distance: 10 }),
  centre({ name: "Bibliothèque Forney", type: "bibliothèque", lat: 48.8568, lng: 2.3526, distance: 40 }),
  centre({ name: "Musée Carnavalet", type: "musée", lat: 48.8564, lng: 2.3519, distance: 30 }),
];

for (let after = 0; after <= 400; after += 25) {
  test(`leaving Home ${after} ms after the centre list arrives raises no error`, async ({ page }) => {
    const errors = watchErrors(page);
    await answer(page, "GetEuropePlacesData", { body: centres });
    await blockOutside(page.context());
    await page.context().grantPermissions(["geolocation"]);
    await page.context().setGeolocation({ latitude: paris.lat, longitude: paris.lng });
    // A July afternoon for the app's clock, while every timer stays the browser's own.
    await page.addInitScript(() => {
      // eslint-disable-next-line @typescript-eslint/naming-convention -- a class, named like one
      const Real = Date;
      const offset = new Real("2026-07-15T14:00:00Z").getTime() - Real.now();
      class July extends Real {
        constructor(...args: unknown[]) {
          if (args.length === 0) super(Real.now() + offset);
          else super(...(args as [number]));
        }
        static override now() {
          return Real.now() + offset;
        }
      }
      globalThis.Date = July as DateConstructor;
      localStorage.setItem("calidradataprofiles", JSON.stringify({ splash: false, profiles: [] }));
    });
    await page.goto("./");
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
    // The centre markers are drawn as the reply is handled, together with the fit:
    // from that moment, wait `after` ms of the page's own timers, then leave.
    await page.evaluate((ms) => {
      const pane = document.querySelector("#map .leaflet-marker-pane")!;
      const watch = new MutationObserver(() => {
        if (pane.querySelectorAll("img").length < 2) return;
        watch.disconnect();
        setTimeout(() => document.getElementById("menu-3")?.click(), ms);
      });
      watch.observe(pane, { childList: true });
    }, after);
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "help", { timeout: 10_000 });
    // Leaflet's zoom end runs 250 ms after an animation starts; give it twice that.
    await page.waitForTimeout(600);
    expect(errors).toEqual([]);
  });
}
