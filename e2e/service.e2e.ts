// The whole road against the local risk service itself, with no request
// answered by the test: centres, geocoding and risk as the service gives them.
import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { centreMarkers, openApp, session } from "./support";

interface SampleCentre {
  name: string;
  type: string;
  schedule: string;
  lat: number;
  lng: number;
  address: string;
}
const sample = JSON.parse(readFileSync(new URL("../server/data/sample-centres.json", import.meta.url), "utf8")) as {
  centres: SampleCentre[];
};
// A Paris centre open by day: the user stands on it, so it is within walking distance.
const here = sample.centres.find((c) => c.address.includes("Paris") && c.schedule !== "Night")!;
const noWelcome = { calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }) };

test("centres, address search and risk come from the local service", async ({ page }) => {
  const actions: string[] = [];
  page.on("request", (r) => {
    const m = /[?&]action=([^&]+)/.exec(r.url());
    if (m && r.method() === "POST") actions.push(m[1]);
  });
  await openApp(page, { at: "2026-07-15T14:00:00Z", position: { lat: here.lat, lng: here.lng }, local: noWelcome });
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");

  // The sample centre under the user is drawn with its kind in the picker.
  await expect(page.locator(`${centreMarkers}[title="${here.name}"]`)).toHaveCount(1, { timeout: 10_000 });
  await page.locator("#type-selection").click();
  await expect(page.locator("#cool-place-selector .picker-label", { hasText: here.type }).first()).toBeVisible();
  await page.keyboard.press("Escape");

  const box = page.locator("#address-in-english");
  await box.fill("Milano, Italia");
  await box.press("Enter");
  await expect.poll(async () => (await session(page))?.address).toBe("Milano, Italia");
  const s = (await session(page)) as { lat: number; lng: number };
  expect(s.lat).toBeCloseTo(45.46, 1);
  expect(s.lng).toBeCloseTo(9.19, 1);

  await page.locator("#evaluate-risk").click();
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "risk");
  await expect(page.locator("#temperature-value")).toHaveText(/^-?\d+(\.\d+)? °C$/);
  await expect(page.locator("#humidity-value")).toHaveText(/^\d+(\.\d+)? %$/);
  await expect(page.locator("#risk-bar")).toHaveText(/^\u00a0(NO RISK|LOW RISK|MODERATE RISK|HIGH RISK)$/);
  expect(actions).toEqual(expect.arrayContaining(["GetEuropePlacesData", "GeocodeHERE", "get-risk"]));
});

test("the Risk screen with the local service's seasonal estimate: source, notice, place and outlook", async ({
  page,
}) => {
  await openApp(page, { at: "2026-07-15T14:00:00Z", position: { lat: 48.8566, lng: 2.3522 }, local: noWelcome });
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
  await expect.poll(async () => (await session(page))?.lat).toBeCloseTo(48.8566, 3);
  await page.locator("#evaluate-risk").click();
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "risk");
  await expect(page.locator("#risk-bar")).toBeVisible();
  await expect(page.locator("#risk-place")).toHaveText("Place: Paris, FR");
  const source = page.locator("#risk-source");
  await expect(source).toHaveClass(/estimate/);
  await expect(source.locator(".risk-source-line")).toHaveText(/^Seasonal estimate for \d\d:00$/);
  await expect(source.locator(".risk-estimate-notice")).toBeVisible();
  // The outlook of the estimate: 48 hours, one apart, each with a code, labelled as an estimate.
  const cells = page.locator("#risk-outlook .risk-hour");
  await expect(cells).toHaveCount(48);
  const hours = await cells.evaluateAll((els) =>
    els.map((e) => [Date.parse(e.getAttribute("data-time")!), Number(e.getAttribute("data-risk"))]),
  );
  hours.forEach(([time, risk], i) => {
    if (i > 0) expect(time - hours[i - 1][0]).toBe(3_600_000);
    expect(risk >= 0 && risk <= 6).toBe(true);
  });
  await expect(page.locator("#risk-outlook-summary")).not.toBeEmpty();
  await expect(page.locator("#risk-outlook .risk-outlook-source")).toHaveText("Seasonal estimate");
});
