import { beforeEach, describe, expect, test } from "vitest";
import type { Profile } from "../data/records";
import { seededTable } from "../i18n/seed";
import { fakeApp, type FakePlatform, recordsOf } from "../test/fakes";
import { anna, bert, cleo, marker, seededPlatform } from "../test/screens";
import { ageNeedsHint, build } from "./profiles-edit";

let p: FakePlatform;
beforeEach(() => {
  p = seededPlatform();
});

function open(profiles: unknown[], selectedProfile?: unknown) {
  const record: Record<string, unknown> = { splash: false, profiles };
  if (selectedProfile !== undefined) record.selectedProfile = selectedProfile;
  p.persistent.set("calidradataprofiles", JSON.stringify(record));
  const { app } = fakeApp(p, { "profiles-edit": build, profiles: marker("list") });
  app.goToScreen("profiles-edit");
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const type = (id: string, value: string) => {
  input(id).value = value;
  input(id).dispatchEvent(new Event("input", { bubbles: true }));
};
const tap = (id: string) => (document.getElementById(id) as HTMLElement).click();
const form = () => ({
  name: input("name").value,
  gender: input("gender").checked,
  age: input("age").value,
  chronicdisease: input("chronic-disease").checked,
});
const bar = () =>
  [...document.querySelectorAll<HTMLButtonElement>("#bar-wrapper button")].map((b) => [
    b.id,
    b.textContent,
    Math.round(parseFloat(b.style.width) * 100) / 100,
    b.className,
  ]);
const stored = () => p.persistent.get("calidradataprofiles");
const onList = () => document.getElementById("list") !== null;

describe("the form", () => {
  test("new mode: empty texts, male, no illness; Accept and Profiles each two fifths of W", () => {
    open([anna], -1);
    expect(form()).toEqual({ name: "", gender: true, age: "", chronicdisease: false });
    expect([input("name").placeholder, input("age").placeholder]).toEqual(["Name", "Age"]);
    expect([input("name").type, input("age").type]).toEqual(["text", "text"]);
    expect(input("gender").getAttribute("role")).toBe("switch");
    expect(input("chronic-disease").getAttribute("role")).toBe("switch");
    expect(document.getElementById("gender-state")?.textContent).toBe("Male");
    expect(document.getElementById("chronic-disease-state")?.textContent).toBe("No");
    expect(document.querySelector("h2")?.textContent).toBe("Chronic Illness or Daily Medical Treatment");
    expect(bar()).toEqual([
      ["profile-add", "Accept", 156, "bar-button tone-grey"],
      ["profiles", "Profiles", 156, "bar-button tone-grey"],
    ]);
    expect(document.getElementById("menu-button")).toBeNull();
  });

  test("edit mode: the profile's values exactly; Accept, Profiles and a red Delete, each (W - 20) / 3", () => {
    const odd = { name: "  <b>Zoë</b> 李 ", gender: false, age: " 7O ", chronicdisease: true };
    open([anna, odd], 1);
    expect(form()).toEqual(odd);
    expect(document.getElementById("gender-state")?.textContent).toBe("Female");
    expect(document.getElementById("chronic-disease-state")?.textContent).toBe("Yes");
    const w = 123.33;
    expect(bar()).toEqual([
      ["profile-add", "Accept", w, "bar-button tone-grey"],
      ["profiles", "Profiles", w, "bar-button tone-grey"],
      ["profile-delete", "Delete", w, "bar-button tone-red"],
    ]);
  });

  test("a stored number as age is shown as its digits", () => {
    open([{ ...anna, age: 70 }], 0);
    expect(input("age").value).toBe("70");
  });

  test.each([
    ["absent", undefined],
    ["past the end", 2],
    ["fractional", 0.5],
    ["a text", "0"],
  ])("a selectedProfile that is %s opens a new profile, and Accept appends", (_, selected) => {
    open([anna, bert], selected);
    expect(form()).toEqual({ name: "", gender: true, age: "", chronicdisease: false });
    expect(document.getElementById("profile-delete")).toBeNull();
    tap("profile-add");
    expect((JSON.parse(stored()!) as { profiles: unknown[] }).profiles).toEqual([
      anna,
      bert,
      { name: "", gender: true, age: "", chronicdisease: false },
    ]);
  });
});

describe("labels and the age hint", () => {
  const labelOf = (id: string) =>
    document.querySelector<HTMLLabelElement>(`label[for="${id}"].profile-label`)?.textContent;
  const hintShown = () => !(document.getElementById("age-hint") as HTMLElement).hidden;

  test.each([
    ["en", ["Name", "Gender", "Age"], "Edit profile"],
    ["fr", ["Nom", "Sexe", "Âge"], "Modifier le profil"],
  ])(
    "in %s each field has a visible label that stays when text is typed; the heading names the mode",
    (language, [name, gender, age], heading) => {
      recordsOf(p).writeStrings({ ...seededTable(), language });
      open([anna], 0);
      expect([labelOf("name"), document.getElementById("gender-label")?.textContent, labelOf("age")]).toEqual([
        name,
        gender,
        age,
      ]);
      expect(input("gender").getAttribute("aria-label")).toBe(gender);
      expect(document.querySelector("h1")?.textContent).toBe(heading);
      expect(input("age").inputMode).toBe("numeric");
      expect(input("age").getAttribute("aria-describedby")).toBe("age-hint");
    },
  );

  test.each([
    ["72", false, false],
    [" 72 ", true, false],
    ["4.5", true, false],
    ["", false, false],
    ["", true, true],
    ["seventy", true, true],
    ["65 years", true, false],
    ["82 χρονών", true, false],
    ["65 years old", true, true],
    ["18 months", true, false],
    ["6 mois", true, false],
    ["70 kg", true, true],
    ["121", true, true],
    ["-3", true, true],
  ])("age %j, typed into %s: hint %s", (age, typed, shown) => {
    expect(ageNeedsHint(age, typed)).toBe(shown);
  });

  test("the hint follows the typing and is shown on entry for a stored age that will not count; the age is stored as typed", () => {
    open([{ ...anna, age: "seventy" }], 0);
    expect(hintShown()).toBe(true);
    type("age", "70");
    expect(hintShown()).toBe(false);
    type("age", "70 ans");
    expect(hintShown()).toBe(false);
    type("age", "70 ans et demi");
    expect(hintShown()).toBe(true);
    tap("profile-add");
    expect(JSON.parse(stored()!).profiles[0].age).toBe("70 ans et demi");
  });

  test("a new, untouched form shows no hint", () => {
    open([], -1);
    expect(hintShown()).toBe(false);
    expect(document.querySelector("h1")?.textContent).toBe("New profile");
  });
});

describe("Accept", () => {
  test("in new mode, untouched, appends an empty male profile without illness and keeps the rest of the record", () => {
    open([anna], -1);
    tap("profile-add");
    expect(stored()).toBe(
      '{"splash":false,"profiles":[{"name":"Anna","gender":false,"age":"67","chronicdisease":true},' +
        '{"name":"","gender":true,"age":"","chronicdisease":false}],"selectedProfile":-1}',
    );
    expect(onList()).toBe(true);
  });

  test.each([
    ["a number", "Opa", "70"],
    ["blanks around", "  Opa  ", " 70 "],
    ["markup", '<img src=x onerror="alert(1)">', "<b>7</b>"],
    ["every script", "Zoë Ελένη Мария 李小龍 محمد יעל สมชาย 🙂", "٧٠"],
    ["not a number", "x", "seventy"],
    ["very long", "N".repeat(20000), "9".repeat(5000)],
  ])("in new mode stores %s exactly, the age as a text", (_, name, age) => {
    open([anna], -1);
    type("name", name);
    type("age", age);
    tap("gender");
    tap("chronic-disease");
    tap("profile-add");
    const profiles = (JSON.parse(stored()!) as { profiles: unknown[] }).profiles;
    expect(profiles).toEqual([anna, { name, gender: false, age, chronicdisease: true }]);
    expect(Object.keys(profiles[1] as object)).toEqual(["name", "gender", "age", "chronicdisease"]);
  });

  test("in edit mode changes the profile in place, keeps its other fields and every other profile", () => {
    open([anna, { ...bert, note: "kept" }, cleo], 1);
    type("name", "Bertha");
    type("age", "42");
    tap("gender");
    tap("chronic-disease");
    tap("profile-add");
    expect(JSON.parse(stored()!)).toEqual({
      splash: false,
      profiles: [anna, { name: "Bertha", gender: false, age: "42", chronicdisease: true, note: "kept" }, cleo],
      selectedProfile: 1,
    });
    expect(onList()).toBe(true);
  });

  test("reads the record afresh: a profile added meanwhile is kept", () => {
    open([anna], -1);
    p.persistent.set(
      "calidradataprofiles",
      JSON.stringify({ splash: false, profiles: [anna, bert], selectedProfile: -1 }),
    );
    type("name", "New");
    tap("profile-add");
    expect((JSON.parse(stored()!) as { profiles: Profile[] }).profiles.map((x) => x.name)).toEqual([
      "Anna",
      "Bert",
      "New",
    ]);
  });

  test("in edit mode, with the profile gone meanwhile, appends what was typed instead of leaving a gap", () => {
    open([anna, bert], 1);
    p.persistent.set("calidradataprofiles", JSON.stringify({ splash: false, profiles: [anna], selectedProfile: 1 }));
    tap("profile-add");
    expect((JSON.parse(stored()!) as { profiles: Profile[] }).profiles).toEqual([anna, bert]);
  });

  test("a failing write keeps the screen with what was typed", () => {
    open([anna], -1);
    type("name", "Opa");
    const set = p.persistent.set.bind(p.persistent);
    p.persistent.set = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    expect(() => tap("profile-add")).not.toThrow();
    p.persistent.set = set;
    expect(onList()).toBe(false);
    expect(input("name").value).toBe("Opa");
  });
});

describe("Delete and Profiles", () => {
  test.each([
    [0, [bert, cleo]],
    [1, [anna, cleo]],
    [2, [anna, bert]],
  ])("Delete at %i removes that profile, asks nothing and keeps selectedProfile", (position, left) => {
    open([anna, bert, cleo], position);
    tap("profile-delete");
    expect(JSON.parse(stored()!)).toEqual({ splash: false, profiles: left, selectedProfile: position });
    expect(onList()).toBe(true);
  });

  test("deleting the only profile leaves an empty list", () => {
    open([anna], 0);
    tap("profile-delete");
    expect(JSON.parse(stored()!).profiles).toEqual([]);
  });

  test.each([
    ["new", -1],
    ["edit", 0],
  ])("Profiles in %s mode stores nothing of what was typed", (_, selected) => {
    open([anna], selected);
    const before = stored();
    type("name", "Typed");
    tap("gender");
    tap("profiles");
    expect(stored()).toBe(before);
    expect(onList()).toBe(true);
  });
});

describe("Undo after Delete", () => {
  test.each([[0], [1], [2]])(
    "the profile deleted at %i comes back at its index on the list, the record's selectedProfile as it was",
    (position) => {
      open([anna, bert, cleo], position);
      tap("profile-delete");
      expect(onList()).toBe(true);
      (document.getElementById("app-status-action") as HTMLButtonElement).click();
      expect(JSON.parse(stored()!)).toEqual({ splash: false, profiles: [anna, bert, cleo], selectedProfile: position });
      expect(onList()).toBe(true);
    },
  );
});
