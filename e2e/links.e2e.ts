// No link takes the person out of the app: every link on every screen is
// tapped, and the app is still on the same screen at the same address.
import { expect, test, type Page } from "@playwright/test";
import { enterRisk, result } from "./risk-road";
import { answer, centre, centreIcons, openApp, watchErrors } from "./support";

const paris = { lat: 48.8566, lng: 2.3522 };

/** What the app asked window.open for, in order; nothing is really opened. */
async function recordOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { opens: string[][] };
    w.opens = [];
    window.open = (...args: unknown[]) => {
      w.opens.push(args.map(String));
      return null;
    };
  });
}
const opens = (page: Page) => page.evaluate(() => (window as unknown as { opens: string[][] }).opens);

async function home(page: Page, centres: unknown[] = []): Promise<void> {
  await recordOpens(page);
  await answer(page, "GetEuropePlacesData", { body: centres });
  await openApp(page, {
    position: paris,
    local: { calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }) },
  });
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
  await expect(page.locator("#map .leaflet-control-attribution a")).toHaveCount(2);
}

async function menuTo(page: Page, entry: number, id: string): Promise<void> {
  await page.locator("#menu-button").click();
  await page.locator(`#menu-${entry}`).click();
  await expect(page.locator("#app")).toHaveAttribute("data-screen", id);
}

// The screens that hold links; the others have none. The start screen's own
// link leads to Home, inside the app, by design.
const screens: Array<{ name: string; reach(page: Page): Promise<void> }> = [
  { name: "Home, with the map's credits", reach: (page) => home(page) },
  {
    name: "Home with a centre's popup",
    async reach(page) {
      await home(page, [centre()]);
      await expect(page.locator(centreIcons)).toHaveCount(1, { timeout: 8000 });
      await expect(page.locator("#map .leaflet-map-pane.leaflet-zoom-anim")).toHaveCount(0);
      await page.locator(centreIcons).click();
      await expect(page.locator(".cool-popup-go")).toBeVisible();
    },
  },
  { name: "Contact", reach: (page) => home(page).then(() => menuTo(page, 5, "contact")) },
  { name: "Links", reach: (page) => home(page).then(() => menuTo(page, 6, "share")) },
  {
    name: "Risk with the forecast's credit",
    async reach(page) {
      await recordOpens(page);
      await enterRisk(page, { replies: [result(1, 29, 40, { weather: "forecast", time: "2026-07-15T14:00:00Z" })] });
      await expect(page.locator("#risk-credit a")).toBeVisible();
    },
  },
  {
    name: "heat recommendations",
    async reach(page) {
      await recordOpens(page);
      await enterRisk(page, { replies: [result(3)] });
      await page.locator("#risk-advice").click();
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "recommendations");
    },
  },
];

for (const s of screens) {
  test(`${s.name}: each link opens outside and the app stays`, async ({ page }) => {
    const errors = watchErrors(page);
    await s.reach(page);
    const where = { screen: await page.locator("#app").getAttribute("data-screen"), url: page.url() };
    let navigations = 0;
    page.on("framenavigated", (f) => {
      if (f === page.mainFrame()) navigations++;
    });

    const links = page.locator("#app a[href]");
    const count = await links.count();
    let tapped = 0;
    for (let i = 0; i < count; i++) {
      const link = links.nth(i);
      if (!(await link.isVisible())) continue;
      await link.click();
      tapped++;
      await expect(page.locator("#app")).toHaveAttribute("data-screen", where.screen!);
      expect(page.url()).toBe(where.url);
    }
    expect(tapped).toBeGreaterThan(0);
    // Give a late navigation its chance before counting.
    await page.waitForTimeout(300);
    expect(navigations).toBe(0);
    expect(page.url()).toBe(where.url);
    expect(errors).toEqual([]);
  });
}

test("the map's credit links go through the outside-link call, with no opener and no referrer", async ({ page }) => {
  await home(page);
  for (const name of ["Leaflet", "OpenStreetMap"]) {
    await page.locator("#map .leaflet-control-attribution a", { hasText: name }).click();
  }
  expect(await opens(page)).toEqual([
    ["https://leafletjs.com/", "_blank", "noopener,noreferrer"],
    ["https://www.openstreetmap.org/copyright", "_blank", "noopener,noreferrer"],
  ]);
});
