import { expect, test, type Page } from "@playwright/test";
import es from "../src/i18n/texts/es";
import { anna, bert, enterRisk, paris, result } from "./risk-road";

const sections = (page: Page) => page.locator(".advice-section");

async function expectOk(page: Page) {
  const ok = page.locator("#evaluate-risk");
  await expect(ok).toHaveText("\u00a0\u00a0\u00a0OK !");
  await expect(ok).toHaveCSS("background-color", "rgb(0, 0, 255)");
  await expect(ok).toBeInViewport();
}

test("heat advice: four sections in order, no text 53, note in italics; OK asks for the risk again", async ({
  page,
}) => {
  const sent = await enterRisk(page, { profiles: [anna], replies: [result(3), result(1)] });
  await page.locator("#risk-advice").click();
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "recommendations");
  await expect(page).toHaveTitle("Calidra | Recommendations");

  await expect(sections(page).locator("h2")).toHaveText([
    "If you are outdoors",
    "If you are indoors",
    "For individuals routinely taking medication:",
    "For individuals having symptoms:",
  ]);
  await expect(sections(page).locator("h2").first()).toHaveCSS("font-weight", "700");
  const counts = await sections(page).evaluateAll((s) => s.map((e) => e.querySelectorAll("li").length));
  expect(counts).toEqual([5, 9, 2, 6]);
  await expect(sections(page).nth(0).locator("li").first()).toHaveText("Move into the shade straight away.");
  await expect(sections(page).nth(3).locator("li").nth(2)).toHaveText(/symptoms persist/);
  await expect(page.locator("#form-wrapper")).not.toContainText("MODERATE RISK");
  const note = page.locator(".advice-note");
  await expect(note).toContainText("WHO Regional Office for Europe");
  await expect(note.locator("em")).toHaveCSS("font-style", "italic");
  await expect(page.locator("#header-menu-wrapper")).toHaveCount(0);
  await expectOk(page);

  await page.locator("#evaluate-risk").click();
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "risk");
  await expect(page.locator("#risk-bar")).toHaveText("\u00a0LOW RISK (Anna)");
  await expect(page.locator("#risk-advice")).toHaveCount(0);
  expect(sent).toHaveLength(2);
  expect(sent[1]).toEqual(sent[0]);
});

test("cold advice: five sections in order; the content scrolls above the bar", async ({ page }) => {
  await enterRisk(page, { replies: [result(6, -8, 70)] });
  await page.locator("#risk-advice").click();
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "recommendations-for-cold");
  await expect(sections(page).locator("h2")).toHaveText([
    "If you are outdoors",
    "Additionally, if you are Elderly",
    "If you have cardio-vascular disease",
    "If you have respiratory disease",
    "If you are home",
  ]);
  const counts = await sections(page).evaluateAll((s) => s.map((e) => e.querySelectorAll("li").length));
  expect(counts).toEqual([9, 4, 2, 4, 2]);
  await expect(page.locator(".advice-note em")).toContainText("Cold Weather Plan for England");
  // Taller than the window: the content area scrolls and the note can be reached.
  const content = page.locator("#form-wrapper");
  await expect(content).toHaveCSS("overflow-y", "auto");
  await page.locator(".advice-note").scrollIntoViewIfNeeded();
  await expect(page.locator(".advice-note")).toBeInViewport();
  await expectOk(page);
});

test('in Greek the advice follows the language and OK stays "OK !"', async ({ page }) => {
  await enterRisk(page, { language: "gr", replies: [result(3)] });
  await expect(page.locator("#risk-bar")).toHaveText("\u00a0ΥΨΗΛΟΣ ΚΙΝΔΥΝΟΣ");
  await page.locator("#risk-advice").click();
  await expect(page.locator("html")).toHaveAttribute("lang", "el");
  await expect(sections(page).locator("h2").first()).toHaveText("Αν βρίσκεστε σε εξωτερικό χώρο");
  await expect(page.locator("#form-wrapper")).not.toContainText("ΜΕΤΡΙΟΣ ΚΙΝΔΥΝΟΣ");
  await expectOk(page);
});

test("profiles deleted while on the advice: OK asks for the risk without a profile", async ({ page }) => {
  const sent = await enterRisk(page, { profiles: [bert, anna], selected: 1, replies: [result(3), result(2)] });
  await page.locator("#risk-advice").click();
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "recommendations");
  await page.evaluate(() => {
    const r = JSON.parse(localStorage.getItem("calidradataprofiles") ?? "{}");
    r.profiles = r.profiles.slice(0, 1);
    localStorage.setItem("calidradataprofiles", JSON.stringify(r));
  });
  await page.locator("#evaluate-risk").click();
  await expect(page.locator("#risk-bar")).toHaveText("\u00a0MODERATE RISK");
  expect(sent[1]).toEqual({ ID: 2, lng: paris.lng, lat: paris.lat, age: 25, chronicdisease: false });
});

test("in Spanish the emergency number in the heat advice is a link in its sentence that calls 112", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { opened: unknown[][] };
    w.opened = [];
    window.open = (...args: unknown[]) => {
      w.opened.push(args);
      return null;
    };
  });
  await enterRisk(page, { language: "es", replies: [result(3)] });
  await page.locator("#risk-advice").click();
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "recommendations");
  const call = page.getByRole("link", { name: "112", exact: true });
  await expect(call).toHaveCount(1);
  await expect(call).toHaveAttribute("href", "tel:112");
  const sentence = sections(page).nth(3).locator("li", { has: call });
  await expect(sentence).toHaveText(es[56]);
  await call.click();
  expect(await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened)).toEqual([
    ["tel:112", "_blank", "noopener,noreferrer"],
  ]);
  // The keyboard reaches it like any link.
  await call.focus();
  await page.keyboard.press("Enter");
  expect(await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened)).toHaveLength(2);
});
