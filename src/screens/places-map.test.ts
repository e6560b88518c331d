import { beforeEach, describe, expect, test } from "vitest";
import type { ScreenBuilder } from "../core/screens";
import { keys, newSessionState, type SavedPlace, type SessionState } from "../data/records";
import { seededTable } from "../i18n/seed";
import { fakeApp, fakePlatform, type FakePlatform, recordsOf } from "../test/fakes";
import { build, placeOfAddress, usablePlace, withoutPlace } from "./places-map";

const athens: SavedPlace = { address: "Athens, Greece", lat: 37.98381, lng: 23.727539 };
const paris: SavedPlace = { address: "paris", lat: 48.8566, lng: 2.3522 };
const parisUpper: SavedPlace = { address: "Paris", lat: 48.85, lng: 2.35 };
const rotterdam: SavedPlace = { address: "Rotterdam", lat: 51.9225, lng: 4.47917 };

const home: ScreenBuilder = (ctx) =>
  void ctx.frame.content.append(Object.assign(document.createElement("p"), { id: "home" }));

let p: FakePlatform;
let root: HTMLElement;
beforeEach(() => {
  p = fakePlatform();
  recordsOf(p).writeStrings(seededTable());
});

function open(places: unknown[], session: Partial<SessionState> = {}) {
  recordsOf(p).writePlaces({ places: places as SavedPlace[] });
  recordsOf(p).writeSession({ ...newSessionState(1, 1), splash: false, ...session });
  const made = fakeApp(p, { "places-map": build, map: home });
  root = made.root;
  made.app.goToScreen("places-map");
}

const rows = () => [...document.querySelectorAll<HTMLButtonElement>("#form-wrapper button.list-row")];
const shown = () => rows().map((r) => r.textContent);
const selected = () => rows().map((r) => r.getAttribute("aria-selected") === "true");
const tap = (id: string) => (document.getElementById(id) as HTMLButtonElement).click();
const places = () => (p.persistent.json(keys.places) as { places: SavedPlace[] }).places;

describe("rules", () => {
  test.each([
    ["exact match", ["a", "b"], "b", 1],
    ["case is distinguished", ["Paris", "paris"], "paris", 1],
    ["the first of equal addresses", ["x", "x"], "x", 0],
    ["no address in the session", ["a"], undefined, -1],
    ["no place with that address", ["a"], "a ", -1],
    ["an address that is not text", ["1"], 1, -1],
  ])("selection from the address: %s", (_, addresses, address, expected) => {
    expect(
      placeOfAddress(
        addresses.map((a) => ({ address: a, lat: 0, lng: 0 })),
        address,
      ),
    ).toBe(expected);
  });

  test("a place is usable only with a text address and finite coordinates", () => {
    expect(usablePlace([athens], 0)).toEqual(athens);
    expect(usablePlace([{ address: "x", lat: "1", lng: 2 }], 0)).toBeNull();
    expect(usablePlace([{ address: "x", lat: 1, lng: null }], 0)).toBeNull();
    expect(usablePlace([{ address: "x", lat: 1e308, lng: 2 }], 0)).toBeNull();
    expect(usablePlace([{ address: "x", lat: 48.8, lng: 181 }], 0)).toBeNull();
    expect(usablePlace([null], 0)).toBeNull();
    expect(usablePlace([athens], 1)).toBeNull();
  });

  test("removing a place moves the later ones forward", () => {
    expect(withoutPlace([athens, paris, rotterdam], 1)).toEqual([athens, rotterdam]);
  });
});

describe("the screen", () => {
  test("rows in stored order, addresses in bold, two bar buttons of (W - 20) / 2", () => {
    open([rotterdam, athens, paris]);
    expect(shown()).toEqual(["Rotterdam", "Athens, Greece", "paris"]);
    expect(rows().every((r) => r.querySelector("strong")?.textContent === r.textContent)).toBe(true);
    const go = document.getElementById("go-to-map") as HTMLElement;
    const del = document.getElementById("place-delete") as HTMLElement;
    expect([go.textContent, del.textContent]).toEqual(["Cooling centres", "Delete"]);
    expect([go.style.width, del.style.width]).toEqual(["185px", "185px"]);
    expect(go.classList.contains("tone-blue") && del.classList.contains("tone-red")).toBe(true);
    expect(document.getElementById("header-menu-wrapper")).toBeNull();
  });

  test("an address holding markup is shown as stored, as text", () => {
    const odd = { address: '<img src=x onerror="alert(1)"> & <b>Rue</b>', lat: 1, lng: 2 };
    open([odd]);
    expect(shown()).toEqual([odd.address]);
    expect(root.querySelector("img[src=x], b")).toBeNull();
  });

  test("the place with exactly the session's address starts selected", () => {
    open([parisUpper, paris, rotterdam], { address: "paris" });
    expect(selected()).toEqual([false, true, false]);
  });

  test("without an address nothing is selected and both buttons do nothing", () => {
    open([athens, paris]);
    const before = p.session.get(keys.session);
    expect(selected()).toEqual([false, false]);
    tap("go-to-map");
    tap("place-delete");
    expect(root.dataset.screen).toBe("places-map");
    expect(places()).toEqual([athens, paris]);
    expect(p.session.get(keys.session)).toBe(before);
  });

  test("tapping the selected row clears the selection, after which the buttons do nothing", () => {
    open([athens, paris], { address: "paris" });
    rows()[1].click();
    expect(selected()).toEqual([false, false]);
    tap("place-delete");
    tap("go-to-map");
    expect(places()).toHaveLength(2);
    expect(root.dataset.screen).toBe("places-map");
  });
});

describe("Cooling centres", () => {
  test("writes the place's address and point into the session, keeps the rest, opens Home", () => {
    open([athens, rotterdam], { address: "elsewhere", dayNightID: 2, selectedProfile: 0 });
    const before = p.session.json(keys.session) as SessionState;
    rows()[1].click();
    tap("go-to-map");
    expect(root.dataset.screen).toBe("map");
    expect(p.session.json(keys.session)).toEqual({ ...before, address: "Rotterdam", lat: 51.9225, lng: 4.47917 });
    expect(places()).toEqual([athens, rotterdam]);
  });

  test("the chosen place is selected on the next entry", () => {
    open([athens, rotterdam]);
    rows()[0].click();
    tap("go-to-map");
    const made = fakeApp(p, { "places-map": build, map: home });
    made.app.goToScreen("places-map");
    expect(selected()).toEqual([true, false]);
  });

  test("a place whose coordinates are unreadable does not break the session", () => {
    open([{ address: "broken", lat: null, lng: 2 }]);
    const before = p.session.get(keys.session);
    rows()[0].click();
    tap("go-to-map");
    expect(root.dataset.screen).toBe("places-map");
    expect(p.session.get(keys.session)).toBe(before);
  });
});

describe("Delete", () => {
  test("removes the selected place; the rebuild selects from the address, not the old tap", () => {
    open([athens, paris, rotterdam], { address: "paris" });
    const before = p.session.get(keys.session);
    rows()[2].click();
    tap("place-delete");
    expect(places()).toEqual([athens, paris]);
    expect(shown()).toEqual(["Athens, Greece", "paris"]);
    expect(selected()).toEqual([false, true]);
    expect(p.session.get(keys.session)).toBe(before);
  });

  test("deleting the current place leaves no row selected and the session as it was", () => {
    open([athens, paris, rotterdam], { address: "paris", lat: 48.8566, lng: 2.3522 });
    const before = p.session.get(keys.session);
    tap("place-delete");
    expect(shown()).toEqual(["Athens, Greece", "Rotterdam"]);
    expect(selected()).toEqual([false, false]);
    expect(document.querySelectorAll(".selectable-list")).toHaveLength(1);
    expect(p.session.get(keys.session)).toBe(before);
  });

  test("deleting the last place stores an empty list and opens Home", () => {
    open([paris], { address: "paris" });
    tap("place-delete");
    expect(places()).toEqual([]);
    expect(root.dataset.screen).toBe("map");
  });
});

describe("Undo after Delete", () => {
  const undo = () => (document.getElementById("app-status-action") as HTMLButtonElement).click();

  test.each([
    [0, [paris, rotterdam]],
    [1, [athens, rotterdam]],
    [2, [athens, paris]],
  ])("the place deleted at %i comes back at its index", (position, left) => {
    open([athens, paris, rotterdam]);
    rows()[position].click();
    tap("place-delete");
    expect(places()).toEqual(left);
    undo();
    expect(places()).toEqual([athens, paris, rotterdam]);
    expect(shown()).toEqual([athens, paris, rotterdam].map((x) => x.address));
  });

  test("after the last place, Home offers it; a place saved on Home meanwhile keeps the list sorted", () => {
    open([rotterdam]);
    rows()[0].click();
    tap("place-delete");
    expect(document.getElementById("home")).not.toBeNull();
    expect(document.getElementById("app-status-action")?.textContent).toBe("Undo");
    // The heart saves Athens on Home before Undo is tapped.
    recordsOf(p).writePlaces({ places: [athens] });
    undo();
    expect(places()).toEqual([athens, rotterdam]);
    expect(shown()).toEqual([athens.address, rotterdam.address]);
  });

  test("a refused write offers nothing and keeps the list", () => {
    open([athens, paris]);
    rows()[1].click();
    const set = p.persistent.set.bind(p.persistent);
    p.persistent.set = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    tap("place-delete");
    p.persistent.set = set;
    expect(places()).toEqual([athens, paris]);
    expect(document.getElementById("app-status-action")).toBeNull();
  });
});
