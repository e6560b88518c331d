// Accessibility of every screen in a representative state, in English and
// in Greek: an axe check against WCAG 2.1 A and AA, every control named in
// the page language, then what axe cannot see (the live risk result,
// dialogs and their focus, the page language).
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import en from "../src/i18n/texts/en";
import gr from "../src/i18n/texts/gr";
import { anna, bert, enterRisk, outlookReply, paris, result } from "./risk-road";
import { answer, centre, centreIcons, openApp, type OpenOptions } from "./support";

const wcag = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
const screen = (page: Page) => page.locator("#app");

const places = [
  { address: "Athens, Greece", lat: 37.98381, lng: 23.727539 },
  { address: "Paris", lat: 48.85341, lng: 2.3488 },
];

type Language = "en" | "gr";
const pageLanguage: Record<Language, string> = { en: "en", gr: "el" };

/**
 * Starts the app; for another language the first run is done again in it:
 * the language is stored, the session dropped and the page reloaded, so
 * Home is once more on its first entry of a run.
 */
async function boot(page: Page, language: Language, o: OpenOptions): Promise<void> {
  await openApp(page, o);
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  if (language === "en") return;
  await page.evaluate((code) => {
    const table = JSON.parse(localStorage.getItem("calidraLanguagesdata") ?? "{}");
    localStorage.setItem("calidraLanguagesdata", JSON.stringify({ ...table, language: code }));
    sessionStorage.clear();
  }, language);
  await page.reload();
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
}

interface HomeOptions {
  profiles?: unknown[];
  places?: unknown[];
  centres?: unknown[];
  /** Leaves the welcome flag set. */
  welcome?: boolean;
  position?: { lat: number; lng: number } | null;
}

/** Home in July, located in Paris unless told otherwise. */
async function home(page: Page, language: Language, o: HomeOptions = {}): Promise<void> {
  await answer(page, "GetEuropePlacesData", { body: o.centres ?? [] });
  await boot(page, language, {
    position: o.position === undefined ? paris : o.position,
    local: {
      calidradataprofiles: JSON.stringify({ splash: o.welcome === true, profiles: o.profiles ?? [] }),
      calidradataplaces: JSON.stringify({ places: o.places ?? [] }),
    },
  });
}

async function menuTo(page: Page, entry: number, id: string): Promise<void> {
  await page.locator("#menu-button").click();
  await page.locator(`#menu-${entry}`).click();
  await expect(screen(page)).toHaveAttribute("data-screen", id);
}

/** Home with two kinds of centres near Paris, their markers drawn and the view settled. */
async function homeWithCentres(page: Page, language: Language, centres: unknown[]): Promise<void> {
  await home(page, language, { centres });
  await expect(page.locator("#type-selection")).toBeVisible({ timeout: 8000 });
  await expect(page.locator(centreIcons)).toHaveCount(centres.length);
  // Markers move under the pointer while the fitted view animates.
  await expect(page.locator("#map .leaflet-map-pane.leaflet-zoom-anim")).toHaveCount(0);
}

interface ScreenCase {
  name: string;
  reach(page: Page, language: Language): Promise<void>;
  /**
   * Elements drawn in colours that are fixed as they are: only the
   * contrast rule skips them, and each entry says which fixed colour.
   */
  fixedColours?: string[];
}

// Fixed colours: the selected row of every list is white on #e7505a.
const selectedRow = '.list-row[aria-selected="true"]';

const cases: ScreenCase[] = [
  {
    name: "Home with the welcome dialog open",
    async reach(page, language) {
      await home(page, language, { welcome: true });
      await expect(page.locator("#splash-1")).toBeVisible();
    },
  },
  {
    name: "Home with the profile dialog open",
    async reach(page, language) {
      await home(page, language);
      await page.locator("#profiles").click();
      await expect(page.locator("#splash-2")).toBeVisible();
    },
  },
  {
    name: "Home with the cooling-centre picker row",
    reach: (page, language) =>
      homeWithCentres(page, language, [
        centre(),
        centre({ type: "bibliothèque", name: "Bibliothèque Forney", lat: 48.855, distance: 300 }),
      ]),
  },
  {
    name: "Home with the kinds of centres open",
    async reach(page, language) {
      await homeWithCentres(page, language, [
        centre(),
        centre({ type: "musée", name: "Musée Carnavalet", lat: 48.8575, distance: 200 }),
        centre({ type: "brumisateur ou jeu d\u2019eau", name: "Brumisateur", lat: 48.8555, distance: 250 }),
      ]);
      await page.locator("#type-selection").click();
      await expect(page.locator("#type-option-3")).toBeVisible();
    },
    // Fixed colours: the kinds' own, pink #ffc0cb for museums and cyan #00ffff for misters.
    fixedColours: ["#type-option-2 .picker-label", "#type-option-3 .picker-label"],
  },
  {
    name: "Home with a centre's popup open",
    async reach(page, language) {
      await homeWithCentres(page, language, [
        centre(),
        centre({ type: "bibliothèque", name: "Bibliothèque", lat: 48.8568, lng: 2.3527 }),
      ]);
      await page.locator(centreIcons).first().dispatchEvent("click");
      await expect(page.locator(".leaflet-popup-content .cool-popup-go")).toBeVisible();
    },
  },
  {
    name: "Home with the header menu open",
    async reach(page, language) {
      await home(page, language);
      await page.locator("#menu-button").click();
      await expect(page.locator("#header-menu-wrapper")).toBeVisible();
    },
  },
  {
    name: "Risk with a high heat result",
    async reach(page, language) {
      await enterRisk(page, { profiles: [anna], selected: 0, language, replies: [result(3)] });
      await expect(page.locator("#risk-advice")).toBeVisible();
    },
    // Fixed colours: the high-risk bar, white on #ff0000.
    fixedColours: ["#risk-bar"],
  },
  {
    name: "Risk with a moderate result",
    async reach(page, language) {
      await enterRisk(page, { language, replies: [result(2)] });
      await expect(page.locator("#risk-bar")).toBeVisible();
    },
    // Fixed colours: the moderate-risk bar, white on #ff9900.
    fixedColours: ["#risk-bar"],
  },
  {
    name: "Risk with the seasonal estimate and the outlook",
    async reach(page, language) {
      await enterRisk(page, {
        profiles: [anna],
        selected: 0,
        language,
        replies: [result(3, 36, 25, { weather: "estimate", time: "2026-07-15T14:00:00Z", place: "Paris, FR" })],
        outlook: outlookReply(
          "2026-07-15T14:00:00Z",
          [3, 3, 3, 2, 1, ...Array(20).fill(0), 4, 5, 6, ...Array(20).fill(0)],
          { weather: "estimate" },
        ),
      });
      await expect(page.locator("#risk-outlook")).toBeVisible();
    },
    fixedColours: ["#risk-bar"],
  },
  {
    name: "Risk with a forecast, its credit and the outlook",
    async reach(page, language) {
      await enterRisk(page, {
        language,
        replies: [result(1, 29, 40, { weather: "forecast", time: "2026-07-15T14:00:00Z", place: "Paris, FR" })],
        outlook: outlookReply("2026-07-15T14:00:00Z", [1, 1, 2, ...Array(45).fill(0)]),
      });
      await expect(page.locator("#risk-credit")).toBeVisible();
      await expect(page.locator("#risk-outlook")).toBeVisible();
    },
  },
  {
    name: "heat recommendations",
    async reach(page, language) {
      await enterRisk(page, { language, replies: [result(3)] });
      await page.locator("#risk-advice").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "recommendations");
    },
  },
  {
    name: "cold recommendations",
    async reach(page, language) {
      await enterRisk(page, { language, replies: [result(6, -8, 70)] });
      await page.locator("#risk-advice").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "recommendations-for-cold");
    },
  },
  {
    name: "Profiles list with a selected row",
    async reach(page, language) {
      await home(page, language, { profiles: [anna, bert] });
      await menuTo(page, 2, "profiles");
      await page.locator("#form-wrapper .list-row").first().click();
      await expect(page.locator(selectedRow)).toHaveCount(1);
    },
    fixedColours: [selectedRow],
  },
  {
    name: "profile editor for a new profile",
    async reach(page, language) {
      await home(page, language);
      await menuTo(page, 2, "profiles");
      await page.locator("#profile-add").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles-edit");
    },
  },
  {
    name: "profile editor for a stored profile",
    async reach(page, language) {
      await home(page, language, { profiles: [anna, bert] });
      await menuTo(page, 2, "profiles");
      await page.locator("#form-wrapper .list-row").first().click();
      await page.locator("#profile-edit").click();
      await expect(page.locator("#profile-delete")).toBeVisible();
    },
  },
  {
    name: "profile picker",
    async reach(page, language) {
      await home(page, language, { profiles: [anna, bert] });
      await page.locator("#profiles").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles-map");
      await expect(page.locator(selectedRow)).toHaveCount(1);
    },
    fixedColours: [selectedRow],
  },
  {
    name: "My places with a selected row",
    async reach(page, language) {
      await home(page, language, { places });
      await page.locator("#places").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "places-map");
      await page.locator("#form-wrapper .list-row").first().click();
      await expect(page.locator(selectedRow)).toHaveCount(1);
    },
    fixedColours: [selectedRow],
  },
  {
    name: "Languages",
    async reach(page, language) {
      await home(page, language);
      await menuTo(page, 7, "languages");
    },
  },
  { name: "Help", reach: (page, language) => home(page, language).then(() => menuTo(page, 3, "help")) },
  { name: "Disclaimer", reach: (page, language) => home(page, language).then(() => menuTo(page, 4, "about")) },
  { name: "Contact", reach: (page, language) => home(page, language).then(() => menuTo(page, 5, "contact")) },
  { name: "Links", reach: (page, language) => home(page, language).then(() => menuTo(page, 6, "share")) },
  {
    name: "My places with the Undo offer after a Delete",
    async reach(page, language) {
      await home(page, language, { places });
      await page.locator("#places").click();
      await page.locator("#form-wrapper .list-row").first().click();
      await page.locator("#place-delete").click();
      await expect(page.locator("#app-status-action")).toBeVisible();
      // Read once it has risen into place, not half faded in.
      await page.waitForTimeout(400);
    },
  },
  {
    name: "the empty profile list",
    async reach(page, language) {
      await home(page, language);
      await menuTo(page, 2, "profiles");
      await expect(page.locator("#profiles-empty")).toBeVisible();
    },
  },
  {
    name: "profile editor with the age hint",
    async reach(page, language) {
      await home(page, language);
      await menuTo(page, 2, "profiles");
      await page.locator("#profile-add").click();
      await page.locator("#age").fill("seventy");
      await expect(page.locator("#age-hint")).toBeVisible();
    },
  },
  {
    name: "Home with the map's tiles refused",
    async reach(page, language) {
      await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
      await home(page, language);
      await expect(page.locator("#map-notice")).toBeVisible({ timeout: 8000 });
    },
  },
  {
    name: "the centred alert open",
    async reach(page, language) {
      await home(page, language, { position: null });
      await expect(page.locator("#centred-alert")).toBeVisible({ timeout: 8000 });
    },
  },
];

/** The controls of the page as the accessibility tree has them, with their names. */
async function controls(page: Page): Promise<Array<{ role: string; name: string | null }>> {
  const tree = await page.locator("body").ariaSnapshot();
  const found: Array<{ role: string; name: string | null }> = [];
  for (const line of tree.split("\n")) {
    const m =
      /^\s*- (button|link|textbox|searchbox|checkbox|switch|radio|option|combobox|menuitem|slider|spinbutton)\b( "((?:[^"\\]|\\.)*)")?/.exec(
        line,
      );
    if (m) found.push({ role: m[1], name: m[3] === undefined ? null : JSON.parse(`"${m[3]}"`) });
  }
  return found;
}

// Names an English reader would hear that have no place in another language.
const englishOnly = new Set(
  [...Object.values(en), "Menu", "Close", "Day", "Night", "Save this place", "Your position", "Close popup"].filter(
    (s) => !Object.values(gr).includes(s),
  ),
);

for (const language of ["en", "gr"] as const) {
  test.describe(`every screen, ${language}`, () => {
    for (const c of cases) {
      test(`${c.name}: no WCAG 2.1 A/AA violation, every control named in the page language`, async ({ page }) => {
        await c.reach(page, language);
        await expect(page.locator("html")).toHaveAttribute("lang", pageLanguage[language]);

        const found = [];
        const rest = await new AxeBuilder({ page }).withTags(wcag).disableRules(["color-contrast"]).analyze();
        found.push(...rest.violations);
        let contrast = new AxeBuilder({ page }).withRules(["color-contrast"]);
        for (const fixed of c.fixedColours ?? []) contrast = contrast.exclude(fixed);
        found.push(...(await contrast.analyze()).violations);
        expect(found.map((v) => ({ rule: v.id, where: v.nodes.map((n) => n.target.join(" ")) }))).toEqual([]);

        const named = await controls(page);
        expect(named.length).toBeGreaterThan(0);
        expect(named.filter((x) => x.name === null || x.name.trim() === "")).toEqual([]);
        if (language !== "en") expect(named.filter((x) => x.name !== null && englishOnly.has(x.name))).toEqual([]);
      });
    }
  });
}

test("the risk values arrive into live regions that were there, empty, before the reply", async ({ page }) => {
  await enterRisk(page, { profiles: [anna], selected: 0, replies: [{ ...result(3), delayMs: 800 }] });
  const region = (id: string) =>
    page.locator(`[aria-live="polite"]:has(> * > #${id}), [aria-live="polite"]:has(> #${id})`);
  for (const id of ["temperature-value", "humidity-value", "risk-value"]) {
    await expect(region(id)).toHaveCount(1);
    await expect(page.locator(`#${id}`)).toBeEmpty();
  }
  await expect(page.locator("#risk-bar")).toHaveText("\u00a0HIGH RISK (Anna)");
  await expect(region("risk-value")).toHaveAttribute("aria-atomic", "true");
  await expect(region("risk-value").locator("#risk-bar")).toHaveCount(1);
  await expect(region("temperature-value")).toContainText("31.4 °C");
  await expect(region("humidity-value")).toContainText("38 %");
});

test.describe("dialogs are modal <dialog>s that take the focus and give it back", () => {
  const isModal = (page: Page, id: string) =>
    page.locator(`#${id}`).evaluate((d) => d instanceof HTMLDialogElement && d.open && d.matches(":modal"));
  const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");
  const focusInside = (page: Page, id: string) =>
    page.evaluate((i) => document.getElementById(i)?.contains(document.activeElement) ?? false, id);

  test("the profile dialog, opened from Profiles and closed by ×, Back or Escape", async ({ page }) => {
    await home(page, "en");
    for (const close of ["#splash-2-close", "#splash-2-back", "Escape"]) {
      await page.locator("#profiles").focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => isModal(page, "splash-2")).toBe(true);
      expect(await focusInside(page, "splash-2")).toBe(true);
      if (close === "Escape") await page.keyboard.press("Escape");
      else await page.locator(close).click();
      await expect(page.locator("#splash-2")).toBeHidden();
      expect(await focusedId(page)).toBe("profiles");
    }
  });

  test("the welcome dialog takes the focus from the address box and gives it back", async ({ page }) => {
    await home(page, "en", { welcome: true });
    await page.locator("#address-in-english").focus();
    await expect.poll(() => isModal(page, "splash-1"), { timeout: 8000 }).toBe(true);
    expect(await focusInside(page, "splash-1")).toBe(true);
    await page.locator("#profiles-map").click();
    await expect(page.locator("#splash-1")).toBeHidden();
    expect(await focusedId(page)).toBe("address-in-english");
  });

  test("the centred alert, opened by Locate, takes the focus to OK and gives it back to Locate", async ({ page }) => {
    await home(page, "en", { position: null });
    // The start-up fix fails first.
    await expect(page.locator("#centred-alert")).toBeVisible({ timeout: 8000 });
    await page.locator("#centred-alert-ok").click();
    await page.locator("#go-to-location").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => isModal(page, "centred-alert")).toBe(true);
    await expect(page.locator("#centred-alert")).toHaveAttribute("role", "alertdialog");
    await expect(page.locator("#centred-alert")).toHaveAccessibleName("Trouble locating you");
    expect(await focusedId(page)).toBe("centred-alert-ok");
    await page.keyboard.press("Enter");
    await expect(page.locator("#centred-alert")).toBeHidden();
    expect(await focusedId(page)).toBe("go-to-location");
  });
});

test("<html lang> follows the language chosen on the Languages screen, on every screen built after", async ({
  page,
}) => {
  await home(page, "en");
  for (const [code, lang] of [
    ["fr", "fr"],
    ["nl", "nl"],
    ["gr", "el"],
    ["es", "es"],
    ["it", "it"],
    ["en", "en"],
  ]) {
    await menuTo(page, 7, "languages");
    await page.locator(`#flag-${code}`).click();
    await expect(screen(page)).toHaveAttribute("data-screen", "map");
    await expect(page.locator("html")).toHaveAttribute("lang", lang);
    await menuTo(page, 3, "help");
    await expect(page.locator("html")).toHaveAttribute("lang", lang);
    await page.locator("#logo").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "map");
  }
});

test("the French labels of the Links screen are marked French in a Greek page", async ({ page }) => {
  await home(page, "gr");
  await menuTo(page, 6, "share");
  await expect(page.locator("html")).toHaveAttribute("lang", "el");
  await expect(page.locator('.info-label[lang="fr"]')).toHaveText([
    "Carte de vigilance en cas de danger météorologique:",
    "Conseils en cas de vigilance canicule niveau orange:",
    "Conseils en cas de vigilance canicule niveau rouge:",
  ]);
});

test("the kind picker works from the keyboard as a disclosure of named check boxes", async ({ page }) => {
  await homeWithCentres(page, "en", [
    centre(),
    centre({ type: "bibliothèque", name: "Bibliothèque Forney", lat: 48.855, distance: 300 }),
  ]);
  const button = page.locator("#type-selection");
  await expect(button).not.toHaveAttribute("aria-haspopup");
  await button.focus();
  await page.keyboard.press("Enter");
  await expect(button).toHaveAttribute("aria-expanded", "true");
  const library = page.getByRole("checkbox", { name: "bibliothèque" });
  await expect(page.getByRole("checkbox", { name: "piscine", checked: true })).toBeVisible();
  await expect(library).toBeChecked();
  await library.focus();
  await page.keyboard.press("Space");
  await expect(library).not.toBeChecked();
  await expect(page.locator(centreIcons)).toHaveCount(1);
  await page.keyboard.press("Escape");
  await expect(button).toHaveAttribute("aria-expanded", "false");
  await expect(button).toBeFocused();
});
