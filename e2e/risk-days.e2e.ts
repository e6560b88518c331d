// The next seven days on the Risk screen and the lead of the advice during
// an episode, with the service's days reply stood in for by the test.
import { mkdirSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { anna, enterRisk, outlookReply, result } from "./risk-road";
import { answer, type Reply } from "./support";

const shots = "/tmp/shots";
mkdirSync(shots, { recursive: true });

// Today on the test clock is Wednesday 15 July 2026 (January for the cold).
const week = (from: string) => {
  const start = Date.parse(`${from}T00:00:00Z`);
  return Array.from({ length: 7 }, (_, i) => new Date(start + i * 86_400_000).toISOString().slice(0, 10));
};

/** A days reply: one letter a day (H heat wave, C cold spell, "." neither), with maxima, minima and codes. */
function daysReply(
  from: string,
  pattern: string,
  tmax: number[],
  tmin: number[],
  risk: number[],
  source = "climate",
): Reply {
  return {
    body: {
      status: 200,
      weather: "forecast",
      place: "Paris, FR",
      thresholds: { tmax: 31.2, tmin: 20.4, cold: -3.1, source },
      days: week(from).map((date, i) => ({
        date,
        tmax: tmax[i],
        tmin: tmin[i],
        risk: risk[i],
        episode: pattern[i] === "H" ? "heatwave" : pattern[i] === "C" ? "coldspell" : null,
      })),
    },
  };
}

const heatWave = daysReply(
  "2026-07-15",
  "HHHH...",
  [35.2, 36.8, 37.4, 34.9, 29.5, 27.1, 28],
  [23.4, 24.1, 25.6, 23.9, 19.2, 17.5, 18.1],
  [3, 3, 3, 2, 1, 0, 1],
);
const coldSpell = daysReply(
  "2026-01-15",
  "..CCC..",
  [-1.5, -6.2, -12.8, -14.4, -9.6, -2.1, 0.4],
  [-7.3, -13.9, -21.5, -23.2, -17.8, -8.4, -4],
  [4, 5, 6, 6, 6, 5, 4],
);
const quiet = daysReply(
  "2026-07-15",
  ".......",
  [26, 27, 28, 27, 26, 25, 24],
  [15, 16, 17, 16, 15, 14, 13],
  [0, 0, 1, 1, 0, 0, 0],
);

const forecastAt = (time: string, place = "Paris, FR") => ({ weather: "forecast", time, place });

async function riskWithDays(page: Page, days: Reply, o: { language?: string; cold?: boolean } = {}) {
  const sent = await answer(page, "get-risk-days", days);
  await enterRisk(page, {
    profiles: [anna],
    selected: 0,
    language: o.language,
    at: o.cold ? "2026-01-15T11:00:00Z" : undefined,
    replies: [
      o.cold
        ? result(6, -8.5, 70, forecastAt("2026-01-15T11:00:00Z", "Oulu, FI"))
        : result(3, 35, 30, forecastAt("2026-07-15T14:00:00Z")),
    ],
    outlook: outlookReply(o.cold ? "2026-01-15T11:00:00Z" : "2026-07-15T14:00:00Z", Array(48).fill(o.cold ? 6 : 3)),
  });
  return sent;
}

/** The page does not scroll sideways, and no cell's content runs over its edges. */
const fitsTheWidth = (page: Page) =>
  page.evaluate(() => {
    const cells = [...document.querySelectorAll<HTMLElement>("#risk-days .risk-day-shown")];
    return {
      page: document.documentElement.scrollWidth <= window.innerWidth,
      cells: cells.every((c) => c.scrollWidth <= c.clientWidth),
      right: Math.max(...cells.map((c) => c.getBoundingClientRect().right)),
    };
  });

const colour: Record<number, string> = {
  0: "rgb(0, 255, 0)",
  1: "rgb(255, 255, 0)",
  2: "rgb(255, 153, 0)",
  3: "rgb(255, 0, 0)",
  5: "rgb(255, 153, 0)",
  6: "rgb(255, 0, 0)",
};

const texts = {
  en: {
    title: "The next 7 days",
    heat: "Heat wave until Saturday: nights stay at 23\u00a0°C or above, compared with this place's summers of 1991–\u20602020.",
    names: ["Wed", "Thu", "Fri", "Sat", "Sun", "Mon", "Tue"],
    first: "Wednesday, July 15: highest 35\u00a0°C, lowest 23\u00a0°C, High heat risk. Heat wave.",
  },
  fr: {
    title: "Les 7 prochains jours",
    heat: "Canicule jusqu’à samedi\u00a0: la nuit, la température reste à 23\u00a0°C ou plus, par rapport aux étés 1991–\u20602020 de ce lieu.",
    names: ["mer.", "jeu.", "ven.", "sam.", "dim.", "lun.", "mar."],
    first: "mercredi 15 juillet\u00a0: maximum 35\u00a0°C, minimum 23\u00a0°C, Risque de chaleur élevé. Canicule.",
  },
} as const;

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    for (const language of ["en", "fr"] as const) {
      test(`a heat wave in ${language}: seven cells and the sentence`, async ({ page }) => {
        const t = texts[language];
        const sent = await riskWithDays(page, heatWave, { language });
        const section = page.locator("#risk-days");
        await expect(section.locator("#risk-days-title")).toHaveText(t.title);
        await expect(page.locator("#risk-episode")).toHaveText(t.heat);
        await expect(page.locator("#risk-episode")).toHaveAttribute("data-episode", "heatwave");
        const cells = section.locator("li.risk-day");
        await expect(cells).toHaveCount(7);
        await expect(section.locator(".risk-day-name")).toHaveText([...t.names]);
        await expect(section.locator(".risk-day-max").first()).toHaveText("35°");
        await expect(section.locator(".risk-day-min").first()).toHaveText("23°");
        const risks = [3, 3, 3, 2, 1, 0, 1];
        for (const i of [0, 3, 4, 5]) {
          await expect(cells.nth(i)).toHaveAttribute("data-date", week("2026-07-15")[i]);
          await expect(cells.nth(i)).toHaveAttribute("data-risk", String(risks[i]));
          await expect(cells.nth(i)).toHaveAttribute("data-episode", i < 4 ? "heatwave" : "");
          await expect(cells.nth(i).locator(".risk-day-level")).toHaveCSS("background-color", colour[risks[i]]);
        }
        // A screen reader reads a list named by the title, each day in words.
        const items = page.getByRole("list", { name: t.title }).getByRole("listitem");
        await expect(items).toHaveCount(7);
        // What it hears of a cell is the day in words; the short forms are hidden from it.
        expect(await items.first().ariaSnapshot()).toContain(t.first.replace(/\u00a0/g, " "));
        expect(await items.first().ariaSnapshot()).not.toContain("35°");
        // The same body as the risk, sent after it.
        expect(sent).toHaveLength(1);
        expect(sent[0]).toEqual({ ID: 2, lng: 2.3522, lat: 48.8566, age: "67", chronicdisease: true });

        await section.scrollIntoViewIfNeeded();
        const fit = await fitsTheWidth(page);
        expect(fit).toEqual({ page: true, cells: true, right: expect.any(Number) });
        expect(fit.right).toBeLessThanOrEqual(viewport.width - 4);
        // Type an old reader can read: nothing in the cells under 16 px.
        const sizes = await section
          .locator(".risk-day-shown > span:not(.risk-day-level)")
          .evaluateAll((els) => els.map((e) => parseFloat(getComputedStyle(e).fontSize)));
        expect(Math.min(...sizes)).toBeGreaterThanOrEqual(16);
        await page.screenshot({ path: `${shots}/risk-days-heat-${language}-${viewport.width}.png` });
      });
    }

    test("a cold spell in Greek, at its coldest two digits below zero", async ({ page }) => {
      await riskWithDays(page, coldSpell, { language: "gr", cold: true });
      await expect(page.locator("#risk-episode")).toHaveText(
        "Κύμα ψύχους από Σάββατο έως Δευτέρα: τις ημέρες η θερμοκρασία δεν ανεβαίνει πάνω από \u22129\u00a0°C, σε σύγκριση με τους χειμώνες 1991–\u20602020 αυτής της τοποθεσίας.",
      );
      await expect(page.locator("#risk-days .risk-day-name")).toHaveText([
        "Πέμ",
        "Παρ",
        "Σάβ",
        "Κυρ",
        "Δευ",
        "Τρί",
        "Τετ",
      ]);
      await expect(page.locator("#risk-days .risk-day-min").nth(3)).toHaveText("\u221223°");
      await expect(page.locator("#risk-days li").nth(3)).toHaveAttribute("data-episode", "coldspell");
      await page.locator("#risk-days").scrollIntoViewIfNeeded();
      const fit = await fitsTheWidth(page);
      expect([fit.page, fit.cells]).toEqual([true, true]);
      await page.screenshot({ path: `${shots}/risk-days-cold-gr-${viewport.width}.png` });
    });

    test("a cold spell in English", async ({ page }) => {
      await riskWithDays(page, coldSpell, { cold: true });
      await expect(page.locator("#risk-episode")).toHaveText(
        "Cold spell from Saturday to Monday: days stay at \u22129\u00a0°C or below, compared with this place's winters of 1991–\u20602020.",
      );
      await page.locator("#risk-days").scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/risk-days-cold-en-${viewport.width}.png` });
    });
  });
}

test("without an episode: the seven days and no sentence", async ({ page }) => {
  await riskWithDays(page, quiet);
  await expect(page.locator("#risk-days li")).toHaveCount(7);
  await expect(page.locator("#risk-days li[data-episode='']")).toHaveCount(7);
  await expect(page.locator("#risk-episode")).toHaveCount(0);
});

test.describe("days that fail leave the section out and say nothing", () => {
  const six = { body: { ...(heatWave.body as object), days: (heatWave.body as { days: unknown[] }).days.slice(0, 6) } };
  for (const [what, days] of [
    ["no connection", { abort: true }],
    ["HTTP 404 from a service without the action", { status: 404, raw: "Not found" }],
    ["a status other than 200", { body: { status: 500 } }],
    ["a body that is not JSON", { raw: "<html>Bad gateway</html>" }],
    ["six days", six],
  ] as const) {
    test(what, async ({ page }) => {
      const settled = page.waitForRequest(/action=get-risk-days/).then((r) => r.response());
      await riskWithDays(page, days);
      await expect(page.locator("#risk-bar")).toHaveText("\u00a0HIGH RISK (Anna)");
      await expect(page.locator("#risk-outlook")).toBeVisible();
      await settled;
      await page.waitForTimeout(300);
      await expect(page.locator("#risk-days")).toHaveCount(0);
      await expect(page.locator("#centred-alert")).toBeHidden();
      await expect(page.locator("#app-status")).toHaveText("");
    });
  }
});

test.describe("the advice leads with what to do first during an episode", () => {
  test("a heat wave today: the heat advice opens with it", async ({ page }) => {
    await riskWithDays(page, heatWave);
    await expect(page.locator("#risk-days")).toBeVisible();
    await page.locator("#risk-advice").click();
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "recommendations");
    const lead = page.locator("#advice-lead");
    await expect(lead.locator("h2")).toHaveText("A heat wave is under way");
    await expect(lead.locator("li")).toHaveText([
      "Check twice a day on anyone who lives alone, by phone or with a visit.",
      "Keep the bedroom cool for the night: close the shutters by day, and open the windows at night when it is cooler outside.",
    ]);
    // Above the fixed advice, which follows unchanged.
    const [leadBox, first] = await Promise.all([
      lead.boundingBox(),
      page.locator(".advice-section").first().boundingBox(),
    ]);
    expect(leadBox!.y + leadBox!.height).toBeLessThanOrEqual(first!.y);
    await expect(page.locator(".advice-section")).toHaveCount(4);
    await page.screenshot({ path: `${shots}/advice-heat-lead-390.png` });
  });

  test("a cold spell today: the cold advice opens with it", async ({ page }) => {
    const today = daysReply(
      "2026-01-15",
      "CC.....",
      [-8, -9, -3, -2, 0, 1, 2],
      [-15, -16, -9, -8, -6, -4, -3],
      [6, 6, 5, 4, 4, 0, 0],
    );
    await riskWithDays(page, today, { cold: true });
    await expect(page.locator("#risk-episode")).toHaveText(
      "Cold spell until Friday: days stay at \u22128\u00a0°C or below, compared with this place's winters of 1991–\u20602020.",
    );
    await page.locator("#risk-advice").click();
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "recommendations-for-cold");
    await expect(page.locator("#advice-lead li")).toHaveText([
      "Check twice a day on anyone who lives alone, by phone or with a visit.",
      "Keep at least one room warm, day and night.",
    ]);
  });

  // The phone's calendar is not the place's: late in the evening in Lisbon
  // it is already tomorrow in Athens, just after midnight in Athens it is
  // still yesterday in Lisbon. The days reply begins with the place's today.
  for (const [zone, at, from, pattern, lead] of [
    ["Europe/Lisbon", "2026-07-15T22:30:00Z", "2026-07-16", "HH.....", 1],
    ["Europe/Athens", "2026-07-15T21:30:00Z", "2026-07-15", ".HHH...", 0],
  ] as const) {
    test.describe(`a phone in ${zone}`, () => {
      test.use({ timezoneId: zone });
      test(`the lead follows the place's today: ${lead ? "a heat wave today" : "one from tomorrow"}`, async ({
        page,
      }) => {
        await answer(
          page,
          "get-risk-days",
          daysReply(from, pattern, Array(7).fill(35), Array(7).fill(22), Array(7).fill(3)),
        );
        await enterRisk(page, {
          profiles: [anna],
          selected: 0,
          at,
          replies: [result(3, 35, 30, forecastAt(at))],
          outlook: outlookReply(at.replace(":30:", ":00:"), Array(48).fill(3)),
        });
        await expect(page.locator("#risk-days li").first()).toHaveAttribute("data-date", from);
        await page.locator("#risk-advice").click();
        await expect(page.locator(".advice-section").first()).toBeVisible();
        await expect(page.locator("#advice-lead")).toHaveCount(lead);
      });
    });
  }

  test.describe("no lead", () => {
    for (const [what, days] of [
      ["without an episode", quiet],
      ["a cold spell later in the week", coldSpell],
      ["when the days did not come", { abort: true }],
    ] as const) {
      test(what, async ({ page }) => {
        const settled = page.waitForRequest(/action=get-risk-days/).then((r) => r.response());
        await riskWithDays(page, days, { cold: days === coldSpell });
        await settled;
        await page.waitForTimeout(300);
        await page.locator("#risk-advice").click();
        await expect(page.locator(".advice-section").first()).toBeVisible();
        await expect(page.locator("#advice-lead")).toHaveCount(0);
      });
    }
  });
});
