// Dutch labels on a narrow phone: a word too long for its place breaks at a
// syllable, with a hyphen, where the browser can hyphenate the page's
// language, and breaks anywhere rather than overflow where it cannot.
import { expect, test, type Page } from "@playwright/test";
import { enterRisk, paris, result } from "./risk-road";
import { answer, openApp } from "./support";

const phones = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];
const screen = (page: Page) => page.locator("#app");

/** Home in Dutch, on a first entry of a run; `texts` replaces entries of the stored table. */
async function dutchHome(page: Page, texts: Record<string, string> = {}): Promise<void> {
  await answer(page, "GetEuropePlacesData", { body: [] });
  await openApp(page, {
    position: paris,
    local: { calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }) },
  });
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  await page.evaluate((texts) => {
    const table = JSON.parse(localStorage.getItem("calidraLanguagesdata") ?? "{}");
    localStorage.setItem("calidraLanguagesdata", JSON.stringify({ ...table, ...texts, language: "nl" }));
    sessionStorage.clear();
  }, texts);
  await page.reload();
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
  await expect(page.locator("html")).toHaveAttribute("lang", "nl");
}

interface Place {
  what: string;
  open(page: Page): Promise<void>;
  labels: string;
}

const places: Place[] = [
  {
    what: "the Risk screen's row labels",
    open: async (page) => {
      await enterRisk(page, { language: "nl", replies: [result(1)] });
      await expect(page.locator("#temperature-value")).not.toBeEmpty();
    },
    labels: "#risk-table .risk-label",
  },
  {
    what: "the menu labels",
    open: async (page) => {
      await dutchHome(page);
      await page.locator("#menu-button").click();
    },
    labels: "#header-menu-wrapper .menu-label",
  },
  {
    what: "the profile editor's labels",
    open: async (page) => {
      await dutchHome(page);
      await page.locator("#menu-button").click();
      await page.locator("#menu-2").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles");
      await page.locator("#profile-add").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles-edit");
    },
    labels: ".profile-form .profile-label, .profile-form .profile-heading",
  },
];

interface Layout {
  text: string;
  hyphens: string;
  lang: string;
  /** The text's lines as laid out, soft hyphens shown as "~". */
  lines: string[];
  /**
   * Where a word was broken: the text up to the break, the characters either
   * side of it ("~" for a soft hyphen), and whether a hyphen was drawn there.
   */
  breaks: Array<{ upTo: string; before: string; after: string; hyphen: boolean }>;
  /** The text or the label reaches past the label's or its container's right edge, or the page scrolls sideways. */
  overflows: boolean;
}

/** How each label found by the selector is laid out. */
const layouts = (page: Page, selector: string): Promise<Layout[]> =>
  page.locator(selector).evaluateAll((labels) =>
    labels.map((label) => {
      const node = label.firstChild as Text;
      const text = node.data;
      const range = document.createRange();
      // A character's line: the last of its boxes (one at a break may also touch the line before).
      const lineOf: number[] = [];
      const drawn: boolean[] = [];
      const tops: number[] = [];
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rects = [...range.getClientRects()];
        const last = rects[rects.length - 1];
        drawn.push(rects.some((r) => r.width > 0));
        if (!last) {
          lineOf.push(lineOf[i - 1] ?? 0);
          continue;
        }
        const top = Math.round(last.top);
        if (!tops.includes(top)) tops.push(top);
        lineOf.push(tops.indexOf(top));
      }
      const lines: string[] = [];
      const breaks: Layout["breaks"] = [];
      for (let i = 0; i < text.length; i++) {
        const shown = text[i] === "\u00ad" ? "~" : text[i];
        if (i > 0 && lineOf[i] !== lineOf[i - 1]) {
          lines.push("");
          const before = text[i - 1];
          if (!/\s/.test(before) && !/\s/.test(text[i]))
            breaks.push({
              upTo: text.slice(0, i),
              before: before === "\u00ad" ? "~" : before,
              after: text[i],
              hyphen: drawn[i - 1],
            });
        }
        if (lines.length === 0) lines.push("");
        lines[lines.length - 1] += shown;
      }
      const own = label.getBoundingClientRect();
      range.selectNodeContents(label);
      const content = range.getBoundingClientRect();
      const holder = label.parentElement!.getBoundingClientRect();
      const page = document.scrollingElement ?? document.documentElement;
      return {
        text,
        hyphens: getComputedStyle(label).hyphens,
        lang: label.closest("[lang]")?.getAttribute("lang") ?? "",
        lines,
        breaks,
        overflows:
          content.right > own.right + 0.5 ||
          own.right > holder.right + 0.5 ||
          label.scrollWidth > label.clientWidth + 1 ||
          page.scrollWidth > window.innerWidth,
      };
    }),
  );

/** A Dutch compound (air temperature measuring station maintenance crew) with its hyphenation points marked. */
const compound = "Lucht·tem·pe·ra·tuur·meet·sta·tions·on·der·houds·ploeg".replaceAll("·", "\u00ad");

/**
 * Whether this browser hyphenates Dutch by itself: a long word, at a width
 * it cannot take whole, fits once hyphenated. Without a dictionary for the
 * language the word stays whole and runs out of its box.
 */
const hyphenatesDutch = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const probe = document.createElement("div");
    probe.lang = "nl";
    probe.style.cssText = "position:absolute;visibility:hidden;width:80px;font:16px sans-serif;hyphens:auto";
    probe.textContent = "Luchttemperatuur";
    document.body.append(probe);
    const fits = probe.scrollWidth <= 81;
    probe.remove();
    return fits;
  });

for (const phone of phones) {
  test.describe(`Dutch at ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });

    for (const place of places) {
      test(`${place.what}: hyphenated in the page's language, never overflowing; a long word breaks at its hyphenation points`, async ({
        page,
      }) => {
        await place.open(page);
        const labels = page.locator(place.labels);
        await expect(labels.first()).toBeVisible();
        for (const l of await layouts(page, place.labels)) {
          expect(l.text.trim(), place.labels).not.toBe("");
          expect(l.hyphens, l.text).toBe("auto");
          expect(l.lang, l.text).toBe("nl");
          expect(l.overflows, `${l.text}: ${l.lines.join(" | ")}`).toBe(false);
          test.info().annotations.push({ type: "lines", description: l.lines.join(" | ") });
        }
        if (place.what.startsWith("the Risk") && phone.width === 320)
          await page.screenshot({ path: test.info().outputPath("risk-nl-320.png") });

        // Where a word has hyphenation points, as a dictionary gives them, the label breaks
        // there, with a hyphen, and not anywhere as the fallback for overflowing words would.
        await labels.first().evaluate((label, word) => (label.textContent = word), compound);
        const [l] = await layouts(page, place.labels);
        const at = `${l.lines.join(" | ")}`;
        expect(l.breaks.length, at).toBeGreaterThan(0);
        for (const b of l.breaks) expect(b, at).toMatchObject({ before: "~", hyphen: true });
        expect(l.overflows, at).toBe(false);
        test.info().annotations.push({ type: "lines", description: at });
      });
    }

    test("a bar label takes hyphenation only as its last resort; broken there, it still fits its button", async ({
      page,
    }) => {
      // Risk's label as one word too long for its button at the smallest size, even above its icon.
      await dutchHome(page, { "nl-21": "Risicobepaling" });
      const risk = page.locator("#evaluate-risk .bar-label");
      await expect(risk).toHaveClass(/\bbar-label-break\b/);
      const [l] = await layouts(page, "#evaluate-risk .bar-label");
      expect(l.hyphens).toBe("auto");
      expect(l.lines.length, l.lines.join(" | ")).toBe(2);
      expect(await risk.evaluate((e) => e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1)).toBe(
        false,
      );
      // Before that step a label keeps its words whole, even where the browser could hyphenate them.
      for (const other of await layouts(page, "#bar-wrapper .bar-button:not(#evaluate-risk) .bar-label"))
        expect(other.hyphens, other.text).toBe("manual");
    });

    test("the browser hyphenates Dutch itself: the Risk labels' long words break at a syllable", async ({ page }) => {
      test.skip(phone.width !== 320, "at 390 px the Dutch row labels fit whole");
      await enterRisk(page, { language: "nl", replies: [result(1)] });
      test.skip(!(await hyphenatesDutch(page)), "this Chromium has no hyphenation dictionary for Dutch");
      // Lucht-tem-pe-ra-tuur and lucht-voch-tig-heid: a break anywhere else goes through a syllable.
      const syllableEnds: Record<string, string[]> = {
        Luchttemperatuur: ["Lucht", "Luchttem", "Luchttempe", "Luchttempera"],
        "Relatieve luchtvochtigheid": ["Relatieve lucht", "Relatieve luchtvoch", "Relatieve luchtvochtig"],
      };
      const [temperature, humidity] = await layouts(page, "#risk-table .risk-label");
      for (const l of [temperature, humidity]) {
        const at = l.lines.join(" | ");
        expect(l.breaks.length, at).toBeGreaterThan(0);
        for (const b of l.breaks) expect(syllableEnds[l.text], at).toContain(b.upTo);
      }
    });
  });
}
