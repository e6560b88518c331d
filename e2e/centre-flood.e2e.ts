// A broken or hostile list of cooling centres: far more within walking
// distance than any city has. The page draws the nearest thousand and stays
// in the person's hands.
import { expect, test } from "@playwright/test";
import { answer, centre, centreIcons, openApp } from "./support";

const paris = { lat: 48.8566, lng: 2.3522 };

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`${size.width} × ${size.height}: 20,000 centres in one reply draw the nearest 1,000, and a tap still answers`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    // Every one open day and night within 500 m, each of its own kind; the
    // nearest thousand are the last thousand of the reply.
    const flood = Array.from({ length: 20_000 }, (_, i) =>
      centre({
        name: `Centre ${i}`,
        type: `kind ${i}`,
        distance: (20_000 - i) / 40,
        lat: paris.lat + (i % 200) * 1e-5,
        lng: paris.lng + Math.floor(i / 200) * 1e-5,
      }),
    );
    await answer(page, "GetEuropePlacesData", { body: flood });
    await openApp(page, {
      position: paris,
      local: { calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }) },
    });
    await expect(page.locator(centreIcons)).toHaveCount(1000, { timeout: 20_000 });
    await expect(page.locator("#type-selection")).toBeVisible();
    const offered = await page
      .locator("#type-selection-list .picker-option")
      .evaluateAll((os) => os.map((o) => o.textContent));
    expect(offered).toHaveLength(1000);
    expect(offered[0]).toContain("kind 19000");
    // The day/night button answers; at night the same bound holds.
    await page.locator("#day-night-wrapper").click();
    await expect(page.locator("#day-night")).toHaveAttribute("src", /night-day\.png$/);
    await expect(page.locator(centreIcons)).toHaveCount(1000);
  });
}
