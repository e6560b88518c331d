// Home at phone sizes: the user's marker stays whole in the part of the map
// that no control covers, every centre is reachable by touch and keyboard.
import { expect, test, type Page } from "@playwright/test";
import {
  answer,
  centre,
  centreIcons,
  centreMarkers,
  freeArea,
  openApp,
  pictureBoxes,
  session,
  userIcon,
  within,
} from "./support";

const paris = { lat: 48.8566, lng: 2.3522 };
const noWelcome = { calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }) };

/** Home located at Paris, with the centres given; zoom animations are over when it returns. */
async function located(page: Page, centres: unknown[] = [], places: unknown[] = []) {
  await answer(page, "GetEuropePlacesData", { body: centres });
  await openApp(page, { position: paris, local: { ...noWelcome, calidradataplaces: JSON.stringify({ places }) } });
  await expect(page.locator(userIcon)).toBeVisible({ timeout: 8000 });
  if (centres.length > 0) await expect(page.locator(centreIcons)).toHaveCount(centres.length);
}

/** Waits until the user marker's whole picture, and any other pictures given, lie in the free part of the map. */
async function expectInView(page: Page, others: string[] = []) {
  await expect
    .poll(
      async () => {
        const free = await freeArea(page);
        const boxes = (await Promise.all([userIcon, ...others].map((s) => pictureBoxes(page, s)))).flat();
        return (
          boxes.length > 0 &&
          boxes.every((r) => within(r, free)) &&
          !(await page.locator("#map .leaflet-zoom-anim").count())
        );
      },
      { timeout: 8000 },
    )
    .toBe(true);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test("the user marker is whole in view after locating, a search, a saved place and a fit to the centres", async ({
      page,
    }) => {
      await located(page, [], [{ address: "Lyon", lat: 45.764, lng: 4.8357 }]);
      await expectInView(page);

      // A search: the heart shows, and the marker stays clear of it too.
      await answer(page, "GeocodeHERE", { body: { status: 200, lat: 48.87, lng: 2.33 } });
      await page.locator("#address-in-english").fill("Rue de Rome, Paris");
      await page.locator("#address-in-english").press("Enter");
      await expect(page.locator("#heart-wrapper")).toBeVisible();
      await expectInView(page);

      // A saved place brought back from My places.
      await page.locator("#places").click();
      await page.locator("#form-wrapper .list-row").first().click();
      await page.locator("#go-to-map").click();
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
      await expectInView(page);
      expect(await session(page)).toMatchObject({ lat: 45.764, lng: 4.8357 });
    });

    test("a fit to centres on every side keeps the user and the centres in view; a popup opens without hiding the user", async ({
      page,
    }) => {
      const around = [
        centre({ name: "North", lat: paris.lat + 0.003, lng: paris.lng }),
        centre({ name: "South", lat: paris.lat - 0.003, lng: paris.lng }),
        centre({ name: "East", lat: paris.lat, lng: paris.lng + 0.004 }),
        centre({ name: "West", lat: paris.lat, lng: paris.lng - 0.004 }),
      ];
      await located(page, around);
      await expectInView(page, [centreIcons]);
      // The northern centre's popup needs room above it: the map pans, and the user stays in view.
      await page.locator(centreMarkers).first().click();
      await expect(page.locator(".leaflet-popup")).toBeVisible();
      await expectInView(page, [".leaflet-popup"]);
    });

    test("a centre tapped at the edge of the map opens its popup in view, the pan that brings the focused marker into view notwithstanding", async ({
      page,
    }) => {
      await located(page, [centre()]);
      await expectInView(page, [centreIcons]);
      // The map dragged by hand until the centre sits in the top right corner, half off the map.
      const map = (await page.locator("#map").boundingBox())!;
      const tap = (await page.locator(centreMarkers).boundingBox())!;
      const from = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
      const by = { x: map.x + map.width - (tap.x + tap.width / 2), y: map.y + 70 - (tap.y + tap.height / 2) };
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 8 });
      await page.mouse.up();
      const moved = (await page.locator(centreMarkers).boundingBox())!;
      expect(moved.x + moved.width).toBeGreaterThan(map.x + map.width);
      // Tapped on its visible half: Leaflet pans the focused marker into view while the popup is placed.
      await page.mouse.click(moved.x + 8, moved.y + moved.height / 2);
      await expect(page.locator(".leaflet-popup")).toBeVisible();
      await expectInView(page, [".leaflet-popup"]);
    });

    test("with the tiles refused, the notice over the map covers neither the user nor the centres", async ({
      page,
    }) => {
      // A page's routes come before the context's, where the stand-in tiles are served.
      await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
      const north = centre({ name: "North", lat: paris.lat + 0.003, lng: paris.lng });
      await located(page, [north, centre({ name: "South", lat: paris.lat - 0.002, lng: paris.lng })]);
      await expect(page.locator("#map-notice")).toBeVisible();
      await expect
        .poll(
          async () => {
            const notice = (await pictureBoxes(page, "#map-notice"))[0];
            const free = { ...(await freeArea(page)), top: notice.bottom };
            const boxes = (await Promise.all([userIcon, centreIcons].map((s) => pictureBoxes(page, s)))).flat();
            return boxes.every((r) => within(r, free)) && !(await page.locator("#map .leaflet-zoom-anim").count());
          },
          { timeout: 8000 },
        )
        .toBe(true);
    });

    test("after a drag the marker is brought back into view", async ({ page }) => {
      await located(page);
      await expectInView(page);
      const user = (await page.locator(userIcon).boundingBox())!;
      // Dragged down onto the address box.
      const address = (await page.locator("#address-wrapper").boundingBox())!;
      await page.mouse.move(user.x + 20, user.y + 40);
      await page.mouse.down();
      await page.mouse.move(user.x + 20, address.y + 20, { steps: 8 });
      await page.mouse.up();
      await expectInView(page);
    });
  });
}

test("Home's tab order: address box, day/night, heart, the bar, the picker, then the map and its markers; Enter on a marker opens it and Tab reaches its route link", async ({
  page,
}) => {
  await located(page, [centre()]);
  await answer(page, "GeocodeHERE", { body: { status: 200, ...paris } });
  await page.locator("#address-in-english").fill("Paris");
  await page.locator("#address-in-english").press("Enter");
  await expect(page.locator("#heart-wrapper")).toBeVisible();
  await expect(page.locator(centreIcons)).toHaveCount(1);

  await page.locator("#address-in-english").focus();
  const order: string[] = [];
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press("Tab");
    order.push(
      await page.evaluate(() => {
        const a = document.activeElement as HTMLElement;
        return (
          a.id ||
          a.className.split(" ").find((c) => c.startsWith("marker-tap-area") || c.startsWith("leaflet-container")) ||
          a.tagName
        );
      }),
    );
  }
  expect(order).toEqual([
    "day-night-wrapper",
    "heart-wrapper",
    "go-to-location",
    "profiles",
    "places",
    "evaluate-risk",
    "type-selection",
    "map",
    // The user's own marker, then the centre's.
    "IMG",
    "marker-tap-area",
  ]);
  // Shift+Tab walks back the same way.
  for (let i = 0; i < 3; i++) await page.keyboard.press("Shift+Tab");
  await expect(page.locator("#type-selection")).toBeFocused();
  for (let i = 0; i < 3; i++) await page.keyboard.press("Tab");
  await expect(page.locator(centreMarkers)).toBeFocused();

  for (const key of ["Enter", " "]) {
    await page.keyboard.press(key);
    await expect(page.locator(".leaflet-popup-content")).toContainText("Piscine Pontoise");
    await page.locator(".leaflet-popup-close-button").click();
    await page.locator(centreMarkers).focus();
  }
  await page.keyboard.press("Enter");
  const link = page.getByRole("link", { name: "Go: route to Piscine Pontoise" });
  for (let i = 0; i < 6 && !(await link.evaluate((a) => a === document.activeElement)); i++)
    await page.keyboard.press("Tab");
  await expect(link).toBeFocused();
  await expect(link).toHaveAttribute("href", "https://www.google.com/maps/dir/48.8566,2.3522/48.857,2.353/?hl=fr");
  await expect(link).toHaveAttribute("rel", "noopener noreferrer");
});
