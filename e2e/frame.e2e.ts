import { expect, test, type Page } from "@playwright/test";
import { enterRisk, paris, result } from "./risk-road";
import { answer, openApp, session, stored } from "./support";

const noWelcome = { calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }) };

/** Uncaught exceptions of the page, collected from the start. */
function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on("pageerror", (e) => errors.push(e));
  return errors;
}

test("a run starts at index and passes on to Home", async ({ page }) => {
  await openApp(page, { position: null });
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
  await expect(page).toHaveTitle("Calidra | Map");
});

test.describe("the start screen", () => {
  /**
   * What the start screen put on the page before it passed on, and the
   * screens #app named, in order. Read from the page's own mutation records,
   * since the start screen leaves in the task that built it.
   */
  async function recordStart(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const seen = { screens: [] as string[], line: "", link: "", linkHref: false, logoHidden: false };
      (window as unknown as { startSeen: typeof seen }).startSeen = seen;
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === "attributes" && r.oldValue) seen.screens.push(r.oldValue);
          for (const n of r.addedNodes) {
            if (!(n instanceof HTMLElement)) continue;
            const line = n.querySelector(".index-line");
            if (line) {
              seen.line = line.textContent ?? "";
              const a = line.querySelector("a");
              seen.link = a?.textContent ?? "";
              seen.linkHref = a?.hasAttribute("href") ?? false;
            }
            // The start screen's header, already gone again: its logo was hidden.
            if (n.id === "header" && !n.isConnected) seen.logoHidden = n.hidden && n.querySelector("#logo") !== null;
          }
        }
      }).observe(document, {
        subtree: true,
        childList: true,
        attributeFilter: ["data-screen"],
        attributeOldValue: true,
      });
    });
  }
  const startSeen = (page: Page) =>
    page.evaluate(() => {
      const seen = (window as unknown as { startSeen: { screens: string[] } }).startSeen;
      return { ...seen, screens: [...seen.screens, document.getElementById("app")?.dataset.screen] };
    });

  test("shows its line and link, without the logo, and passes on to Home at once; the fallback does not build Home twice", async ({
    page,
  }) => {
    await page.clock.install({ time: new Date("2026-07-15T14:00:00Z") });
    await recordStart(page);
    await openApp(page, { position: null, local: noWelcome });
    const app = page.locator("#app");
    await expect(app).toHaveAttribute("data-screen", "map");
    expect(await startSeen(page)).toEqual({
      screens: ["index", "map"],
      line: "If you are not redirected automatically, follow the link to example",
      link: "link to example",
      linkHref: true,
      logoHidden: true,
    });
    // Home is now built; the one-second fallback of index must not rebuild it.
    await page.locator("#address-in-english").fill("kept while Home stays");
    await page.clock.runFor(1500);
    await expect(page.locator("#address-in-english")).toHaveValue("kept while Home stays");
    expect((await startSeen(page)).screens).toEqual(["index", "map"]);
  });
});

test.describe("the header menu", () => {
  const entries = [
    { id: "menu-1", label: "HOME", screen: "map", title: "Calidra | Map" },
    { id: "menu-2", label: "MY PROFILES", screen: "profiles", title: "Calidra | Profiles" },
    { id: "menu-3", label: "HELP", screen: "help", title: "Calidra | Help" },
    { id: "menu-4", label: "DISCLAIMER", screen: "about", title: "Calidra | Disclaimer" },
    { id: "menu-5", label: "CONTACT", screen: "contact", title: "Calidra | Contact" },
    { id: "menu-6", label: "LINKS", screen: "share", title: "Calidra | Links" },
    { id: "menu-7", label: "LANGUAGES", screen: "languages", title: "Calidra | Languages" },
  ];

  test("closed when Home is built; seven entries in order, Home's own marked and inert", async ({ page }) => {
    const errors = pageErrors(page);
    await openApp(page, { position: null, local: noWelcome });
    const app = page.locator("#app");
    await expect(app).toHaveAttribute("data-screen", "map");
    const panel = page.locator("#navbar-toggle-collapse-text");
    const button = page.getByRole("button", { name: "Menu" });
    await expect(panel).toBeHidden();
    await expect(button).toHaveAttribute("aria-expanded", "false");

    await button.click();
    await expect(panel).toBeVisible();
    await expect(button).toHaveAttribute("aria-expanded", "true");
    const items = page.locator("#header-menu-wrapper button");
    await expect(items).toHaveCount(7);
    expect(await items.evaluateAll((bs) => bs.map((b) => b.id))).toEqual(entries.map((e) => e.id));
    // Labels are the texts as stored, shown in capitals.
    await expect(items).toHaveText(["Home", "My Profiles", "Help", "Disclaimer", "Contact", "Links", "Languages"]);
    expect(await items.evaluateAll((bs) => bs.map((b) => (b as HTMLElement).innerText.trim()))).toEqual(
      entries.map((e) => e.label),
    );
    await expect(page.locator("#header-menu-wrapper [aria-current]")).toHaveCount(1);
    await expect(page.locator("#menu-1")).toHaveAttribute("aria-current", "page");
    await page.screenshot({ path: test.info().outputPath("home-menu-open.png") });

    // The marked entry does nothing: the menu stays open and Home is not rebuilt.
    await page.evaluate(() => ((document.getElementById("form-wrapper") as HTMLElement).dataset.mark = "same"));
    await page.locator("#menu-1").click();
    await expect(panel).toBeVisible();
    await expect(app).toHaveAttribute("data-screen", "map");
    await expect(page.locator("#form-wrapper")).toHaveAttribute("data-mark", "same");

    await button.click();
    await expect(panel).toBeHidden();
    expect(errors).toEqual([]);
  });

  for (const [i, entry] of entries.entries()) {
    if (i === 0) continue;
    test(`${entry.id} leads to ${entry.screen}, whose own entry is then the marked one`, async ({ page }) => {
      const errors = pageErrors(page);
      await openApp(page, { position: null, local: noWelcome });
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
      await page.getByRole("button", { name: "Menu" }).click();
      await page.locator(`#${entry.id}`).click();
      await expect(page.locator("#app")).toHaveAttribute("data-screen", entry.screen);
      await expect(page).toHaveTitle(entry.title);
      // The new screen starts with its menu closed.
      await expect(page.locator("#header-menu-wrapper")).toBeHidden();
      await page.getByRole("button", { name: "Menu" }).click();
      await expect(page.locator("#header-menu-wrapper button")).toHaveCount(7);
      await expect(page.locator("#header-menu-wrapper [aria-current]")).toHaveCount(1);
      await expect(page.locator(`#${entry.id}`)).toHaveAttribute("aria-current", "page");
      if (entry.screen === "help") await page.screenshot({ path: test.info().outputPath("help-menu-open.png") });
      await page.locator(`#${entry.id}`).click();
      await expect(page.locator("#header-menu-wrapper")).toBeVisible();
      await expect(page.locator("#app")).toHaveAttribute("data-screen", entry.screen);
      // Home again through its entry.
      await page.locator("#menu-1").click();
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
      expect(errors).toEqual([]);
    });
  }

  test("the logo leads through index back to Home and keeps the session", async ({ page }) => {
    await openApp(page, { position: null, local: noWelcome });
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
    await page.getByRole("button", { name: "Menu" }).click();
    await page.locator("#menu-3").click();
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "help");
    await page.evaluate(() => {
      const s = JSON.parse(sessionStorage.getItem("calidradata")!);
      s.address = "Somewhere kept";
      sessionStorage.setItem("calidradata", JSON.stringify(s));
    });
    await page.getByRole("button", { name: "Calidra" }).click();
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
    expect((await session(page)).address).toBe("Somewhere kept");
  });
});

test.describe("the centred alert", () => {
  test("opens centred with its text; OK closes it and nothing else changes", async ({ page }) => {
    const errors = pageErrors(page);
    // A refused location ends in text 22 two seconds after Home has its first view.
    await openApp(page, { position: null, local: noWelcome });
    const alert = page.locator("#centred-alert");
    await expect(alert).toBeVisible({ timeout: 10_000 });
    await expect(page.locator("#centred-alert-text")).toHaveText("Trouble locating you");
    await expect(alert).toHaveAttribute("role", "alertdialog");
    await expect(page.locator("#centred-alert-ok")).toBeFocused();
    const box = (await alert.boundingBox())!;
    expect(Math.abs(box.y - (844 - box.height) / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: test.info().outputPath("alert.png") });

    const before = await page.evaluate(() => [
      sessionStorage.getItem("calidradata"),
      localStorage.getItem("calidradataprofiles"),
    ]);
    await page.locator("#centred-alert-ok").click();
    await expect(alert).toBeHidden();
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
    expect(
      await page.evaluate(() => [sessionStorage.getItem("calidradata"), localStorage.getItem("calidradataprofiles")]),
    ).toEqual(before);
    expect(errors).toEqual([]);
  });
});

test.describe("the busy mark", () => {
  test("on #app while a request is outstanding, gone when it ends", async ({ page }) => {
    await enterRisk(page, { replies: [{ ...result(1), delayMs: 1500 }] });
    const app = page.locator("#app");
    await expect(app).toHaveClass(/\bbusy\b/);
    await expect(app).toHaveAttribute("aria-busy", "true");
    await expect(page.locator("#risk-bar")).toContainText("LOW RISK", { timeout: 10_000 });
    await expect(app).not.toHaveClass(/\bbusy\b/);
  });

  test("also gone when the request fails", async ({ page }) => {
    await enterRisk(page, { replies: [{ abort: true, delayMs: 800 }] });
    const app = page.locator("#app");
    await expect(app).toHaveClass(/\bbusy\b/);
    await expect(page.locator("#centred-alert-text")).toHaveText("Connectivity problem", { timeout: 10_000 });
    await expect(app).not.toHaveClass(/\bbusy\b/);
  });

  test("leaving the screen with a request outstanding drops the mark and the late reply", async ({ page }) => {
    const errors = pageErrors(page);
    await enterRisk(page, { replies: [{ ...result(3), delayMs: 1500 }] });
    const app = page.locator("#app");
    await expect(app).toHaveClass(/\bbusy\b/);
    await page.getByRole("button", { name: "Calidra" }).click();
    await expect(app).toHaveAttribute("data-screen", "map");
    await expect(app).not.toHaveClass(/\bbusy\b/);
    await page.waitForTimeout(1800);
    await expect(app).toHaveAttribute("data-screen", "map");
    await expect(page.locator("#risk-bar")).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe("stored records", () => {
  const records = [
    ["calidradataprofiles", '{"splash":false,"profiles":[', { splash: true, profiles: [] }],
    ["calidradataplaces", "not json at all", { places: [] }],
    ["calidraLanguagesdata", '{"language":', null],
  ] as const;

  for (const [key, text, fresh] of records) {
    test(`an unreadable ${key} is kept under the backup key and a fresh one is created, without a crash`, async ({
      page,
    }) => {
      const errors = pageErrors(page);
      await answer(page, "GetEuropePlacesData", { body: [] });
      await openApp(page, { position: paris, local: { ...noWelcome, [key]: text } });
      await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
      await expect(page.locator("#evaluate-risk")).toHaveText("Risk");
      expect(await page.evaluate((k) => localStorage.getItem(`${k}.unreadable`), key)).toBe(text);
      const now = await stored(page, key);
      if (fresh) expect(now).toEqual(fresh);
      else expect(now).toMatchObject({ language: "en", "en-1": "Home" });
      expect(errors).toEqual([]);
    });
  }

  test("an unreadable session record is kept and replaced by a fresh one", async ({ page }) => {
    const errors = pageErrors(page);
    await openApp(page, { position: null, local: noWelcome });
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
    await page.evaluate(() => sessionStorage.setItem("calidradata", '{"lat":'));
    await page.getByRole("button", { name: "Calidra" }).click();
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
    expect(await page.evaluate(() => sessionStorage.getItem("calidradata.unreadable"))).toBe('{"lat":');
    expect(await session(page)).toMatchObject({ lat: 48.864716, lng: 9.749014, splash: true });
    expect(errors).toEqual([]);
  });
});

test.describe("the page language", () => {
  test("follows the stored language: el for gr, back to en", async ({ page }) => {
    await openApp(page, { position: null, local: noWelcome });
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    const setLanguage = (code: string) =>
      page.evaluate((c) => {
        const t = JSON.parse(localStorage.getItem("calidraLanguagesdata")!);
        t.language = c;
        localStorage.setItem("calidraLanguagesdata", JSON.stringify(t));
      }, code);
    await setLanguage("gr");
    await page.getByRole("button", { name: "Calidra" }).click();
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
    await expect(page.locator("html")).toHaveAttribute("lang", "el");
    const greek = await stored(page, "calidraLanguagesdata");
    await page.getByRole("button", { name: "Μενού" }).click();
    await expect(page.locator("#menu-7")).toHaveText(greek["gr-87"]);
    await expect(page.locator("#menu-1")).toHaveText(greek["gr-1"]);
    await setLanguage("en");
    await page.getByRole("button", { name: "Calidra" }).click();
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
  });
});
