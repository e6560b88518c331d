// Leaving Home while Leaflet still has work running (the fit to a centre list,
// the pruning of loaded tiles): with real timers, no Leaflet code may run on
// the removed map, and nothing of the left Home may wait for it.
import { expect, test } from "@playwright/test";
import { answer, blockOutside, centre, tile, watchErrors } from "./support";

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

test("a left Home is let go at once, and trips to Risk and back leave nothing behind", async ({ page }) => {
  await answer(page, "GetEuropePlacesData", { body: [] });
  await answer(page, "get-risk", { body: { status: 200, TA: 31.4, RH: 38, risk: 1 } });
  // Each Home's tiles are held back until the page watches for the last one.
  let release = () => {};
  let held = new Promise<void>((r) => (release = r));
  await page.route("**/tile.openstreetmap.org/**", async (route) => {
    await held;
    await route.fulfill({ body: tile, contentType: "image/png", headers: { "access-control-allow-origin": "*" } });
  });
  // Real timers (the test clock keeps a stack, and with it the page's nodes, for each timer).
  await blockOutside(page.context());
  await page.addInitScript(() => {
    localStorage.setItem("calidradataprofiles", JSON.stringify({ splash: false, profiles: [] }));
  });
  await page.goto("./");
  const cdp = await page.context().newCDPSession(page);
  const trip = async () => {
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
    // Home is left in the same turn as its last tile comes in, when Leaflet
    // starts the timer that prunes the tiles a moment later.
    await page.evaluate(() => {
      const w = window as unknown as { left: Promise<void>; kept: Array<WeakRef<Element>>; leftAt: number };
      w.left = new Promise((resolve) => {
        const watch = new MutationObserver(() => {
          const tiles = [...document.querySelectorAll("#map .leaflet-tile")];
          if (!tiles.length || tiles.some((t) => !t.classList.contains("leaflet-tile-loaded"))) return;
          watch.disconnect();
          // Of the left Home: its own controls, and the map's panes.
          const bar = document.getElementById("evaluate-risk")!;
          w.kept = [bar, document.querySelector("#map .leaflet-tile-container")!].map((e) => new WeakRef(e));
          w.leftAt = performance.now();
          bar.click();
          resolve();
        });
        watch.observe(document.getElementById("map")!, { subtree: true, attributeFilter: ["class"] });
      });
    });
    release();
    held = new Promise((r) => (release = r));
    await page.evaluate(() => (window as unknown as { left: Promise<void> }).left);
    // Leaflet's timer runs 250 ms after the last tile; well before, nothing of
    // the left Home may be kept. (The browser itself may hold a left tree for
    // a frame or so, while a picture in it is still loading.)
    let kept: boolean[] = [];
    let since = 0;
    do {
      await cdp.send("HeapProfiler.collectGarbage");
      ({ kept, since } = await page.evaluate(() => {
        const w = window as unknown as { kept: Array<WeakRef<Element>>; leftAt: number };
        return { kept: w.kept.map((r) => r.deref() !== undefined), since: performance.now() - w.leftAt };
      }));
    } while (kept.some(Boolean) && since < 200);
    expect(kept).toEqual([false, false]);
    await expect(page.locator("#risk-bar")).toHaveText(/LOW RISK/);
    await expect(page.locator("#app")).not.toHaveClass(/busy/);
  };
  const counts = async () => {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Memory.getDOMCounters")) as { nodes: number; jsEventListeners: number };
  };
  await trip();
  const one = await counts();
  for (let i = 0; i < 5; i++) {
    await page.locator("#go-back").click();
    await trip();
  }
  await expect.poll(async () => (await counts()).nodes).toBeLessThanOrEqual(one.nodes);
  await expect.poll(async () => (await counts()).jsEventListeners).toBeLessThanOrEqual(one.jsEventListeners);
});
