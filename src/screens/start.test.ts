import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createApp } from "../core/app";
import type { ScreenDefinition, ScreenId } from "../core/screens";
import { fakePlatform, freshRoot, seedTable } from "../test/fakes";
import { screens } from "./registry";

/**
 * The real start screen in the real app, with a stand-in Home that counts its
 * builds. Home can be held back, as if entering it did not happen; letting it
 * go makes it enterable from then on.
 */
function startApp(homeThere: boolean) {
  const platform = fakePlatform();
  seedTable(platform);
  const root = freshRoot();
  const homeBuilds: number[] = [];
  const home: ScreenDefinition = { ...screens.map, load: () => ({ build: () => void homeBuilds.push(Date.now()) }) };
  const definitions: Partial<Record<ScreenId, ScreenDefinition>> = { index: screens.index };
  if (homeThere) definitions.map = home;
  const app = createApp(root, platform, definitions, { origin: "https://service.test", menuScreens: screens });
  return { root, app, homeBuilds, letHomeIn: () => (definitions.map = home) };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the start screen", () => {
  test("passes on to Home at once, in the same task, and its fallback then does not build Home again", () => {
    const { root, app, homeBuilds } = startApp(true);
    app.goToScreen("index");
    expect(root.dataset.screen).toBe("map");
    expect(homeBuilds).toEqual([0]);
    vi.advanceTimersByTime(5000);
    expect(homeBuilds).toEqual([0]);
  });

  test("while it stays: its line and link, no logo; one second after it opened it goes to Home", () => {
    const { root, app, homeBuilds, letHomeIn } = startApp(false);
    app.goToScreen("index");
    expect(root.dataset.screen).toBe("index");
    expect(document.title).toBe("Page Redirection");
    expect(root.querySelector(".index-line")?.textContent).toBe(
      "If you are not redirected automatically, follow the link to example",
    );
    const link = root.querySelector<HTMLAnchorElement>(".index-line a");
    expect([link?.textContent, link?.hasAttribute("href")]).toEqual(["link to example", true]);
    expect(root.querySelector<HTMLElement>("#header")?.hidden).toBe(true);

    letHomeIn();
    vi.advanceTimersByTime(999);
    expect([root.dataset.screen, homeBuilds]).toEqual(["index", []]);
    vi.advanceTimersByTime(1);
    expect([root.dataset.screen, homeBuilds]).toEqual(["map", [1000]]);
    vi.advanceTimersByTime(5000);
    expect(homeBuilds).toEqual([1000]);
  });

  test("its link leads to Home", () => {
    const { root, app, homeBuilds, letHomeIn } = startApp(false);
    app.goToScreen("index");
    letHomeIn();
    root.querySelector<HTMLAnchorElement>(".index-line a")?.click();
    expect([root.dataset.screen, homeBuilds]).toEqual(["map", [0]]);
  });
});
