import { expect, test, type Page } from "@playwright/test";
import { anna, bert, enterRisk, paris, result } from "./risk-road";

const white = "rgb(255, 255, 255)";
const black = "rgb(0, 0, 0)";

const levels = [
  { risk: 0, label: "NO RISK", bar: "rgb(0, 255, 0)", text: black, advice: null },
  { risk: 1, label: "LOW RISK", bar: "rgb(255, 255, 0)", text: black, advice: null },
  { risk: 2, label: "MODERATE RISK", bar: "rgb(255, 153, 0)", text: white, advice: null },
  { risk: 3, label: "HIGH RISK", bar: "rgb(255, 0, 0)", text: white, advice: "recommendations" },
  { risk: 4, label: "LOW RISK", bar: "rgb(255, 255, 0)", text: black, advice: null },
  { risk: 5, label: "MODERATE RISK", bar: "rgb(255, 153, 0)", text: white, advice: null },
  { risk: 6, label: "HIGH RISK", bar: "rgb(255, 0, 0)", text: white, advice: "recommendations-for-cold" },
] as const;

const cells = (page: Page) => ({
  temperature: page.locator("#temperature-value"),
  humidity: page.locator("#humidity-value"),
  risk: page.locator("#risk-value"),
});

for (const level of levels) {
  test(`risk code ${level.risk}: ${level.label} bar, ${level.advice ?? "no advice"}`, async ({ page }) => {
    await enterRisk(page, { profiles: [anna], replies: [result(level.risk)] });
    const { temperature, humidity } = cells(page);
    await expect(temperature).toHaveText("31.4 °C");
    await expect(humidity).toHaveText("38 %");
    const bar = page.locator("#risk-bar");
    await expect(bar).toHaveText(`\u00a0${level.label} (Anna)`);
    await expect(bar).toHaveCSS("background-color", level.bar);
    await expect(bar).toHaveCSS("color", level.text);
    await expect(page.locator("#app")).not.toHaveClass(/busy/);

    const advice = page.locator("#risk-advice");
    if (!level.advice) {
      await expect(advice).toHaveCount(0);
      return;
    }
    await expect(advice).toHaveText("\u00a0Recommendations");
    await expect(advice).toHaveCSS("background-color", "rgb(0, 0, 255)");
    await expect(advice).toHaveCSS("color", white);
    // The second bar stands below the first, with the same width.
    const [a, b] = [await bar.boundingBox(), await advice.boundingBox()];
    expect(b!.y).toBeGreaterThanOrEqual(a!.y + a!.height);
    expect(b!.width).toBeCloseTo(a!.width, 0);
    await page.getByRole("button", { name: "Recommendations" }).click();
    await expect(page.locator("#app")).toHaveAttribute("data-screen", level.advice);
  });
}

test("the request, the layout and the risk bar's margins", async ({ page }) => {
  const sent = await enterRisk(page, { profiles: [bert, anna], selected: 1, replies: [result("3", 30, 40.5)] });
  await expect(page.locator("#risk-bar")).toHaveText("\u00a0HIGH RISK (Anna)");
  expect(sent).toEqual([{ ID: 2, lng: paris.lng, lat: paris.lat, age: "67", chronicdisease: true }]);
  await expect(page).toHaveTitle("Calidra | Risk");
  await expect(page.locator("#temperature-value")).toHaveText("30 °C");
  await expect(page.locator("#humidity-value")).toHaveText("40.5 %");
  for (const label of ["Air temperature", "Relative humidity", "Personalised Risk"]) {
    await expect(page.getByText(label, { exact: true })).toHaveCSS("font-weight", "700");
  }
  // The result is announced when it arrives.
  await expect(page.locator("#risk-value").locator("xpath=ancestor::*[@aria-live='polite']")).toHaveCount(1);
  // Same margin on both sides as the risk cell has on the left.
  const cell = (await page.locator("#risk-value").boundingBox())!;
  const bar = (await page.locator("#risk-bar").boundingBox())!;
  expect(bar.x).toBeCloseTo(cell.x, 0);
  expect(bar.x + bar.width).toBeCloseTo(390 - cell.x, 0);
  // The third row is 180 px high; Back spans the bar less 10 px on each side.
  const row3 = (await page.locator("#risk-value").locator("xpath=..").boundingBox())!;
  expect(row3.height).toBeCloseTo(180, 0);
  await expect(page.locator("#go-back")).toHaveText("Back");
  expect((await page.locator("#go-back").boundingBox())!.width).toBeCloseTo(370, 0);
  // A bar that only shows the level does nothing when tapped.
  await page.locator("#risk-bar").click();
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "risk");
  await expect(page.locator("#header-menu-wrapper")).toHaveCount(0);
  await page.locator("#go-back").click();
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
});

test.describe("which profile the risk is for", () => {
  test("no profile: age 25, no illness, no name", async ({ page }) => {
    const sent = await enterRisk(page, { replies: [result(1)] });
    await expect(page.locator("#risk-bar")).toHaveText("\u00a0LOW RISK");
    expect(sent).toEqual([{ ID: 2, lng: paris.lng, lat: paris.lat, age: 25, chronicdisease: false }]);
  });

  test("the selected profile, with an empty name and age sent as they are", async ({ page }) => {
    const sent = await enterRisk(page, {
      profiles: [anna, { name: "", gender: true, age: "", chronicdisease: false }],
      selected: 1,
      replies: [result(2)],
    });
    await expect(page.locator("#risk-bar")).toHaveText("\u00a0MODERATE RISK");
    expect(sent).toEqual([{ ID: 2, lng: paris.lng, lat: paris.lat, age: "", chronicdisease: false }]);
  });

  test("an index past the end of the list counts as no profile", async ({ page }) => {
    const sent = await enterRisk(page, { profiles: [anna, bert], selected: 2, replies: [result(4)] });
    await expect(page.locator("#risk-bar")).toHaveText("\u00a0LOW RISK");
    expect(sent).toEqual([{ ID: 2, lng: paris.lng, lat: paris.lat, age: 25, chronicdisease: false }]);
  });
});

test.describe("failures", () => {
  for (const [what, reply] of [
    ["a reply that is not JSON", { raw: "<html>Bad gateway</html>" }],
    ["an HTTP error", { status: 502, body: { status: 200, TA: 30, RH: 40, risk: 3 } }],
    ["a refused connection", { abort: true }],
  ] as const) {
    test(`${what}: "Connectivity problem", blank cells, Back works`, async ({ page }) => {
      await enterRisk(page, { profiles: [anna], replies: [reply] });
      await expect(page.locator("#centred-alert")).toBeVisible();
      await expect(page.locator("#centred-alert-text")).toHaveText("Connectivity problem");
      const { temperature, humidity, risk } = cells(page);
      for (const c of [temperature, humidity, risk]) await expect(c).toBeEmpty();
      await expect(page.locator("#app")).not.toHaveClass(/busy/);
      await page.locator("#centred-alert-ok").click();
      await expect(page.locator("#centred-alert")).toBeHidden();
      await page.locator("#go-back").click();
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
    });
  }

  test("a reply whose status is not 200: blank cells and no message", async ({ page }) => {
    await enterRisk(page, { profiles: [anna], replies: [{ body: { status: 500, TA: 30, RH: 40, risk: 3 } }] });
    await expect(page.locator("#app")).not.toHaveClass(/busy/);
    const { temperature, humidity, risk } = cells(page);
    for (const c of [temperature, humidity, risk]) await expect(c).toBeEmpty();
    await expect(page.locator("#centred-alert")).toBeHidden();
  });

  test("a risk code outside 0 to 6: values shown, no bar", async ({ page }) => {
    await enterRisk(page, { profiles: [anna], replies: [result(9)] });
    await expect(page.locator("#temperature-value")).toHaveText("31.4 °C");
    await expect(page.locator("#risk-value")).toBeEmpty();
    await expect(page.locator("#centred-alert")).toBeHidden();
  });

  test("leaving before the reply abandons it", async ({ page }) => {
    await enterRisk(page, { profiles: [anna], replies: [{ ...result(3), delayMs: 800 }] });
    await expect(page.locator("#app")).toHaveClass(/busy/);
    await page.locator("#go-back").click();
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
    await page.waitForTimeout(1000);
    await expect(page.locator("#risk-bar")).toHaveCount(0);
    await expect(page.locator("#centred-alert")).toBeHidden();
  });
});
