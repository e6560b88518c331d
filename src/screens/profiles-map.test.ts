import { beforeEach, describe, expect, test } from "vitest";
import { newSessionState, type Profile } from "../data/records";
import { fakeApp, type FakePlatform, recordsOf } from "../test/fakes";
import { anna, bert, cleo, marker, seededPlatform } from "../test/screens";
import { build } from "./profiles-map";

let p: FakePlatform;
beforeEach(() => {
  p = seededPlatform();
});

const paris = { lat: 48.8566, lng: 2.3522 };
const dakar = { lat: 14.7167, lng: -17.4677 };

function open(o: {
  selected: unknown;
  point?: { lat: number; lng: number };
  profiles?: Profile[];
  bounds?: Array<[number, number]>;
}) {
  recordsOf(p).writeProfiles({ splash: false, profiles: o.profiles ?? [anna, bert, cleo] });
  const bounds = o.bounds ? { bounds: o.bounds } : {};
  p.session.set(
    "calidradata",
    JSON.stringify({ ...newSessionState(1, 3), ...(o.point ?? paris), ...bounds, selectedProfile: o.selected }),
  );
  const { app } = fakeApp(p, { "profiles-map": build, map: marker("home"), risk: marker("risk") });
  app.goToScreen("profiles-map");
}

const rows = () => [...document.querySelectorAll<HTMLButtonElement>("#form-wrapper button.list-row")];
const selected = () => rows().map((r) => r.getAttribute("aria-selected") === "true");
const tap = (id: string) => (document.getElementById(id) as HTMLElement).click();
const session = () => p.session.get("calidradata");
const sessionProfile = () => (JSON.parse(session()!) as { selectedProfile: unknown }).selectedProfile;
const on = (id: string) => document.getElementById(id) !== null;

describe("the profile picker", () => {
  test("lists the profiles in stored order with the Back and Risk buttons", () => {
    open({ selected: 0 });
    expect(rows().map((r) => r.textContent)).toEqual(["AnnaFemale, (67)", "BertMale, (41)", "CleoFemale, (8)"]);
    const bar = [...document.querySelectorAll<HTMLButtonElement>("#bar-wrapper button")];
    expect(bar.map((b) => [b.id, b.textContent, b.style.width, b.className])).toEqual([
      ["go-to-map", "Back", "185px", "bar-button tone-darkblue"],
      ["evaluate-risk", "Risk", "185px", "bar-button tone-gold"],
    ]);
    expect(document.getElementById("menu-button")).toBeNull();
  });

  test.each([
    [0, [true, false, false]],
    [2, [false, false, true]],
    [-1, [false, false, false]],
    // Not reachable through Home, which keeps the index within the list.
    [3, [false, false, false]],
    [1.5, [false, false, false]],
  ])("starts on the session's profile %s", (start, looks) => {
    open({ selected: start });
    expect(selected()).toEqual(looks);
  });

  test("Back drops a new choice: the session stays as it was", () => {
    open({ selected: 0 });
    const before = session();
    rows()[2].click();
    tap("go-to-map");
    expect(session()).toBe(before);
    expect(on("home")).toBe(true);
  });

  test.each([
    ["the start row", [] as number[], 1],
    ["another row", [2], 2],
    ["no row", [1], -1],
  ])("Risk inside the area stores %s and opens the risk", (_, taps, expected) => {
    open({ selected: 1 });
    for (const i of taps) rows()[i].click();
    tap("evaluate-risk");
    expect(sessionProfile()).toBe(expected);
    expect(on("risk")).toBe(true);
  });

  test("Risk stores only the profile: every other field of the session stays", () => {
    open({ selected: 0 });
    const before = JSON.parse(session()!);
    rows()[1].click();
    tap("evaluate-risk");
    expect(JSON.parse(session()!)).toEqual({ ...before, selectedProfile: 1 });
  });

  test("Risk outside the area does nothing: nothing stored, the screen and its selection stay", () => {
    open({ selected: 0, point: dakar });
    const before = session();
    rows()[2].click();
    tap("evaluate-risk");
    expect(session()).toBe(before);
    expect(on("risk")).toBe(false);
    expect(selected()).toEqual([false, false, true]);
  });

  test("the area is read at the tap: a point moved into it meanwhile counts", () => {
    open({ selected: 0, point: dakar });
    recordsOf(p).writeSession({ ...newSessionState(1, 3), ...paris, selectedProfile: 0 });
    tap("evaluate-risk");
    expect(on("risk")).toBe(true);
  });

  // A box around Dakar only, longitude first.
  const dakarBox: Array<[number, number]> = [
    [-18, 14],
    [-17, 14],
    [-17, 15],
    [-18, 15],
    [-18, 14],
  ];
  test.each([
    ["on the western edge", { lat: 50, lng: -15 }, undefined, true],
    ["on the eastern edge", { lat: 50, lng: 35 }, undefined, false],
    // Taken latitude first, (lat 10, lng 50) would fall inside.
    ["east of the area, whose coordinates swapped would lie inside", { lat: 10, lng: 50 }, undefined, false],
    ["in Paris, outside the stored polygon", paris, dakarBox, false],
    ["in Dakar, inside the stored polygon", dakar, dakarBox, true],
  ])("Risk with the point %s tests the stored polygon, longitude first", (_, point, bounds, opens) => {
    open({ selected: 0, point, bounds });
    tap("evaluate-risk");
    expect(on("risk")).toBe(opens);
    expect(sessionProfile()).toBe(0);
  });
});
