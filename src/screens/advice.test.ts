import { beforeEach, describe, expect, test } from "vitest";
import { languages, seededTable } from "../i18n/seed";
import { fakeApp, fakePlatform, type FakePlatform, recordsOf } from "../test/fakes";
import { build as buildCold, coldAdvice } from "./recommendations-for-cold";
import { build as buildHeat, heatAdvice } from "./recommendations";
import { riskLevel } from "./risk";

const screens = [
  ["recommendations", buildHeat, heatAdvice],
  ["recommendations-for-cold", buildCold, coldAdvice],
] as const;

let p: FakePlatform;
beforeEach(() => {
  p = fakePlatform();
});

function open(id: (typeof screens)[number][0], language: string) {
  recordsOf(p).writeStrings({ ...seededTable(), language });
  const risk = (ctx: { frame: { content: HTMLElement } }) =>
    void ctx.frame.content.append(Object.assign(document.createElement("p"), { id: "risk-entered" }));
  const { app } = fakeApp(p, { recommendations: buildHeat, "recommendations-for-cold": buildCold, risk });
  app.goToScreen(id);
}

const shown = () =>
  [...document.querySelectorAll(".advice-section")].map((s) => ({
    heading: s.querySelector("h2")?.textContent,
    items: [...s.querySelectorAll("li")].map((li) => li.textContent),
  }));

// Pins: each section's heading text number and how many items it has, and its first item in English.
const layout = {
  recommendations: {
    sections: [
      [31, 5, "Move into the shade straight away."],
      [37, 9, "Close the shutters on the windows that face the sun."],
      [47, 2, "Keep your medicines below 25\u00a0°C, or in the refrigerator if the package leaflet says so."],
      [
        50,
        6,
        "If you feel dizzy, weak or anxious, are very thirsty or have a headache, move to a cool place at once and take your temperature: 40\u00a0°C or more is an emergency.",
      ],
    ],
    note: 58,
  },
  "recommendations-for-cold": {
    sections: [
      [31, 9, "Wear protective clothing in several layers that keeps you warm and lets moisture out."],
      [100, 4, "Your body tolerates cold less well as you get older, so take extra care."],
      [105, 2, "Check your blood pressure often and, with your doctor, adjust your medication if needed."],
      [
        108,
        4,
        "Protect your airways with a scarf over your mouth and nose, or with special equipment such as a cold-air mask.",
      ],
      [113, 2, "Keep the indoor temperature between +18\u00a0°C and +25\u00a0°C, and be careful when you exercise."],
    ],
    note: 116,
  },
} as const;

describe.each(screens)("%s", (id) => {
  test.each(languages.map((l) => l.code))("in %s: sections, items and note in order, OK unchanged", (code) => {
    open(id, code);
    const pins = layout[id];
    const t = (n: number) => seededTable()[`${code}-${n}`];
    const sections = shown();
    expect(sections.map((s) => [s.heading, s.items.length])).toEqual(pins.sections.map(([h, count]) => [t(h), count]));
    expect(sections.flatMap((s) => s.items).every((i) => typeof i === "string" && i.trim() !== "")).toBe(true);
    if (code === "en") expect(sections.map((s) => s.items[0])).toEqual(pins.sections.map((s) => s[2]));
    const note = document.querySelector(".advice-note em");
    expect(note?.textContent).toBe(t(pins.note));
    expect(note?.closest(".advice-section")).toBeNull();
    const ok = document.getElementById("evaluate-risk") as HTMLButtonElement;
    expect(ok.textContent).toBe("\u00a0\u00a0\u00a0OK !");
    expect(ok.classList.contains("tone-blue")).toBe(true);
    expect(ok.style.width).toBe("370px");
  });

  test("OK leads to the Risk screen, which asks again", () => {
    open(id, "en");
    document.getElementById("evaluate-risk")?.click();
    expect(document.getElementById("risk-entered")).not.toBeNull();
  });

  test("sends nothing and writes nothing", () => {
    recordsOf(p).writeStrings(seededTable());
    const before = new Map(p.persistent.data);
    // Writes the same table again, then builds the screen.
    open(id, "en");
    expect(p.sent).toHaveLength(0);
    expect(p.persistent.data).toEqual(before);
    expect(p.session.data.size).toBe(0);
  });
});

test("the heat advice lists six items under its fourth heading and never text 53", () => {
  for (const { code } of languages) {
    open("recommendations", code);
    expect(shown()[3].items).toHaveLength(6);
    expect(document.getElementById("form-wrapper")?.textContent).not.toContain(seededTable()[`${code}-53`]);
  }
});

test("the cold advice also opens with text 31", () => {
  open("recommendations-for-cold", "gr");
  expect(shown()[0].heading).toBe(seededTable()["gr-31"]);
});

// The screens of a high risk read these texts; a gap in any language would show an empty line.
test("every text the Risk and advice screens use exists in all six languages", () => {
  const used = new Set<number>([17, 23, 24, 25, 29, 85]);
  for (const code of [0, 1, 2, 3, 4, 5, 6] as const) used.add(riskLevel(code).label);
  for (const a of [heatAdvice, coldAdvice]) {
    used.add(a.note);
    for (const s of a.sections) [s.heading, ...s.items].forEach((n) => used.add(n));
  }
  const missing = languages.flatMap(({ code, texts }) =>
    [...used].filter((n) => typeof texts[n] !== "string" || texts[n].trim() === "").map((n) => `${code}-${n}`),
  );
  expect(missing).toEqual([]);
});

describe("the emergency number calls 112", () => {
  test.each(languages.map((l) => l.code))("in %s: one tel: link inside the sentence, which reads as before", (code) => {
    open("recommendations", code);
    const links = document.querySelectorAll<HTMLAnchorElement>("#form-wrapper a");
    expect(links).toHaveLength(1);
    const call = links[0];
    expect(call.getAttribute("href")).toBe("tel:112");
    expect(call.textContent).toBe("112");
    expect(call.closest("li")?.textContent).toBe(seededTable()[`${code}-56`]);
    call.click();
    expect(p.opened).toEqual(["tel:112"]);
  });

  test.each(languages.map((l) => l.code))(
    "in %s: the cold advice calls 112 for chest pain (107) and for breathlessness (112)",
    (code) => {
      open("recommendations-for-cold", code);
      const links = [...document.querySelectorAll<HTMLAnchorElement>("#form-wrapper a")];
      expect(links.map((a) => [a.getAttribute("href"), a.closest("li")?.textContent])).toEqual([
        ["tel:112", seededTable()[`${code}-107`]],
        ["tel:112", seededTable()[`${code}-112`]],
      ]);
    },
  );

  // A stored table is kept as it is, whatever its texts say.
  test.each([
    ["112 first", "112 answers everywhere.", ["", "112", " answers everywhere."]],
    ["112 last", "Call 112", ["Call ", "112", ""]],
    ["only the first", "Call 112, not 112 twice.", ["Call ", "112", ", not 112 twice."]],
    ["part of a longer number", "Call 1120 or 0112.", null],
    ["no number", "Call your doctor.", null],
    [
      "markup stays text",
      "<b>Call</b> 112 <img src=x onerror=alert(1)>",
      ["<b>Call</b> ", "112", " <img src=x onerror=alert(1)>"],
    ],
  ] as const)("%s", (_, stored, parts) => {
    recordsOf(p).writeStrings({ ...seededTable(), language: "en", "en-56": stored });
    const { app } = fakeApp(p, { recommendations: buildHeat });
    app.goToScreen("recommendations");
    const item = [...document.querySelectorAll("li")].find((li) => li.textContent === stored);
    expect(item).toBeDefined();
    expect(item!.querySelectorAll("b, img")).toHaveLength(0);
    const link = item!.querySelector("a");
    if (parts === null) {
      expect(link).toBeNull();
      return;
    }
    expect([...item!.childNodes].map((n) => n.textContent)).toEqual(parts);
    expect(link?.getAttribute("href")).toBe("tel:112");
  });
});
