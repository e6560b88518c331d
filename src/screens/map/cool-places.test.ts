import { describe, expect, test } from "vitest";
import { decimal } from "../../data/decimal";
import { el } from "../../data/dom";
import { newSessionState } from "../../data/records";
import type { HttpReply, Position } from "../../platform/types";
import { readCoolPlace, type CoolPlace } from "../../service/client";
import { poolNearParis } from "../../test/centre";
import { FakeMap, FakeMarker, fakeApp, fakePlatform, json, settle, recordsOf, seedTable } from "../../test/fakes";
import {
  boxAround,
  colourOfType,
  createCoolPlaces,
  detailsLine,
  directionsUrl,
  getIconFromType,
  keptKinds,
  keptPlaces,
  passes,
} from "./cool-places";
import type { CoolPlacesLayer, HomeHost } from "./host";

const paris = { lat: 48.8566, lng: 2.3522 };

// Read as the client reads a reply element, so odd member values arrive as the screen sees them.
const centre = (o: Partial<Record<keyof CoolPlace, unknown>> = {}): CoolPlace =>
  readCoolPlace({ ...poolNearParis, ...o });

interface Setup {
  month?: number;
  dayNight?: number;
  point?: Position;
  user?: Position | null;
}

function home(o: Setup = {}) {
  const p = fakePlatform({ month: o.month ?? 7 });
  seedTable(p);
  recordsOf(p).writeSession({ ...newSessionState(1, 0), ...(o.point ?? paris) });
  const alerts: string[] = [];
  const layouts: boolean[] = [];
  const state = { dayNight: o.dayNight ?? 1 };
  const user =
    o.user === null
      ? null
      : new FakeMarker(o.user ?? paris, { icon: "user", anchor: [9, 33], draggable: true, title: "" });
  let layer!: CoolPlacesLayer;
  let row!: HTMLElement;
  let map!: FakeMap;
  fakeApp(p, {
    map: (ctx) => {
      const mapEl = el("div", { id: "map" });
      row = el("div", { id: "cool-place-selector" });
      ctx.frame.content.append(mapEl, row);
      map = ctx.platform.maps.create(mapEl, { center: paris, zoom: 4 }) as FakeMap;
      const host: HomeHost = {
        ctx: { ...ctx, frame: { ...ctx.frame, showCentredAlert: (t: string) => void alerts.push(t) } },
        map,
        userMarker: () => user,
        dayNightID: () => state.dayNight,
        pickerRow: row,
        setPickerLayout: (withRow) => void layouts.push(withRow),
      };
      layer = createCoolPlaces(host);
    },
  }).app.goToScreen("map");

  const refresh = async (reply?: HttpReply | Error) => {
    if (reply) p.replies.push(reply);
    layer.getCoolPlaces();
    await settle();
  };
  const switchTo = (dayNight: number) => {
    state.dayNight = dayNight;
    layer.evaluateSelectedTypes();
    layer.evaluatePlacesDetails();
  };
  const live = () => map.liveMarkers();
  const option = (n: number) => document.getElementById(`type-option-${n}`) as HTMLButtonElement | null;
  const options = () =>
    [...row.querySelectorAll<HTMLElement>(".picker-option")].map((b) => b.textContent?.replace("✓", ""));
  const popupOf = (marker: FakeMarker) => {
    marker.click();
    return map.popup!;
  };
  return { p, alerts, layouts, row, map: () => map, layer, refresh, switchTo, live, option, options, popupOf, user };
}

describe("filter by time of day", () => {
  test.each([
    [1, "Day", 500, true],
    [1, "Day", 501, false],
    [1, "Both", 0, true],
    [1, "Night", 100, false],
    [2, "Night", 1000, true],
    [2, "Night", 1001, false],
    [2, "Both", 999, true],
    [2, "Day", 100, false],
    [1, "day", 100, false],
    [1, "Day", undefined, false],
    [1, "Day", "100", false],
    [1, undefined, 100, false],
    [3, "Both", 100, false],
  ])("mode %s, schedule %s, distance %s: kept %s", (mode, schedule, distance, kept) => {
    expect(passes(centre({ schedule, distance }), mode)).toBe(kept);
  });

  test("centres without a usable position or without a kind text are not kept", () => {
    for (const bad of [
      { lat: "48.85" },
      { lng: null },
      { lat: Infinity },
      { lat: undefined },
      { type: 7 },
      { lat: 1e308 },
      { lng: -1e308 },
      { lat: -90.1 },
      { lng: 180.1 },
    ])
      expect(passes(centre(bad), 1)).toBe(false);
  });

  test("kinds come once each, in order of first appearance among the kept centres", () => {
    const list = [
      centre({ type: "musée", distance: 800 }),
      centre({ type: "bibliothèque" }),
      centre({ type: "piscine" }),
      centre({ type: "bibliothèque" }),
      centre({ type: "Museum", schedule: "Night" }),
    ];
    expect(keptKinds(keptPlaces(list, 1))).toEqual(["bibliothèque", "piscine"]);
    expect(keptKinds(keptPlaces(list, 2))).toEqual(["musée", "bibliothèque", "piscine", "Museum"]);
  });

  test("a reply of any size keeps the nearest up to the bound, in reply order, ties by reply order", () => {
    const list = [
      centre({ name: "far", distance: 400 }),
      centre({ name: "near", distance: 10 }),
      centre({ name: "night only", distance: 1, schedule: "Night" }),
      centre({ name: "tie 1", distance: 200 }),
      centre({ name: "tie 2", distance: 200 }),
      centre({ name: "middle", distance: 100 }),
    ];
    expect(keptPlaces(list, 1, 3).map((p) => p.name)).toEqual(["near", "tie 1", "middle"]);
    expect(keptPlaces(list, 1, 10).map((p) => p.name)).toEqual(["far", "near", "tie 1", "tie 2", "middle"]);
    const flood = Array.from({ length: 20_000 }, (_, i) =>
      centre({ name: `c${i}`, type: `kind ${i}`, distance: (20_000 - i) / 20 }),
    );
    const kept = keptPlaces(flood, 2);
    expect(kept).toHaveLength(1000);
    expect(kept[0].name).toBe("c19000");
    // The kinds offered are those of the centres kept only.
    expect(keptKinds(kept)).toHaveLength(1000);
  });
});

describe("kind table", () => {
  test.each([
    ["piscine", "#000080", "markers/mm_20_blue.png"],
    ["baignade extérieure", "#008080", "markers/mm_20_yellow.png"],
    ["brumisateur ou jeu d\u2019eau", "#00ffff", "markers/mm_20_red.png"],
    ["brumisateur ou jeu d'eau", "#008080", "markers/mm_20_green.png"],
    ["musée municipal", "#ffc0cb", "markers/mm_20_white.png"],
    ["Drinkwaterpunt (openbaar)", "#87cefa", "markers/Layer0_Symbol_5f317170_0.png"],
    ["Δημόσια Βρύση", "#87cefa", "markers/Layer0_Symbol_5f317170_0.png"],
    ["Winkelcentrum", "#835c3b", "markers/mm_20_brown.png"],
    ["Zorginstelling", "#00ffff", "markers/mm_20_red.png"],
    ["Shopping Centre", "#800080", "markers/mm_20_purple.png"],
    ["Piscine", "#008080", "markers/mm_20_green.png"],
    ["musee", "#008080", "markers/mm_20_green.png"],
    ["Speeltuin", "#008080", "markers/mm_20_green.png"],
  ])("%s: colour %s, icon %s", (kind, colour, icon) => {
    expect(colourOfType(kind)).toBe(colour);
    expect(getIconFromType(kind)).toBe(icon);
  });
});

describe("popup texts and route address", () => {
  test.each([
    [{ address: "", access: "Paid", openclose: "9h-19h" }, "Accès payant, 9h-19h"],
    [{ address: "1 rue X", access: "Free", openclose: "" }, "1 rue X"],
    [{ address: "1 rue X", access: "free", openclose: "" }, "1 rue X, Accès payant"],
    [{ address: "1 rue X", access: undefined, openclose: "10h" }, "1 rue X, Accès payant, 10h"],
    [{ address: "", access: "Free", openclose: "10h_12h" }, "10h 12h"],
    [{ address: "", access: "Free", openclose: "" }, ""],
    [{ address: null, access: "Free", openclose: { h: 1 } }, ""],
  ])("details of %o", (fields, line) => {
    expect(detailsLine(centre(fields))).toBe(line);
  });

  test("directions address: shortest decimals, both points, hl=fr; nothing unless all are finite", () => {
    expect(directionsUrl({ lat: 48.864716, lng: 9.749014 }, { lat: 48.857, lng: -2.5 })).toBe(
      "https://www.google.com/maps/dir/48.864716,9.749014/48.857,-2.5/?hl=fr",
    );
    expect(directionsUrl({ lat: 1e-7, lng: 0 }, { lat: 50, lng: -1.5e-7 })).toBe(
      "https://www.google.com/maps/dir/0.0000001,0/50,-0.00000015/?hl=fr",
    );
    for (const bad of [NaN, Infinity, "48.8" as unknown as number, null as unknown as number])
      expect(directionsUrl(paris, { lat: bad, lng: 2 })).toBeNull();
    expect(decimal(123.456)).toBe("123.456");
  });

  test("box around positions: none, one with 0.005 on every side, several", () => {
    expect(boxAround([])).toBeNull();
    const [sw, ne] = boxAround([{ lat: 48, lng: 2 }])!;
    expect([sw.lat, sw.lng, ne.lat, ne.lng].map((v) => v.toFixed(6))).toEqual([
      "47.995000",
      "1.995000",
      "48.005000",
      "2.005000",
    ]);
    expect(
      boxAround([
        { lat: 48, lng: 3 },
        { lat: 47, lng: 4 },
        { lat: 49, lng: 2 },
      ]),
    ).toEqual([
      { lat: 47, lng: 2 },
      { lat: 49, lng: 4 },
    ]);
  });
});

describe("refresh on Home", () => {
  test.each([
    [4, false],
    [5, true],
    [10, true],
    [11, false],
  ])("month %s: centres requested %s", async (month, asked) => {
    const h = home({ month });
    await h.refresh(json([centre()]));
    expect(h.p.sent.length).toBe(asked ? 1 : 0);
    expect(h.alerts).toEqual([]);
    expect(h.live().length).toBe(asked ? 1 : 0);
  });

  test("outside the warm season a refresh clears nothing", async () => {
    const h = home();
    await h.refresh(json([centre()]));
    h.p.now.month = 11;
    await h.refresh();
    expect(h.live().length).toBe(1);
    expect(h.row.hidden).toBe(false);
  });

  test("sends the point longitude first and shows kept centres with a picker", async () => {
    const h = home({ dayNight: 1 });
    await h.refresh(
      json([
        centre({ type: "bibliothèque", distance: 500 }),
        centre({ type: "musée", distance: 501 }),
        centre({ type: "piscine", schedule: "Night" }),
        centre({ type: "bibliothèque", name: "B2" }),
        centre({ type: "Speeltuin" }),
      ]),
    );
    expect(h.p.sent[0].url).toBe("https://service.test/calidra/proxies/proxy9600EUROPE.php?action=GetEuropePlacesData");
    expect(h.p.sent[0].body).toBe('{"doubleData":[2.3522,48.8566]}');
    expect(h.options()).toEqual(["bibliothèque", "Speeltuin"]);
    expect(h.row.hidden).toBe(false);
    expect(h.layouts.at(-1)).toBe(true);
    const button = h.row.querySelector("#type-selection") as HTMLButtonElement;
    expect(button.textContent).toBe("Choice of cooling centres types");
    expect(h.option(2)?.querySelector(".picker-label")?.getAttribute("style")).toMatch(/#008080|rgb\(0, 128, 128\)/);
    expect(h.live().map((m) => m.options.icon)).toEqual([
      "markers/mm_20_purple.png",
      "markers/mm_20_purple.png",
      "markers/mm_20_green.png",
    ]);
    for (const m of h.live()) {
      expect(m.options.anchor).toEqual([5, 19]);
      expect(m.options.draggable).toBe(false);
    }
  });

  test("the kind choice drives the markers and the view; a day/night switch selects every kind again", async () => {
    const h = home({ user: paris });
    await h.refresh(
      json([
        centre({ type: "piscine", lat: 48.86, lng: 2.36 }),
        centre({ type: "musée", lat: 48.85, lng: 2.34, schedule: "Both" }),
        centre({ type: "Hospital", lat: 48.87, lng: 2.35, schedule: "Night", distance: 900 }),
      ]),
    );
    expect(h.map().boxes.at(-1)).toEqual([
      { lat: 48.85, lng: 2.34 },
      { lat: 48.86, lng: 2.36 },
    ]);
    h.option(1)!.click();
    expect(h.live().map((m) => m.options.icon)).toEqual(["markers/mm_20_white.png"]);
    expect(h.option(1)!.getAttribute("aria-checked")).toBe("false");
    h.option(2)!.click();
    expect(h.live()).toEqual([]);
    const [sw, ne] = h.map().boxes.at(-1)!;
    expect(ne.lat - sw.lat).toBeCloseTo(0.01, 9);
    expect((sw.lat + ne.lat) / 2).toBeCloseTo(paris.lat, 9);
    expect(h.row.querySelector("#type-selection")).not.toBeNull();

    h.switchTo(2);
    expect(h.options()).toEqual(["piscine", "musée", "Hospital"]);
    expect([1, 2, 3].map((n) => h.option(n)!.getAttribute("aria-checked"))).toEqual(["true", "true", "true"]);
    expect(h.live().length).toBe(3);
  });

  test("a switch to a time with no kept centre hides the row and fits the user alone", async () => {
    const h = home();
    await h.refresh(json([centre({ schedule: "Day" })]));
    h.switchTo(2);
    expect(h.row.hidden).toBe(true);
    expect(h.row.childElementCount).toBe(0);
    expect(h.layouts.at(-1)).toBe(false);
    expect(h.live()).toEqual([]);
  });

  test("one centre and no user marker spans 0.005 around it; nothing at all leaves the view", async () => {
    const h = home({ user: null });
    await h.refresh(json([]));
    expect(h.map().boxes).toEqual([]);
    await h.refresh(json([centre({ lat: 50, lng: 4 })]));
    const [sw, ne] = h.map().boxes.at(-1)!;
    expect([sw.lat, sw.lng, ne.lat, ne.lng]).toEqual([50 - 0.005, 4 - 0.005, 50 + 0.005, 4 + 0.005]);
  });

  test("a point outside the area shows text 86, sends nothing, hides the row", async () => {
    const h = home({ point: { lat: 29.9, lng: 10 } });
    h.row.append(el("span", { text: "old" }));
    await h.refresh();
    expect(h.p.sent).toEqual([]);
    expect(h.alerts).toEqual(["Wrong location? Give city and country in Europe!"]);
    expect(h.row.hidden).toBe(true);
    expect(h.row.textContent).toBe("");
    expect(h.layouts).toEqual([false]);
    expect(h.map().boxes.length).toBe(1);
  });

  test("a failed request shows text 85, leaves the list cleared and the picker as it was", async () => {
    const h = home();
    await h.refresh(json([centre()]));
    await h.refresh(new Error("offline"));
    expect(h.alerts).toEqual(["Connectivity problem"]);
    expect(h.live()).toEqual([]);
    expect(h.options()).toEqual(["piscine"]);
    // The day/night switch re-filters the empty list.
    h.switchTo(2);
    expect(h.row.hidden).toBe(true);
    await h.refresh({ status: 500, ok: false, body: "" });
    await h.refresh({ status: 200, ok: true, body: "<html>" });
    expect(h.alerts.length).toBe(3);
  });

  test.each([
    ["null", "null"],
    ["a bare number", "42"],
    ["a text", '"centres"'],
    ["an array of non-records", '[1, null, "x"]'],
  ])("a reply that is %s is an empty list", async (_, body) => {
    const h = home();
    await h.refresh(json([centre()]));
    await h.refresh({ status: 200, ok: true, body });
    expect(h.alerts).toEqual([]);
    expect(h.live()).toEqual([]);
    expect(h.row.hidden).toBe(true);
  });

  test("an object reply is read through its member values, in order", async () => {
    const h = home();
    await h.refresh(json({ b: centre({ type: "musée" }), a: centre({ type: "piscine" }), n: 3 }));
    expect(h.options()).toEqual(["musée", "piscine"]);
    expect(h.live().length).toBe(2);
  });

  test("records without a finite position are neither drawn nor offered", async () => {
    const h = home();
    await h.refresh(
      json([
        centre({ type: "musée", lat: "48.85" }),
        centre({ type: "bibliothèque", lng: null }),
        centre({ type: "piscine" }),
      ]),
    );
    expect(h.options()).toEqual(["piscine"]);
    expect(h.live().length).toBe(1);
  });

  test("overlapping refreshes: the latest prevails whatever order the replies come in", async () => {
    const h = home();
    const pending: Array<(r: HttpReply) => void> = [];
    h.p.http.post = (url, body) => {
      h.p.sent.push({ url, body, contentType: "" });
      return new Promise((resolve) => pending.push(resolve));
    };
    h.layer.getCoolPlaces();
    h.layer.getCoolPlaces();
    pending[1](json([centre({ type: "piscine" })]));
    await settle();
    pending[0](json([centre({ type: "musée" }), centre({ type: "Museum" })]));
    await settle();
    expect(h.options()).toEqual(["piscine"]);
    expect(h.live().length).toBe(1);

    h.layer.getCoolPlaces();
    h.layer.getCoolPlaces();
    pending[3](json([centre({ type: "Hospital" })]));
    pending[2](json([centre({ type: "musée" })]));
    await settle();
    expect(h.options()).toEqual(["Hospital"]);
    expect(h.live().map((m) => m.options.icon)).toEqual(["markers/mm_20_red.png"]);
  });
});

describe("markers and popup", () => {
  test("the popup shows plain text in three lines and its link leads to that centre from the point of now", async () => {
    const h = home();
    await h.refresh(
      json([
        centre({
          name: "<img src=x onerror=alert(1)>_Piscine",
          address: "<b>1</b>_rue",
          access: "Paying",
          openclose: "9h_19h",
          lat: 48.861,
          lng: 2.341,
        }),
        centre({ name: "Other", type: "musée", lat: 48.85, lng: 2.35 }),
      ]),
    );
    const [first, second] = h.live();
    const popup = h.popupOf(first);
    expect(popup.width).toBe(200);
    expect(popup.point).toEqual({ lat: 48.861, lng: 2.341 });
    const lines = [...popup.content.children].map((c) => c.textContent);
    expect(lines).toEqual(["<img src=x onerror=alert(1)> Piscine", "<b>1</b> rue, Accès payant, 9h 19h", "Go"]);
    expect(popup.content.querySelector("img, b")).toBeNull();
    expect(first.options.title).toBe("<img src=x onerror=alert(1)> Piscine");

    const session = recordsOf(h.p).session()!;
    recordsOf(h.p).writeSession({ ...session, lat: 48.9, lng: 2.4 });
    // A refresh in the meantime does not change where this popup leads.
    await h.refresh(json([centre({ lat: 10, lng: 10 })]));
    (popup.content.querySelector("a") as HTMLAnchorElement).click();
    expect(h.p.opened).toEqual(["https://www.google.com/maps/dir/48.9,2.4/48.861,2.341/?hl=fr"]);

    expect(h.popupOf(second as FakeMarker).point).toEqual({ lat: 48.85, lng: 2.35 });
  });
});
