// Cooling centres on Home: season and area rules, the time-of-day filter,
// the kind picker, markers, popup, route guidance and the fitted view.
import { expect, test, type Page } from "@playwright/test";
import {
  answer,
  centre,
  centreIcons,
  centreMarkers,
  freeArea,
  openApp,
  opened,
  pictureBoxes,
  recordOpened,
  session,
  userIcon,
  within,
  type Reply,
} from "./support";

const paris = { lat: 48.8566, lng: 2.3522 };
const noWelcome = { calidradataprofiles: JSON.stringify({ splash: false, profiles: [] }) };

/** Opens Home with the centres answered by `reply`; window.open is recorded, not followed. */
async function openHome(
  page: Page,
  o: { at?: string; position?: { lat: number; lng: number } | null; reply?: Reply | ((b: unknown) => Reply) } = {},
) {
  await recordOpened(page);
  const sent = await answer(page, "GetEuropePlacesData", o.reply ?? { body: [] });
  await openApp(page, { at: o.at, position: o.position === undefined ? paris : o.position, local: noWelcome });
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
  return sent;
}

const optionTexts = (page: Page) => page.locator("#cool-place-selector .picker-option .picker-label").allTextContents();
const checked = (page: Page) =>
  page
    .locator("#cool-place-selector .picker-option")
    .evaluateAll((els) => els.map((e) => e.getAttribute("aria-checked")));

/** The pixel that a marker picture puts on its position, given its anchor. */
async function anchorPoint(page: Page, selector: string, anchor: readonly [number, number], n = 0) {
  const box = (await page.locator(selector).nth(n).boundingBox())!;
  return { x: box.x + anchor[0], y: box.y + anchor[1] };
}

/**
 * The zoom of the tile level Leaflet shows on top (the current one), and
 * whether a zoom animation is under way, read in one go.
 */
const view = (page: Page) =>
  page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>("#map .leaflet-tile-container")].filter(
      (e) => e.style.zIndex === "18",
    );
    const zs = top.flatMap((e) =>
      [...e.querySelectorAll("img")].map((i) => Number(i.getAttribute("src")!.split("/")[3])),
    );
    const pane = document.querySelector("#map .leaflet-map-pane");
    return {
      zoom: new Set(zs).size === 1 ? zs[0] : NaN,
      zooming: !pane || pane.classList.contains("leaflet-zoom-anim"),
    };
  });

/**
 * Waits until the map has finished zooming to `zoom`. A fitted view first
 * waits a frame, then animates for a quarter second: meanwhile the markers
 * move under the pointer, and Leaflet drops any new view asked for, so a tap
 * or a check made then depends on timing. The tile level and the animation
 * class change in the same step, so seeing the target level with no
 * animation means the zoom has ended.
 */
const settledAt = (page: Page, zoom: number) => expect.poll(() => view(page)).toEqual({ zoom, zooming: false });

test.describe("season and service area", () => {
  for (const [at, month, asked] of [
    ["2026-11-15T14:00:00Z", "November", false],
    ["2026-04-30T14:00:00Z", "April", false],
    ["2026-05-01T14:00:00Z", "May", true],
    ["2026-10-31T14:00:00Z", "October", true],
  ] as const) {
    test(`in ${month} a location fix ${asked ? "asks for" : "does not ask for"} the centres`, async ({ page }) => {
      const sent = await openHome(page, { at, reply: { body: [centre()] } });
      await expect(page.locator(userIcon)).toBeVisible({ timeout: 8000 });
      if (asked) {
        await expect(page.locator(centreIcons)).toHaveCount(1);
        expect(sent).toEqual([{ doubleData: [paris.lng, paris.lat] }]);
      } else {
        await page.waitForTimeout(800);
        expect(sent).toEqual([]);
        await expect(page.locator(centreIcons)).toHaveCount(0);
      }
      await expect(page.locator("#centred-alert")).not.toBeVisible();
    });
  }

  test("a point outside the area in July shows text 86, sends nothing and hides the picker row", async ({ page }) => {
    const sent = await openHome(page, { position: { lat: 40.7128, lng: -74.006 }, reply: { body: [centre()] } });
    await expect(page.locator("#centred-alert-text")).toHaveText("Wrong location? Give city and country in Europe!", {
      timeout: 8000,
    });
    expect(sent).toEqual([]);
    await expect(page.locator("#cool-place-selector")).toBeHidden();
    // Without the row the map is 41 px taller than with it: H − 45 − 80 + 1.
    expect((await page.locator("#map").boundingBox())!.height).toBe(844 - 45 - 80 + 1);
  });

  test("a failed request shows text 85 and draws nothing", async ({ page }) => {
    await openHome(page, { reply: { abort: true } });
    await expect(page.locator("#centred-alert-text")).toHaveText("Connectivity problem", { timeout: 8000 });
    await expect(page.locator(centreIcons)).toHaveCount(0);
  });
});

test.describe("the time-of-day filter and the kind picker", () => {
  const list = [
    centre({ type: "bibliothèque", schedule: "Day", distance: 500, lat: 48.858 }),
    centre({ type: "musée", schedule: "Day", distance: 501 }),
    centre({ type: "brumisateur ou jeu d\u2019eau", schedule: "Both", distance: 20, lat: 48.855 }),
    centre({ type: "brumisateur ou jeu d'eau", schedule: "Both", distance: 30, lat: 48.856, lng: 2.351 }),
    centre({ type: "Hospital", schedule: "Night", distance: 1000, lat: 48.859 }),
    centre({ type: "Museum", schedule: "Night", distance: 1001 }),
    centre({ type: "bibliothèque", schedule: "Both", distance: 10, lng: 2.354 }),
  ];

  test("by day: 500 m inclusive, kinds once each in order, exact kind texts and colours", async ({ page }) => {
    await openHome(page, { reply: { body: list } });
    const button = page.locator("#type-selection");
    await expect(button).toHaveText("Choice of cooling centres types", { timeout: 8000 });
    await expect(page.locator(centreIcons)).toHaveCount(4);
    await button.click();
    expect(await optionTexts(page)).toEqual([
      "bibliothèque",
      "brumisateur ou jeu d\u2019eau",
      "brumisateur ou jeu d'eau",
    ]);
    expect(await checked(page)).toEqual(["true", "true", "true"]);
    const looks = await page
      .locator("#cool-place-selector .picker-label")
      .evaluateAll((els) => els.map((e) => [getComputedStyle(e).color, getComputedStyle(e).fontWeight]));
    expect(looks).toEqual([
      ["rgb(128, 0, 128)", "700"],
      ["rgb(0, 255, 255)", "700"],
      ["rgb(0, 128, 128)", "700"],
    ]);
    expect(await page.locator(centreIcons).evaluateAll((els) => els.map((e) => e.getAttribute("src")))).toEqual([
      "markers/mm_20_purple.png",
      "markers/mm_20_red.png",
      "markers/mm_20_green.png",
      "markers/mm_20_purple.png",
    ]);
    // With the row: H − 45 − 80 − 40.
    expect((await page.locator("#map").boundingBox())!.height).toBe(844 - 45 - 80 - 40);
    expect((await page.locator("#cool-place-selector").boundingBox())!.height).toBe(40);
  });

  test("taps toggle kinds; the caption stays; night filters at 1000 m and selects every kind again", async ({
    page,
  }) => {
    await openHome(page, { reply: { body: list } });
    await page.locator("#type-selection").click({ timeout: 8000 });
    await page.locator("#type-option-1").click();
    await expect(page.locator("#type-option-1")).toHaveAttribute("aria-checked", "false");
    await expect(page.locator(centreIcons)).toHaveCount(2);
    await page.locator("#type-option-3").click();
    await expect(page.locator(centreIcons)).toHaveCount(1);
    await page.locator("#type-option-1").click();
    await expect(page.locator(centreIcons)).toHaveCount(3);
    await expect(page.locator("#type-selection")).toHaveText("Choice of cooling centres types");
    await page.keyboard.press("Escape");
    await expect(page.locator("#type-option-1")).toBeHidden();

    await page.locator("#day-night-wrapper").click();
    await expect(page.locator(centreIcons)).toHaveCount(4);
    await page.locator("#type-selection").click();
    expect(await optionTexts(page)).toEqual([
      "brumisateur ou jeu d\u2019eau",
      "brumisateur ou jeu d'eau",
      "Hospital",
      "bibliothèque",
    ]);
    expect(await checked(page)).toEqual(["true", "true", "true", "true"]);

    await page.locator("#day-night-wrapper").click();
    await page.locator("#type-selection").click();
    expect(await checked(page)).toEqual(["true", "true", "true"]);
  });

  test("at night on entry only night and both centres within 1000 m show", async ({ page }) => {
    await openHome(page, { at: "2026-07-15T22:30:00Z", reply: { body: list } });
    await expect(page.locator(centreIcons)).toHaveCount(4, { timeout: 8000 });
    expect((await session(page)).dayNightID).toBe(2);
  });
});

test.describe("markers, popup and route guidance", () => {
  test("markers keep their own size with the anchor (5, 19) on the centre, inside a 44 × 44 tap area", async ({
    page,
  }) => {
    // Both centres stand exactly where the user does: each picture's anchor pixel meets the user marker's (9, 33).
    await openHome(page, {
      reply: { body: [centre({ type: "Drinkwaterpunt (openbaar)", ...paris }), centre({ type: "piscine", ...paris })] },
    });
    await expect(page.locator(centreIcons)).toHaveCount(2, { timeout: 8000 });
    await settledAt(page, 18);
    // The pictures load after their markers appear: their sizes are read once they have.
    const looks = () =>
      page.locator(centreIcons).evaluateAll((els) =>
        els.map((e) => {
          const img = e as HTMLImageElement;
          const r = img.getBoundingClientRect();
          return [img.getAttribute("src"), img.naturalWidth, img.naturalHeight, r.width, r.height];
        }),
      );
    await expect.poll(looks).toEqual([
      ["markers/Layer0_Symbol_5f317170_0.png", 20, 20, 20, 20],
      ["markers/mm_20_blue.png", 12, 20, 12, 20],
    ]);
    const user = await anchorPoint(page, userIcon, [9, 33]);
    for (const n of [0, 1]) {
      const p = await anchorPoint(page, centreIcons, [5, 19], n);
      expect([Math.abs(p.x - user.x), Math.abs(p.y - user.y)].every((d) => d <= 0.5)).toBe(true);
      const area = (await page.locator(centreMarkers).nth(n).boundingBox())!;
      const picture = (await page.locator(centreIcons).nth(n).boundingBox())!;
      expect(area.width).toBeGreaterThanOrEqual(44);
      expect(area.height).toBeGreaterThanOrEqual(44);
      expect(
        within(
          { left: picture.x, top: picture.y, right: picture.x + picture.width, bottom: picture.y + picture.height },
          { left: area.x, top: area.y, right: area.x + area.width, bottom: area.y + area.height },
        ),
      ).toBe(true);
    }
    // The tap area is transparent: nothing but the picture is drawn.
    await expect(page.locator(centreMarkers).first()).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
  });

  test("markers move to their place when a zoom animation starts, not only when it ends", async ({ page }) => {
    await openHome(page, {
      reply: { body: [centre(paris), centre({ name: "B", ...paris, lat: paris.lat + 0.0005 })] },
    });
    await expect(page.locator(centreIcons)).toHaveCount(2, { timeout: 8000 });
    await settledAt(page, 18);
    // The markers whose place changed in a task that started the map's zoom animation.
    await page.evaluate(() => {
      const pane = document.querySelector("#map .leaflet-map-pane")!;
      const w = window as unknown as { __moved: string[] };
      w.__moved = [];
      new MutationObserver((records) => {
        if (!pane.classList.contains("leaflet-zoom-anim")) return;
        for (const r of records) {
          const name = (r.target as Element).matches(".marker-tap-area") && (r.target as Element).getAttribute("title");
          if (name && !w.__moved.includes(name)) w.__moved.push(name);
        }
      }).observe(pane, { subtree: true, attributes: true, attributeFilter: ["style"] });
    });
    await page.locator("#map").focus();
    await page.keyboard.press("-");
    await settledAt(page, 17);
    // Each marker set off for its new place with the map (the transition takes it there), and ends on its point.
    const moved = await page.evaluate(() => (window as unknown as { __moved: string[] }).__moved);
    expect(moved.sort()).toEqual(["B", "Piscine Pontoise"]);
    const user = await anchorPoint(page, userIcon, [9, 33]);
    const p = await anchorPoint(page, centreIcons, [5, 19]);
    expect([Math.abs(p.x - user.x), Math.abs(p.y - user.y)].every((d) => d <= 0.5)).toBe(true);
  });

  test("a tap beside the picture, inside its tap area, opens the popup", async ({ page }) => {
    await openHome(page, { reply: { body: [centre()] } });
    await expect(page.locator(centreIcons)).toHaveCount(1, { timeout: 8000 });
    await settledAt(page, 18);
    const area = (await page.locator(centreMarkers).boundingBox())!;
    const picture = (await page.locator(centreIcons).boundingBox())!;
    // 4 px inside the area's left edge, well left of the 12 px picture.
    expect(area.x + 4).toBeLessThan(picture.x);
    await page.mouse.click(area.x + 4, area.y + area.height / 2);
    await expect(page.locator(".leaflet-popup-content")).toContainText("Piscine Pontoise");
  });

  test("the popup shows three plain lines at 200 px and Go opens the directions from the point of now", async ({
    page,
  }) => {
    await openHome(page, {
      reply: {
        body: [
          centre({
            name: "Piscine_Pontoise",
            address: "",
            access: "Paying",
            openclose: "9h_19h",
            lat: 48.857,
            lng: 2.353,
          }),
          // Inside the box of the other two, so its popup needs no pan.
          centre({ name: "Bibliothèque", type: "bibliothèque", address: "2 rue X", lat: 48.8568, lng: 2.3527 }),
        ],
      },
    });
    await expect(page.locator(centreIcons)).toHaveCount(2, { timeout: 8000 });
    // The user and both centres fit at the map's greatest zoom; tap once the zoom has ended.
    await settledAt(page, 18);
    await page.locator(centreIcons).first().click();
    const content = page.locator(".leaflet-popup-content");
    await expect(content).toBeVisible();
    expect(await content.locator(":scope > div > div").allTextContents()).toEqual([
      "Piscine Pontoise",
      "Accès payant, 9h 19h",
      "Go",
    ]);
    expect((await content.locator(".cool-popup").boundingBox())!.width).toBe(200);
    const [nameLook, detailsLook] = await content
      .locator(":scope > div > div")
      .evaluateAll((els) =>
        els.map((e) => [getComputedStyle(e).color, getComputedStyle(e).fontWeight, getComputedStyle(e).fontSize]),
      );
    expect(nameLook).toEqual(["rgb(170, 0, 0)", "700", "10px"]);
    expect(detailsLook).toEqual(["rgb(0, 0, 0)", "700", "10px"]);
    await expect(content.getByRole("link", { name: "Go" })).toHaveCSS("font-size", "14px");

    await content.getByRole("link", { name: "Go" }).click();
    expect(await opened(page)).toEqual([
      ["https://www.google.com/maps/dir/48.8566,2.3522/48.857,2.353/?hl=fr", "_blank", "noopener,noreferrer"],
    ]);
    await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");

    // One popup: the other marker moves it, with its own details and destination.
    await page.locator(centreIcons).nth(1).click();
    await expect(page.locator(".leaflet-popup")).toHaveCount(1);
    await expect(content.locator(":scope > div > div").nth(1)).toHaveText("2 rue X");
    await page.evaluate(() => {
      const s = JSON.parse(sessionStorage.getItem("calidradata")!);
      s.lat = 48.85;
      s.lng = 2.35;
      sessionStorage.setItem("calidradata", JSON.stringify(s));
    });
    await content.getByRole("link", { name: "Go" }).click();
    expect((await opened(page))[1][0]).toBe("https://www.google.com/maps/dir/48.85,2.35/48.8568,2.3527/?hl=fr");
  });
});

test.describe("fitting the view", () => {
  test("the view spans the user and the centres at the greatest zoom, and the user alone after deselecting all", async ({
    page,
  }) => {
    const far = { lat: paris.lat + 0.004, lng: paris.lng + 0.006 };
    await openHome(page, { reply: { body: [centre(far)] } });
    await expect(page.locator(centreIcons)).toHaveCount(1, { timeout: 8000 });
    // 0.006 degrees of longitude fit in 390 px at zoom 16, not at 17.
    await settledAt(page, 16);
    const free = await freeArea(page);
    // Every picture lies in the part of the map that no control covers.
    await expect
      .poll(async () =>
        [...(await pictureBoxes(page, centreIcons)), ...(await pictureBoxes(page, userIcon))].every((r) =>
          within(r, free),
        ),
      )
      .toBe(true);
    const c = await anchorPoint(page, centreIcons, [5, 19]);
    const u = await anchorPoint(page, userIcon, [9, 33]);
    // One zoom level more would not fit in that part.
    const dx = c.x - u.x;
    const dy = u.y - c.y;
    expect(dx * 2 > free.right - free.left || dy * 2 > free.bottom - free.top).toBe(true);

    await page.locator("#type-selection").click();
    await page.locator("#type-option-1").click();
    await expect(page.locator(centreIcons)).toHaveCount(0);
    // 0.01 degrees around the user is shown at zoom 15 in this viewport.
    await settledAt(page, 15);
    const alone = await freeArea(page);
    await expect.poll(async () => within((await pictureBoxes(page, userIcon))[0], alone)).toBe(true);
  });

  test("a view asked for while the map still zooms to the last one is not lost", async ({ page }) => {
    const far = centre({ lat: paris.lat + 0.004, lng: paris.lng + 0.006, type: "piscine" });
    const near = centre({ name: "Square", type: "parc", lat: paris.lat + 0.0003, lng: paris.lng + 0.0003 });
    await openHome(page, { reply: { body: [far, near] } });
    await expect(page.locator(centreIcons)).toHaveCount(2, { timeout: 8000 });
    await settledAt(page, 16);
    await page.locator("#type-selection").click();
    // Two taps in a row: the first starts a zoom to the near centre, the second asks for the user alone.
    await page.locator("#type-option-1").click();
    await page.locator("#type-option-2").click();
    await expect(page.locator(centreIcons)).toHaveCount(0);
    await settledAt(page, 15);
  });

  test("with one centre and no user marker the view centres on it", async ({ page }) => {
    const sent = await openHome(page, {
      position: null,
      reply: { body: [centre({ lat: 48.8647, lng: 9.749, distance: 50 })] },
    });
    await page.waitForTimeout(300);
    // A later entry of the run keeps the default point and refreshes two seconds after the first view.
    await page.reload();
    await expect(page.locator(centreIcons)).toHaveCount(1, { timeout: 8000 });
    expect(sent).toEqual([{ doubleData: [9.749014, 48.864716] }]);
    await expect(page.locator(userIcon)).toHaveCount(0);
    await settledAt(page, 15);
    // In the middle of the part of the map that no control covers.
    const free = await freeArea(page);
    const middle = { x: (free.left + free.right) / 2, y: (free.top + free.bottom) / 2 };
    await expect
      .poll(async () => {
        const p = await anchorPoint(page, centreIcons, [5, 19]);
        return Math.max(Math.abs(p.x - middle.x), Math.abs(p.y - middle.y));
      })
      .toBeLessThanOrEqual(1);
  });
});

test.describe("bad input from the service", () => {
  test("markup in every field is shown as text", async ({ page }) => {
    const markup = '<img src=x onerror="window.pwned=1">';
    await openHome(page, {
      reply: {
        body: [centre({ name: `${markup}N`, address: `<b>A</b>`, type: `<i>T</i>`, openclose: `<script>1</script>` })],
      },
    });
    await page.locator("#type-selection").click({ timeout: 8000 });
    expect(await optionTexts(page)).toEqual(["<i>T</i>"]);
    await page.keyboard.press("Escape");
    await settledAt(page, 18);
    await page.locator(centreIcons).click();
    const content = page.locator(".leaflet-popup-content");
    expect(await content.locator(":scope > div > div").allTextContents()).toEqual([
      `${markup}N`,
      "<b>A</b>, <script>1</script>",
      "Go",
    ]);
    expect(
      await page
        .locator(
          ".leaflet-popup-content img, .leaflet-popup-content b, .leaflet-popup-content script, #cool-place-selector i",
        )
        .count(),
    ).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    await expect(page.locator(centreMarkers)).toHaveAttribute("title", `${markup}N`);
    await expect(page.locator(centreMarkers)).toHaveAttribute("aria-label", `${markup}N`);
  });

  test("records without finite coordinates are not drawn and offer no route", async ({ page }) => {
    await openHome(page, {
      reply: {
        raw: JSON.stringify([
          centre({ type: "musée", lat: "48.857" }),
          centre({ type: "Museum", lat: null }),
          centre({ type: "bibliothèque", lng: undefined }),
          centre({ type: "piscine" }),
        ]).replace('"lat":null', '"lat":1e999'),
      },
    });
    await page.locator("#type-selection").click({ timeout: 8000 });
    expect(await optionTexts(page)).toEqual(["piscine"]);
    await expect(page.locator(centreIcons)).toHaveCount(1);
    await page.keyboard.press("Escape");
    await settledAt(page, 18);
    await page.locator(centreIcons).click();
    await page.locator(".leaflet-popup-content").getByRole("link", { name: "Go" }).click();
    expect((await opened(page)).map((a) => a[0])).toEqual([
      "https://www.google.com/maps/dir/48.8566,2.3522/48.857,2.353/?hl=fr",
    ]);
  });

  for (const [what, raw] of [
    ["null", "null"],
    ["a bare number", "42"],
  ] as const) {
    test(`a reply that is ${what} is an empty list`, async ({ page }) => {
      const sent = await openHome(page, { reply: { raw } });
      await expect.poll(() => sent.length, { timeout: 8000 }).toBe(1);
      await expect(page.locator("#cool-place-selector")).toBeHidden();
      await expect(page.locator(centreIcons)).toHaveCount(0);
      await expect(page.locator("#centred-alert")).not.toBeVisible();
      // The screen still works.
      await page.locator("#day-night-wrapper").click();
      expect((await session(page)).dayNightID).toBe(2);
    });
  }

  test("an object reply is read through its member values, in order", async ({ page }) => {
    await openHome(page, {
      reply: { body: { z: centre({ type: "Museum", lat: 48.8571 }), a: centre({ type: "piscine" }), n: 5, s: "x" } },
    });
    await page.locator("#type-selection").click({ timeout: 8000 });
    expect(await optionTexts(page)).toEqual(["Museum", "piscine"]);
    await expect(page.locator(centreIcons)).toHaveCount(2);
  });
});
