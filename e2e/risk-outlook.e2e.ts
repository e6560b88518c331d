// What the Risk screen shows below the result: the scale, the place, the
// weather's source and the next hours, with the service's replies faked.
import { expect, test, type Page } from "@playwright/test";
import { anna, enterRisk, outlookReply, result } from "./risk-road";

const heatWave = { weather: "forecast", time: "2026-07-15T12:00:00Z", place: "Paris, FR" };
// From 14:00 in Paris: five high hours, a calmer night, high again the next afternoon.
const outlookCodes = [
  3,
  3,
  3,
  3,
  3,
  2,
  2,
  1,
  1,
  ...Array(13).fill(0),
  1,
  2,
  ...Array(6).fill(3),
  2,
  1,
  ...Array(16).fill(0),
];
const colours: Record<number, string> = {
  0: "rgb(0, 255, 0)",
  1: "rgb(255, 255, 0)",
  2: "rgb(255, 153, 0)",
  3: "rgb(255, 0, 0)",
};

const noSidewaysScroll = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

test.describe("in Paris time", () => {
  test.use({ timezoneId: "Europe/Paris" });

  test("a forecast at high heat risk with its outlook", async ({ page }) => {
    const order: string[] = [];
    page.on("request", (r) => {
      const action = new URL(r.url()).searchParams.get("action");
      if (action?.startsWith("get-risk")) order.push(action);
    });
    await enterRisk(page, {
      profiles: [anna],
      selected: 0,
      replies: [result(3, 36.5, 22, heatWave)],
      outlook: outlookReply("2026-07-15T12:00:00Z", outlookCodes),
    });
    await expect(page.locator("#risk-bar")).toHaveText("\u00a0HIGH RISK (Anna)");
    await expect(page.locator("#risk-scale")).toHaveText("Heat");
    await expect(page.locator("#risk-scale svg")).toBeVisible();
    await expect(page.locator("#risk-place")).toHaveText("Place: Paris, FR");
    await expect(page.locator("#risk-source")).toHaveText("Forecast for 14:00");
    await expect(page.locator("#risk-source")).not.toHaveClass(/estimate/);
    // The forecast's provider is credited under the source, with a link to its site.
    await expect(page.locator("#risk-credit")).toHaveText("Weather data by Open-Meteo.com");
    await expect(page.locator("#risk-credit a")).toHaveAttribute("href", "https://open-meteo.com/");
    await expect(page.locator("#risk-outlook-summary")).toHaveText(
      "High heat risk today from 14:00 to 19:00, and again later",
    );
    // The days are asked once the risk has answered.
    await expect.poll(() => order).toEqual(["get-risk", "get-risk-outlook", "get-risk-days"]);

    // Below the bars, in order.
    const tops = await Promise.all(
      ["#risk-advice", "#risk-scale", "#risk-place", "#risk-source", "#risk-credit", "#risk-outlook"].map(
        async (s) => (await page.locator(s).boundingBox())!.y,
      ),
    );
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);

    const cells = page.locator("#risk-outlook .risk-hour");
    await expect(cells).toHaveCount(48);
    await expect(cells.nth(0)).toHaveAttribute("data-time", "2026-07-15T12:00:00Z");
    await expect(cells.nth(47)).toHaveAttribute("data-time", "2026-07-17T11:00:00Z");
    for (const i of [0, 5, 7, 9, 26]) {
      await expect(cells.nth(i)).toHaveAttribute("data-risk", String(outlookCodes[i]));
      await expect(cells.nth(i)).toHaveCSS("background-color", colours[outlookCodes[i]]);
    }
    // On a phone, labels every twelve hours in local time, a day's start by its weekday.
    await expect(page.locator(".risk-hour-label")).toHaveText(["Thu", "12:00", "Fri"]);
    // For a screen reader: stretches in words, the boxes hidden.
    await expect(page.locator(".risk-outlook-strip")).toHaveAttribute("aria-hidden", "true");
    const stretches = page.getByRole("list", { name: "The next 48 hours" }).getByRole("listitem");
    await expect(stretches).toHaveCount(10);
    await expect(stretches.nth(0)).toHaveText("High heat risk today from 14:00 to 19:00");
    await expect(stretches.nth(3)).toHaveText("No risk from 23:00 today to 12:00 tomorrow");
    await expect(stretches.nth(6)).toHaveText("High heat risk tomorrow from 14:00 to 20:00");
    // The strip spans the content and the screen does not scroll sideways.
    const strip = (await page.locator(".risk-outlook-strip").boundingBox())!;
    expect(strip.x).toBeGreaterThanOrEqual(10);
    expect(strip.x + strip.width).toBeLessThanOrEqual(380);
    expect(await noSidewaysScroll(page)).toBe(true);
    await expect(page.locator("#centred-alert")).toBeHidden();
  });

  test("the seasonal estimate says plainly what it is", async ({ page }) => {
    await enterRisk(page, {
      replies: [result(1, 27.4, 52, { ...heatWave, weather: "estimate" })],
      outlook: outlookReply("2026-07-15T12:00:00Z", Array(48).fill(0), { weather: "estimate" }),
    });
    const source = page.locator("#risk-source");
    await expect(source).toHaveClass(/estimate/);
    await expect(source.locator(".risk-source-line")).toHaveText("Seasonal estimate for 14:00");
    await expect(source.locator(".risk-estimate-notice")).toBeVisible();
    await expect(source.locator(".risk-estimate-notice")).toHaveText(
      "Seasonal values, not today's weather: the risk may be too low.",
    );
    await expect(page.locator("#risk-outlook-summary")).toHaveText("No raised risk in the next 48 hours");
    await expect(page.locator("#risk-outlook .risk-outlook-source")).toHaveText("Seasonal estimate");
    // Typical values are no provider's data: no credit.
    await expect(page.locator("#risk-credit")).toHaveCount(0);
  });
});

test("cold risk: the cold scale with its snowflake, and a cold outlook", async ({ page }) => {
  await enterRisk(page, {
    at: "2026-01-15T14:20:00Z",
    replies: [result(6, -14.5, 80, { weather: "observation", time: "2026-01-15T14:00Z", place: "Oulu, FI" })],
    outlook: outlookReply("2026-01-15T14:00:00Z", [6, 6, 5, 4, ...Array(10).fill(6), ...Array(34).fill(5)], {
      place: "Oulu, FI",
    }),
  });
  await expect(page.locator("#risk-advice")).toHaveText("\u00a0Recommendations");
  await expect(page.locator("#risk-scale")).toHaveText("Cold");
  await expect(page.locator("#risk-scale svg")).toBeVisible();
  await expect(page.locator("#risk-place")).toHaveText("Place: Oulu, FI");
  await expect(page.locator("#risk-source")).toHaveText("Observed at 14:00");
  await expect(page.locator("#risk-outlook-summary")).toHaveText(
    "High cold risk today from 14:00 to 16:00, and again later",
  );
});

test("no weather members: the point's coordinates, no scale for no risk, no source", async ({ page }) => {
  await enterRisk(page, { replies: [result(0, 20, 50)], outlook: { status: 404, raw: "Not found" } });
  await expect(page.locator("#risk-bar")).toHaveText("\u00a0NO RISK");
  await expect(page.locator("#risk-place")).toHaveText("Place: 48.86°\u00a0N, 2.35°\u00a0E");
  await expect(page.locator("#risk-scale")).toHaveCount(0);
  await expect(page.locator("#risk-source")).toHaveCount(0);
});

test.describe("an outlook that fails leaves the strip out and says nothing", () => {
  for (const [what, outlook] of [
    ["no connection", { abort: true }],
    ["HTTP 404 from a service without the action", { status: 404, raw: "Not found" }],
    ["HTTP 400", { status: 400, body: { status: 400 } }],
    ["a status other than 200", { body: { status: 500 } }],
    ["hours that are no list", { body: { status: 200, weather: "forecast", hours: "soon" } }],
    ["an hour that does not parse", outlookReply("2026-07-15T14:00:00Z", [3, 3, 9])],
    ["a body that is not JSON", { raw: "<html>Bad gateway</html>" }],
  ] as const) {
    test(what, async ({ page }) => {
      const settled = page.waitForRequest(/action=get-risk-outlook/).then((r) => r.response());
      await enterRisk(page, { replies: [result(3, 35, 30, heatWave)], outlook });
      await expect(page.locator("#risk-bar")).toHaveText("\u00a0HIGH RISK");
      await expect(page.locator("#risk-source")).toBeVisible();
      await expect(page.locator("#app")).not.toHaveClass(/busy/);
      // The outlook's outcome has arrived and had its turn.
      await settled;
      await page.waitForTimeout(300);
      await expect(page.locator("#risk-outlook")).toHaveCount(0);
      await expect(page.locator("#centred-alert")).toBeHidden();
    });
  }
});

test("the result shows without waiting for a slow outlook, which holds no busy mark", async ({ page }) => {
  await enterRisk(page, {
    replies: [result(3, 35, 30, heatWave)],
    outlook: { ...outlookReply("2026-07-15T14:00:00Z", Array(48).fill(2)), delayMs: 2500 },
  });
  await expect(page.locator("#risk-bar")).toHaveText("\u00a0HIGH RISK");
  await expect(page.locator("#risk-source")).toBeVisible();
  await expect(page.locator("#app")).not.toHaveClass(/busy/);
  await expect(page.locator("#risk-outlook")).toHaveCount(0);
  await expect(page.locator("#risk-outlook-summary")).toHaveText("Moderate heat risk throughout the next 48 hours");
});

test("Greek: words, times and page language", async ({ page }) => {
  await enterRisk(page, {
    language: "gr",
    replies: [result(3, 38, 20, { weather: "forecast", time: "2026-07-15T14:00:00Z", place: "Αθήνα, GR" })],
    outlook: outlookReply("2026-07-15T14:00:00Z", [0, 0, 3, 3, 3, ...Array(43).fill(0)]),
  });
  await expect(page.locator("html")).toHaveAttribute("lang", "el");
  await expect(page.locator("#risk-scale")).toHaveText("Ζέστη");
  await expect(page.locator("#risk-place")).toHaveText("Τοποθεσία: Αθήνα, GR");
  await expect(page.locator("#risk-source")).toHaveText("Πρόγνωση για τις 14:00");
  await expect(page.locator("#risk-outlook-summary")).toHaveText(
    "Υψηλός κίνδυνος λόγω ζέστης σήμερα από τις 16:00 έως τις 19:00",
  );
  await expect(page.getByRole("list", { name: "Οι επόμενες 48 ώρες" })).toBeAttached();
});

test.describe("on a 320 px phone", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("everything fits the width", async ({ page }) => {
    await enterRisk(page, {
      profiles: [anna],
      selected: 0,
      replies: [result(3, 36.5, 22, { ...heatWave, weather: "estimate" })],
      outlook: outlookReply("2026-07-15T12:00:00Z", outlookCodes),
    });
    await expect(page.locator("#risk-outlook .risk-hour")).toHaveCount(48);
    expect(await noSidewaysScroll(page)).toBe(true);
    // Before any scrolling, the whole estimate notice stands above the action bar.
    const notice = (await page.locator(".risk-estimate-notice").boundingBox())!;
    const barTop = (await page.locator("#bar-wrapper").boundingBox())!.y;
    expect(notice.y + notice.height).toBeLessThanOrEqual(barTop);
    for (const s of ["#risk-scale", "#risk-place", "#risk-source", "#risk-outlook"]) {
      const box = (await page.locator(s).boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(320);
    }
    // The content scrolls to the outlook above the action bar.
    await page.locator(".risk-outlook-strip").scrollIntoViewIfNeeded();
    const strip = (await page.locator(".risk-outlook-strip").boundingBox())!;
    const bar = (await page.locator("#bar-wrapper").boundingBox())!;
    expect(strip.y + strip.height).toBeLessThanOrEqual(bar.y);
  });
});
