// What a person meets when they read their risk: whose risk it is, the wind
// of a cold risk, the map's starting point, a place outside the area, a
// stretch to midnight, and nothing lying under a bar, at two phone sizes.
import { expect, test, type Page } from "@playwright/test";
import { anna, enterRisk, outlookReply, result, type TestProfile } from "./risk-road";
import { answer, openApp } from "./support";

const sizes = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];
const shots = process.env.SHOTS_DIR;
const shoot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

const longName: TestProfile = {
  name: "Konstantina-Alexandra Papadopoulou-Georgiou",
  gender: false,
  age: "81",
  chronicdisease: true,
};
const at = "2026-07-15T14:20:00Z";
const forecast = { weather: "forecast", time: "2026-07-15T14:15:00Z", place: "Αθήνα, GR" };

/** Every detail, scrolled into view in turn, is clear of the risk bars and of the action bar. */
async function nothingUnderABar(page: Page): Promise<void> {
  for (const id of ["risk-person", "risk-scale", "risk-place", "risk-source"]) {
    const detail = page.locator(`#${id}`);
    await detail.scrollIntoViewIfNeeded();
    const clash = await detail.evaluate((d) => {
      const mine = d.getBoundingClientRect();
      const bars = ["risk-bar", "risk-advice", "bar-wrapper"].map((b) => document.getElementById(b));
      return bars
        .filter((b) => b !== null)
        .filter((b) => {
          const r = b.getBoundingClientRect();
          return (
            Math.min(mine.bottom, r.bottom) - Math.max(mine.top, r.top) > 0.5 &&
            Math.min(mine.right, r.right) - Math.max(mine.left, r.left) > 0.5
          );
        })
        .map((b) => b.id);
    });
    expect(clash, `${id} lies under ${clash.join(", ")}`).toEqual([]);
  }
}

test.describe("nothing under a bar", () => {
  for (const size of sizes) {
    for (const language of ["en", "gr", "nl"]) {
      for (const risk of [3, 6]) {
        test(`${size.width} × ${size.height}, ${language}, code ${risk}, a long name`, async ({ page }) => {
          await page.setViewportSize(size);
          await enterRisk(page, {
            profiles: [longName],
            selected: 0,
            language,
            at,
            replies: [result(risk, risk === 3 ? 38 : -5, 40, { ...forecast, wind: 30 })],
          });
          await expect(page.locator("#risk-advice")).toBeVisible();
          await expect(page.locator("#risk-person")).toContainText(longName.name);
          await nothingUnderABar(page);
          if (language === "gr" && size.width === 320) {
            await page.locator("#form-wrapper").evaluate((c) => c.scrollTo(0, 0));
            await shoot(page, `risk-gr-long-name-${risk}-320`);
          }
        });
      }
    }
  }
});

test.describe("whose risk it is", () => {
  test("the chosen profile: its name, the age as typed and its illness", async ({ page }) => {
    await enterRisk(page, { profiles: [anna], selected: 0, replies: [result(3)] });
    await expect(page.locator("#risk-person")).toHaveText(
      "For Anna, age 67, with a chronic illness or daily treatment.",
    );
  });

  test("a baby's age in months, and an age that does not count", async ({ page }) => {
    const baby = { name: "Lia", gender: false, age: "18 months", chronicdisease: false };
    const odd = { name: "", gender: true, age: "old", chronicdisease: false };
    await enterRisk(page, { profiles: [baby, odd], selected: 1, replies: [result(1)] });
    await expect(page.locator("#risk-person")).toHaveText(
      "For a profile without a name, age not counted, without a chronic illness.",
    );
    await page.locator("#go-back").click();
    await page.locator("#profiles").click();
    await page.locator("#form-wrapper button.list-row").first().click();
    await page.locator("#evaluate-risk").click();
    await expect(page.locator("#risk-person")).toHaveText("For Lia, age 18 months, without a chronic illness.");
  });

  test("no profile chosen: an adult without illness, and how to choose one", async ({ page }) => {
    const sent = await enterRisk(page, { profiles: [anna], selected: -1, replies: [result(3)] });
    expect(sent).toEqual([expect.objectContaining({ age: 25, chronicdisease: false })]);
    await expect(page.locator("#risk-person")).toHaveText(
      "For an adult without a chronic illness. To choose a profile, tap “Profiles” on Home.",
    );
    await expect(page.locator("#risk-bar")).toHaveText("\u00a0HIGH RISK");
  });
});

test.describe("the cold risk says its wind", () => {
  for (const size of sizes) {
    test(`${size.width} × ${size.height}: the wind it was computed with, or that it is unknown`, async ({ page }) => {
      await page.setViewportSize(size);
      await enterRisk(page, {
        profiles: [anna],
        selected: 0,
        at,
        replies: [result(6, -5, 70, { ...forecast, place: "Oslo, NO", wind: 30 })],
      });
      await expect(page.locator("#risk-wind")).toHaveText("Wind: 30 km/h");
      await expect(page.locator("#risk-wind")).not.toHaveClass(/unknown/);
      await shoot(page, `risk-cold-wind-${size.width}`);
      await enterRisk(page, { profiles: [anna], selected: 0, at, replies: [result(5, -5, 70, forecast)] });
      await expect(page.locator("#risk-wind")).toHaveText("Wind unknown: the cold risk may be higher than shown.");
      // Heat says nothing of the wind.
      await enterRisk(page, {
        profiles: [anna],
        selected: 0,
        at,
        replies: [result(3, 38, 40, { ...forecast, wind: 4 })],
      });
      await expect(page.locator("#risk-scale")).toHaveText("Heat");
      await expect(page.locator("#risk-wind")).toHaveCount(0);
    });
  }
});

test.describe("the map's starting point is not the person's place", () => {
  for (const size of sizes) {
    test(`${size.width} × ${size.height}: location refused, the line says how to choose; Risk says whose place it is not`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await answer(page, "GetEuropePlacesData", { body: [] });
      await answer(page, "get-risk", result(3, 31.4, 38, forecast));
      await openApp(page, {
        at,
        position: null,
        local: { calidradataprofiles: JSON.stringify({ splash: false, profiles: [anna] }) },
      });
      await expect(page.locator("#centred-alert-text")).toHaveText("Trouble locating you");
      await page.locator("#centred-alert-ok").click();
      await expect(page.locator("#app-status")).toHaveText(
        "To choose a place without your position, type an address in the search box and press Enter.",
      );
      await page.locator("#evaluate-risk").click();
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "risk");
      await expect(page.locator("#risk-start-point")).toHaveText(
        "This is the map's starting point, not your place. To choose your place, go back and tap “Locate”, or type an address in the search box.",
      );
      await expect(page.locator("#risk-bar")).toBeVisible();
      await shoot(page, `risk-start-point-${size.width}`);
    });
  }

  test("a chosen place has no such notice", async ({ page }) => {
    await enterRisk(page, { profiles: [anna], selected: 0, replies: [result(3)] });
    await expect(page.locator("#risk-bar")).toBeVisible();
    await expect(page.locator("#risk-start-point")).toHaveCount(0);
  });
});

test.describe("Risk outside the service area", () => {
  const places = [
    { name: "Reykjavik", lat: 64.1466, lng: -21.9426 },
    { name: "Funchal", lat: 32.6669, lng: -16.9241 },
    { name: "Santa Cruz de Tenerife", lat: 28.4636, lng: -16.2518 },
    { name: "Moscow", lat: 55.7558, lng: 37.6173 },
  ];
  for (const [i, place] of places.entries()) {
    const language = i === 1 ? "fr" : "en";
    test(`${place.name}, in ${language}, winter: no screen, no request, the line says which area`, async ({ page }) => {
      const risks = await answer(page, "get-risk", result(3));
      await answer(page, "GetEuropePlacesData", { body: [] });
      await openApp(page, {
        at: "2026-01-15T11:00:00Z",
        position: place,
        local: { calidradataprofiles: JSON.stringify({ splash: false, profiles: [anna] }) },
      });
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
      await page.evaluate(
        ({ p, language }) => {
          const s = JSON.parse(sessionStorage.getItem("calidradata") ?? "{}");
          sessionStorage.setItem("calidradata", JSON.stringify({ ...s, lat: p.lat, lng: p.lng }));
          const t = JSON.parse(localStorage.getItem("calidraLanguagesdata") ?? "{}");
          localStorage.setItem("calidraLanguagesdata", JSON.stringify({ ...t, language }));
        },
        { p: place, language },
      );
      // Home is built again, in that language (the logo leads through the start screen).
      await page.locator("#logo").click();
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
      await page.locator("#evaluate-risk").click();
      const line = page.locator("#app-status");
      const area =
        language === "fr"
          ? /15°\u00a0O.*35°\u00a0E.*30°\u00a0N/
          : "The risk covers places from 15°\u00a0W to 35°\u00a0E and north of 30°\u00a0N, most of Europe. This place lies outside that area.";
      await expect(line).toHaveText(area);
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
      expect(risks).toEqual([]);
    });
  }

  test("the profile picker's Risk says the same and stores nothing", async ({ page }) => {
    await enterRisk(page, { profiles: [anna, { ...anna, name: "Bea" }], selected: 0, replies: [result(3)] });
    await page.locator("#go-back").click();
    await page.evaluate(() => {
      const s = JSON.parse(sessionStorage.getItem("calidradata") ?? "{}");
      sessionStorage.setItem("calidradata", JSON.stringify({ ...s, lat: 64.1466, lng: -21.9426 }));
    });
    await page.locator("#profiles").click();
    await page.locator("#form-wrapper button.list-row").nth(1).click();
    await page.locator("#evaluate-risk").click();
    await expect(page.locator("#app-status")).toContainText("This place lies outside that area.");
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "profiles-map");
    expect(await page.evaluate(() => JSON.parse(sessionStorage.getItem("calidradata")!).selectedProfile)).toBe(0);
  });
});

test.describe("midnight is midnight", () => {
  const cases = [
    { language: "en", midnight: "until midnight at the end of tomorrow" },
    { language: "fr", midnight: "minuit" },
  ];
  for (const { language, midnight } of cases) {
    for (const size of sizes) {
      test(`${language}, ${size.width} × ${size.height}: a stretch to the end of tomorrow`, async ({ page }) => {
        await page.setViewportSize(size);
        // From 14:00: four hours of none, 18:00 today to the end of tomorrow high, then none.
        const codes = [0, 0, 0, 0, ...Array<number>(30).fill(3), 0, 0];
        await enterRisk(page, {
          profiles: [anna],
          selected: 0,
          language,
          at,
          replies: [result(3, 38, 40, forecast)],
          outlook: outlookReply("2026-07-15T14:00:00Z", codes),
        });
        const summary = page.locator("#risk-outlook-summary");
        await expect(summary).toContainText(midnight);
        await expect(summary).not.toContainText("00:00");
        const spoken = await page.locator(".risk-outlook-stretches li").allTextContents();
        expect(spoken.filter((s) => s.includes(midnight))).toHaveLength(1);
      });
    }
  }
});

test.describe("the content area ends at the bar", () => {
  for (const size of sizes) {
    test(`${size.width} × ${size.height}: Risk with its outlook, its advice, and the lists`, async ({ page }) => {
      await page.setViewportSize(size);
      await enterRisk(page, { profiles: [anna], selected: 0, at, replies: [result(3, 38, 40, forecast)] });
      const bottomAtBar = async () => {
        await expect(page.locator("#risk-outlook, .advice, #form-wrapper .list-row").first()).toBeVisible();
        const [content, bar] = await page.evaluate(() => [
          document.getElementById("form-wrapper")!.getBoundingClientRect().bottom,
          document.getElementById("bar-wrapper")!.getBoundingClientRect().top,
        ]);
        expect(Math.abs(content - bar)).toBeLessThan(1);
      };
      await bottomAtBar();
      await page.locator("#risk-advice").click();
      await bottomAtBar();
      await page.locator("#evaluate-risk").click();
      await page.locator("#go-back").click();
      await page.locator("#profiles").click();
      await bottomAtBar();
    });
  }
});
