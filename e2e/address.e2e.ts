import { expect, test, type Page } from "@playwright/test";
import { answer, openApp, session, stored } from "./support";

const paris = { lat: 48.8566, lng: 2.3522 };
const quiet = { calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }) };

const box = (page: Page) => page.locator("#address-in-english");
const heart = (page: Page) => page.locator("#heart-wrapper");
const userMarker = (page: Page) => page.locator('.leaflet-marker-icon[src$="markers/marker_H64.png"]');
const alertText = (page: Page) => page.locator("#centred-alert-text");

/** Opens Home located in Paris, with no welcome dialog in the way. */
async function located(page: Page, local: Record<string, string> = {}) {
  await answer(page, "GetEuropePlacesData", { body: [] });
  await openApp(page, { position: paris, local: { ...quiet, ...local } });
  await expect(userMarker(page)).toHaveCount(1);
}

async function search(page: Page, text: string) {
  await box(page).click();
  await box(page).fill(text);
  await box(page).press("Enter");
}

test("Enter sends the typed text untrimmed; a found address becomes the point and can be saved", async ({ page }) => {
  const sent = await answer(page, "GeocodeHERE", { body: { status: 200, lat: 41.9028, lng: 12.4964 } });
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text()));
  await located(page);
  await expect(box(page)).toHaveAttribute("placeholder", "Enter address, city, country");
  await expect(heart(page)).toBeHidden();

  await search(page, " Via del Corso, Roma ");
  await expect(box(page)).toHaveValue("");
  await expect(box(page)).toHaveAttribute("placeholder", " Via del Corso, Roma ");
  await expect(box(page)).not.toBeFocused();
  await expect(heart(page)).toBeVisible();
  expect(sent).toEqual([{ address: " Via del Corso, Roma ", language: "en" }]);
  expect(await session(page)).toMatchObject({ address: " Via del Corso, Roma ", lat: 41.9028, lng: 12.4964 });
  // The located marker moved, keeping its anchor.
  await expect(userMarker(page)).toHaveCount(1);
  await expect(userMarker(page)).toHaveCSS("margin-top", "-33px");
  expect(logs.some((l) => l.includes("41.9028"))).toBe(true);

  await heart(page).click();
  await expect(heart(page)).toBeHidden();
  expect(await stored(page, "calidradataplaces")).toEqual({
    places: [{ address: " Via del Corso, Roma ", lat: 41.9028, lng: 12.4964 }],
  });
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
});

test("without a fix, the first found address creates the marker with anchor (21, 63)", async ({ page }) => {
  await answer(page, "GeocodeHERE", { body: { status: "200", lat: 41.9, lng: 12.5 } });
  await answer(page, "GetEuropePlacesData", { body: [] });
  await openApp(page, { position: null, local: quiet });
  await page.click("#centred-alert-ok");
  await search(page, "Rome");
  await expect(userMarker(page)).toHaveCount(1);
  await expect(userMarker(page)).toHaveCSS("margin-left", "-21px");
  await expect(userMarker(page)).toHaveCSS("margin-top", "-63px");
  await expect(page.locator('img.leaflet-tile[src*="tile.openstreetmap.org/15/"]').first()).toBeAttached();
});

for (const [what, reply, message] of [
  ["a status other than 200", { body: { status: 400 } }, "Address not found, please rephrase and try again"],
  ["a refused connection", { abort: true }, "Connectivity problem"],
  ["an HTTP error", { status: 502, body: { status: 200, lat: 1, lng: 1 } }, "Connectivity problem"],
  ["a reply that is not JSON", { raw: "<html>oops</html>" }, "Connectivity problem"],
] as const) {
  test(`after a found address, ${what} shows "${message}" and keeps the earlier point`, async ({ page }) => {
    let calls = 0;
    await answer(page, "GeocodeHERE", () => (++calls === 1 ? { body: { status: 200, lat: 41.9, lng: 12.5 } } : reply));
    await located(page);
    await search(page, "Rome");
    await expect(heart(page)).toBeVisible();
    const before = await session(page);

    await search(page, "Atlantis");
    await expect(alertText(page)).toHaveText(message);
    await expect(heart(page)).toBeHidden();
    await expect(box(page)).toHaveAttribute("placeholder", "Atlantis");
    expect(await session(page)).toEqual(before);
    await page.click("#centred-alert-ok");
    await expect(page.locator("#centred-alert")).toBeHidden();
  });
}

test("typing without Enter only hides the heart; Enter on an empty box sends an empty address", async ({ page }) => {
  const sent = await answer(page, "GeocodeHERE", { body: { status: 200, lat: 41.9, lng: 12.5 } });
  await located(page);
  await search(page, "Rome");
  await expect(heart(page)).toBeVisible();
  await box(page).click();
  await box(page).press("x");
  await expect(heart(page)).toBeHidden();
  await expect(box(page)).toHaveAttribute("placeholder", "Rome");
  expect(sent).toHaveLength(1);

  await box(page).fill("");
  await box(page).press("Enter");
  await expect.poll(() => sent.length).toBe(2);
  expect(sent[1]).toEqual({ address: "", language: "en" });
  await expect(box(page)).toHaveAttribute("placeholder", "");
});

test("saving keeps one place per exact address and sorts by lower case, older first among equals", async ({ page }) => {
  const points: Record<string, { lat: number; lng: number }> = {
    paris: { lat: 48.85, lng: 2.35 },
    PARIS: { lat: 48.86, lng: 2.34 },
    Élancourt: { lat: 48.78, lng: 1.95 },
    "10 Rue de Rivoli": { lat: 48.855, lng: 2.36 },
  };
  await answer(page, "GeocodeHERE", (body) => ({
    body: { status: 200, ...points[(body as { address: string }).address] },
  }));
  await located(page, {
    calidradataplaces: JSON.stringify({
      places: [
        { address: "paris", lat: 1, lng: 1 },
        { address: "zagreb", lat: 45.8, lng: 15.9 },
      ],
    }),
  });
  for (const address of ["paris", "PARIS", "Élancourt", "10 Rue de Rivoli"]) {
    await search(page, address);
    await expect(heart(page)).toBeVisible();
    await heart(page).click();
    await expect(heart(page)).toBeHidden();
  }
  expect(await stored(page, "calidradataplaces")).toEqual({
    places: [
      { address: "10 Rue de Rivoli", ...points["10 Rue de Rivoli"] },
      { address: "paris", ...points.paris },
      { address: "PARIS", ...points.PARIS },
      { address: "zagreb", lat: 45.8, lng: 15.9 },
      { address: "Élancourt", ...points["Élancourt"] },
    ],
  });
});

test("after a search and a drag, the heart saves the searched address with the dragged point", async ({ page }) => {
  await answer(page, "GeocodeHERE", { body: { status: 200, lat: 41.9, lng: 12.5 } });
  await located(page);
  await search(page, "Rome");
  await expect(heart(page)).toBeVisible();
  const m = (await userMarker(page).boundingBox())!;
  await page.mouse.move(m.x + m.width / 2, m.y + m.height / 2);
  await page.mouse.down();
  await page.mouse.move(m.x + 60, m.y + 80, { steps: 10 });
  await page.mouse.up();
  await expect.poll(async () => (await session(page)).lat).toBeLessThan(41.9);
  const dragged = await session(page);
  await expect(heart(page)).toBeVisible();
  await heart(page).click();
  expect(await stored(page, "calidradataplaces")).toEqual({
    places: [{ address: "Rome", lat: dragged.lat, lng: dragged.lng }],
  });
});

test("two searches whose replies arrive in the opposite order: the last reply handled wins", async ({ page }) => {
  await answer(page, "GeocodeHERE", (body) =>
    (body as { address: string }).address === "First"
      ? { body: { status: 200, lat: 45.0, lng: 7.0 }, delayMs: 600 }
      : { body: { status: 200, lat: 40.0, lng: 3.0 } },
  );
  await located(page);
  await search(page, "First");
  await search(page, "Second");
  await expect.poll(async () => (await session(page)).address).toBe("Second");
  await expect.poll(async () => (await session(page)).address).toBe("First");
  expect(await session(page)).toMatchObject({ lat: 45.0, lng: 7.0 });
  await expect(box(page)).toHaveAttribute("placeholder", "Second");
  // The hint no longer names the point shown, so the heart is not offered.
  await expect(heart(page)).toBeHidden();
});

test("tapping the map drops the box's focus", async ({ page }) => {
  await located(page);
  await box(page).click();
  await expect(box(page)).toBeFocused();
  await page.mouse.click(200, 300);
  await expect(box(page)).not.toBeFocused();
});

test("markup typed into the box is sent and kept as plain text", async ({ page }) => {
  const sent = await answer(page, "GeocodeHERE", { body: { status: 200, lat: 41.9, lng: 12.5 } });
  await located(page);
  const text = '<img src=x onerror="document.title=1">';
  await search(page, text);
  await expect(box(page)).toHaveAttribute("placeholder", text);
  await heart(page).click();
  expect(sent).toEqual([{ address: text, language: "en" }]);
  expect((await stored(page, "calidradataplaces")).places[0].address).toBe(text);
  await expect(page).toHaveTitle("Calidra | Map");
});
