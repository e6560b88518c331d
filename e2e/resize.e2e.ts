// The frame follows the window live: rotation and a shorter viewport re-lay
// the bar, the address box and the map; nothing is rebuilt, nothing is lost.
import { expect, test, type Page } from "@playwright/test";
import { openApp } from "./support";

const quiet = { calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }) };
const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;

/** The bar on the bottom edge at full width; on Home the address box above it and the map down to it. */
async function expectFitted(page: Page, width: number, height: number, home: boolean): Promise<void> {
  await expect
    .poll(async () => {
      const bar = await box(page, "#bar-wrapper");
      return [bar.x, bar.y + bar.height, bar.width];
    })
    .toEqual([0, height, width]);
  for (const b of await page.locator("#bar-wrapper button").all()) {
    const r = (await b.boundingBox())!;
    expect(r.x).toBeGreaterThanOrEqual(0);
    expect(r.x + r.width).toBeLessThanOrEqual(width + 0.5);
  }
  if (!home) return;
  const [bar, address, map] = [
    await box(page, "#bar-wrapper"),
    await box(page, "#address-wrapper"),
    await box(page, "#map"),
  ];
  expect(address.y + address.height).toBeLessThanOrEqual(bar.y);
  expect(address.y).toBeGreaterThan(map.y);
  expect(map.width).toBe(width);
  // Down to the bar; the layout without the picker row reaches one pixel under it, as Home's geometry has it.
  expect(Math.round(map.y + map.height) - bar.y).toBeGreaterThanOrEqual(0);
  expect(Math.round(map.y + map.height) - bar.y).toBeLessThanOrEqual(1);
  // Leaflet was told: its tiles cover the new size.
  expect(
    await page.evaluate(() => {
      const pane = document.querySelector<HTMLElement>("#map")!;
      return [pane.clientWidth, pane.clientHeight];
    }),
  ).toEqual([width, Math.round(map.height)]);
}

const sizes = [
  { width: 844, height: 390 },
  { width: 390, height: 844 },
  { width: 390, height: 560 },
];

test("Home: rotated and back, and shortened, keeps its map, its typed address and its day/night choice", async ({
  page,
}) => {
  await openApp(page, { at: "2026-01-15T14:00:00Z", position: null, local: quiet });
  await expect(page.locator("#bar-wrapper button")).toHaveCount(4);
  await page.locator("#address-in-english").fill("Rue de Rivoli");
  await page.locator("#day-night-wrapper").click();
  const picture = await page.locator("#day-night").getAttribute("src");
  await page.evaluate(() => Object.assign(document.querySelector("#map")!, { keptAcrossResize: true }));

  for (const size of sizes) {
    await page.setViewportSize(size);
    await expectFitted(page, size.width, size.height, true);
    if (size.width === 844) await page.screenshot({ path: "test-results/home-landscape.png" });
    expect(
      await page.evaluate(
        () => (document.querySelector("#map") as unknown as { keptAcrossResize?: boolean }).keptAcrossResize,
      ),
    ).toBe(true);
    await expect(page.locator("#address-in-english")).toHaveValue("Rue de Rivoli");
    await expect(page.locator("#day-night")).toHaveAttribute("src", picture!);
  }
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
});

test("a list screen's bar and content area follow the window too", async ({ page }) => {
  await openApp(page, { at: "2026-01-15T14:00:00Z", position: null, local: quiet });
  await page.locator("#menu-button").click();
  await page.locator("#menu-2").click();
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "profiles");
  await expect(page.locator("#bar-wrapper button")).toHaveCount(2);
  for (const size of sizes) {
    await page.setViewportSize(size);
    await expectFitted(page, size.width, size.height, false);
    // The content area reaches down to the bar and no further.
    const [content, bar] = [await box(page, "#form-wrapper"), await box(page, "#bar-wrapper")];
    expect(Math.round(content.y + content.height)).toBeLessThanOrEqual(bar.y);
    expect(Math.round(content.y + content.height)).toBeGreaterThanOrEqual(bar.y - 1);
  }
});
