import { expect, test, type Page } from "@playwright/test";
import en from "../src/i18n/texts/en";
import es from "../src/i18n/texts/es";
import fr from "../src/i18n/texts/fr";
import gr from "../src/i18n/texts/gr";
import it from "../src/i18n/texts/it";
import nl from "../src/i18n/texts/nl";
import enWords from "../src/i18n/words/en";
import esWords from "../src/i18n/words/es";
import frWords from "../src/i18n/words/fr";
import grWords from "../src/i18n/words/gr";
import itWords from "../src/i18n/words/it";
import nlWords from "../src/i18n/words/nl";
import { answer, openApp, session, stored } from "./support";

const languages = [
  { code: "en", name: "english", texts: en, words: enWords, page: "en" },
  { code: "fr", name: "français", texts: fr, words: frWords, page: "fr" },
  { code: "nl", name: "nederlands", texts: nl, words: nlWords, page: "nl" },
  { code: "gr", name: "ελληνικά", texts: gr, words: grWords, page: "el" },
  { code: "es", name: "español", texts: es, words: esWords, page: "es" },
  { code: "it", name: "italiano", texts: it, words: itWords, page: "it" },
] as const;
const menuTexts = [1, 2, 3, 4, 5, 6, 87];

const screen = (page: Page) => page.locator("#app");
const rows = (page: Page) => page.locator("#form-wrapper button.language-row");

async function openHome(page: Page): Promise<void> {
  await answer(page, "GetEuropePlacesData", { body: [] });
  await openApp(page, {
    local: {
      calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }),
      calidradataplaces: JSON.stringify({ places: [{ address: "Paris", lat: 48.8566, lng: 2.3522 }] }),
    },
  });
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
}

async function menuTo(page: Page, entry: number, id: string): Promise<void> {
  await page.locator("#menu-button").click();
  await page.locator(`#menu-${entry}`).click();
  await expect(screen(page)).toHaveAttribute("data-screen", id);
}

const menuLabels = (page: Page) => page.locator("#header-menu-wrapper .menu-label").allTextContents();

test("the seeded table: six rows with flags and names in order, English marked", async ({ page }) => {
  await openHome(page);
  await menuTo(page, 7, "languages");
  await expect(page).toHaveTitle("Calidra | Languages");
  await expect(rows(page)).toHaveText(languages.map((l) => l.name));
  expect(await rows(page).evaluateAll((rs) => rs.map((r) => r.id))).toEqual(languages.map((l) => `flag-${l.code}`));
  // Every row is one button named in its own language.
  for (const l of languages) {
    await expect(page.getByRole("button", { name: l.name, exact: true })).toHaveAttribute("id", `flag-${l.code}`);
  }

  const flags = await page.locator("#form-wrapper .language-row img").evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((i) => ({
      src: i.getAttribute("src"),
      alt: i.alt,
      loaded: i.complete && i.naturalWidth > 0,
      size: [i.getBoundingClientRect().width, i.getBoundingClientRect().height],
      cell: i.parentElement!.getBoundingClientRect().width,
    })),
  );
  expect(flags).toEqual(
    languages.map((l) => ({ src: `img/flag-${l.code}.png`, alt: l.name, loaded: true, size: [64, 64], cell: 70 })),
  );

  const looks = await rows(page).evaluateAll((rs) =>
    rs.map((r) => {
      const name = r.querySelector(".language-name")!;
      return [getComputedStyle(r).backgroundColor, getComputedStyle(name).color, getComputedStyle(name).fontWeight];
    }),
  );
  expect(looks).toEqual(
    languages.map((l) =>
      l.code === "en"
        ? ["rgb(136, 136, 136)", "rgb(255, 255, 255)", "700"]
        : ["rgb(238, 238, 238)", "rgb(26, 26, 26)", "700"],
    ),
  );
  await expect(page.locator("#flag-en")).toHaveAttribute("aria-current", "true");

  // The marked menu entry does nothing.
  await page.locator("#menu-button").click();
  await expect(page.locator("#menu-7")).toHaveAttribute("aria-current", "page");
  await page.locator("#menu-7").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "languages");
  await expect(page.locator("#menu-7")).toBeVisible();
});

for (const l of languages) {
  test(`${l.name}: stored, and Home and every later screen show it`, async ({ page }) => {
    await openHome(page);
    // Home's location fix moves the point; the record is compared once it has arrived.
    await expect.poll(async () => (await session(page))?.lat, { timeout: 10_000 }).toBe(48.8566);
    const before = {
      session: await session(page),
      profiles: await stored(page, "calidradataprofiles"),
      places: await stored(page, "calidradataplaces"),
    };
    const table = await stored(page, "calidraLanguagesdata");
    await menuTo(page, 7, "languages");
    await page.locator(`#flag-${l.code}`).click();

    await expect(screen(page)).toHaveAttribute("data-screen", "map");
    expect(await stored(page, "calidraLanguagesdata")).toEqual({ ...table, language: l.code });
    expect({
      session: await session(page),
      profiles: await stored(page, "calidradataprofiles"),
      places: await stored(page, "calidradataplaces"),
    }).toEqual(before);
    await expect(page.locator("html")).toHaveAttribute("lang", l.page);
    expect(await menuLabels(page)).toEqual(menuTexts.map((n) => l.texts[n]));
    await expect(page.locator("#places")).toHaveText(l.texts[20]);
    // Home is built once the language's own words are there.
    await expect(page.locator("#day-night")).toHaveAttribute("alt", l.words.day);

    // A later screen without the menu, and the Language screen again.
    await page.locator("#places").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "places-map");
    await expect(page.locator("#go-to-map")).toHaveText(l.texts[59]);
    await page.locator("#logo").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "map");
    await menuTo(page, 7, "languages");
    await expect(page.locator("#form-wrapper .language-row.current")).toHaveAttribute("id", `flag-${l.code}`);
    expect(await menuLabels(page)).toEqual(menuTexts.map((n) => l.texts[n]));
    await expect(page.locator("html")).toHaveAttribute("lang", l.page);
  });
}

test("the choice survives a restart; tapping the marked row stores it again and opens Home", async ({ page }) => {
  await openHome(page);
  await menuTo(page, 7, "languages");
  await page.locator("#flag-nl").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  await page.reload();
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  expect((await stored(page, "calidraLanguagesdata")).language).toBe("nl");
  expect(await menuLabels(page)).toEqual(menuTexts.map((n) => nl[n]));
  await menuTo(page, 7, "languages");
  await expect(page.locator("#flag-nl")).toHaveClass(/current/);
  await page.locator("#flag-nl").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  expect((await stored(page, "calidraLanguagesdata")).language).toBe("nl");
});

test("names and order come from the stored record and are shown as text", async ({ page }) => {
  await openHome(page);
  await page.evaluate(() => {
    const t = JSON.parse(localStorage.getItem("calidraLanguagesdata") ?? "{}");
    t.languages = ["it", "gr", "en"];
    t.languagesVerbal = ['<img src=x onerror="document.title=1">ital', "ελλ<b>η</b>νικά", "english"];
    localStorage.setItem("calidraLanguagesdata", JSON.stringify(t));
  });
  await menuTo(page, 7, "languages");
  await expect(rows(page)).toHaveText(['<img src=x onerror="document.title=1">ital', "ελλ<b>η</b>νικά", "english"]);
  await expect(page.locator("#form-wrapper b, #form-wrapper img[src=x]")).toHaveCount(0);
  await expect(page).toHaveTitle("Calidra | Languages");
  await page.locator("#flag-gr").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  expect(await menuLabels(page)).toEqual(menuTexts.map((n) => gr[n]));
});
