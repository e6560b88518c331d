import { beforeEach, describe, expect, test } from "vitest";
import type { ScreenBuilder } from "../core/screens";
import { keys, newSessionState, type StringTable } from "../data/records";
import { seededTable } from "../i18n/seed";
import { fakeApp, fakePlatform, type FakePlatform, recordsOf } from "../test/fakes";
import { build, flagPicture, languageRows } from "./languages";

const home: ScreenBuilder = (ctx) =>
  void ctx.frame.content.append(Object.assign(document.createElement("p"), { id: "home", textContent: ctx.t(1) }));

let p: FakePlatform;
let root: HTMLElement;
beforeEach(() => {
  p = fakePlatform();
});

function open(table: StringTable = seededTable()) {
  recordsOf(p).writeStrings(table);
  const made = fakeApp(p, { languages: build, map: home });
  root = made.root;
  made.app.goToScreen("languages");
  return made.app;
}

const rows = () => [...document.querySelectorAll<HTMLButtonElement>("#form-wrapper button.language-row")];
const stored = () => p.persistent.json(keys.strings) as StringTable;

describe("rows", () => {
  test("the seeded record: six rows in order, flags and names, English marked", () => {
    open();
    expect(rows().map((r) => r.id)).toEqual(["flag-en", "flag-fr", "flag-nl", "flag-gr", "flag-es", "flag-it"]);
    expect(rows().map((r) => r.querySelector(".language-name")?.textContent)).toEqual([
      "english",
      "français",
      "nederlands",
      "ελληνικά",
      "español",
      "italiano",
    ]);
    const flags = rows().map((r) => r.querySelector("img") as HTMLImageElement);
    expect(flags.map((f) => f.getAttribute("src"))).toEqual(
      ["en", "fr", "nl", "gr", "es", "it"].map((c) => `img/flag-${c}.png`),
    );
    expect(flags.map((f) => [f.alt, f.width, f.height])).toContainEqual(["ελληνικά", 64, 64]);
    expect(
      rows()
        .filter((r) => r.classList.contains("current"))
        .map((r) => r.id),
    ).toEqual(["flag-en"]);
    expect(document.querySelector("[aria-current='true']")?.id).toBe("flag-en");
    expect(document.getElementById("flag-gr")?.lang).toBe("el");
  });

  test("names and order come from the stored record, shown as text", () => {
    const table = seededTable();
    table.languages = ["it", "gr"];
    table.languagesVerbal = ["<b>ital</b>iano", "ελληνικά & co"];
    table.language = "gr";
    open(table);
    expect(rows().map((r) => [r.id, r.textContent, r.classList.contains("current")])).toEqual([
      ["flag-it", "<b>ital</b>iano", false],
      ["flag-gr", "ελληνικά & co", true],
    ]);
    expect(root.querySelector("#form-wrapper b")).toBeNull();
  });

  test("a missing display name falls back to the code; a code cannot lead outside img/", () => {
    expect(languageRows({ languages: ["en", "fr"], languagesVerbal: ["english"], language: "fr" })).toEqual([
      { code: "en", name: "english", current: false },
      { code: "fr", name: "fr", current: true },
    ]);
    expect(flagPicture("../x")).toBe("img/flag-..%2Fx.png");
    // A code that is not text drops its own row only; the names stay paired by index.
    const odd = { languages: ["en", 7, "fr"], languagesVerbal: ["english", "seven", "français"], language: "fr" };
    expect(languageRows(odd as unknown as StringTable)).toEqual([
      { code: "en", name: "english", current: false },
      { code: "fr", name: "français", current: true },
    ]);
  });

  test("the header menu marks entry 7, which does nothing", () => {
    open();
    const entry = document.getElementById("menu-7") as HTMLButtonElement;
    expect(entry.getAttribute("aria-current")).toBe("page");
    const first = rows()[0];
    entry.click();
    expect(root.dataset.screen).toBe("languages");
    expect(first.isConnected).toBe(true);
  });
});

describe("choosing", () => {
  test.each(["en", "fr", "nl", "gr", "es", "it"])("%s: stored, Home opens in it, nothing else changes", (code) => {
    recordsOf(p).writeProfiles({ splash: false, profiles: [] });
    recordsOf(p).writePlaces({ places: [{ address: "x", lat: 1, lng: 2 }] });
    recordsOf(p).writeSession(newSessionState(1, 0));
    const others = [keys.profiles, keys.places].map((k) => p.persistent.get(k));
    const session = p.session.get(keys.session);
    open();
    (document.getElementById(`flag-${code}`) as HTMLButtonElement).click();
    expect(stored()).toEqual({ ...seededTable(), language: code });
    expect(root.dataset.screen).toBe("map");
    expect(document.getElementById("home")?.textContent).toBe(seededTable()[`${code}-1`]);
    expect(document.documentElement.lang).toBe(code === "gr" ? "el" : code);
    expect([keys.profiles, keys.places].map((k) => p.persistent.get(k))).toEqual(others);
    expect(p.session.get(keys.session)).toBe(session);
  });

  test("tapping the marked language stores it again and still opens Home", () => {
    const table = seededTable();
    table.language = "es";
    open(table);
    document.getElementById("flag-es")?.click();
    expect(stored().language).toBe("es");
    expect(root.dataset.screen).toBe("map");
  });

  test("the record is read afresh at the tap: a change made meanwhile is kept", () => {
    open();
    const changed = { ...stored(), "en-1": "Start" };
    recordsOf(p).writeStrings(changed);
    document.getElementById("flag-fr")?.click();
    expect(stored()).toEqual({ ...changed, language: "fr" });
  });

  test("back on the screen, the chosen language is marked", () => {
    const app = open();
    document.getElementById("flag-gr")?.click();
    app.goToScreen("languages");
    expect(
      rows()
        .filter((r) => r.classList.contains("current"))
        .map((r) => r.id),
    ).toEqual(["flag-gr"]);
    expect(document.getElementById("menu-7")?.textContent).toBe(seededTable()["gr-87"]);
  });
});
