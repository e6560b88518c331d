// The page asks for Home's first tiles from its head, before any code runs:
// they must be tiles the map itself shows in its first view.
import { expect, test } from "@playwright/test";
import { openApp } from "./support";

test("the tiles the page preloads are among those of the map's first view", async ({ page }) => {
  const html = await (await page.request.get("./")).text();
  const preloaded = [...html.matchAll(/<link rel="preload" as="image" href="([^"]+)"/g)].map((m) => m[1]);
  expect(preloaded).toHaveLength(3);
  await openApp(page, {
    position: null,
    local: { calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }) },
  });
  await expect(page.locator("#map .leaflet-tile-loaded").first()).toBeAttached();
  const shown = await page
    .locator("#map img.leaflet-tile")
    .evaluateAll((tiles) => tiles.map((t) => (t as HTMLImageElement).src));
  for (const tile of preloaded) expect(shown).toContain(tile);
});
