import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createApp } from "../../core/app";
import { keys } from "../../data/records";
import { seededTable } from "../../i18n/seed";
import type { ScreenId } from "../../core/screens";
import en from "../../i18n/texts/en";
import type { MapOptions } from "../../platform/types";
import { fakeApp, fakePlatform, freshRoot, json, type FakeMap, type FakePlatform } from "../../test/fakes";
import { screens } from "../registry";
import type { HomeHost } from "./host";

// The cooling-centre layer is its own module, loaded on demand; here only Home's calls into it count.
const layer = vi.hoisted(() => ({ calls: [] as string[], host: null as HomeHost | null }));
vi.mock("./lazy-cool-places", () => ({
  lazyCoolPlaces(host: HomeHost) {
    layer.host = host;
    return {
      getCoolPlaces: () => layer.calls.push("getCoolPlaces"),
      evaluateSelectedTypes: () => layer.calls.push("evaluateSelectedTypes"),
      evaluatePlacesDetails: () => layer.calls.push("evaluatePlacesDetails"),
    };
  },
}));

import { build } from "./index";

const defaultPoint = { lat: 48.864716, lng: 9.749014 };
const paris = { lat: 48.8566, lng: 2.3522 };

interface Run {
  p: FakePlatform;
  root: HTMLElement;
  go(id: ScreenId): void;
  map(): FakeMap;
  mapOptions(): MapOptions;
  /** Every call into the platform's location service, in order with the layer's calls. */
  events: string[];
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function start(o: { hour?: number; month?: number; platform?: FakePlatform; viewAtOnce?: boolean } = {}): Run {
  const p = o.platform ?? fakePlatform({ hour: o.hour, month: o.month });
  const events = layer.calls;
  let options: MapOptions | null = null;
  const create = p.maps.create.bind(p.maps);
  p.maps.create = (element, opts) => {
    options = opts;
    const m = create(element, opts);
    // Like Leaflet, a map whose view is set at creation has its first view at once.
    if (o.viewAtOnce) m.onFirstView = (h) => h();
    return m;
  };
  const geo = p.geolocation;
  if (geo) {
    const current = geo.current.bind(geo);
    geo.current = (opts) => {
      events.push(`locate ${JSON.stringify(opts)}`);
      return current(opts);
    };
  }
  const stub = (id: ScreenId) => () => void events.push(`screen ${id}`);
  const { app, root } = fakeApp(p, {
    map: build,
    index: () => app.goToScreen("map"),
    "profiles-map": stub("profiles-map"),
    "profiles-edit": stub("profiles-edit"),
    "places-map": stub("places-map"),
    risk: stub("risk"),
    profiles: stub("profiles"),
  });
  app.goToScreen("map");
  return {
    p,
    root,
    go: (id) => app.goToScreen(id),
    map: () => p.maps.last!,
    mapOptions: () => options!,
    events,
  };
}

const session = (p: FakePlatform) => p.session.json(keys.session) as Record<string, unknown>;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const click = (id: string) => $(id).click();
const dialogOpen = (id: string) => $<HTMLDialogElement>(id).open;
const alertText = () => ($<HTMLDialogElement>("centred-alert").open ? $("centred-alert-text").textContent : null);

/** Starts a run, lets the first entry happen, and enters Home again. */
function laterEntry(sessionRecord: object, persistent: Record<string, object> = {}) {
  const p = fakePlatform();
  for (const [k, v] of Object.entries(persistent)) p.persistent.set(k, JSON.stringify(v));
  p.session.set(keys.session, JSON.stringify(sessionRecord));
  return start({ platform: p });
}

const storedSession = (over: object = {}) => ({
  splash: false,
  dayNightID: 1,
  bounds: [
    [-15, 30],
    [35, 30],
    [35, 90],
    [-15, 90],
    [-15, 30],
  ],
  ...defaultPoint,
  selectedProfile: -1,
  ...over,
});
const profile = (name: string) => ({ name, gender: true, age: "40", chronicdisease: false });

beforeEach(() => {
  vi.useFakeTimers();
  layer.calls = [];
  layer.host = null;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a phone storage that refuses writes", () => {
  const notice = "The phone's storage is full: the change was not saved.";
  const forNow = "The phone's storage is full: your changes are kept only until you close the app.";
  const line = () => $("app-status").textContent;

  test("on a first run Home builds and works from memory, and says so once", async () => {
    const p = fakePlatform();
    p.persistent.refuse = "all";
    p.session.refuse = "all";
    const { map, events } = start({ platform: p });
    expect(p.persistent.data.size + p.session.data.size).toBe(0);
    expect($<HTMLInputElement>("address-in-english").placeholder).toBe(en[88]);
    expect($("evaluate-risk").textContent).toBe(en[21]);
    expect(line()).toBe(forNow);
    p.positions.push(paris);
    map().fireFirstView();
    vi.advanceTimersByTime(2000);
    await flush();
    // The session record lives in memory: the fix moves the point, and Risk goes.
    expect(map().markers[0].point).toEqual(paris);
    click("evaluate-risk");
    expect(events.at(-1)).toBe("screen risk");
  });

  test("a refused day/night change and marker drag leave the screen and the record as they were", async () => {
    const { p, map } = laterEntry(storedSession({ ...paris }));
    p.session.refuse = "all";
    click("day-night-wrapper");
    expect($<HTMLImageElement>("day-night").getAttribute("src")).toBe("img/day-night.png");
    expect(session(p).dayNightID).toBe(1);
    expect(line()).toBe(notice);
    map().markers[0].drag({ lat: 50, lng: 5 });
    expect(map().markers[0].point).toEqual(paris);
    expect(session(p)).toMatchObject(paris);
  });
});

describe("first Home entry of a run", () => {
  test("on a phone without a table and before the seeding texts came, Home waits for their chunk, then seeds and builds", async () => {
    const p = fakePlatform();
    const definitions = { map: { ...screens.map, load: () => ({ build }) } };
    const app = createApp(freshRoot(), p, definitions, { origin: "https://service.test", menuScreens: screens });
    app.goToScreen("map");
    expect(p.maps.last).toBeNull();
    expect(p.persistent.get(keys.strings)).toBeNull();
    await vi.dynamicImportSettled();
    await flush();
    expect(p.persistent.get(keys.strings)).toBe(JSON.stringify(seededTable()));
    expect(p.maps.last).not.toBeNull();
  });

  test("creates the records in order, with their defaults, and opens the map on the default point at zoom 4", () => {
    const { p, map, mapOptions } = start();
    expect(Object.keys(JSON.parse(p.persistent.get(keys.strings)!)).slice(0, 3)).toEqual([
      "languages",
      "languagesVerbal",
      "language",
    ]);
    expect(p.persistent.get(keys.profiles)).toBe('{"splash":true,"profiles":[]}');
    expect(p.persistent.get(keys.places)).toBe('{"places":[]}');
    expect(p.session.get(keys.session)).toBe(
      '{"splash":true,"dayNightID":1,"bounds":[[-15,30],[35,30],[35,90],[-15,90],[-15,30]],"lat":48.864716,"lng":9.749014,"selectedProfile":-1}',
    );
    expect(mapOptions()).toEqual({ center: defaultPoint, zoom: 4, closeLabel: "Close" });
    expect(map().markers).toEqual([]);
    expect($("cool-place-selector").parentElement).toBe($("form-wrapper"));
    expect($<HTMLInputElement>("address-in-english").placeholder).toBe(en[88]);
    expect($("heart-wrapper").hidden).toBe(true);
    expect($("heart-wrapper").parentElement?.id).toBe("floating-heart");
    expect($("menu-1").getAttribute("aria-current")).toBe("page");
  });

  test("with profiles already saved, the risk uses the first one", () => {
    const p = fakePlatform();
    p.persistent.set(keys.profiles, JSON.stringify({ splash: true, profiles: [profile("A")] }));
    start({ platform: p });
    expect(session(p).selectedProfile).toBe(0);
  });

  test.each([
    [20, 1, "img/day-night.png"],
    [21, 2, "img/night-day.png"],
    [6, 2, "img/night-day.png"],
    [7, 1, "img/day-night.png"],
    [0, 2, "img/night-day.png"],
  ])("at hour %i the mode is %i", (hour, id, picture) => {
    const { p } = start({ hour });
    expect(session(p).dayNightID).toBe(id);
    expect($<HTMLImageElement>("day-night").getAttribute("src")).toBe(picture);
  });

  test("locates two seconds after the first view, before the welcome dialog opens", async () => {
    const { events } = start();
    vi.advanceTimersByTime(3000);
    // No timer runs before the map has its first view.
    expect(events.filter((e) => e.startsWith("locate"))).toEqual([]);
    expect(dialogOpen("splash-1")).toBe(true);
    $<HTMLDialogElement>("splash-1").close();

    const again = start({ viewAtOnce: true });
    const welcome = $<HTMLDialogElement>("splash-1");
    const showModal = welcome.showModal.bind(welcome);
    welcome.showModal = () => {
      again.events.push("welcome");
      showModal();
    };
    vi.advanceTimersByTime(1999);
    expect(again.events.some((e) => e.startsWith("locate"))).toBe(false);
    expect(dialogOpen("splash-1")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(again.events).toEqual(['locate {"maximumAge":60000,"timeout":60000,"enableHighAccuracy":true}', "welcome"]);
    expect(dialogOpen("splash-1")).toBe(true);
  });

  test("a location fix places the marker with anchor (9, 33), zooms to 15, stores the point and refreshes", async () => {
    const { p, map, events } = start();
    p.positions.push(paris);
    map().fireFirstView();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(map().markers).toHaveLength(1);
    expect(map().markers[0].options).toMatchObject({
      icon: "markers/marker_H64.png",
      anchor: [9, 33],
      draggable: true,
    });
    expect(map().markers[0].point).toEqual(paris);
    expect(map().views.at(-1)).toEqual({ point: paris, zoom: 15 });
    expect(session(p)).toMatchObject(paris);
    expect(session(p)).not.toHaveProperty("address");
    expect(events.at(-1)).toBe("getCoolPlaces");
  });

  // A fix at no place on Earth fails like a refused one.
  test.each([
    ["refused", new Error("denied")],
    ["fix at latitude 1e308", { lat: 1e308, lng: 2.35 }],
    ["fix at longitude -181", { lat: 48.85, lng: -181 }],
  ])(
    "a location %s shows text 22, once the welcome dialog that opened with it is closed, and changes nothing",
    async (_, fix) => {
      const { p, map, events } = start();
      p.positions.push(fix);
      map().fireFirstView();
      vi.advanceTimersByTime(2000);
      await flush();
      // Never two modals at once: the alert waits for the dialog.
      expect(dialogOpen("splash-1")).toBe(true);
      expect(alertText()).toBeNull();
      $<HTMLDialogElement>("splash-1").close();
      expect(alertText()).toBe(en[22]);
      expect(map().markers).toEqual([]);
      expect(map().views).toEqual([]);
      expect(session(p)).toMatchObject(defaultPoint);
      expect(events).not.toContain("getCoolPlaces");
    },
  );

  test("without a location service, Locate and the start-up request do nothing", async () => {
    const { p, map, events } = start({ platform: Object.assign(fakePlatform(), { geolocation: null }) });
    map().fireFirstView();
    vi.advanceTimersByTime(2000);
    $<HTMLDialogElement>("splash-1").close();
    click("go-to-location");
    await flush();
    expect(alertText()).toBeNull();
    expect(map().markers).toEqual([]);
    expect(session(p)).toMatchObject(defaultPoint);
    expect(events).toEqual([]);
  });
});

describe("later Home entry", () => {
  test("keeps the stored mode whatever the hour, and refreshes two seconds after the first view", () => {
    const { p, map, events } = laterEntry(storedSession({ dayNightID: 2 }));
    expect(session(p).dayNightID).toBe(2);
    expect($<HTMLImageElement>("day-night").getAttribute("src")).toBe("img/night-day.png");
    map().fireFirstView();
    vi.advanceTimersByTime(1999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(["getCoolPlaces"]);
  });

  test("on the default point: no marker and zoom 4", () => {
    const { map, mapOptions } = laterEntry(storedSession());
    expect(mapOptions()).toEqual({ center: defaultPoint, zoom: 4, closeLabel: "Close" });
    expect(map().markers).toEqual([]);
    expect(map().views).toEqual([]);
  });

  test("on a point that differs only in the last decimal: the marker with anchor (21, 63) at zoom 15", () => {
    const point = { lat: 48.864717, lng: 9.749014 };
    const { map } = laterEntry(storedSession(point));
    expect(map().markers.map((m) => [m.point, m.options.anchor])).toEqual([[point, [21, 63]]]);
    expect(map().views).toEqual([{ point, zoom: 15 }]);
  });

  test.each([
    ["past the end, profiles left", 2, 2, 0, true],
    ["past the end, none left", 0, 0, -1, true],
    ["none chosen, one created since", -1, 1, 0, true],
    ["within the list", 1, 3, 1, false],
    ["none chosen, none there", -1, 0, -1, false],
  ])("keeps the risk's profile within the list: %s", (_, selected, count, expected, written) => {
    const record = JSON.stringify(storedSession({ selectedProfile: selected }));
    const p = fakePlatform();
    p.persistent.set(
      keys.profiles,
      JSON.stringify({ splash: true, profiles: Array.from({ length: count }, (_, i) => profile(`P${i}`)) }),
    );
    p.session.set(keys.session, record);
    start({ platform: p });
    expect(session(p).selectedProfile).toBe(expected);
    expect(p.session.get(keys.session) === record).toBe(!written);
  });
});

describe("the welcome dialog", () => {
  test.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])("session splash %s, profiles splash %s: opens %s", (sessionSplash, profilesSplash, opens) => {
    laterEntry(storedSession({ splash: sessionSplash }), { [keys.profiles]: { splash: profilesSplash, profiles: [] } });
    vi.advanceTimersByTime(2000);
    expect(dialogOpen("splash-1")).toBe(opens);
  });

  test("Let's start clears the session flag; with forget-me ticked also the profiles flag", () => {
    const { p } = start();
    vi.advanceTimersByTime(2000);
    click("profiles-map");
    expect(dialogOpen("splash-1")).toBe(false);
    expect(session(p).splash).toBe(false);
    expect((p.persistent.json(keys.profiles) as { splash: boolean }).splash).toBe(true);

    const q = laterEntry(storedSession({ splash: true }));
    vi.advanceTimersByTime(2000);
    $<HTMLInputElement>("forget-me").click();
    click("profiles-map");
    expect(session(q.p).splash).toBe(false);
    expect((q.p.persistent.json(keys.profiles) as { splash: boolean }).splash).toBe(false);
  });

  test("both holders are on the page, closed, from the build; forget-me is unticked on every build, even after a tick and ×", () => {
    const { go } = start();
    expect(["splash-1", "splash-2"].map((id) => [$(id)?.tagName, dialogOpen(id)])).toEqual([
      ["DIALOG", false],
      ["DIALOG", false],
    ]);
    vi.advanceTimersByTime(2000);
    $<HTMLInputElement>("forget-me").click();
    click("splash-1-close");
    go("map");
    vi.advanceTimersByTime(2000);
    expect(dialogOpen("splash-1")).toBe(true);
    expect($<HTMLInputElement>("forget-me").checked).toBe(false);
  });

  test("closing with × stores nothing, and the next entry opens it again", () => {
    const { p, go } = start();
    vi.advanceTimersByTime(2000);
    click("splash-1-close");
    expect(dialogOpen("splash-1")).toBe(false);
    expect(session(p).splash).toBe(true);
    go("map");
    vi.advanceTimersByTime(2000);
    expect(dialogOpen("splash-1")).toBe(true);
  });
});

describe("the action bar", () => {
  test("Profiles with no profile opens the profile dialog; Back and × close it storing nothing; OK goes to the editor for a new profile", () => {
    const { p, events } = start();
    const before = p.persistent.get(keys.profiles);
    for (const close of ["splash-2-back", "splash-2-close"]) {
      click("profiles");
      expect(dialogOpen("splash-2")).toBe(true);
      click(close);
      expect(dialogOpen("splash-2")).toBe(false);
    }
    expect(p.persistent.get(keys.profiles)).toBe(before);
    click("profiles");
    click("profiles-dashboard");
    expect(p.persistent.json(keys.profiles)).toEqual({ splash: true, profiles: [], selectedProfile: -1 });
    expect(events).toEqual(["screen profiles-edit"]);
  });

  test("Profiles with profiles goes to the picker", () => {
    const { events } = laterEntry(storedSession({ selectedProfile: 0 }), {
      [keys.profiles]: { splash: true, profiles: [profile("A")] },
    });
    click("profiles");
    expect(events).toEqual(["screen profiles-map"]);
  });

  test("My Places goes to the places only when one is saved, read at the tap", () => {
    const { p, events } = start();
    click("places");
    expect(events).toEqual([]);
    p.persistent.set(keys.places, JSON.stringify({ places: [{ address: "Paris", ...paris }] }));
    click("places");
    expect(events).toEqual(["screen places-map"]);
  });

  test("Risk goes to the risk only for a point inside the area, read at the tap", () => {
    const { p, events } = start();
    p.session.set(keys.session, JSON.stringify(storedSession({ lat: 20, lng: 0 })));
    click("evaluate-risk");
    expect(events).toEqual([]);
    p.session.set(keys.session, JSON.stringify(storedSession(paris)));
    click("evaluate-risk");
    expect(events).toEqual(["screen risk"]);
  });

  test("the buttons share the bar, Risk in gold", () => {
    start();
    const buttons = [...$("bar-wrapper").querySelectorAll("button")];
    expect(buttons.map((b) => [b.id, b.textContent, b.style.width])).toEqual([
      ["go-to-location", en[18], "92.5px"],
      ["profiles", en[19], "92.5px"],
      ["places", en[20], "92.5px"],
      ["evaluate-risk", en[21], "92.5px"],
    ]);
    expect(buttons[3].classList.contains("tone-gold")).toBe(true);
  });
});

describe("the user marker", () => {
  test("a drag end stores the new point and refreshes, leaving the address", async () => {
    const { p, map, events } = laterEntry(storedSession({ ...paris, address: "Paris" }));
    map().markers[0].drag({ lat: 48.86, lng: 2.36 });
    expect(session(p)).toMatchObject({ lat: 48.86, lng: 2.36, address: "Paris" });
    expect(events).toEqual(["getCoolPlaces"]);
  });

  test("keeps the anchor it was created with: placed by a search, then moved by a fix", async () => {
    const { p, map } = start();
    p.replies.push(json({ status: 200, lat: 41.9, lng: 12.5 }));
    const input = $<HTMLInputElement>("address-in-english");
    input.value = "Rome";
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 13 } as KeyboardEventInit));
    await flush();
    p.positions.push(paris);
    click("go-to-location");
    await flush();
    expect(map().markers).toHaveLength(1);
    expect(map().markers[0].options.anchor).toEqual([21, 63]);
    expect(map().markers[0].point).toEqual(paris);
  });
});

test("the day/night button flips the mode, stores it and re-filters without a request", () => {
  const { p, events } = start({ hour: 12 });
  click("day-night-wrapper");
  expect(session(p).dayNightID).toBe(2);
  expect($<HTMLImageElement>("day-night").getAttribute("src")).toBe("img/night-day.png");
  click("day-night-wrapper");
  expect(session(p).dayNightID).toBe(1);
  expect($<HTMLImageElement>("day-night").getAttribute("src")).toBe("img/day-night.png");
  expect(events).toEqual([
    "evaluateSelectedTypes",
    "evaluatePlacesDetails",
    "evaluateSelectedTypes",
    "evaluatePlacesDetails",
  ]);
  expect(p.sent).toEqual([]);
});

test("the menu hides the floating layer, not the heart, and brings it back 500 ms after it starts to close", () => {
  start();
  $("heart-wrapper").hidden = false;
  click("menu-button");
  expect($("floating-wrapper").hidden).toBe(true);
  expect($("heart-wrapper").hidden).toBe(false);
  click("menu-button");
  vi.advanceTimersByTime(499);
  expect($("floating-wrapper").hidden).toBe(true);
  vi.advanceTimersByTime(1);
  expect($("floating-wrapper").hidden).toBe(false);

  // Opened again before the delay ends: the layer stays hidden while the menu is open.
  click("menu-button");
  click("menu-button");
  vi.advanceTimersByTime(300);
  click("menu-button");
  vi.advanceTimersByTime(300);
  expect($("floating-wrapper").hidden).toBe(true);
  click("menu-button");
  vi.advanceTimersByTime(500);
  expect($("floating-wrapper").hidden).toBe(false);
});

test("the picker layouts size the map and move the address box by 41 px", () => {
  const p = fakePlatform({ H: 844, W: 390 });
  p.safeArea = () => ({ top: 20, bottom: 30 });
  start({ platform: p });
  const host = layer.host!;
  const sizes = () => [
    $("map-wrapper").style.height,
    $("map").style.height,
    $("address-wrapper").style.top,
    $("cool-place-selector").hidden,
  ];
  // 844 − 45 − 80 − 20 − 30 = 669
  expect(sizes()).toEqual(["669px", "669px", "704px", false]);
  host.setPickerLayout(true);
  expect(sizes()).toEqual(["629px", "629px", "664px", false]);
  host.setPickerLayout(false);
  expect(sizes()).toEqual(["670px", "670px", "705px", true]);
  expect($("day-night-wrapper").style.top).toBe("110px");
  expect($("heart-wrapper").style.top).toBe("165px");
  expect($("address-wrapper").style.width).toBe("300px");
});

test("leaving Home removes the map and drops its timers and location request", async () => {
  const { p, map, go, events } = start();
  p.positions.push(paris);
  map().fireFirstView();
  go("risk");
  expect(map().removed).toBe(true);
  vi.advanceTimersByTime(5000);
  await flush();
  expect(events).toEqual(["screen risk"]);
  expect(session(p)).toMatchObject(defaultPoint);
});

describe("the address search", () => {
  const input = () => $<HTMLInputElement>("address-in-english");
  const press = (key: string, keyCode: number) =>
    input().dispatchEvent(new KeyboardEvent("keydown", { key, keyCode, bubbles: true } as KeyboardEventInit));
  const search = (text: string) => {
    input().focus();
    input().value = text;
    press("Enter", 13);
  };
  const geocodeBodies = (p: FakePlatform) =>
    p.sent.filter((r) => r.url.endsWith("action=GeocodeHERE")).map((r) => r.body);

  test("Enter sends the untrimmed text, keeps it as the hint, empties and leaves the box; a found address becomes the point", async () => {
    const { p, map, events } = laterEntry(storedSession({ ...paris, address: "old" }));
    p.replies.push(json({ status: "200", lat: 41.9, lng: 12.5, extra: 1 }));
    search("  Rome, Italy ");
    expect(geocodeBodies(p)).toEqual(['{"address":"  Rome, Italy ","language":"en"}']);
    expect(input().placeholder).toBe("  Rome, Italy ");
    expect(input().value).toBe("");
    expect(document.activeElement).not.toBe(input());
    await flush();
    expect(p.logged).toEqual([{ status: "200", lat: 41.9, lng: 12.5, extra: 1 }]);
    // The marker placed at start-up moves and keeps its anchor.
    expect(map().markers.map((m) => [m.point, m.options.anchor])).toEqual([[{ lat: 41.9, lng: 12.5 }, [21, 63]]]);
    expect(map().views.at(-1)).toEqual({ point: { lat: 41.9, lng: 12.5 }, zoom: 15 });
    expect(session(p)).toMatchObject({ address: "  Rome, Italy ", lat: 41.9, lng: 12.5 });
    expect($("heart-wrapper").hidden).toBe(false);
    expect(events).toEqual(["getCoolPlaces"]);
  });

  test("the first found address creates the marker with anchor (21, 63)", async () => {
    const { p, map } = start();
    p.replies.push(json({ status: 200, lat: 41.9, lng: 12.5 }));
    search("Rome");
    await flush();
    expect(map().markers[0].options).toMatchObject({ anchor: [21, 63], draggable: true });
  });

  test("Enter on an empty box sends an empty address and empties the hint", () => {
    const { p } = start();
    search("");
    expect(geocodeBodies(p)).toEqual(['{"address":"","language":"en"}']);
    expect(input().placeholder).toBe("");
  });

  test("any other key only hides the heart", () => {
    const { p } = start();
    $("heart-wrapper").hidden = false;
    input().value = "Rom";
    press("e", 69);
    expect($("heart-wrapper").hidden).toBe(true);
    expect(p.sent).toEqual([]);
    expect(input().placeholder).toBe(en[88]);
    expect(input().value).toBe("Rom");
  });

  test.each([
    ["a status other than 200", 90, json({ status: 404 })],
    ["a status 200 without coordinates", 85, json({ status: 200, lat: "41.9" })],
    ["no connection", 85, new Error("refused")],
    ["an HTTP error", 85, json({ status: 200, lat: 1, lng: 2 }, 500)],
    ["a body that is not JSON", 85, { status: 200, ok: true, body: "<html>" }],
  ])(
    "after an earlier success, %s shows text %i and keeps the earlier point, the heart hidden",
    async (_, n, reply) => {
      const { p, map, events } = start();
      p.replies.push(json({ status: 200, lat: 41.9, lng: 12.5 }), reply);
      search("Rome");
      await flush();
      const before = p.session.get(keys.session);
      const views = map().views.length;
      search("Nowhere");
      await flush();
      expect(alertText()).toBe(n === 90 ? en[90] : en[85]);
      expect(p.session.get(keys.session)).toBe(before);
      expect(map().markers[0].point).toEqual({ lat: 41.9, lng: 12.5 });
      expect(map().views).toHaveLength(views);
      expect($("heart-wrapper").hidden).toBe(true);
      expect(input().placeholder).toBe("Nowhere");
      expect(events).toEqual(["getCoolPlaces"]);
    },
  );

  test("replies in the opposite order: the last one handled wins, with its own search's address", async () => {
    const { p, map } = start();
    const pending: Array<(body: string) => void> = [];
    p.http.post = () => new Promise((resolve) => pending.push((body) => resolve({ status: 200, ok: true, body })));
    search("First");
    search("Second");
    pending[1](JSON.stringify({ status: 200, lat: 2, lng: 2 }));
    await flush();
    pending[0](JSON.stringify({ status: 200, lat: 1, lng: 1 }));
    await flush();
    expect(map().markers[0].point).toEqual({ lat: 1, lng: 1 });
    expect(session(p)).toMatchObject({ address: "First", lat: 1, lng: 1 });
    expect(input().placeholder).toBe("Second");
    // The hint names the second search, the point is the first's: nothing to save under it.
    expect($("heart-wrapper").hidden).toBe(true);
  });

  test("replies in the order sent: the heart is offered for the last search", async () => {
    const { p } = start();
    const pending: Array<(body: string) => void> = [];
    p.http.post = () => new Promise((resolve) => pending.push((body) => resolve({ status: 200, ok: true, body })));
    search("First");
    search("Second");
    pending[0](JSON.stringify({ status: 200, lat: 1, lng: 1 }));
    await flush();
    expect($("heart-wrapper").hidden).toBe(true);
    pending[1](JSON.stringify({ status: 200, lat: 2, lng: 2 }));
    await flush();
    expect($("heart-wrapper").hidden).toBe(false);
    click("heart-wrapper");
    expect(p.persistent.json(keys.places)).toEqual({ places: [{ address: "Second", lat: 2, lng: 2 }] });
  });

  test("the heart saves the hint with the current point, after a drag too, and hides", async () => {
    const { p, map } = start();
    p.persistent.set(
      keys.places,
      JSON.stringify({
        places: [
          { address: "zurich", lat: 47.4, lng: 8.5 },
          { address: "Rome", lat: 0, lng: 0 },
        ],
      }),
    );
    p.replies.push(json({ status: 200, lat: 41.9, lng: 12.5 }));
    search("Rome");
    await flush();
    map().markers[0].drag({ lat: 41.8, lng: 12.4 });
    click("heart-wrapper");
    expect(p.persistent.json(keys.places)).toEqual({
      places: [
        { address: "Rome", lat: 41.8, lng: 12.4 },
        { address: "zurich", lat: 47.4, lng: 8.5 },
      ],
    });
    expect($("heart-wrapper").hidden).toBe(true);
    expect(alertText()).toBeNull();
  });

  test("a location fix and a drag leave the heart shown", async () => {
    const { p, map } = start();
    p.replies.push(json({ status: 200, lat: 41.9, lng: 12.5 }));
    search("Rome");
    await flush();
    p.positions.push(paris);
    click("go-to-location");
    await flush();
    map().markers[0].drag({ lat: 1, lng: 1 });
    expect($("heart-wrapper").hidden).toBe(false);
  });

  test("tapping the box scrolls the whole screen, animated, to its bottom", () => {
    start();
    const page = document.scrollingElement ?? document.documentElement;
    Object.defineProperty(page, "scrollHeight", { configurable: true, value: 1234 });
    const scrollTo = vi.fn();
    page.scrollTo = scrollTo as typeof page.scrollTo;
    $("map").click();
    expect(scrollTo).not.toHaveBeenCalled();
    $("address-in-english").click();
    expect(scrollTo).toHaveBeenCalledWith({ top: 1234, behavior: "smooth" });
    Reflect.deleteProperty(page, "scrollHeight");
    Reflect.deleteProperty(page, "scrollTo");
  });

  test("tapping the map drops the box's focus", () => {
    start();
    input().focus();
    expect(document.activeElement).toBe(input());
    $("map").click();
    expect(document.activeElement).not.toBe(input());
  });
});
