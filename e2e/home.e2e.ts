import { expect, test, type Page } from "@playwright/test";
import { answer, openApp, session, stored } from "./support";

const paris = { lat: 48.8566, lng: 2.3522 };
const defaultPoint = { lat: 48.864716, lng: 9.749014 };
const quiet = { calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }) };

const screen = (page: Page) => page.locator("#app");
const userMarker = (page: Page) => page.locator('.leaflet-marker-icon[src$="markers/marker_H64.png"]');
const tilesAtZoom = (page: Page, z: number) => page.locator(`img.leaflet-tile[src*="tile.openstreetmap.org/${z}/"]`);
const welcome = (page: Page) => page.locator("#splash-1");
const alert = (page: Page) => page.locator("#centred-alert");

test.beforeEach(async ({ page }) => {
  // The centres around a point are not what these tests look at.
  await answer(page, "GetEuropePlacesData", { body: [] });
});

test("first run, location granted: located two seconds after the build, marker anchored at (9, 33), zoom 15", async ({
  page,
}) => {
  await openApp(page, { position: paris, local: quiet });
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  // Named though its texts were written only after the frame was built.
  await expect(page.locator("h1")).toHaveText("Home");
  const built = Date.now();
  await expect(tilesAtZoom(page, 4).first()).toBeAttached();
  await expect(userMarker(page)).toHaveCount(0);
  await expect(userMarker(page)).toHaveCount(1);
  expect(Date.now() - built).toBeGreaterThan(1500);
  await expect(userMarker(page)).toHaveCSS("margin-left", "-9px");
  await expect(userMarker(page)).toHaveCSS("margin-top", "-33px");
  await expect(tilesAtZoom(page, 15).first()).toBeAttached();
  expect(await session(page)).toMatchObject(paris);
  expect(await session(page)).not.toHaveProperty("address");
  await expect(alert(page)).not.toBeVisible();
  // OpenStreetMap tiles with their attribution, no zoom buttons.
  await expect(
    page.locator(".leaflet-control-attribution a[href='https://www.openstreetmap.org/copyright']"),
  ).toHaveText("OpenStreetMap");
  await expect(page.locator(".leaflet-control-zoom")).toHaveCount(0);
});

test("first run, location refused: text 22, the map stays over Europe on the default point", async ({ page }) => {
  await openApp(page, { position: null, local: quiet });
  await expect(alert(page)).toBeVisible();
  await expect(page.locator("#centred-alert-text")).toHaveText("Trouble locating you");
  await page.click("#centred-alert-ok");
  await expect(alert(page)).not.toBeVisible();
  await expect(userMarker(page)).toHaveCount(0);
  await expect(tilesAtZoom(page, 4).first()).toBeAttached();
  await expect(tilesAtZoom(page, 15)).toHaveCount(0);
  expect(await session(page)).toMatchObject({ ...defaultPoint, splash: true });
  // Locate asks again and fails the same way.
  await page.click("#go-to-location");
  await expect(page.locator("#centred-alert-text")).toHaveText("Trouble locating you");
});

test("a later entry shows the stored point with anchor (21, 63) and keeps the stored mode", async ({ page }) => {
  await openApp(page, { position: paris, local: quiet });
  await expect(userMarker(page)).toHaveCount(1);
  await page.click("#day-night-wrapper");
  const mode = (await session(page)).dayNightID;
  await page.click("#logo");
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  await expect(userMarker(page)).toHaveCSS("margin-left", "-21px");
  await expect(userMarker(page)).toHaveCSS("margin-top", "-63px");
  await expect(tilesAtZoom(page, 15).first()).toBeAttached();
  expect((await session(page)).dayNightID).toBe(mode);
});

test("the day/night button flips the picture and the stored mode", async ({ page }) => {
  await openApp(page, { position: null, local: quiet, at: "2026-07-15T14:00:00Z" });
  const picture = page.locator("#day-night");
  await expect(picture).toHaveAttribute("src", "img/day-night.png");
  expect((await session(page)).dayNightID).toBe(1);
  await page.click("#day-night-wrapper");
  await expect(picture).toHaveAttribute("src", "img/night-day.png");
  await expect(picture).toHaveAttribute("alt", "Night");
  expect((await session(page)).dayNightID).toBe(2);
  await page.click("#day-night-wrapper");
  await expect(picture).toHaveAttribute("src", "img/day-night.png");
  expect((await session(page)).dayNightID).toBe(1);
});

test("a run that starts at 21:00 is in night mode", async ({ page }) => {
  await openApp(page, { position: null, local: quiet, at: "2026-07-15T21:00:00Z" });
  await expect(page.locator("#day-night")).toHaveAttribute("src", "img/night-day.png");
  expect((await session(page)).dayNightID).toBe(2);
});

test("dragging the user marker stores the new point", async ({ page }) => {
  await openApp(page, { position: paris, local: quiet });
  await expect(tilesAtZoom(page, 15).first()).toBeAttached();
  const box = (await userMarker(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 40, y + 30, { steps: 8 });
  await page.mouse.move(x + 80, y + 60, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => (await session(page)).lng).toBeGreaterThan(paris.lng);
  const moved = await session(page);
  expect(moved.lat).toBeLessThan(paris.lat);
  expect(moved).not.toHaveProperty("address");
});

test.describe("the welcome dialog", () => {
  test("opens two seconds after the build; Let's start without forget-me closes it for this run only", async ({
    page,
  }) => {
    await openApp(page, { position: null });
    await expect(screen(page)).toHaveAttribute("data-screen", "map");
    const built = Date.now();
    await expect(welcome(page)).toBeVisible();
    expect(Date.now() - built).toBeGreaterThan(1500);
    await expect(welcome(page).locator("h2")).toHaveText("Welcome !");
    await expect(page.locator("#forget-me")).not.toBeChecked();
    // The location failure waits until the dialog is closed: never two modals at once.
    await expect(alert(page)).not.toBeVisible();
    await page.click("#profiles-map");
    await expect(welcome(page)).not.toBeVisible();
    await expect(alert(page)).toBeVisible();
    await page.click("#centred-alert-ok");
    expect((await session(page)).splash).toBe(false);
    expect((await stored(page, "calidradataprofiles")).splash).toBe(true);

    // Later entry of the same run: no dialog.
    await page.click("#logo");
    await expect(screen(page)).toHaveAttribute("data-screen", "map");
    await page.waitForTimeout(2600);
    await expect(welcome(page)).not.toBeVisible();

    // A new run (a new tab: an empty session store) offers it again.
    const next = await page.context().newPage();
    await answer(next, "GetEuropePlacesData", { body: [] });
    await openApp(next, { position: null });
    await expect(next.locator("#splash-1")).toBeVisible();
  });

  test("with forget-me ticked it never opens again", async ({ page }) => {
    await openApp(page, { position: paris });
    await expect(welcome(page)).toBeVisible();
    await page.click("#forget-me");
    await page.click("#profiles-map");
    expect((await stored(page, "calidradataprofiles")).splash).toBe(false);
    const next = await page.context().newPage();
    await answer(next, "GetEuropePlacesData", { body: [] });
    await openApp(next, { position: paris });
    await expect(userMarker(next)).toHaveCount(1);
    await next.waitForTimeout(500);
    await expect(next.locator("#splash-1")).not.toBeVisible();
    expect((await session(next)).splash).toBe(true);
  });

  test("× closes it without storing, so the next Home entry opens it again", async ({ page }) => {
    await openApp(page, { position: paris });
    await expect(welcome(page)).toBeVisible();
    await page.click("#splash-1-close");
    await expect(welcome(page)).not.toBeVisible();
    expect((await session(page)).splash).toBe(true);
    await page.click("#logo");
    await expect(welcome(page)).toBeVisible();
  });
});

test.describe("the action bar", () => {
  for (const width of [320, 390, 412]) {
    test(`on a phone ${width} px wide the four buttons are (W − 20) / 4 each and fill the bar exactly`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await openApp(page, { position: paris, local: quiet });
      const bar = page.locator("#bar-wrapper");
      await expect(bar.locator("button")).toHaveCount(4);
      const boxes = await bar
        .locator("button")
        .evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
      for (const b of boxes) expect(Math.abs(b.width - (width - 20) / 4)).toBeLessThanOrEqual(0.5);
      // Equal spaces at both ends and between: 20 px in all.
      const spaces = [boxes[0].left, ...boxes.slice(1).map((b, i) => b.left - boxes[i].right), width - boxes[3].right];
      for (const s of spaces) expect(s).toBeCloseTo(4, 0);
      const labels = await bar.locator(".bar-label").evaluateAll((ls) =>
        ls.map((l) => ({
          size: parseFloat(getComputedStyle(l).fontSize),
          cut: l.scrollWidth > l.clientWidth || l.scrollHeight > l.clientHeight + 1,
        })),
      );
      for (const l of labels) expect(l).toEqual({ size: expect.any(Number), cut: false });
      for (const l of labels) expect(l.size).toBeGreaterThanOrEqual(13);
    });
  }

  test("with no profile, Profiles opens the profile dialog; Back and × close it; OK leads to the editor for a new profile", async ({
    page,
  }) => {
    await openApp(page, { position: paris, local: quiet });
    const dialog = page.locator("#splash-2");
    for (const close of ["#splash-2-back", "#splash-2-close"]) {
      await page.click("#profiles");
      await expect(dialog).toBeVisible();
      await expect(dialog.locator("h2")).toHaveText("Profiles");
      await page.click(close);
      await expect(dialog).not.toBeVisible();
    }
    expect(await stored(page, "calidradataprofiles")).toEqual({ splash: false, profiles: [] });
    await page.click("#profiles");
    await page.click("#profiles-dashboard");
    await expect(screen(page)).toHaveAttribute("data-screen", "profiles-edit");
    expect(await stored(page, "calidradataprofiles")).toEqual({ splash: false, profiles: [], selectedProfile: -1 });
  });

  test("with a profile, Profiles goes to the profile picker", async ({ page }) => {
    const profiles = { splash: false, profiles: [{ name: "Ann", gender: false, age: "70", chronicdisease: true }] };
    await openApp(page, { position: paris, local: { calidradataprofiles: JSON.stringify(profiles) } });
    await expect(page.locator("#bar-wrapper button")).toHaveCount(4);
    expect((await session(page)).selectedProfile).toBe(0);
    await page.click("#profiles");
    await expect(screen(page)).toHaveAttribute("data-screen", "profiles-map");
  });

  test("My Places does nothing without a saved place and leads to the places with one", async ({ page }) => {
    await openApp(page, { position: paris, local: quiet });
    await page.click("#places");
    await page.waitForTimeout(300);
    await expect(screen(page)).toHaveAttribute("data-screen", "map");
    await page.evaluate(() =>
      localStorage.setItem(
        "calidradataplaces",
        JSON.stringify({ places: [{ address: "Paris", lat: 48.85, lng: 2.35 }] }),
      ),
    );
    await page.click("#places");
    await expect(screen(page)).toHaveAttribute("data-screen", "places-map");
  });

  test("Risk does nothing outside the service area and leads to the risk inside it", async ({ page }) => {
    await openApp(page, { position: { lat: 20, lng: 0 }, local: quiet });
    await expect(userMarker(page)).toHaveCount(1);
    // The centres refresh may answer the outside point with its own message.
    if (await alert(page).isVisible()) await page.click("#centred-alert-ok");
    await page.click("#evaluate-risk");
    await page.waitForTimeout(300);
    await expect(screen(page)).toHaveAttribute("data-screen", "map");
    await page.evaluate(() => {
      const s = JSON.parse(sessionStorage.getItem("calidradata")!);
      sessionStorage.setItem("calidradata", JSON.stringify({ ...s, lat: 48.85, lng: 2.35 }));
    });
    await page.click("#evaluate-risk");
    await expect(screen(page)).toHaveAttribute("data-screen", "risk");
  });
});

test("the menu hides the floating controls, not the heart, and brings them back 500 ms after it starts to close", async ({
  page,
}) => {
  await answer(page, "GeocodeHERE", { body: { status: 200, lat: 41.9, lng: 12.5 } });
  await openApp(page, { position: null, local: quiet });
  await page.click("#centred-alert-ok");
  await page.fill("#address-in-english", "Rome");
  await page.press("#address-in-english", "Enter");
  await expect(page.locator("#heart-wrapper")).toBeVisible();

  await page.click("#menu-button");
  await expect(page.locator("#header-menu-wrapper")).toBeVisible();
  for (const id of ["#address-wrapper", "#day-night-wrapper", "#bar-wrapper"])
    await expect(page.locator(id)).not.toBeVisible();
  await expect(page.locator("#heart-wrapper")).toBeVisible();

  await page.click("#menu-button");
  const closed = Date.now();
  await expect(page.locator("#bar-wrapper")).not.toBeVisible();
  await expect(page.locator("#bar-wrapper")).toBeVisible();
  expect(Date.now() - closed).toBeGreaterThan(350);
  for (const id of ["#address-wrapper", "#day-night-wrapper"]) await expect(page.locator(id)).toBeVisible();
});

test("leaving Home before the timers expire: no location request and no dialog afterwards", async ({ page }) => {
  await openApp(page, { position: null });
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  await page.click("#menu-button");
  await page.click("#menu-2");
  await expect(screen(page)).toHaveAttribute("data-screen", "profiles");
  await page.waitForTimeout(2600);
  await expect(alert(page)).not.toBeVisible();
  await expect(welcome(page)).toHaveCount(0);
});
