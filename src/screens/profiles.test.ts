import { beforeEach, describe, expect, test } from "vitest";
import { fakeApp, type FakePlatform } from "../test/fakes";
import { anna, bert, blank, marker, seededPlatform } from "../test/screens";
import { build } from "./profiles";
import { build as buildEditor } from "./profiles-edit";

let p: FakePlatform;
beforeEach(() => {
  p = seededPlatform();
});

function open(profiles: unknown[], extra: Record<string, unknown> = {}) {
  p.persistent.set("calidradataprofiles", JSON.stringify({ splash: false, profiles, ...extra }));
  const { app, root } = fakeApp(p, { profiles: build, "profiles-edit": marker("editor") });
  app.goToScreen("profiles");
  return root;
}

const rows = () => [...document.querySelectorAll<HTMLButtonElement>("#form-wrapper button.list-row")];
const rowTexts = () =>
  rows().map((r) => [
    r.querySelector(".profile-row-name")?.textContent,
    r.querySelector(".profile-row-details")?.textContent,
  ]);
const selected = () => rows().map((r) => r.getAttribute("aria-selected") === "true");
const tap = (id: string) => (document.getElementById(id) as HTMLButtonElement).click();
const record = () => p.persistent.json("calidradataprofiles") as Record<string, unknown>;

describe("the profile list", () => {
  test("shows every profile in stored order, none selected, name and then gender with the age", () => {
    open([anna, bert, blank]);
    expect(rowTexts()).toEqual([
      ["Anna", "Female, (67)"],
      ["Bert", "Male, (41)"],
      ["", "Male, ()"],
    ]);
    expect(selected()).toEqual([false, false, false]);
    expect(document.querySelector("[role=listbox]")?.getAttribute("aria-label")).toBe("My Profiles");
    expect(document.getElementById("menu-2")?.getAttribute("aria-current")).toBe("page");
    expect(document.getElementById("profiles-empty")).toBeNull();
  });

  test("with no profile, one sentence points at Add by its label", () => {
    open([]);
    expect(rows()).toEqual([]);
    expect(document.getElementById("profiles-empty")?.textContent).toBe(
      "No profile yet. Tap \u201cAdd\u201d to create one.",
    );
  });

  test("names and ages are shown exactly as stored, never as markup", () => {
    const name = '<img src=x onerror="alert(1)">  Zoë 李 محمد ';
    open([{ name, gender: false, age: " <b>70</b> ", chronicdisease: false }]);
    expect(rowTexts()).toEqual([[name, "Female, ( <b>70</b> )"]]);
    expect(document.querySelector("#form-wrapper img, #form-wrapper b")).toBeNull();
  });

  test("a hand-written record with odd fields still shows its rows", () => {
    open([{ name: 5, gender: "yes", age: 70 }, { name: { a: 1 } }]);
    expect(rowTexts()).toEqual([
      ["5", "Female, (70)"],
      ["", "Female, ()"],
    ]);
  });

  test("the bar holds Add and Edit, each (W - 20) / 2 wide", () => {
    open([anna]);
    const bar = [...document.querySelectorAll<HTMLButtonElement>("#bar-wrapper button")];
    expect(bar.map((b) => [b.id, b.textContent, b.style.width])).toEqual([
      ["profile-add", "Add", "185px"],
      ["profile-edit", "Edit", "185px"],
    ]);
  });
});

describe("Add and Edit", () => {
  test("Add writes -1 into the record, keeping the rest, and opens the editor", () => {
    open([anna], { selectedProfile: 0 });
    tap("profile-add");
    expect(p.persistent.get("calidradataprofiles")).toBe(
      JSON.stringify({ splash: false, profiles: [anna], selectedProfile: -1 }),
    );
    expect(document.getElementById("editor")).not.toBeNull();
  });

  test("Add with no profiles opens the editor", () => {
    open([]);
    expect(rows()).toHaveLength(0);
    tap("profile-add");
    expect(record().selectedProfile).toBe(-1);
    expect(document.getElementById("editor")).not.toBeNull();
  });

  test("Edit writes the selected position and opens the editor", () => {
    open([anna, bert, blank]);
    rows()[2].click();
    rows()[1].click();
    tap("profile-edit");
    expect(record()).toEqual({ splash: false, profiles: [anna, bert, blank], selectedProfile: 1 });
    expect(document.getElementById("editor")).not.toBeNull();
  });

  test.each([
    ["nothing selected", [] as number[]],
    ["the selected row tapped again", [0, 0]],
  ])("Edit with %s does nothing and stores nothing", (_, taps) => {
    open([anna, bert]);
    const before = p.persistent.get("calidradataprofiles");
    for (const i of taps) rows()[i].click();
    tap("profile-edit");
    expect(p.persistent.get("calidradataprofiles")).toBe(before);
    expect(document.getElementById("editor")).toBeNull();
    expect(rows()).toHaveLength(2);
  });
});

describe("a phone storage that refuses every write", () => {
  test.each([
    { name: "Add opens an empty editor", taps: [] as number[], button: "profile-add", shown: "", typed: "Opa" },
    {
      name: "Edit opens the editor on the selected profile",
      taps: [1],
      button: "profile-edit",
      shown: "Bert",
      typed: "Bertie",
    },
  ])(
    "$name all the same; Accept then says the change was not saved and keeps what was typed",
    ({ taps, button, shown, typed }) => {
      const text = JSON.stringify({ splash: false, profiles: [anna, bert], selectedProfile: 0 });
      p.persistent.set("calidradataprofiles", text);
      const { app } = fakeApp(p, { profiles: build, "profiles-edit": buildEditor });
      app.goToScreen("profiles");
      p.persistent.refuse = "all";
      for (const i of taps) rows()[i].click();
      tap(button);
      const name = () => (document.getElementById("name") as HTMLInputElement).value;
      const line = () => document.getElementById("app-status")?.textContent;
      expect(name()).toBe(shown);
      // Opening it lost nothing the person made: nothing to tell yet.
      expect(line()).toBe("");
      (document.getElementById("name") as HTMLInputElement).value = typed;
      tap("profile-add");
      expect(name()).toBe(typed);
      expect(line()).toBe("The phone's storage is full: the change was not saved.");
      expect(p.persistent.get("calidradataprofiles")).toBe(text);
    },
  );
});
