import { beforeEach, describe, expect, test } from "vitest";
import { contactMailAddress, infoLinks } from "../config";
import type { ScreenBuilder } from "../core/screens";
import type { ScreenId } from "../core/screens";
import { languages } from "../i18n/seed";
import { fakeApp, fakePlatform, type FakePlatform, recordsOf, seedTable } from "../test/fakes";
import { build as about } from "./about";
import { build as contact } from "./contact";
import { build as help } from "./help";
import { shownAddress } from "./info";
import { build as share } from "./share";

const menuScreens: ScreenId[] = ["map", "profiles", "help", "about", "contact", "share", "languages"];
const infoScreens = { help, about, contact, share } as const;
type InfoScreen = keyof typeof infoScreens;

let p: FakePlatform;
let visited: ScreenId[];

function open(screen: InfoScreen, language = "en"): HTMLElement {
  seedTable(p);
  const table = recordsOf(p).strings()!;
  recordsOf(p).writeStrings({ ...table, language });
  visited = [];
  const builders: Partial<Record<ScreenId, ScreenBuilder>> = {};
  for (const id of [...menuScreens, "index" as const]) builders[id] = (ctx) => void visited.push(ctx.screen);
  Object.assign(builders, infoScreens);
  const { app, root } = fakeApp(p, builders);
  app.goToScreen(screen);
  return root;
}

const text = (code: string, n: number) => languages.find((l) => l.code === code)!.texts[n];
const blocks = (root: HTMLElement) =>
  [...root.querySelectorAll("#form-wrapper > .info-block")].map((b) => ({
    heading: b.querySelector("h2")!.textContent,
    lines: [...b.querySelectorAll(".info-line")].map((l) => l.textContent),
  }));

beforeEach(() => {
  p = fakePlatform();
});

test.each([
  ["https://www.paris.fr/", "https://www.paris.fr"],
  ["https://vigilance.meteofrance.fr/fr/", "https://vigilance.meteofrance.fr/fr"],
  ["https://example.org/page", "https://example.org/page"],
  ["https://example.org/a?b=c/", "https://example.org/a?b=c"],
  ["https://example.org//", "https://example.org/"],
])("%s is shown as %s", (url, shown) => {
  expect(shownAddress(url)).toBe(shown);
});

describe("help", () => {
  test.each(languages.map((l) => l.code))("in %s: heading text 3 over texts 71 to 75, entry 3 marked", (code) => {
    const root = open("help", code);
    expect(blocks(root)).toEqual([{ heading: text(code, 3), lines: [71, 72, 73, 74, 75].map((n) => text(code, n)) }]);
    expect(root.querySelector("#menu-3")!.getAttribute("aria-current")).toBe("page");
    expect(root.querySelectorAll("[aria-current]")).toHaveLength(1);
  });
});

describe("disclaimer", () => {
  test("two headed blocks, texts 76 then 79, with two and four lines", () => {
    const root = open("about", "gr");
    expect(blocks(root)).toEqual([
      { heading: text("gr", 76), lines: [77, 78].map((n) => text("gr", n)) },
      { heading: text("gr", 79), lines: [80, 81, 82, 83].map((n) => text("gr", n)) },
    ]);
  });
});

describe("contact", () => {
  test("one line: the literal and the mail link, which starts a message and opens no page", () => {
    const root = open("contact", "nl");
    expect(blocks(root)).toEqual([{ heading: text("nl", 5), lines: [`e-mail : ${contactMailAddress}`] }]);
    const link = root.querySelector<HTMLAnchorElement>(".info-line a")!;
    expect(link.textContent).toBe(contactMailAddress);
    expect(link.getAttribute("href")).toBe(`mailto:${contactMailAddress}`);
    link.click();
    expect(p.mails).toEqual([contactMailAddress]);
    expect(p.opened).toEqual([]);
    expect(visited).toEqual([]);
  });
});

describe("links", () => {
  const expected = [
    ["Web:", infoLinks.calidraWeb],
    ["R-Cities:", infoLinks.partnerNetworkWeb],
    ["Twitter:", infoLinks.calidraTwitter],
    ["Web:", infoLinks.parisWeb],
    ["Carte de vigilance en cas de danger météorologique:", infoLinks.weatherWarningMap],
    ["Conseils en cas de vigilance canicule niveau orange:", infoLinks.heatWaveOrangeAdvice],
    ["Conseils en cas de vigilance canicule niveau rouge:", infoLinks.heatWaveRedAdvice],
    ["Web:", infoLinks.rotterdamHealthHeat],
    ["Twitter:", infoLinks.rotterdamHealthTwitter],
    ["Facebook:", infoLinks.rotterdamHealthFacebook],
    ["Twitter:", infoLinks.athensResilienceTwitter],
    ["Facebook:", infoLinks.athensResilienceFacebook],
    ["Twitter:", infoLinks.mallorcaPartnerTwitter],
    ["Facebook:", infoLinks.mallorcaPartnerFacebook],
  ] as const;

  test.each(languages.map((l) => l.code))("in %s only the first heading follows the language", (code) => {
    const root = open("share", code);
    const found = blocks(root);
    expect(found.map((b) => b.heading)).toEqual([text(code, 84), "Paris", "Rotterdam", "Athens", "Mallorca"]);
    expect(found.map((b) => b.lines.length / 2)).toEqual([3, 4, 3, 2, 2]);
    const lines = found.flatMap((b) => b.lines);
    const pairs = expected.map(([label, url]) => [label, url.replace(/\/$/, "")]);
    expect(lines).toEqual(pairs.flat());
  });

  test("each link shows its address without a trailing slash and opens exactly that address outside", () => {
    const root = open("share");
    const links = [...root.querySelectorAll<HTMLAnchorElement>(".info-block a")];
    expect(links).toHaveLength(14);
    links.forEach((a, i) => {
      const url = expected[i][1];
      expect(a.textContent!.endsWith("/")).toBe(false);
      expect(a.getAttribute("href")).toBe(url);
      expect(a.target).toBe("_blank");
      expect(a.rel.split(" ").sort()).toEqual(["noopener", "noreferrer"]);
      a.click();
      expect(p.opened.at(-1)).toBe(url);
    });
    expect(p.opened).toHaveLength(14);
    expect(p.mails).toEqual([]);
    expect(visited).toEqual([]);
    // The screen stays as it was.
    expect(root.dataset.screen).toBe("share");
  });

  test("every address is an https address, and Calidra's own ones sit under the placeholder domain", () => {
    for (const url of Object.values(infoLinks)) expect(new URL(url).protocol).toBe("https:");
    for (const url of [infoLinks.calidraWeb, infoLinks.calidraTwitter])
      expect(new URL(url).hostname).toBe("calidra.example");
    expect(contactMailAddress).toMatch(/^[^@\s]+@calidra\.example$/);
  });
});

describe("header menu", () => {
  const entryOf: Record<InfoScreen, number> = { help: 3, about: 4, contact: 5, share: 6 };

  test.each(Object.keys(entryOf) as InfoScreen[])(
    "on %s the marked entry is inert and every other entry leads to its screen",
    (screen) => {
      const root = open(screen);
      const content = root.querySelector("#form-wrapper");
      root.querySelector<HTMLButtonElement>("#menu-button")!.click();
      root.querySelector<HTMLButtonElement>(`#menu-${entryOf[screen]}`)!.click();
      expect(visited).toEqual([]);
      expect(root.querySelector("#form-wrapper")).toBe(content);
      expect(root.querySelector<HTMLElement>("#header-menu-panel")!.hidden).toBe(false);

      for (let n = 1; n <= 7; n++) {
        if (n === entryOf[screen]) continue;
        open(screen).querySelector<HTMLButtonElement>(`#menu-${n}`)!.click();
        const target = menuScreens[n - 1];
        expect(visited, `entry ${n}`).toEqual(infoScreens[target as InfoScreen] ? [] : [target]);
        if (infoScreens[target as InfoScreen])
          expect(document.querySelector("#app")!.getAttribute("data-screen")).toBe(target);
      }
    },
  );
});
