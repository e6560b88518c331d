// Every action-bar label, in every language, fits its button on a narrow and
// a common phone: readable (13 px at least), on one or two lines, no word cut
// or split and nothing hidden behind an ellipsis.
import { expect, test, type Page } from "@playwright/test";
import en from "../src/i18n/texts/en";
import es from "../src/i18n/texts/es";
import fr from "../src/i18n/texts/fr";
import gr from "../src/i18n/texts/gr";
import it from "../src/i18n/texts/it";
import nl from "../src/i18n/texts/nl";
import { answer, openApp } from "./support";

const languages = { en, fr, nl, gr, es, it };
const codes = Object.keys(languages) as (keyof typeof languages)[];

/** The table as seeding writes it, with the given language current. */
function table(language: string): string {
  const t: Record<string, unknown> = {
    languages: codes,
    languagesVerbal: ["english", "français", "nederlands", "ελληνικά", "español", "italiano"],
    language,
  };
  for (const code of codes) for (let n = 1; n <= 116; n++) t[`${code}-${n}`] = languages[code][n];
  return JSON.stringify(t);
}
const phones = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

const screen = (page: Page) => page.locator("#app");

interface LabelFit {
  id: string;
  text: string;
  fontSize: number;
  /** Hidden overflow, sideways or downwards. */
  clipped: boolean;
  /** Outside its button's box, or pushing the button's icon out of it. */
  outside: boolean;
  /** Words broken across lines. */
  splitWords: string[];
  lines: number;
}

/** Measures each label of the current action bar as laid out. */
function measureBar(page: Page): Promise<LabelFit[]> {
  return page.locator("#bar-wrapper .bar-button").evaluateAll((buttons) =>
    buttons.map((button) => {
      const label = button.querySelector<HTMLElement>(".bar-label")!;
      const style = getComputedStyle(label);
      const fontSize = parseFloat(style.fontSize);
      const box = button.getBoundingClientRect();
      const own = label.getBoundingClientRect();
      const icon = button.querySelector(".icon")?.getBoundingClientRect();
      const within = (r: DOMRect) =>
        r.left >= box.left - 0.5 &&
        r.right <= box.right + 0.5 &&
        r.top >= box.top - 0.5 &&
        r.bottom <= box.bottom + 0.5;
      const text = label.textContent ?? "";
      const node = label.firstChild;
      const splitWords: string[] = [];
      const tops = new Set<number>();
      if (node) {
        const range = document.createRange();
        for (const match of text.matchAll(/\S+/g)) {
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          if (new Set(rects.map((r) => Math.round(r.top))).size > 1) splitWords.push(match[0]);
          for (const r of rects) tops.add(Math.round(r.top));
        }
      }
      return {
        id: button.id,
        text,
        fontSize,
        // scrollWidth is rounded; one pixel of slack keeps sub-pixel widths from counting.
        clipped: label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1,
        outside: !within(own) || (icon !== undefined && !within(icon)),
        splitWords,
        lines: tops.size,
      };
    }),
  );
}

function expectFits(fits: LabelFit[], where: string): void {
  expect(fits.length, where).toBeGreaterThan(0);
  for (const f of fits) {
    const at = `${where} #${f.id} "${f.text}"`;
    expect(f.text.trim(), at).not.toBe("");
    expect(f.fontSize, at).toBeGreaterThanOrEqual(13);
    expect(f.clipped, `${at} clipped`).toBe(false);
    expect(f.outside, `${at} outside its button`).toBe(false);
    expect(f.splitWords, `${at} words split`).toEqual([]);
    expect(f.lines, at).toBeLessThanOrEqual(2);
  }
}

for (const code of codes) {
  for (const phone of phones) {
    test(`${code} at ${phone.width} px: the bar labels of Home, Profiles, the editor, the picker and My places fit`, async ({
      page,
    }) => {
      await page.setViewportSize(phone);
      await answer(page, "GetEuropePlacesData", { body: [] });
      await openApp(page, {
        local: {
          calidraLanguagesdata: table(code),
          calidradataprofiles: JSON.stringify({
            splash: false,
            selectedProfile: -1,
            profiles: [{ name: "Ana", gender: false, age: "70", chronicdisease: true }],
          }),
          calidradataplaces: JSON.stringify({ places: [{ address: "Paris", lat: 48.8566, lng: 2.3522 }] }),
        },
      });
      await expect(screen(page)).toHaveAttribute("data-screen", "map");
      expectFits(await measureBar(page), "Home");

      await page.locator("#places").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "places-map");
      expectFits(await measureBar(page), "My places");

      await page.locator("#form-wrapper .list-row").first().click();
      await page.locator("#go-to-map").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "map");
      await page.locator("#profiles").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles-map");
      expectFits(await measureBar(page), "picker");
      await page.locator("#go-to-map").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "map");

      await page.locator("#menu-button").click();
      await page.locator("#menu-2").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles");
      expectFits(await measureBar(page), "Profiles list");

      await page.locator("#profile-add").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles-edit");
      expectFits(await measureBar(page), "editor, new profile");

      await page.locator("#profiles").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles");
      await page.locator("#form-wrapper .list-row").first().click();
      await page.locator("#profile-edit").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles-edit");
      await expect(page.locator("#profile-delete")).toBeVisible();
      expectFits(await measureBar(page), "editor, changing a profile");
    });
  }
}
