// A cooling centre's popup on a phone: its Go link and its close button each
// take a tap of at least 44 × 44 px, all of it theirs, without the popup
// looking otherwise than it did (the cross in its corner, Go at the left).
import { expect, test, type Page } from "@playwright/test";
import { answer, centre, centreMarkers, openApp, opened, recordOpened } from "./support";

const phones = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];
const paris = { lat: 48.8566, lng: 2.3522 };
const noWelcome = { calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }) };

type Box = { x: number; y: number; width: number; height: number };

/** Home with one centre, its popup opened by a tap once the map has stopped moving; window.open is recorded. */
async function openCentrePopup(page: Page, place: Record<string, unknown> = {}): Promise<void> {
  await recordOpened(page);
  await answer(page, "GetEuropePlacesData", { body: [centre(place)] });
  await openApp(page, { position: paris, local: noWelcome });
  await expect(page.locator(centreMarkers)).toHaveCount(1, { timeout: 8000 });
  const at = () => page.locator(centreMarkers).boundingBox();
  await expect
    .poll(async () => {
      const zooming = await page.locator("#map .leaflet-map-pane").evaluate((e) => e.matches(".leaflet-zoom-anim"));
      const a = await at();
      await page.waitForTimeout(150);
      return !zooming && JSON.stringify(a) === JSON.stringify(await at());
    })
    .toBe(true);
  await page.locator(centreMarkers).click();
  await expect(page.locator(".leaflet-popup-content .cool-popup")).toBeVisible();
  // Placed once the popup has panned into the free part of the map.
  await expect
    .poll(async () => {
      const a = await page.locator(".leaflet-popup").boundingBox();
      await page.waitForTimeout(100);
      return JSON.stringify(a) === JSON.stringify(await page.locator(".leaflet-popup").boundingBox());
    })
    .toBe(true);
}

/** Whether a tap at each point, a pixel inside every corner of the box, lands on the element. */
const cornersHit = (page: Page, selector: string, b: Box) =>
  page.evaluate(
    ({ selector, points }) => {
      const target = document.querySelector(selector)!;
      return points.map(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && target.contains(hit);
      });
    },
    {
      selector,
      points: [
        [b.x + 1, b.y + 1],
        [b.x + b.width - 1, b.y + 1],
        [b.x + 1, b.y + b.height - 1],
        [b.x + b.width - 1, b.y + b.height - 1],
      ],
    },
  );

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

for (const phone of phones) {
  test.describe(`at ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });

    test("Go and the close button each take a 44 × 44 px tap, all theirs, apart from each other and from the text", async ({
      page,
    }) => {
      await openCentrePopup(page, { name: "Piscine_Pontoise", address: "2 rue X", openclose: "9h_19h" });
      const go = ".leaflet-popup .cool-popup-go";
      const close = ".leaflet-popup .leaflet-popup-close-button";
      const goBox = (await page.locator(go).boundingBox())!;
      const closeBox = (await page.locator(close).boundingBox())!;
      test.info().annotations.push({
        type: "tap areas",
        description: `Go ${goBox.width} × ${goBox.height}, close ${closeBox.width} × ${closeBox.height}`,
      });
      for (const [name, b] of [
        ["Go", goBox],
        ["close", closeBox],
      ] as const) {
        expect(b.width, name).toBeGreaterThanOrEqual(44);
        expect(b.height, name).toBeGreaterThanOrEqual(44);
      }
      expect(await cornersHit(page, go, goBox)).toEqual([true, true, true, true]);
      expect(await cornersHit(page, close, closeBox)).toEqual([true, true, true, true]);
      expect(overlap(goBox, closeBox)).toBe(false);
      // A tap on the centre's details is no tap on Go.
      const details = (await page.locator(".leaflet-popup .cool-popup-details").boundingBox())!;
      expect(goBox.y).toBeGreaterThanOrEqual(details.y + details.height - 0.5);

      // The look: the cross in the popup's top right 24 px, as Leaflet draws it; Go's text at
      // the popup text's left edge; both tap areas inside the popup's white box.
      const card = (await page.locator(".leaflet-popup-content-wrapper").boundingBox())!;
      const cross = (await page.locator(`${close} span`).boundingBox())!;
      const crossMiddle = { x: cross.x + cross.width / 2, y: cross.y + cross.height / 2 };
      expect(Math.abs(crossMiddle.x - (card.x + card.width - 12))).toBeLessThanOrEqual(1.5);
      expect(Math.abs(crossMiddle.y - (card.y + 12))).toBeLessThanOrEqual(1.5);
      const text = (await page.locator(".leaflet-popup .cool-popup").boundingBox())!;
      const goText = await page.locator(go).evaluate((a) => {
        const range = document.createRange();
        range.selectNodeContents(a);
        const r = range.getBoundingClientRect();
        return { x: r.x, y: r.y, height: r.height };
      });
      expect(Math.abs(goText.x - text.x)).toBeLessThanOrEqual(0.5);
      for (const b of [goBox, closeBox]) {
        expect(b.x).toBeGreaterThanOrEqual(card.x - 0.5);
        expect(b.y).toBeGreaterThanOrEqual(card.y - 0.5);
        expect(b.x + b.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
        expect(b.y + b.height).toBeLessThanOrEqual(card.y + card.height + 0.5);
      }
      if (phone.width === 320) await page.screenshot({ path: test.info().outputPath("popup-320.png") });

      // Taps at the far corners of each area do what the area is for.
      await page.mouse.click(goBox.x + goBox.width - 2, goBox.y + goBox.height - 2);
      expect((await opened(page)).map((a) => a[0])).toEqual([
        "https://www.google.com/maps/dir/48.8566,2.3522/48.857,2.353/?hl=fr",
      ]);
      await page.mouse.click(closeBox.x + 2, closeBox.y + closeBox.height - 2);
      await expect(page.locator(".leaflet-popup")).toHaveCount(0);
    });
  });
}
