import { describe, expect, test } from "vitest";
import { backupKey, createRecords, keys } from "../data/records";
import { MemoryStore } from "../test/fakes";
import { createStrings, pageLanguage, textCount, type Strings } from "./table";
import { languages, seededTable } from "./seed";
import { wordsFor, type Words } from "./words";

const codes = ["en", "fr", "nl", "gr", "es", "it"];

// The string table over a store, with the seeding texts at hand as once their chunk is loaded.
const over = (s: MemoryStore): Strings => createStrings(createRecords(s, s), seededTable);

function seeded(): MemoryStore {
  const s = new MemoryStore();
  const strings = over(s);
  over(s).seed();
  return s;
}

function withLanguage(s: MemoryStore, code: string): void {
  const t = JSON.parse(s.get(keys.strings)!);
  t.language = code;
  s.set(keys.strings, JSON.stringify(t));
}

describe("seeding", () => {
  test("an absent table is written whole: six languages, English current, 696 texts", () => {
    const s = seeded();
    const strings = over(s);
    const t = s.json(keys.strings) as Record<string, unknown>;
    expect(t.languages).toEqual(codes);
    expect(t.languagesVerbal).toEqual(["english", "français", "nederlands", "ελληνικά", "español", "italiano"]);
    expect(t.language).toBe("en");
    expect(Object.keys(t)).toHaveLength(3 + 696);
  });

  test("members in order: the lists, the language, then each language from 1 to 116", () => {
    const names = Object.keys(seededTable());
    const expected = ["languages", "languagesVerbal", "language"];
    for (const code of codes) for (let n = 1; n <= 116; n++) expected.push(`${code}-${n}`);
    expect(names).toEqual(expected);
  });

  test.each([
    ["in French", (s: MemoryStore) => withLanguage(s, "fr")],
    [
      "with odd texts and no other languages",
      (s: MemoryStore) =>
        s.set(
          keys.strings,
          JSON.stringify({ languages: ["en"], languagesVerbal: ["x"], language: "en", "en-1": "Start" }),
        ),
    ],
  ])("a stored table %s stays exactly as it is", (_, lay) => {
    const s = seeded();
    const strings = over(s);
    lay(s);
    const before = s.get(keys.strings);
    strings.seed();
    strings.seed();
    expect(s.get(keys.strings)).toBe(before);
    expect(s.get(backupKey(keys.strings))).toBeNull();
  });

  test("a stored text that is not a table is kept under the backup key and a fresh table replaces it", () => {
    const s = new MemoryStore();
    const strings = over(s);
    s.set(keys.strings, '{"language":"fr",');
    strings.seed();
    expect(s.get(backupKey(keys.strings))).toBe('{"language":"fr",');
    expect(s.get(keys.strings)).toBe(JSON.stringify(seededTable()));
    expect(strings.text(1)).toBe("Home");
  });

  test("a text that is not a table, where the store refuses the fresh one, stays, and no text is looked up", () => {
    const s = new MemoryStore();
    const strings = over(s);
    s.set(keys.strings, '{"language":"fr",');
    s.refuse = new Set([keys.strings]);
    strings.seed();
    expect(s.get(keys.strings)).toBe('{"language":"fr",');
    expect(strings.text(1)).toBe("");
  });

  test("without the seeding texts nothing is written until they are handed over", () => {
    const s = new MemoryStore();
    const strings = createStrings(createRecords(s, s));
    expect(strings.seed()).toBe(false);
    expect(s.data.size).toBe(0);
    strings.provideSeed(seededTable);
    expect(strings.seed()).toBe(true);
    expect(s.get(keys.strings)).toBe(JSON.stringify(seededTable()));
  });

  test("seeding touches no other key", () => {
    const s = seeded();
    const strings = over(s);
    expect([...s.data.keys()]).toEqual([keys.strings]);
  });
});

describe("lookup", () => {
  test("text n of the current language, read from the store each time", () => {
    const s = seeded();
    const strings = over(s);
    expect(strings.text(87)).toBe("Languages");
    withLanguage(s, "gr");
    expect(strings.text(87)).toBe(languages[3].texts[87]);
    expect(strings.text(87)).toBe((s.json(keys.strings) as Record<string, string>)["gr-87"]);
    expect(strings.language()).toBe("gr");
    withLanguage(s, "fr");
    expect(strings.text(1)).toBe(languages[1].texts[1]);
  });

  test("never falls back to another language", () => {
    const s = new MemoryStore();
    const strings = over(s);
    s.set(
      keys.strings,
      JSON.stringify({
        languages: ["en", "fr"],
        languagesVerbal: ["english", "français"],
        language: "fr",
        "en-5": "Contact",
      }),
    );
    expect(strings.text(5)).toBe("");
  });

  test("a trailing blank is kept", () => {
    const s = seeded();
    const strings = over(s);
    expect(strings.text(47)).toBe("For individuals routinely taking medication: ");
    expect(strings.text(50)).toBe("For individuals having symptoms: ");
  });

  test("no table: empty texts and English as the page language, no crash", () => {
    const s = new MemoryStore();
    const strings = over(s);
    expect(strings.text(1)).toBe("");
    expect(strings.language()).toBe("en");
  });

  test.each([
    ["en", "en"],
    ["fr", "fr"],
    ["nl", "nl"],
    ["gr", "el"],
    ["es", "es"],
    ["it", "it"],
  ])("page language for %s is %s", (code, lang) => expect(pageLanguage(code)).toBe(lang));
});

describe("the texts", () => {
  test("the table lists the six languages in display order", () => {
    expect(textCount).toBe(116);
    expect(languages.map((l) => [l.code, l.name])).toEqual([
      ["en", "english"],
      ["fr", "français"],
      ["nl", "nederlands"],
      ["gr", "ελληνικά"],
      ["es", "español"],
      ["it", "italiano"],
    ]);
  });

  test.each(languages.map((l) => [l.code, l.texts] as const))(
    "%s: exactly the numbers 1 to 116, each a real text",
    (_, texts) => {
      expect(
        Object.keys(texts)
          .map(Number)
          .sort((a, b) => a - b),
      ).toEqual(Array.from({ length: 116 }, (_, i) => i + 1));
      for (let n = 1; n <= 116; n++) {
        const t = texts[n];
        expect(typeof t, `text ${n}`).toBe("string");
        expect(t.trim().length, `text ${n}`).toBeGreaterThan(0);
        // No markup, no placeholders, no text left for later.
        expect(t, `text ${n}`).not.toMatch(/[<>{}]|lorem ipsum|xxx|\?\?|\[.*\]|^\s|\s\s/i);
        expect(t, `text ${n}`).not.toMatch(/\b(TODO|TBD|FIXME)\b/);
      }
    },
  );

  // Advice a health service can sign, in the table a new install seeds.
  test.each(codes)("%s: when to call 112, water as the doctor allows, and what is sent where", (code) => {
    const t = (n: number) => seededTable()[`${code}-${n}`] as string;
    const call = /(?<!\d)112(?!\d)/;
    // Heat: the signs of an emergency, with the temperature that makes one.
    expect(t(56)).toMatch(call);
    expect(t(56)).toMatch(/40\u00a0°C/);
    expect(t(51)).toMatch(/40\u00a0°C/);
    // Cold: chest pain and breathlessness each say when to call.
    expect(t(107)).toMatch(call);
    expect(t(112)).toMatch(call);
    // The glass of water goes on, the same words outdoors and indoors.
    expect(t(34)).toBe(t(40));
    // Text 16 keeps to the length of its paragraph.
    expect(t(16).length).toBeLessThanOrEqual(120);
    expect(t(16).length).toBeGreaterThanOrEqual(45);
  });

  test("all 696 texts are in the seeded table, non-empty", () => {
    const t = seededTable();
    let count = 0;
    for (const code of codes)
      for (let n = 1; n <= 116; n++) {
        const v = t[`${code}-${n}`];
        if (typeof v === "string" && v.trim() !== "") count++;
      }
    expect(count).toBe(696);
  });

  // A few pins, the edges among them: a blank before "!", capitals kept,
  // the entry 1 that the menu and the frame both read.
  test.each([
    [1, "Home"],
    [7, "Welcome !"],
    [53, "MODERATE RISK"],
    [85, "Connectivity problem"],
    [87, "Languages"],
  ] as const)("English text %i is %j", (n, expected) => {
    expect(over(seeded()).text(n)).toBe(expected);
  });

  // The labels, headings and short messages; every other text is a paragraph or an advice item.
  const short = new Set([
    1, 2, 3, 4, 5, 6, 7, 11, 12, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 37, 47, 50, 53, 59, 60, 61,
    62, 63, 64, 65, 66, 67, 68, 69, 70, 76, 79, 84, 85, 86, 87, 88, 89, 90, 100, 105, 108, 113,
  ]);

  test("English paragraphs and advice items are full sentences", () => {
    const en = languages[0].texts;
    for (let n = 1; n <= 116; n++) {
      if (short.has(n)) continue;
      expect(en[n].length, `text ${n}`).toBeGreaterThan(20);
      expect(en[n], `text ${n}`).toMatch(/[.!]$/);
    }
  });

  // Words that are the same in the other language as in English; every other
  // text that reads as the English one was left untranslated.
  const sameAsEnglish: Record<string, readonly number[]> = {
    fr: [5], // Contact
    nl: [3, 4, 5, 6, 76], // Help, Disclaimer, Contact, Links, Disclaimer
    gr: [],
    es: [69, 84], // No, General
    it: [1, 69], // Home, No
  };
  const wordsSameAsEnglish: Record<string, readonly string[]> = {
    // Compass letters: N, S and E in the Latin-script languages, W in Dutch;
    // the episode sentence's frame of slots and punctuation outside French.
    fr: ["menu", "north", "south", "east"],
    nl: ["menu", "offline", "north", "west", "episodeSentence"],
    gr: ["episodeSentence"],
    es: ["north", "south", "east", "episodeSentence"],
    it: ["menu", "offline", "north", "south", "east", "episodeSentence"],
  };

  test.each(languages.slice(1).map((l) => [l.code, l.texts] as const))(
    "%s: every text and word is translated, apart from the words that are the same in English",
    (code, texts) => {
      const en = languages[0].texts;
      for (let n = 1; n <= 116; n++) {
        const same = sameAsEnglish[code].includes(n);
        expect(texts[n] === en[n], `${code}-${n} ${same ? "listed as" : "not listed as"} the same as English`).toBe(
          same,
        );
      }
      const english = wordsFor("en");
      const words = wordsFor(code);
      for (const key of Object.keys(english) as (keyof Words)[]) {
        expect(words[key].trim(), `${code} ${key}`).not.toBe("");
        expect(words[key] === english[key], `${code} ${key}`).toBe(wordsSameAsEnglish[code].includes(key));
        // A slot the translation lost would show as nothing, or as "{time}".
        const slots = (w: string) => [...w.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();
        expect(slots(words[key]), `${code} ${key} slots`).toEqual(slots(english[key]));
      }
    },
  );
});
