import { expect, test, type Page, type Route } from "@playwright/test";
import frTexts from "../src/i18n/texts/fr";
import en from "../src/i18n/words/en";
import fr from "../src/i18n/words/fr";
import { answer, centre, centreIcons, openApp, watchErrors } from "./support";

const quiet = { calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }) };
const screen = (page: Page) => page.locator("#app");
const dayNight = (page: Page) => page.locator("#day-night");

/** The names of the script files the page has asked for, without their hashes. */
function scriptsFetched(page: Page): string[] {
  const names: string[] = [];
  page.on("request", (r) => {
    const m = /\/assets\/(.+)-[\w-]{8}\.js$/.exec(new URL(r.url()).pathname);
    if (m) names.push(m[1]);
  });
  return names;
}

test.beforeEach(async ({ page }) => {
  await answer(page, "GetEuropePlacesData", { body: [] });
});

test("the first load fetches Home's code only; a screen's chunk arrives when it is entered", async ({ page }) => {
  const fetched = scriptsFetched(page);
  await openApp(page, { local: quiet });
  await expect(page.locator("#bar-wrapper button")).toHaveCount(4);
  // A first start also fetches the texts it seeds, asked for by the page while
  // the first chunk loads, and once; a later start does not.
  const seedAskedEarly = page.locator('link[rel="modulepreload"][href*="/seed-"]');
  expect([...fetched].sort()).toEqual(["index", "seed"]);
  await expect(seedAskedEarly).toHaveCount(1);
  fetched.length = 0;
  await page.reload();
  await expect(page.locator("#bar-wrapper button")).toHaveCount(4);
  expect(fetched).toEqual(["index"]);
  await expect(seedAskedEarly).toHaveCount(0);
  await page.locator("#menu-button").click();
  await page.locator("#menu-3").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "help");
  await expect(page.locator("#form-wrapper h2").first()).toHaveText("Help");
  expect(fetched).toContain("help");
  expect(fetched.filter((n) => !["index", "help", "info"].includes(n))).toEqual([]);

  // Another language's words come in a chunk of their own: when it is chosen, and with every later start in it.
  await page.locator("#menu-button").click();
  await page.locator("#menu-7").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "languages");
  fetched.length = 0;
  await page.locator("#flag-fr").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  await expect(dayNight(page)).toHaveAttribute("alt", fr.day);
  expect(fetched).toEqual(["fr"]);
  fetched.length = 0;
  await page.reload();
  await expect(page.locator("#bar-wrapper button")).toHaveCount(4);
  await expect(dayNight(page)).toHaveAttribute("alt", fr.day);
  expect(fetched).toEqual(["index", "fr"]);
});

test("a start whose words do not arrive opens in English words and the language's texts, and no screen waits for them again", async ({
  page,
}) => {
  await openApp(page, { local: quiet });
  await expect(page.locator("#bar-wrapper button")).toHaveCount(4);
  await page.evaluate(() => {
    const t = JSON.parse(localStorage.getItem("calidraLanguagesdata") ?? "{}");
    t.language = "fr";
    localStorage.setItem("calidraLanguagesdata", JSON.stringify(t));
  });
  // The chunk fails at the start; asked for again on the way to Home and later, it never comes.
  const asked: string[] = [];
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/fr-[\w-]{8}\.js$/, async (route) => {
    asked.push(route.request().url());
    if (asked.length > 1) await held;
    await route.abort("internetdisconnected");
  });
  await page.reload();
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  await expect(page.locator("#bar-wrapper button")).toHaveCount(4);
  await expect(page.locator("#places")).toHaveText(frTexts[20]);
  await expect(dayNight(page)).toHaveAttribute("alt", en.day);
  await expect(page.locator("html")).toHaveAttribute("lang", "fr");
  await page.locator("#menu-button").click();
  await page.locator("#menu-3").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "help");
  await expect(page.locator("#form-wrapper h2").first()).toHaveText(frTexts[3]);
  await expect(page.locator("#menu-button")).toHaveAttribute("aria-label", en.menu);
  expect(asked.length).toBeGreaterThan(1);
  release();
});

test("while a chunk is on its way the busy mark shows and the logo leads home; the left screen is never built", async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let asked = false;
  await page.route(/\/assets\/risk-[\w-]{8}\.js$/, async (route: Route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await openApp(page, { local: quiet });
  await expect(page.locator("#bar-wrapper button")).toHaveCount(4);
  await page.locator("#evaluate-risk").click();
  await expect(screen(page)).toHaveClass(/\bbusy\b/);
  await expect(screen(page)).not.toHaveAttribute("data-screen", /./);
  await expect(page).toHaveTitle("Calidra | Risk");
  await expect(page.locator("#logo")).toBeVisible();
  expect(asked).toBe(true);
  await page.locator("#logo").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  await expect(page.locator("#bar-wrapper button")).toHaveCount(4);
  const risky: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("action=get-risk")) risky.push(r.url());
  });
  const arrived = page.waitForResponse(/\/assets\/risk-[\w-]{8}\.js$/);
  release();
  await arrived;
  await page.waitForTimeout(300);
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  await expect(page.locator("#risk-bar, #temperature-value")).toHaveCount(0);
  await expect(page.locator("#bar-wrapper button")).toHaveCount(4);
  expect(risky).toEqual([]);
});

test.describe("the cooling centres' code", () => {
  const chunk = /\/assets\/cool-places-[\w-]{8}\.js$/;
  /** Holds the chunk back until released; while `failing`, every request for it fails, as offline. */
  async function holdChunk(page: Page) {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const state = { asked: 0, failing: false };
    await page.route(chunk, async (route: Route) => {
      state.asked++;
      if (state.failing) return route.abort("internetdisconnected");
      await held;
      await route.continue();
    });
    return { release, state, asked: () => state.asked };
  }

  test("comes with the first refresh, which waits for it under the busy mark and then draws the centres", async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const sent = await answer(page, "GetEuropePlacesData", { body: [centre()] });
    const held = await holdChunk(page);
    await openApp(page, { local: quiet });
    await expect(page.locator("#bar-wrapper button")).toHaveCount(4);
    expect(held.asked()).toBe(0);
    await expect.poll(held.asked, { timeout: 8000 }).toBe(1);
    await expect(screen(page)).toHaveClass(/\bbusy\b/);
    await expect(page.locator(centreIcons)).toHaveCount(0);
    held.release();
    await expect(page.locator(centreIcons)).toHaveCount(1);
    await expect(page.locator("#type-option-1")).toHaveText(/piscine/);
    await expect(screen(page)).not.toHaveClass(/\bbusy\b/);
    expect(sent).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test("not arriving (offline on a first visit) says Connectivity problem and draws nothing; the next refresh fetches it again", async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const sent = await answer(page, "GetEuropePlacesData", { body: [centre()] });
    const held = await holdChunk(page);
    held.state.failing = true;
    held.release();
    await openApp(page, { local: quiet });
    await expect(page.locator("#centred-alert-text")).toHaveText("Connectivity problem", { timeout: 8000 });
    await expect(page.locator(centreIcons)).toHaveCount(0);
    expect(sent).toEqual([]);
    held.state.failing = false;
    await page.locator("#centred-alert-ok").click();
    await page.locator("#go-to-location").click();
    await expect(page.locator(centreIcons)).toHaveCount(1);
    expect(sent).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test("arriving after Home was left runs nothing of it", async ({ page }) => {
    const errors = watchErrors(page);
    const sent = await answer(page, "GetEuropePlacesData", { body: [centre()] });
    const held = await holdChunk(page);
    await openApp(page, { local: quiet });
    await expect.poll(held.asked, { timeout: 8000 }).toBe(1);
    await page.locator("#menu-button").click();
    await page.locator("#menu-3").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "help");
    const arrived = page.waitForResponse(chunk);
    held.release();
    await arrived;
    await page.waitForTimeout(300);
    await expect(screen(page)).toHaveAttribute("data-screen", "help");
    expect(sent).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test("a screen is built only once its stylesheet has arrived, so its first frame is drawn styled", async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let asked = false;
  await page.route(/\/assets\/selectable-list-[\w-]{8}\.css$/, async (route: Route) => {
    asked = true;
    await held;
    await route.continue();
  });
  const places = [{ address: "Rotterdam", lat: 51.9225, lng: 4.47917 }];
  await openApp(page, { local: { ...quiet, calidradataplaces: JSON.stringify({ places }) } });
  await expect(page.locator("#bar-wrapper button")).toHaveCount(4);
  await page.locator("#places").click();
  await expect(screen(page)).toHaveClass(/\bbusy\b/);
  await expect.poll(() => asked).toBe(true);
  await page.waitForTimeout(300);
  await expect(page.locator(".list-row")).toHaveCount(0);
  release();
  await expect(screen(page)).toHaveAttribute("data-screen", "places-map");
  // The list's own rule and the screen's, which follows it and wins on padding.
  const row = page.locator("#form-wrapper button.list-row").first();
  await expect(row).toHaveCSS("border-bottom", "1px solid rgb(221, 221, 221)");
  await expect(row).toHaveCSS("padding-left", "16px");
});
