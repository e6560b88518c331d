// A phone storage that refuses writes, as a full one does: every screen keeps
// working, nothing throws, and the person is told once on the status line.
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { answer, openApp, session, stored, watchErrors } from "./support";

const notice = "The phone's storage is full: the change was not saved.";
// What the person learns when the records can only live in memory, as on a full first run.
const forNow = "The phone's storage is full: your changes are kept only until you close the app.";
const anna = { name: "Anna", gender: false, age: "70", chronicdisease: true };
const athens = { address: "Athens, Greece", lat: 37.98381, lng: 23.727539 };

type Refusing = "all" | string[] | null;

const profiles = (list: object[]) => ({ calidradataprofiles: JSON.stringify({ splash: false, profiles: list }) });
const noWelcome = profiles([]);

/**
 * Lays down the stores, then makes setItem throw a QuotaExceededError for
 * the refused keys ("all" for every key), from the start or from
 * `refuseNow` on. Returns the page's uncaught exceptions.
 */
async function open(page: Page, o: { local?: Record<string, string>; refusing?: Refusing } = {}): Promise<string[]> {
  const errors = watchErrors(page);
  await answer(page, "GetEuropePlacesData", { body: [] });
  await page.addInitScript(
    ({ local, refusing }) => {
      const w = window as unknown as { refusing: Refusing };
      const setItem = Storage.prototype.setItem;
      if (!sessionStorage.getItem("__seeded")) {
        setItem.call(sessionStorage, "__seeded", "1");
        for (const [k, v] of Object.entries(local)) setItem.call(localStorage, k, v);
      }
      w.refusing = refusing;
      Storage.prototype.setItem = function (key: string, value: string) {
        const r = w.refusing;
        if (r === "all" || (Array.isArray(r) && r.includes(key))) {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        }
        setItem.call(this, key, value);
      };
    },
    { local: o.local ?? noWelcome, refusing: o.refusing ?? null },
  );
  await openApp(page);
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
  // The location fix writes the session; it is in before any tap is made.
  await expect.poll(async () => (await session(page))?.lat ?? memoryLat(page), { timeout: 10_000 }).toBe(48.8566);
  return errors;
}

// With the session store refusing, the point is only on the map's user marker.
const memoryLat = (page: Page) =>
  page
    .locator("#map .leaflet-marker-pane img")
    .count()
    .then((n) => (n > 0 ? 48.8566 : null));
const refuseNow = (page: Page, refusing: Refusing = "all") =>
  page.evaluate((r) => ((window as unknown as { refusing: Refusing }).refusing = r), refusing);
const screen = (page: Page) => page.locator("#app");
const line = (page: Page) => page.locator("#app-status");
const rawStores = (page: Page) => page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]));

async function homeIsWhole(page: Page): Promise<void> {
  await expect(page.locator("#map.leaflet-container")).toBeVisible();
  await expect(page.locator("#bar-wrapper button")).toHaveCount(4);
  await expect(page.locator("#address-in-english")).toHaveAttribute("placeholder", "Enter address, city, country");
}

test.describe("Home builds with every write refused", () => {
  const cases: Array<{ name: string; local: Record<string, string> }> = [
    { name: "a first run", local: {} },
    {
      name: "a later run",
      local: {
        calidradataprofiles: JSON.stringify({ splash: false, profiles: [anna] }),
        calidradataplaces: JSON.stringify({ places: [athens] }),
      },
    },
    {
      name: "unreadable records whose backup is refused too",
      local: { calidradataprofiles: "{broken", calidradataplaces: "[1,2", calidraLanguagesdata: "null" },
    },
  ];
  for (const c of cases) {
    test(`${c.name}: whole, told once, the stored texts untouched`, async ({ page }) => {
      const errors = await open(page, { local: c.local, refusing: "all" });
      await homeIsWhole(page);
      await expect(line(page)).toHaveText(forNow);
      const stores = JSON.parse(await rawStores(page)) as [Record<string, string>, Record<string, string>];
      expect(stores[0]).toEqual(c.local);
      expect(Object.keys(stores[1])).toEqual(["__seeded"]);
      expect(errors).toEqual([]);
    });
  }
});

test("a first run with every write refused works from memory: profile, language, day/night, place, picker and Risk", async ({
  page,
}) => {
  const errors = await open(page, { local: {}, refusing: "all" });
  await expect(page.locator("#splash-1")).toBeVisible();
  // The welcome dialog covers the notice: its time waits until the dialog is closed.
  await page.waitForTimeout(3500);
  await page.locator("#splash-1-close").click();
  await expect(line(page)).toHaveText(forNow);
  await expect(line(page)).toBeVisible();
  await page.locator("#menu-button").click();
  await page.locator("#menu-2").click();
  await page.locator("#profile-add").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "profiles-edit");
  await page.locator("#name").fill("Opa");
  await page.locator("#profile-add").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "profiles");
  await expect(page.locator("#form-wrapper button.list-row")).toContainText(["Opa"]);

  await page.locator("#menu-button").click();
  await page.locator("#menu-7").click();
  await page.locator("#flag-fr").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  await expect(page.locator("#address-in-english")).toHaveAttribute("placeholder", "Saisissez adresse, ville, pays");

  await page.locator("#day-night-wrapper").click();
  await expect(page.locator("#day-night")).toHaveAttribute("src", "img/night-day.png");

  // A place saved with the heart is listed, and Delete takes it away again.
  await answer(page, "GeocodeHERE", { body: { status: 200, lat: 48.85341, lng: 2.3488 } });
  await page.locator("#address-in-english").fill("Paris");
  await page.locator("#address-in-english").press("Enter");
  await page.locator("#heart-wrapper").click();
  await expect(page.locator("#heart-wrapper")).toBeHidden();
  await page.locator("#places").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "places-map");
  await expect(page.locator("#form-wrapper button.list-row")).toHaveText(["Paris"]);
  await page.locator("#place-delete").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  await page.locator("#places").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "map");

  await page.locator("#profiles").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "profiles-map");
  await page.locator("#evaluate-risk").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "risk");
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  expect(errors).toEqual([]);
});

interface Case {
  name: string;
  local?: Record<string, string>;
  /** From Home to where the refused tap is made. */
  reach(page: Page): Promise<void>;
  tap(page: Page): Promise<void>;
  /** What must still be as it was after the tap. */
  kept(page: Page): Promise<void>;
}

const later: Case[] = [
  {
    name: "Profiles → editor → Accept",
    local: profiles([anna]),
    async reach(page) {
      await page.locator("#menu-button").click();
      await page.locator("#menu-2").click();
      await page.locator("#profile-add").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles-edit");
      await page.locator("#name").fill("Opa");
    },
    tap: (page) => page.locator("#profile-add").click(),
    async kept(page) {
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles-edit");
      await expect(page.locator("#name")).toHaveValue("Opa");
      expect((await stored(page, "calidradataprofiles")).profiles).toEqual([anna]);
    },
  },
  {
    name: "Profiles → Add → editor → Accept",
    local: profiles([anna]),
    async reach(page) {
      await page.locator("#menu-button").click();
      await page.locator("#menu-2").click();
    },
    async tap(page) {
      await page.locator("#profile-add").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles-edit");
      await page.locator("#name").fill("Opa");
      await page.locator("#profile-add").click();
    },
    async kept(page) {
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles-edit");
      await expect(page.locator("#name")).toHaveValue("Opa");
      expect(await stored(page, "calidradataprofiles")).toEqual({ splash: false, profiles: [anna] });
    },
  },
  {
    name: "Profiles → Edit → editor → Accept",
    local: profiles([anna]),
    async reach(page) {
      await page.locator("#menu-button").click();
      await page.locator("#menu-2").click();
      await page.locator("#form-wrapper button.list-row").first().click();
    },
    async tap(page) {
      await page.locator("#profile-edit").click();
      await expect(page.locator("#name")).toHaveValue("Anna");
      await page.locator("#name").fill("Annie");
      await page.locator("#profile-add").click();
    },
    async kept(page) {
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles-edit");
      await expect(page.locator("#name")).toHaveValue("Annie");
      expect(await stored(page, "calidradataprofiles")).toEqual({ splash: false, profiles: [anna] });
    },
  },
  {
    name: "the heart",
    async reach(page) {
      await answer(page, "GeocodeHERE", { body: { status: 200, lat: 41.9028, lng: 12.4964 } });
      await page.locator("#address-in-english").fill("Rome");
      await page.locator("#address-in-english").press("Enter");
      await expect(page.locator("#heart-wrapper")).toBeVisible();
    },
    tap: (page) => page.locator("#heart-wrapper").click(),
    async kept(page) {
      await expect(page.locator("#heart-wrapper")).toBeVisible();
      expect(await stored(page, "calidradataplaces")).toEqual({ places: [] });
    },
  },
  {
    name: "My places → Delete",
    local: { ...noWelcome, calidradataplaces: JSON.stringify({ places: [athens] }) },
    async reach(page) {
      await page.locator("#places").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "places-map");
      await page.locator("#form-wrapper button.list-row").first().click();
    },
    tap: (page) => page.locator("#place-delete").click(),
    async kept(page) {
      await expect(page.locator("#form-wrapper button.list-row")).toHaveText([athens.address]);
      expect(await stored(page, "calidradataplaces")).toEqual({ places: [athens] });
    },
  },
  {
    name: "My places → a place",
    local: { ...noWelcome, calidradataplaces: JSON.stringify({ places: [athens] }) },
    async reach(page) {
      await page.locator("#places").click();
      await page.locator("#form-wrapper button.list-row").first().click();
    },
    tap: (page) => page.locator("#go-to-map").click(),
    async kept(page) {
      await expect(screen(page)).toHaveAttribute("data-screen", "places-map");
      expect((await session(page)).address).toBeUndefined();
    },
  },
  {
    name: "Language",
    async reach(page) {
      await page.locator("#menu-button").click();
      await page.locator("#menu-7").click();
    },
    tap: (page) => page.locator("#flag-fr").click(),
    async kept(page) {
      await expect(screen(page)).toHaveAttribute("data-screen", "languages");
      expect((await stored(page, "calidraLanguagesdata")).language).toBe("en");
    },
  },
  {
    name: "day/night",
    async reach() {},
    tap: (page) => page.locator("#day-night-wrapper").click(),
    async kept(page) {
      await expect(page.locator("#day-night")).toHaveAttribute("src", "img/day-night.png");
      expect((await session(page)).dayNightID).toBe(1);
    },
  },
  {
    name: "profile picker → Risk",
    local: profiles([anna, { ...anna, name: "Bert" }]),
    async reach(page) {
      await page.locator("#profiles").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles-map");
      await page.locator("#form-wrapper button.list-row").nth(1).click();
    },
    tap: (page) => page.locator("#evaluate-risk").click(),
    async kept(page) {
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles-map");
      expect((await session(page)).selectedProfile).toBe(0);
    },
  },
];

test.describe("a write refused later leaves the record and the screen as they were, and says so", () => {
  for (const c of later) {
    test(c.name, async ({ page }) => {
      const errors = await open(page, { local: c.local });
      await c.reach(page);
      const before = await rawStores(page);
      await refuseNow(page);
      await c.tap(page);
      await expect(line(page)).toHaveText(notice);
      await c.kept(page);
      expect(await rawStores(page)).toBe(before);
      expect(errors).toEqual([]);
    });
  }
});

test.describe("a later run with every write refused from the start opens the editor; Accept says the change was not saved", () => {
  const roads: Array<{ name: string; local: Record<string, string>; toEditor(page: Page): Promise<void> }> = [
    {
      name: "Profiles → Add",
      local: profiles([anna]),
      async toEditor(page) {
        await page.locator("#menu-button").click();
        await page.locator("#menu-2").click();
        await page.locator("#profile-add").click();
        await expect(page.locator("#name")).toHaveValue("");
      },
    },
    {
      name: "Profiles → Edit",
      local: profiles([anna]),
      async toEditor(page) {
        await page.locator("#menu-button").click();
        await page.locator("#menu-2").click();
        await page.locator("#form-wrapper button.list-row").first().click();
        await page.locator("#profile-edit").click();
        await expect(page.locator("#name")).toHaveValue("Anna");
      },
    },
    {
      name: "Home's profile dialog → OK",
      local: profiles([]),
      async toEditor(page) {
        await page.locator("#profiles").click();
        await page.locator("#profiles-dashboard").click();
        await expect(page.locator("#name")).toHaveValue("");
      },
    },
  ];
  for (const r of roads) {
    test(r.name, async ({ page }) => {
      const errors = await open(page, { local: r.local, refusing: "all" });
      const before = await rawStores(page);
      await r.toEditor(page);
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles-edit");
      await page.locator("#name").fill("Opa");
      await page.locator("#profile-add").click();
      await expect(line(page)).toHaveText(notice);
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles-edit");
      await expect(page.locator("#name")).toHaveValue("Opa");
      expect(await rawStores(page)).toBe(before);
      expect(errors).toEqual([]);
    });
  }
});

test("the notice is in the current language, and a second refusal while it shows does not repeat it", async ({
  page,
}) => {
  const errors = await open(page, { local: { ...noWelcome, calidradataplaces: JSON.stringify({ places: [athens] }) } });
  await page.locator("#menu-button").click();
  await page.locator("#menu-7").click();
  await page.locator("#flag-gr").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  await page.evaluate(() => {
    const w = window as unknown as { shown: number };
    w.shown = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if ((n as Element).classList?.contains("app-status-text")) w.shown++;
    }).observe(document.getElementById("app-status")!, { childList: true });
  });
  await refuseNow(page, ["calidradata"]);
  await page.locator("#day-night-wrapper").click();
  await page.locator("#day-night-wrapper").click();
  await expect(line(page)).toHaveText("Ο χώρος αποθήκευσης του τηλεφώνου είναι πλήρης: η αλλαγή δεν αποθηκεύτηκε.");
  expect(await page.evaluate(() => (window as unknown as { shown: number }).shown)).toBe(1);
  expect(errors).toEqual([]);
});

test.describe("the storage-full notice on a phone", () => {
  // The shots are looked at by a person; the test keeps them with its results.
  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`is readable above the bar at ${size.width}×${size.height}`, async ({ page }) => {
      await page.setViewportSize(size);
      await open(page, { refusing: "all" });
      await expect(line(page)).toHaveText(forNow);
      const box = (await line(page).boundingBox())!;
      const bar = (await page.locator("#bar-wrapper").boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      // The whole text shows: it wraps rather than running out of the line.
      expect(await line(page).evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      const axe = await new AxeBuilder({ page })
        .include("#app-status")
        .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
        .analyze();
      expect(axe.violations.map((v) => v.id)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`storage-full-${size.width}.png`) });
    });
  }
});

test("with the phone's storage turned off (even reaching it throws) the app still starts", async ({ page }) => {
  const errors = watchErrors(page);
  await answer(page, "GetEuropePlacesData", { body: [] });
  await page.addInitScript(() => {
    for (const name of ["localStorage", "sessionStorage"]) {
      Object.defineProperty(window, name, {
        get() {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      });
    }
  });
  await openApp(page);
  await expect(page.locator("#bar-wrapper button").first()).toBeVisible();
  expect(errors).toEqual([]);
});
