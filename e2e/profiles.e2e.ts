import { expect, test, type Page } from "@playwright/test";
import { answer, openApp, session, stored } from "./support";

interface TestProfile {
  name: string;
  gender: boolean;
  age: string;
  chronicdisease: boolean;
}

const anna: TestProfile = { name: "Anna", gender: false, age: "67", chronicdisease: true };
const bert: TestProfile = { name: "Bert", gender: true, age: "41", chronicdisease: false };
const cleo: TestProfile = { name: "Cleo", gender: false, age: "8", chronicdisease: false };

const selectedLook = { background: "rgb(231, 80, 90)", text: "rgb(255, 255, 255)" };
const plainLook = { background: "rgb(255, 255, 255)", text: "rgb(0, 0, 0)" };

const screen = (page: Page) => page.locator("#app");
const rows = (page: Page) => page.locator("#form-wrapper .list-row");
const profilesKey = "calidradataprofiles";

/** Home with the given profiles and no welcome dialog. */
async function home(
  page: Page,
  profiles: TestProfile[],
  o: { position?: { lat: number; lng: number }; at?: string } = {},
) {
  await answer(page, "GetEuropePlacesData", { body: [] });
  await openApp(page, { ...o, local: { [profilesKey]: JSON.stringify({ splash: false, profiles }) } });
  await expect(screen(page)).toHaveAttribute("data-screen", "map");
}

async function list(page: Page, profiles: TestProfile[]) {
  await home(page, profiles);
  await page.locator("#menu-button").click();
  await page.locator("#menu-2").click();
  await expect(screen(page)).toHaveAttribute("data-screen", "profiles");
}

async function expectRows(page: Page, texts: Array<[string, string]>) {
  await expect(rows(page)).toHaveCount(texts.length);
  for (const [i, [name, details]] of texts.entries()) {
    await expect(rows(page).nth(i).locator(".profile-row-name")).toHaveText(name, { useInnerText: false });
    await expect(rows(page).nth(i).locator(".profile-row-details")).toHaveText(details, { useInnerText: false });
  }
}

const selection = (page: Page) =>
  rows(page).evaluateAll((rs) => rs.map((r) => r.getAttribute("aria-selected") === "true"));

async function expectLook(page: Page, i: number, look: typeof selectedLook) {
  await expect(rows(page).nth(i)).toHaveCSS("background-color", look.background);
  await expect(rows(page).nth(i)).toHaveCSS("color", look.text);
}

const barBoxes = (page: Page) =>
  page.locator("#bar-wrapper button").evaluateAll((bs) =>
    bs.map((b) => {
      const r = b.getBoundingClientRect();
      return { id: b.id, left: r.left, right: r.right, width: r.width };
    }),
  );

test.describe("the profile list", () => {
  test("with no profiles: no rows, Edit does nothing, Add opens an empty editor", async ({ page }) => {
    await list(page, []);
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator("#menu-2")).toHaveAttribute("aria-current", "page");
    await page.locator("#profile-edit").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "profiles");
    await page.locator("#profile-add").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "profiles-edit");
    await expect(page.locator("#name")).toHaveValue("");
    expect((await stored(page, profilesKey)).selectedProfile).toBe(-1);
  });

  test("selection: a tap selects, a second tap clears, a tap elsewhere moves; Edit opens the selected profile", async ({
    page,
  }) => {
    await list(page, [anna, bert, cleo]);
    await expectRows(page, [
      ["Anna", "Female, (67)"],
      ["Bert", "Male, (41)"],
      ["Cleo", "Female, (8)"],
    ]);
    await expect(rows(page).first().locator(".profile-row-name")).toHaveCSS("font-weight", "700");
    expect(await selection(page)).toEqual([false, false, false]);
    await expectLook(page, 0, plainLook);

    await rows(page).nth(0).click();
    await expectLook(page, 0, selectedLook);
    await rows(page).nth(0).click();
    expect(await selection(page)).toEqual([false, false, false]);
    await expectLook(page, 0, plainLook);
    // Nothing selected: Edit stays.
    await page.locator("#profile-edit").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "profiles");

    await rows(page).nth(0).click();
    await rows(page).nth(2).click();
    expect(await selection(page)).toEqual([false, false, true]);
    await expectLook(page, 0, plainLook);
    await expectLook(page, 2, selectedLook);
    await expect(page.getByRole("option", { selected: true })).toHaveCount(1);

    await page.locator("#profile-edit").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "profiles-edit");
    await expect(page.locator("#name")).toHaveValue("Cleo");
    expect((await stored(page, profilesKey)).selectedProfile).toBe(2);
  });

  test("a row: name above the details on a phone, a third and two thirds side by side on a wide screen", async ({
    page,
  }) => {
    await list(page, [anna]);
    const parts = async () => {
      const row = rows(page).first();
      const [name, details] = [
        await row.locator(".profile-row-name").boundingBox(),
        await row.locator(".profile-row-details").boundingBox(),
      ];
      return { row: (await row.boundingBox())!, name: name!, details: details! };
    };
    let b = await parts();
    expect(b.details.y).toBeGreaterThanOrEqual(b.name.y + b.name.height - 1);
    await page.setViewportSize({ width: 1024, height: 768 });
    b = await parts();
    expect(Math.abs(b.details.y - b.name.y)).toBeLessThan(4);
    const inner = b.row.width - 28;
    expect(b.name.width).toBeCloseTo(inner / 3, -1);
    expect(b.details.x - b.row.x - 14).toBeCloseTo(inner / 3, -1);
  });
});

test.describe("the profile editor", () => {
  test("Add, Accept in new mode: the profile lands last, its age a JSON text; no row is selected back on the list", async ({
    page,
  }) => {
    await list(page, [anna]);
    await page.locator("#profile-add").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "profiles-edit");
    await expect(page.locator("#name")).toHaveAttribute("placeholder", "Name");
    await expect(page.locator("#age")).toHaveAttribute("placeholder", "Age");
    await expect(page.getByRole("switch", { name: "Gender" })).toBeChecked();
    await expect(page.getByRole("switch", { name: "Chronic Illness or Daily Medical Treatment" })).not.toBeChecked();
    await expect(page.locator("#menu-button")).toHaveCount(0);

    // Two buttons, two fifths of the width each, centred.
    const boxes = await barBoxes(page);
    expect(boxes.map((x) => x.id)).toEqual(["profile-add", "profiles"]);
    for (const x of boxes) expect(x.width).toBeCloseTo(390 / 2.5, 0);
    expect(boxes[0].left).toBeCloseTo(390 - boxes[1].right, 0);

    await page.locator("#name").fill("Zoë");
    await page.locator("#age").fill("70");
    await page.getByRole("switch", { name: "Gender" }).click();
    await expect(page.locator("#gender")).not.toBeChecked();
    await expect(page.locator("#gender-state")).toHaveText("Female");
    // A tap anywhere on the pill switches it.
    await page.locator("#chronic-disease + .switch-track").click({ position: { x: 10, y: 10 }, force: true });
    await expect(page.locator("#chronic-disease")).toBeChecked();
    await page.locator("#profile-add").click();

    await expect(screen(page)).toHaveAttribute("data-screen", "profiles");
    await expectRows(page, [
      ["Anna", "Female, (67)"],
      ["Zoë", "Female, (70)"],
    ]);
    expect(await selection(page)).toEqual([false, false]);
    const raw = await page.evaluate((k) => localStorage.getItem(k), profilesKey);
    expect(raw).toContain('{"name":"Zoë","gender":false,"age":"70","chronicdisease":true}');
  });

  test("Accept untouched stores an empty male profile without illness, shown as an empty name and Male, ()", async ({
    page,
  }) => {
    await list(page, []);
    await page.locator("#profile-add").click();
    await page.locator("#profile-add").click();
    await expectRows(page, [["", "Male, ()"]]);
    expect((await stored(page, profilesKey)).profiles).toEqual([
      { name: "", gender: true, age: "", chronicdisease: false },
    ]);
  });

  test("Edit, Accept in edit mode changes the profile in place; the switches show its values and colours", async ({
    page,
  }) => {
    await list(page, [anna, bert, cleo]);
    await rows(page).nth(0).click();
    await page.locator("#profile-edit").click();
    await expect(page.locator("#name")).toHaveValue("Anna");
    await expect(page.locator("#age")).toHaveValue("67");
    await expect(page.locator("#gender")).not.toBeChecked();
    await expect(page.locator("#gender-state")).toHaveText("Female");
    await expect(page.locator("#chronic-disease")).toBeChecked();
    await expect(page.locator("#chronic-disease-state")).toHaveText("Yes");

    // Gender: the primary colour both ways; illness: red for yes, grey for no.
    const track = (id: string) => page.locator(`#${id} + .switch-track`);
    const primary = "rgb(194, 65, 12)";
    await expect(track("gender")).toHaveCSS("background-color", primary);
    await page.getByRole("switch", { name: "Gender" }).click();
    await expect(page.locator("#gender-state")).toHaveText("Male");
    await expect(track("gender")).toHaveCSS("background-color", primary);
    await expect(track("chronic-disease")).toHaveCSS("background-color", "rgb(198, 40, 40)");
    await page.getByRole("switch", { name: "Chronic Illness or Daily Medical Treatment" }).click();
    await expect(page.locator("#chronic-disease-state")).toHaveText("No");
    await expect(track("chronic-disease")).toHaveCSS("background-color", "rgb(108, 117, 125)");

    const boxes = await barBoxes(page);
    expect(boxes.map((x) => x.id)).toEqual(["profile-add", "profiles", "profile-delete"]);
    for (const x of boxes) expect(x.width).toBeCloseTo((390 - 20) / 3, 0);
    await expect(page.locator("#profile-delete")).toHaveCSS("background-color", "rgb(198, 40, 40)");

    await page.locator("#name").fill("Anneke");
    await page.locator("#age").fill("68");
    await page.locator("#profile-add").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "profiles");
    await expectRows(page, [
      ["Anneke", "Male, (68)"],
      ["Bert", "Male, (41)"],
      ["Cleo", "Female, (8)"],
    ]);
    expect(await selection(page)).toEqual([false, false, false]);
    expect(await stored(page, profilesKey)).toEqual({
      splash: false,
      profiles: [{ name: "Anneke", gender: true, age: "68", chronicdisease: false }, bert, cleo],
      selectedProfile: 0,
    });
  });

  test("Delete removes the profile at once, the later ones move up; Profiles stores nothing", async ({ page }) => {
    await list(page, [anna, bert, cleo]);
    let dialogs = 0;
    page.on("dialog", (d) => {
      dialogs++;
      void d.dismiss();
    });
    await rows(page).nth(1).click();
    await page.locator("#profile-edit").click();
    await page.locator("#name").fill("Typed, not kept");
    await page.locator("#profiles").click();
    await expectRows(page, [
      ["Anna", "Female, (67)"],
      ["Bert", "Male, (41)"],
      ["Cleo", "Female, (8)"],
    ]);

    await rows(page).nth(0).click();
    await page.locator("#profile-edit").click();
    await page.locator("#profile-delete").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "profiles");
    await expectRows(page, [
      ["Bert", "Male, (41)"],
      ["Cleo", "Female, (8)"],
    ]);
    await expect(page.locator("dialog[open]")).toHaveCount(0);
    expect(dialogs).toBe(0);
    expect(await stored(page, profilesKey)).toEqual({ splash: false, profiles: [bert, cleo], selectedProfile: 0 });
  });

  test("from Home's no-profile dialog to the editor in new mode, and Profiles shows an empty list", async ({
    page,
  }) => {
    await home(page, []);
    await page.locator("#profiles").click();
    await page.locator("#profiles-dashboard").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "profiles-edit");
    await expect(page.locator("#profile-delete")).toHaveCount(0);
    await page.locator("#name").fill("Not kept");
    await page.locator("#profiles").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "profiles");
    await expect(rows(page)).toHaveCount(0);
  });
});

test.describe("the editor's bar in every language", () => {
  /** Each label's text, and whether all of it shows: its width unclipped, measured apart, against its box. */
  const labels = (page: Page) =>
    page.locator("#bar-wrapper .bar-label").evaluateAll((ls) =>
      ls.map((l) => {
        const probe = document.createElement("span");
        probe.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;font:${getComputedStyle(l).font}`;
        probe.textContent = l.textContent;
        document.body.append(probe);
        const full = probe.getBoundingClientRect().width;
        probe.remove();
        const whole = l.classList.contains("bar-label-two-lines")
          ? l.scrollHeight <= l.clientHeight + 1
          : full <= l.getBoundingClientRect().width + 0.01;
        return { text: l.textContent, whole };
      }),
    );

  for (const width of [320, 390]) {
    test(`no label of Accept, Profiles or Delete is cut on a phone ${width} px wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 700 });
      await home(page, [anna]);
      for (const code of ["en", "fr", "nl", "gr", "es", "it"]) {
        await page.locator("#menu-button").click();
        await page.locator("#menu-7").click();
        await page.locator(`#flag-${code}`).click();
        await expect(screen(page)).toHaveAttribute("data-screen", "map");
        await page.locator("#menu-button").click();
        await page.locator("#menu-2").click();
        await rows(page).first().click();
        await page.locator("#profile-edit").click();
        await expect(page.locator("#profile-delete")).toBeVisible();
        for (const l of await labels(page)) expect(l, `${code}: ${l.text}`).toEqual({ text: l.text, whole: true });
        for (const x of await barBoxes(page)) expect(x.width).toBeCloseTo((width - 20) / 3, 0);
        await page.locator("#logo").click();
        await expect(screen(page)).toHaveAttribute("data-screen", "map");
      }
    });
  }
});

test.describe("bad input is stored and shown exactly", () => {
  const cases: Array<[string, string, string]> = [
    ["markup", "<img src=x onerror=\"document.title='pwned'\"><script>1</script>&amp;", "<b>70</b>"],
    ["blanks", "  Opa  Karl ", " 70 "],
    ["scripts", "Zoë Ελένη Мария 李小龍 محمد יעל สมชาย ქეთი 🙂‍↔️", "٧٠ or 七十"],
    ["blank only", "   ", "\u00a0"],
  ];
  test("names and ages of every kind round-trip through the editor, the list and back into the editor", async ({
    page,
  }) => {
    await list(page, []);
    for (const [, name, age] of cases) {
      await page.locator("#profile-add").click();
      await page.locator("#name").fill(name);
      await page.locator("#age").fill(age);
      await page.locator("#profile-add").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles");
    }
    await expectRows(
      page,
      cases.map(([, name, age]) => [name, `Male, (${age})`] as [string, string]),
    );
    await expect(page.locator("#form-wrapper img, #form-wrapper script, #form-wrapper b")).toHaveCount(0);
    await expect(page).toHaveTitle("Calidra | Profiles");
    expect((await stored(page, profilesKey)).profiles).toEqual(
      cases.map(([, name, age]) => ({ name, gender: true, age, chronicdisease: false })),
    );
    // Blanks are shown, not collapsed.
    const blankRow = await rows(page)
      .nth(1)
      .locator(".profile-row-name")
      .evaluate((e) => getComputedStyle(e).whiteSpace);
    expect(blankRow).toBe("pre-wrap");

    for (const [i, [, name, age]] of cases.entries()) {
      await rows(page).nth(i).click();
      await page.locator("#profile-edit").click();
      await expect(page.locator("#name")).toHaveValue(name);
      await expect(page.locator("#age")).toHaveValue(age);
      await page.locator("#profiles").click();
    }
  });

  test("a very long name and age wrap inside the window; the list scrolls and the bar stays", async ({ page }) => {
    const long = "Aa".repeat(3000);
    const word = "W".repeat(4000);
    await list(page, []);
    await page.locator("#profile-add").click();
    await page.locator("#name").fill(`${long} ${word}`);
    await page.locator("#age").fill(word);
    await page.locator("#profile-add").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "profiles");
    expect((await stored(page, profilesKey)).profiles[0]).toEqual({
      name: `${long} ${word}`,
      gender: true,
      age: word,
      chronicdisease: false,
    });
    await expect(rows(page).first().locator(".profile-row-name")).toHaveText(`${long} ${word}`, {
      useInnerText: false,
    });
    const wide = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(wide).toBeLessThanOrEqual(390);
    await expect(page.locator("#form-wrapper")).toHaveCSS("overflow-y", "auto");
    await expect(page.locator("#profile-add")).toBeInViewport();
    await rows(page).first().click();
    await page.locator("#profile-edit").click();
    await expect(page.locator("#name")).toHaveValue(`${long} ${word}`);
  });
});

test.describe("the profile picker", () => {
  test("starts on the session's profile; Back drops a new choice", async ({ page }) => {
    await home(page, [anna, bert, cleo]);
    await page.locator("#profiles").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "profiles-map");
    await expectRows(page, [
      ["Anna", "Female, (67)"],
      ["Bert", "Male, (41)"],
      ["Cleo", "Female, (8)"],
    ]);
    expect(await selection(page)).toEqual([true, false, false]);
    await expectLook(page, 0, selectedLook);
    await expect(page.locator("#go-to-map")).toHaveCSS("background-color", "rgb(31, 58, 147)");
    await expect(page.locator("#evaluate-risk")).toHaveCSS("background-color", "rgb(240, 180, 0)");
    for (const x of await barBoxes(page)) expect(x.width).toBeCloseTo((390 - 20) / 2, 0);

    await rows(page).nth(2).click();
    expect(await selection(page)).toEqual([false, false, true]);
    await page.locator("#go-to-map").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "map");
    expect((await session(page)).selectedProfile).toBe(0);
  });

  test("Risk inside the area stores the chosen profile, or -1 with none chosen, and opens the risk", async ({
    page,
  }) => {
    await answer(page, "get-risk", { body: { status: 200, TA: 30, RH: 40, risk: 1 } });
    await home(page, [anna, bert, cleo]);
    await page.locator("#profiles").click();
    await rows(page).nth(1).click();
    await page.locator("#evaluate-risk").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "risk");
    expect((await session(page)).selectedProfile).toBe(1);

    await page.locator("#logo").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "map");
    await page.locator("#profiles").click();
    // The picker's code arrives on its own: its rows are read once it is built.
    await expect(rows(page)).toHaveCount(3);
    expect(await selection(page)).toEqual([false, true, false]);
    await rows(page).nth(1).click();
    expect(await selection(page)).toEqual([false, false, false]);
    await page.locator("#evaluate-risk").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "risk");
    expect((await session(page)).selectedProfile).toBe(-1);
  });

  test("Risk outside the area does nothing: nothing stored, the screen and its selection stay", async ({ page }) => {
    const dakar = { lat: 14.7167, lng: -17.4677 };
    // In January Home looks for no cooling centres, so it has nothing to say about the place.
    await home(page, [anna, bert], { position: dakar, at: "2026-01-15T14:00:00Z" });
    // Home stores the device's position once it has it.
    await expect.poll(async () => (await session(page))?.lat, { timeout: 10_000 }).toBe(dakar.lat);
    await page.locator("#profiles").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "profiles-map");
    const before = await session(page);
    await rows(page).nth(1).click();
    await page.locator("#evaluate-risk").click();
    await page.waitForTimeout(300);
    await expect(screen(page)).toHaveAttribute("data-screen", "profiles-map");
    expect(await selection(page)).toEqual([false, true]);
    expect(await session(page)).toEqual(before);
    await expect(page.locator("dialog[open]")).toHaveCount(0);
  });
});

test.describe("deleting a profile and the profile for the risk", () => {
  /** Picks the row at position on the picker and goes on to the risk. */
  async function chooseForRisk(page: Page, position: number) {
    await page.locator("#profiles").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "profiles-map");
    await rows(page).nth(position).click();
    await page.locator("#evaluate-risk").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "risk");
    expect((await session(page)).selectedProfile).toBe(position);
  }

  async function deleteFromList(page: Page, position: number) {
    await page.locator("#logo").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "map");
    await page.locator("#menu-button").click();
    await page.locator("#menu-2").click();
    await rows(page).nth(position).click();
    await page.locator("#profile-edit").click();
    await page.locator("#profile-delete").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "profiles");
  }

  const cases: Array<[string, number, boolean[], number]> = [
    // C at 2 is past the end once A is gone: Home turns it to 0, B.
    ["C", 2, [true, false], 0],
    // B at 1 is not remapped: position 1 now names C.
    ["B", 1, [false, true], 1],
  ];
  for (const [name, chosen, looks, kept] of cases) {
    test(`with ${name} chosen, deleting A leaves the picker on the row Home keeps`, async ({ page }) => {
      await answer(page, "get-risk", { body: { status: 200, TA: 30, RH: 40, risk: 1 } });
      await home(page, [anna, bert, cleo]);
      await chooseForRisk(page, chosen);
      await deleteFromList(page, 0);
      await expectRows(page, [
        ["Bert", "Male, (41)"],
        ["Cleo", "Female, (8)"],
      ]);
      // The editor left the session alone; Home corrects it on its next entry.
      expect((await session(page)).selectedProfile).toBe(chosen);
      await page.locator("#logo").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "map");
      expect((await session(page)).selectedProfile).toBe(kept);
      await page.locator("#profiles").click();
      await expect(screen(page)).toHaveAttribute("data-screen", "profiles-map");
      expect(await selection(page)).toEqual(looks);
    });
  }

  test("deleting the only profile empties the list, and Home's Profiles opens its no-profile dialog again", async ({
    page,
  }) => {
    await home(page, [anna]);
    await deleteFromList(page, 0);
    await expect(rows(page)).toHaveCount(0);
    expect((await stored(page, profilesKey)).profiles).toEqual([]);
    await page.locator("#logo").click();
    await expect(screen(page)).toHaveAttribute("data-screen", "map");
    expect((await session(page)).selectedProfile).toBe(-1);
    await page.locator("#profiles").click();
    await expect(page.locator("#splash-2")).toBeVisible();
    await expect(screen(page)).toHaveAttribute("data-screen", "map");
  });
});
