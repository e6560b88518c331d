import { afterEach, describe, expect, test, vi } from "vitest";
import { languages, seededTable } from "../i18n/seed";
import { fakeApp, fakePlatform, freshRoot, json, settle, recordsOf, seedTable } from "../test/fakes";
import { screens } from "../screens/registry";
import { createApp } from "./app";
import type { ScreenBuilder, ScreenContext } from "./screens";
import { icon } from "./icons";
import { keys, newSessionState } from "../data/records";

function setup(builders: Record<string, ScreenBuilder>, language = "en") {
  const platform = fakePlatform();
  seedTable(platform);
  const t = JSON.parse(platform.persistent.get(keys.strings)!);
  t.language = language;
  platform.persistent.set(keys.strings, JSON.stringify(t));
  const { app, root } = fakeApp(platform, builders);
  return { platform, app, root };
}

describe("moving between screens", () => {
  test("the new screen is named on #app, titled, and the page language follows the table", () => {
    const { app, root } = setup({ help: (ctx) => ctx.frame.buildHeaderMenu() }, "gr");
    app.goToScreen("help");
    expect(root.dataset.screen).toBe("help");
    expect(document.title).toBe("Calidra | Help");
    expect(document.documentElement.lang).toBe("el");
    expect(root.querySelector("#menu-button")?.getAttribute("aria-label")).toBe("Μενού");
    // One level-one heading with the screen's name in the current language.
    expect([...root.querySelectorAll("h1")].map((h) => h.textContent)).toEqual(["Βοήθεια"]);
  });

  test("a screen is built reading the stores once per record; its handlers read them anew", () => {
    let ctx!: ScreenContext;
    const { app, platform } = setup({
      help: (c) => {
        ctx = c;
        c.frame.buildHeaderMenu();
        c.frame.addActionBar([{ id: "b", label: c.t(1), icon: "back", width: 100, onTap: () => {} }]);
      },
    });
    const get = vi.spyOn(platform.persistent, "get");
    app.goToScreen("help");
    expect(get.mock.calls.filter(([key]) => key === keys.strings)).toHaveLength(1);
    const t = JSON.parse(platform.persistent.get(keys.strings)!);
    platform.persistent.set(keys.strings, JSON.stringify({ ...t, language: "fr" }));
    expect(ctx.t(1)).toBe(t["fr-1"]);
  });

  test("a screen without a builder is not entered", () => {
    const { app, root } = setup({ map: () => {} });
    app.goToScreen("map");
    app.goToScreen("risk");
    expect(root.dataset.screen).toBe("map");
  });

  test("leaving drops the left screen's timers, late replies and busy mark", async () => {
    vi.useFakeTimers();
    try {
      const late = vi.fn();
      const { platform, app, root } = setup({
        risk: (ctx) => {
          ctx.scope.timeout(2000, late);
          ctx.scope.run((s) => ctx.service.requestGeocode("x", s), late, late);
        },
        map: () => {},
      });
      let answer!: () => void;
      platform.http.post = () => new Promise((res) => (answer = () => res(json({ status: 200 }))));
      app.goToScreen("risk");
      expect(root.classList.contains("busy")).toBe(true);
      app.goToScreen("map");
      expect(root.classList.contains("busy")).toBe(false);
      answer();
      await vi.advanceTimersByTimeAsync(5000);
      expect(late).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  test("the busy mark stays while any request is outstanding", async () => {
    const { platform, app, root } = setup({
      risk: (ctx) => {
        ctx.scope.run(
          (s) => ctx.service.requestGeocode("a", s),
          () => {},
          () => {},
        );
        ctx.scope.run(
          (s) => ctx.service.requestGeocode("b", s),
          () => {},
          () => {},
        );
      },
    });
    const answers: Array<() => void> = [];
    platform.http.post = () => new Promise((res) => answers.push(() => res(json({ status: 200 }))));
    app.goToScreen("risk");
    expect(root.classList.contains("busy")).toBe(true);
    answers[1]();
    await settle();
    expect(root.classList.contains("busy")).toBe(true);
    answers[0]();
    await settle();
    expect(root.classList.contains("busy")).toBe(false);
    expect(root.getAttribute("aria-busy")).toBe("false");
  });

  test("a screen whose build throws still has a working logo", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const entered: string[] = [];
    const { app, root } = setup({
      risk: () => {
        throw new Error("broken screen");
      },
      index: (ctx) => entered.push(ctx.screen),
    });
    app.goToScreen("risk");
    (root.querySelector("#logo") as HTMLButtonElement).click();
    expect(entered).toEqual(["index"]);
    expect(root.dataset.screen).toBe("index");
    errors.mockRestore();
  });
});

describe("a screen whose code arrives later", () => {
  function lazyApp(load: () => Promise<{ build: ScreenBuilder }>) {
    const platform = fakePlatform();
    seedTable(platform);
    const root = freshRoot();
    const built: string[] = [];
    const app = createApp(
      root,
      platform,
      {
        risk: { ...screens.risk, load },
        map: { ...screens.map, load: () => ({ build: (c: ScreenContext) => void built.push(c.screen) }) },
        index: { ...screens.index, load: () => ({ build: (c: ScreenContext) => c.goTo("map") }) },
      },
      { origin: "https://service.test" },
    );
    return { app, root, built, platform };
  }

  test("is built when it arrives, under the busy mark until then; the logo works meanwhile", async () => {
    let arrive!: (m: { build: ScreenBuilder }) => void;
    const { app, root, built } = lazyApp(() => new Promise((r) => (arrive = r)));
    app.goToScreen("risk");
    expect(root.classList.contains("busy")).toBe(true);
    expect(document.title).toBe("Calidra | Risk");
    expect(root.querySelector("#logo")).not.toBeNull();
    arrive({ build: (c) => void built.push(c.screen) });
    await settle();
    expect(built).toEqual(["risk"]);
    expect(root.dataset.screen).toBe("risk");
    expect(root.classList.contains("busy")).toBe(false);
  });

  test("left before it arrives, it is never built", async () => {
    let arrive!: (m: { build: ScreenBuilder }) => void;
    const { app, root, built } = lazyApp(() => new Promise((r) => (arrive = r)));
    app.goToScreen("risk");
    (root.querySelector("#logo") as HTMLButtonElement).click();
    arrive({ build: (c) => void built.push(c.screen) });
    await settle();
    expect(built).toEqual(["map"]);
    expect(root.dataset.screen).toBe("map");
  });

  const gone = () => Promise.reject(new TypeError("Failed to fetch dynamically imported module"));

  test("a chunk that cannot be fetched while the site does not answer ends in the connectivity alert, the logo still there", async () => {
    const { app, root, platform } = lazyApp(gone);
    platform.siteUp = false;
    app.goToScreen("risk");
    await settle();
    expect(root.querySelector("#centred-alert-text")?.textContent).toBe("Connectivity problem");
    expect(root.classList.contains("busy")).toBe(false);
    expect(root.querySelector("#logo")).not.toBeNull();
  });

  test("a chunk gone from a site that answers: an update, with one tap to reload at that screen", async () => {
    const { app, root, platform } = lazyApp(gone);
    app.goToScreen("risk");
    await settle();
    await settle();
    expect(root.querySelector("#centred-alert")?.hasAttribute("open")).toBe(false);
    expect(document.querySelector("#app-status .app-status-text")?.textContent).toBe(
      "Calidra has been updated. Reload it to open this screen.",
    );
    (document.getElementById("app-status-action") as HTMLButtonElement).click();
    expect(platform.reloads).toEqual(["risk"]);
  });

  test("after that reload the run opens at the screen; gone again, it says connectivity and offers no second reload", async () => {
    const { app, root, platform } = lazyApp(gone);
    recordsOf(platform).writeSession(newSessionState(1, 0));
    platform.reloadTarget = "risk";
    app.start();
    await settle();
    await settle();
    expect(document.title).toBe("Calidra | Risk");
    expect(root.querySelector("#centred-alert-text")?.textContent).toBe("Connectivity problem");
    expect(document.getElementById("app-status-action")).toBeNull();
    expect(platform.reloads).toEqual([]);
  });

  test.each([
    ["no reload", null, true],
    ["a target that is no screen", "<script>", true],
    ["a target with no records left (another tab)", "risk", false],
  ])("start with %s: the start screen", (_, target, withSession) => {
    const { app, built, platform } = lazyApp(gone);
    if (withSession) recordsOf(platform).writeSession(newSessionState(1, 0));
    platform.reloadTarget = target;
    app.start();
    expect(built).toEqual(["map"]);
  });
});

describe("a language whose words are not loaded yet", () => {
  // A run of its own, in which only English has been loaded, with Greek's chunk held or failing.
  async function freshApp(greek: "held" | "failing") {
    vi.resetModules();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    vi.doMock("../i18n/words/gr", async (original: () => Promise<unknown>) => {
      if (greek === "failing") throw new TypeError("Failed to fetch dynamically imported module");
      await held;
      return original();
    });
    const fakes = await import("../test/fakes");
    const platform = fakes.fakePlatform();
    const built: string[] = [];
    const build: ScreenBuilder = (ctx) => {
      built.push(ctx.screen);
      ctx.frame.buildHeaderMenu();
    };
    const { app, root } = fakes.fakeApp(platform, { help: build, about: build, contact: build });
    const greekTable = () => fakes.recordsOf(platform).writeStrings({ ...seededTable(), language: "gr" });
    return { app, root, built, release, greekTable };
  }
  afterEach(() => {
    vi.doUnmock("../i18n/words/gr");
    vi.resetModules();
  });

  test("the screen shown stays, busy, until they arrive; the last move asked for is the one made", async () => {
    const { app, root, built, release, greekTable } = await freshApp("held");
    app.goToScreen("help");
    greekTable();
    app.goToScreen("about");
    app.goToScreen("contact");
    await settle();
    expect([root.dataset.screen, root.classList.contains("busy"), built]).toEqual(["help", true, ["help"]]);
    release();
    await vi.waitFor(() => expect(root.dataset.screen).toBe("contact"));
    expect(built).toEqual(["help", "contact"]);
    expect(root.querySelector("#menu-button")?.getAttribute("aria-label")).toBe("Μενού");
    expect(root.classList.contains("busy")).toBe(false);
  });

  test("words that fail to arrive leave English words beside the language's texts, and are not waited for again", async () => {
    const { app, root, built, greekTable } = await freshApp("failing");
    greekTable();
    app.goToScreen("help");
    await vi.waitFor(() => expect(root.dataset.screen).toBe("help"));
    expect(root.querySelector("#menu-button")?.getAttribute("aria-label")).toBe("Menu");
    expect(root.querySelector("h1")?.textContent).toBe("Βοήθεια");
    app.goToScreen("about");
    expect(root.dataset.screen).toBe("about");
    expect(built).toEqual(["help", "about"]);
  });
});

describe("the header menu", () => {
  const iconOf = (b: HTMLElement) => b.querySelector("svg")?.outerHTML;

  test("seven entries in the current language, the screen's own marked and inert", () => {
    const went: string[] = [];
    const { app, root } = setup(
      {
        about: (ctx) => ctx.frame.buildHeaderMenu(),
        profiles: () => went.push("profiles"),
        languages: () => went.push("languages"),
      },
      "fr",
    );
    app.goToScreen("about");
    const panel = root.querySelector<HTMLElement>("#header-menu-panel")!;
    expect(panel.hidden).toBe(true);
    (root.querySelector("#menu-button") as HTMLButtonElement).click();
    expect(panel.hidden).toBe(false);
    const entries = [...root.querySelectorAll<HTMLButtonElement>("#header-menu-wrapper button")];
    expect(entries.map((b) => b.textContent)).toEqual([1, 2, 3, 4, 5, 6, 87].map((n) => languages[1].texts[n]));
    expect(entries.map((b) => b.id)).toEqual(["menu-1", "menu-2", "menu-3", "menu-4", "menu-5", "menu-6", "menu-7"]);
    expect(entries.map((b) => b.getAttribute("aria-current"))).toEqual([null, null, null, "page", null, null, null]);
    expect(entries.map(iconOf)).toEqual(
      (["globe", "person", "support", "speech", "phone", "share", "share"] as const).map((n) => icon(n, 22).outerHTML),
    );
    entries[3].click();
    expect(root.dataset.screen).toBe("about");
    expect(panel.hidden).toBe(false);
    entries[1].click();
    expect(went).toEqual(["profiles"]);
  });

  test("Home's panel and its own icons; the opening and closing are reported", () => {
    const toggles: string[] = [];
    let ctx!: ScreenContext;
    const { app, root } = setup({
      map: (c) => {
        ctx = c;
        c.frame.buildHeaderMenu();
        c.frame.onMenuToggle({ opening: () => toggles.push("opening"), closing: () => toggles.push("closing") });
      },
    });
    app.goToScreen("map");
    expect(root.querySelector("#navbar-toggle-collapse-text")).not.toBeNull();
    const button = root.querySelector("#menu-button") as HTMLButtonElement;
    button.click();
    expect(button.getAttribute("aria-expanded")).toBe("true");
    button.click();
    expect(toggles).toEqual(["opening", "closing"]);
    expect(ctx.frame.root).toBe(root);
    expect([...root.querySelectorAll(".menu-label")].map((l) => l.textContent)).toEqual([
      "Home",
      "My Profiles",
      "Help",
      "Disclaimer",
      "Contact",
      "Links",
      "Languages",
    ]);
    expect([...root.querySelectorAll<HTMLElement>("#header-menu-wrapper button")].map(iconOf)).toEqual(
      (["globe", "person", "support", "info", "phone", "share", "speech"] as const).map((n) => icon(n, 22).outerHTML),
    );
  });
});

describe("the centred alert", () => {
  test("shows its text; alerts that arrive while one is open follow in turn; leaving closes it", () => {
    let ctx!: ScreenContext;
    const { app, root } = setup({ risk: (c) => (ctx = c), map: () => {} });
    app.goToScreen("risk");
    const alert = root.querySelector<HTMLDialogElement>("#centred-alert")!;
    const text = root.querySelector("#centred-alert-text")!;
    const ok = root.querySelector<HTMLButtonElement>("#centred-alert-ok")!;
    ctx.frame.showCentredAlert("<b>Connectivity problem</b>");
    ctx.frame.showCentredAlert("Second");
    expect(alert.open).toBe(true);
    // Shown as text, never as markup.
    expect(text.textContent).toBe("<b>Connectivity problem</b>");
    expect(text.children).toHaveLength(0);
    ok.click();
    expect(alert.open).toBe(true);
    expect(text.textContent).toBe("Second");
    ok.click();
    expect(alert.open).toBe(false);
    ctx.frame.showCentredAlert("Third");
    app.goToScreen("map");
    expect(alert.open).toBe(false);
  });
});

describe("the status line", () => {
  test("shows text as text, a new message replaces the old, it clears itself, its offer runs once", () => {
    vi.useFakeTimers();
    try {
      let ctx!: ScreenContext;
      const { app, root } = setup({ risk: (c) => (ctx = c) });
      app.goToScreen("risk");
      const line = root.querySelector<HTMLElement>("#app-status")!;
      expect(line.getAttribute("role")).toBe("status");
      expect(line.textContent).toBe("");
      ctx.frame.showStatus("<b>first</b>");
      expect(line.textContent).toBe("<b>first</b>");
      expect(line.querySelector("b")).toBeNull();
      const undone = vi.fn();
      ctx.frame.showStatus("Deleted", { action: { label: "Undo", run: undone }, durationMs: 3000 });
      expect(line.querySelector(".app-status-text")?.textContent).toBe("Deleted");
      vi.advanceTimersByTime(2999);
      expect(line.classList.contains("shown")).toBe(true);
      line.querySelector<HTMLButtonElement>("#app-status-action")!.click();
      expect(undone).toHaveBeenCalledTimes(1);
      expect(line.textContent).toBe("");
      ctx.frame.showStatus("goes by itself", { durationMs: 1000 });
      vi.advanceTimersByTime(1000);
      expect(line.textContent).toBe("");
      expect(line.classList.contains("shown")).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  test("a message under an open modal dialog waits for it to close, then shows its whole time", () => {
    vi.useFakeTimers();
    try {
      let ctx!: ScreenContext;
      const { app, root } = setup({ risk: (c) => (ctx = c) });
      app.goToScreen("risk");
      const line = root.querySelector<HTMLElement>("#app-status")!;
      ctx.frame.showStatus("Full", { durationMs: 1000 });
      ctx.frame.showCentredAlert("Covering");
      vi.advanceTimersByTime(10_000);
      expect(line.textContent).toBe("Full");
      root.querySelector<HTMLButtonElement>("#centred-alert-ok")!.click();
      vi.advanceTimersByTime(999);
      expect(line.textContent).toBe("Full");
      vi.advanceTimersByTime(300);
      expect(line.textContent).toBe("");
    } finally {
      vi.useRealTimers();
    }
  });

  test.each([
    [
      "a record that can only live in memory",
      null,
      "The phone's storage is full: your changes are kept only until you close the app.",
    ],
    ["a stored record that cannot change", '{"places":[]}', "The phone's storage is full: the change was not saved."],
  ])("a refused write of %s is told as such", (_, storedText, told) => {
    let ctx!: ScreenContext;
    const { app, platform, root } = setup({ risk: (c) => (ctx = c) });
    if (storedText !== null) platform.persistent.set(keys.places, storedText);
    app.goToScreen("risk");
    platform.persistent.refuse = "all";
    ctx.records.writePlaces({ places: [{ address: "Paris", lat: 48.85, lng: 2.35 }] });
    expect(root.querySelector("#app-status")?.textContent).toBe(told);
  });

  test.each([
    { keep: false, onNext: "", onThird: "" },
    { keep: true, onNext: "Saved", onThird: "" },
  ])(
    "a screen change clears it unless kept, and then for one screen only (keep $keep)",
    ({ keep, onNext, onThird }) => {
      let ctx!: ScreenContext;
      const { app, root } = setup({ risk: (c) => (ctx = c), map: () => {}, help: () => {} });
      app.goToScreen("risk");
      ctx.frame.showStatus("Saved", { keepAcrossScreenChange: keep });
      app.goToScreen("map");
      expect(root.querySelector("#app-status")?.textContent).toBe(onNext);
      app.goToScreen("help");
      expect(root.querySelector("#app-status")?.textContent).toBe(onThird);
    },
  );
});
