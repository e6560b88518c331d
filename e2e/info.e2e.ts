import { expect, test, type Page } from "@playwright/test";
import en from "../src/i18n/texts/en";
import fr from "../src/i18n/texts/fr";
import gr from "../src/i18n/texts/gr";
import { openApp } from "./support";

// The addresses the Links screen must open, in screen order.
const links: Array<[label: string, url: string]> = [
  ["Web:", "https://calidra.example/"],
  ["R-Cities:", "https://resilientcitiesnetwork.org/"],
  ["Twitter:", "https://calidra.example/twitter/"],
  ["Web:", "https://www.paris.fr/"],
  ["Carte de vigilance en cas de danger météorologique:", "https://vigilance.meteofrance.fr/"],
  ["Conseils en cas de vigilance canicule niveau orange:", "https://meteofrance.com/"],
  ["Conseils en cas de vigilance canicule niveau rouge:", "https://meteofrance.com/"],
  ["Web:", "https://www.ggdrotterdamrijnmond.nl/"],
  ["Twitter:", "https://www.ggdrotterdamrijnmond.nl/"],
  ["Facebook:", "https://www.ggdrotterdamrijnmond.nl/"],
  ["Twitter:", "https://www.cityofathens.gr/"],
  ["Facebook:", "https://www.cityofathens.gr/"],
  ["Twitter:", "https://www.conselldemallorca.es/"],
  ["Facebook:", "https://www.conselldemallorca.es/"],
];
const mail = "contact@calidra.example";

const screens = [
  { id: "help", entry: 3, title: "Calidra | Help" },
  { id: "about", entry: 4, title: "Calidra | Disclaimer" },
  { id: "contact", entry: 5, title: "Calidra | Contact" },
  { id: "share", entry: 6, title: "Calidra | Links" },
] as const;
const menuTargets = ["map", "profiles", "help", "about", "contact", "share", "languages"];

/** Records what the page asks to open instead of opening it. */
async function recordOpening(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { opened: unknown[][]; mails: string[] };
    w.opened = [];
    w.mails = [];
    window.open = (...args: unknown[]) => {
      w.opened.push(args);
      return null;
    };
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === "mailto:") w.mails.push(this.href);
      else click.call(this);
    };
  });
}

/** Starts the app, optionally switches the stored language, and opens a screen through Home's menu. */
async function openScreen(page: Page, entry: number, language?: string): Promise<void> {
  await openApp(page, { position: null });
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
  if (language) {
    await page.evaluate((code) => {
      const table = JSON.parse(localStorage.getItem("calidraLanguagesdata") ?? "{}");
      localStorage.setItem("calidraLanguagesdata", JSON.stringify({ ...table, language: code }));
    }, language);
  }
  await page.locator("#menu-button").click();
  await page.locator(`#menu-${entry}`).click();
  await expect(page.locator("#app")).toHaveAttribute("data-screen", menuTargets[entry - 1]);
}

const blocks = (page: Page) =>
  page.locator("#form-wrapper > .info-block").evaluateAll((sections) =>
    sections.map((s) => ({
      heading: s.querySelector("h2")?.textContent,
      bold: Number(getComputedStyle(s.querySelector("h2")!).fontWeight) >= 600,
      lines: [...s.querySelectorAll(".info-line")].map((l) => l.textContent),
    })),
  );

test("help in French: heading text 3 over texts 71 to 75, menu entry 3 marked", async ({ page }) => {
  await openScreen(page, 3, "fr");
  await expect(page).toHaveTitle("Calidra | Help");
  expect(await blocks(page)).toEqual([{ heading: fr[3], bold: true, lines: [71, 72, 73, 74, 75].map((n) => fr[n]) }]);
  await expect(page.locator("#menu-3")).toHaveAttribute("aria-current", "page");
  await expect(page.locator("html")).toHaveAttribute("lang", "fr");
});

test("disclaimer in Greek: two headed blocks, texts 76 then 79, four lines under the second", async ({ page }) => {
  await openScreen(page, 4, "gr");
  expect(await blocks(page)).toEqual([
    { heading: gr[76], bold: true, lines: [gr[77], gr[78]] },
    { heading: gr[79], bold: true, lines: [80, 81, 82, 83].map((n) => gr[n]) },
  ]);
});

test("contact: the mail link starts a message to the address and the screen stays", async ({ page }) => {
  await recordOpening(page);
  await openScreen(page, 5);
  expect(await blocks(page)).toEqual([{ heading: en[5], bold: true, lines: [`e-mail : ${mail}`] }]);
  await page.getByRole("link", { name: mail }).click();
  expect(await page.evaluate(() => (window as unknown as { mails: string[] }).mails)).toEqual([`mailto:${mail}`]);
  expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([]);
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "contact");
});

test("links: five blocks, labels unchanged in French, each address shown without its slash and opened in a new window", async ({
  page,
}) => {
  await recordOpening(page);
  await openScreen(page, 6, "fr");
  const found = await blocks(page);
  expect(found.map((b) => b.heading)).toEqual([fr[84], "Paris", "Rotterdam", "Athens", "Mallorca"]);
  expect(found.every((b) => b.bold)).toBe(true);
  expect(found.flatMap((b) => b.lines)).toEqual(links.flatMap(([label, url]) => [label, url.replace(/\/$/, "")]));

  const anchors = page.locator(".info-block a");
  await expect(anchors).toHaveCount(links.length);
  for (const [i, [, url]] of links.entries()) {
    const a = anchors.nth(i);
    await expect(a).not.toHaveText(/\/$/);
    await a.click();
    const opened = await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
    expect(opened.at(-1), `link ${i + 1}`).toEqual([url, "_blank", "noopener,noreferrer"]);
  }
  expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toHaveLength(links.length);
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "share");
});

test("a link opens a real new window with no opener and no referrer", async ({ page, context }) => {
  await openScreen(page, 6);
  const requests: Array<{ url: string; referer?: string }> = [];
  context.on("request", (r) => {
    if (new URL(r.url()).hostname !== "127.0.0.1") requests.push({ url: r.url(), referer: r.headers()["referer"] });
  });
  const popup = context.waitForEvent("page");
  await page.getByRole("link", { name: "https://www.paris.fr", exact: true }).click();
  const opened = await popup;
  await expect.poll(() => requests.map((r) => r.url)).toContain("https://www.paris.fr/");
  expect(requests.find((r) => r.url === "https://www.paris.fr/")!.referer).toBeUndefined();
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  // The app's own page is untouched.
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "share");
});

for (const s of screens) {
  test(`${s.id}: the marked entry does nothing, the others lead to their screens`, async ({ page }) => {
    await openScreen(page, s.entry);
    await expect(page).toHaveTitle(s.title);
    await page.locator("#form-wrapper").evaluate((e) => void ((e as HTMLElement).dataset.probe = "kept"));
    await page.locator("#menu-button").click();
    await page.locator(`#menu-${s.entry}`).click();
    await expect(page.locator("#header-menu-panel")).toBeVisible();
    await expect(page.locator("#form-wrapper")).toHaveAttribute("data-probe", "kept");

    for (let n = 1; n <= 7; n++) {
      if (n === s.entry) continue;
      await openScreen(page, s.entry);
      await page.locator("#menu-button").click();
      await page.locator(`#menu-${n}`).click();
      await expect(page.locator("#app"), `entry ${n}`).toHaveAttribute("data-screen", menuTargets[n - 1]);
    }
  });
}

test("the content area keeps to the room above the bar line and scrolls when the text is longer", async ({ page }) => {
  await openScreen(page, 3);
  const room = await page.locator("#form-wrapper").evaluate((e) => ({
    height: e.getBoundingClientRect().height,
    scrolls: e.scrollHeight > e.clientHeight,
    overflowY: getComputedStyle(e).overflowY,
  }));
  // 844 − 28 − 45: the help text is longer than that on a phone, so it scrolls.
  expect(room).toEqual({ height: 771, scrolls: true, overflowY: "auto" });
});
