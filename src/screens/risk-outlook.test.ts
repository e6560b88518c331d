import { describe, expect, test } from "vitest";
import { hourMs, readInstant } from "../data/instant";
import { timeWriter } from "../i18n/times";
import { wordsFor } from "../i18n/words";
import { readOutlook, type OutlookHour } from "../service/client";
import type { RiskCode } from "../../protocol";
import { hourLabels, outlookSummary, stretchSentence, stretches } from "./risk-outlook";

const at = (iso: string) => readInstant(iso) as number;
/** Hours from `start`, one code per hour. */
const hours = (start: string, codes: RiskCode[]): OutlookHour[] =>
  codes.map((risk, i) => ({ time: at(start) + i * hourMs, risk }));
const repeat = (code: RiskCode, n: number): RiskCode[] => Array.from({ length: n }, () => code);

const en = wordsFor("en");
const utc = timeWriter("en", "UTC");
const now = at("2026-07-15T14:20Z");

describe("stretches of equal level", () => {
  test("neighbouring hours of one code join; every code change starts a stretch, no-risk ones included", () => {
    const list = stretches(hours("2026-07-15T14:00Z", [0, 0, 1, 3, 3, 3, 0, 4]));
    expect(list.map((s) => [s.risk, (s.end - s.start) / hourMs])).toEqual([
      [0, 2],
      [1, 1],
      [3, 3],
      [0, 1],
      [4, 1],
    ]);
    expect(list[2].start).toBe(at("2026-07-15T17:00Z"));
    expect(list[2].end).toBe(at("2026-07-15T20:00Z"));
  });
});

describe("the summary sentence", () => {
  test.each([
    ["nothing raised", repeat(0, 48), "No raised risk in the next 48 hours"],
    ["a short outlook says how short", repeat(0, 12), "No raised risk in the next 12 hours"],
    // 14:00 today + 23 h = 13:00 tomorrow; six high hours to 19:00.
    [
      "the high stretch, tomorrow",
      [...repeat(1, 23), ...repeat(3, 6), ...repeat(2, 19)],
      "High heat risk tomorrow from 13:00 to 19:00",
    ],
    [
      "the worst level wins over an earlier lower one",
      [...repeat(2, 3), ...repeat(0, 2), ...repeat(6, 2), 0] as RiskCode[],
      "High cold risk today from 19:00 to 21:00",
    ],
    [
      "of two stretches at the top, the first, and that it comes back",
      [5, 5, 0, 5, 5, 5] as RiskCode[],
      "Moderate cold risk today from 14:00 to 16:00, and again later",
    ],
    [
      "a stretch ending at midnight stays on its day",
      [...repeat(0, 4), ...repeat(3, 6), 0] as RiskCode[],
      "High heat risk today from 18:00 until midnight",
    ],
    [
      "a stretch to the end of tomorrow ends at its midnight, not a day short",
      [...repeat(0, 4), ...repeat(3, 30), 0] as RiskCode[],
      "High heat risk from 18:00 today until midnight at the end of tomorrow",
    ],
    [
      "a stretch across midnight names both days",
      [...repeat(0, 8), ...repeat(4, 3), 0] as RiskCode[],
      "Low cold risk from 22:00 today to 01:00 tomorrow",
    ],
    [
      "the day after tomorrow",
      [...repeat(0, 34), 2, 2, 0] as RiskCode[],
      "Moderate heat risk the day after tomorrow from 00:00 to 02:00",
    ],
    // The outlook's last hour is where it stops, not where the risk does: no end time.
    ["a stretch to the last hour", [...repeat(0, 23), ...repeat(3, 25)], "High heat risk from 13:00 tomorrow onwards"],
    ["every hour at one level", repeat(5, 48), "Moderate cold risk throughout the next 48 hours"],
  ])("%s", (_, codes, sentence) => {
    expect(outlookSummary(hours("2026-07-15T14:00Z", codes), now, en, utc)).toBe(sentence);
  });

  test("times and days in the phone's zone: 22:00 UTC is tomorrow in Athens", () => {
    const list = hours("2026-07-15T21:00Z", [3, 3, 0]);
    expect(outlookSummary(list, now, en, timeWriter("en", "Europe/Athens"))).toBe(
      "High heat risk tomorrow from 00:00 to 02:00",
    );
    expect(outlookSummary(list, now, en, utc)).toBe("High heat risk today from 21:00 to 23:00");
  });

  test.each([
    ["fr", "Risque de chaleur élevé demain de 13:00 à 19:00"],
    ["gr", "Υψηλός κίνδυνος λόγω ζέστης αύριο από τις 13:00 έως τις 19:00"],
    ["es", "Riesgo alto por calor mañana de las 13:00 a las 19:00"],
  ])("in %s", (language, sentence) => {
    const list = hours("2026-07-16T13:00Z", [...repeat(3, 6), 0]);
    expect(outlookSummary(list, now, wordsFor(language), timeWriter(language, "UTC"))).toBe(sentence);
  });

  test.each([
    ["fr", "Risque de chaleur élevé à partir de 13:00 demain"],
    ["nl", "Hoog hitterisico vanaf morgen 13:00"],
    ["gr", "Υψηλός κίνδυνος λόγω ζέστης από αύριο στις 13:00 και μετά"],
    ["es", "Riesgo alto por calor a partir de mañana a las 13:00"],
    ["it", "Rischio alto per il caldo da domani alle 13:00 in poi"],
  ])("to the last hour, in %s", (language, sentence) => {
    const list = hours("2026-07-16T12:00Z", [0, 3, 3]);
    expect(outlookSummary(list, now, wordsFor(language), timeWriter(language, "UTC"))).toBe(sentence);
  });

  // From 18:00 to the end of the day, and to the end of the next: no 00:00
  // of the day after, in the summary and in the spoken list.
  test.each([
    ["en", "midnight"],
    ["fr", "minuit"],
    ["nl", "middernacht"],
    ["gr", "μεσάνυχτα"],
    ["es", "medianoche"],
    ["it", "mezzanotte"],
  ])("in %s a stretch to the end of a day ends at %s", (language, midnight) => {
    const times = timeWriter(language, "UTC");
    const words = wordsFor(language);
    for (const codes of [
      [0, 0, 0, 0, ...repeat(3, 6), 0],
      [0, 0, 0, 0, ...repeat(3, 30), 0],
    ] as RiskCode[][]) {
      const sentence = outlookSummary(hours("2026-07-15T14:00Z", codes), now, words, times);
      expect(sentence).toContain(midnight);
      expect(sentence).not.toContain("00:00");
    }
    const [whole] = stretches(hours("2026-07-15T00:00Z", repeat(6, 48)));
    const spoken = stretchSentence(whole, at("2026-07-15T00:20Z"), words, times);
    expect(spoken).toContain(midnight);
    expect(spoken.match(/00:00/g)).toHaveLength(1);
  });

  test("a day beyond the worded ones is named by its weekday", () => {
    const [s] = stretches(hours("2026-07-18T10:00Z", [3]));
    expect(stretchSentence(s, now, en, utc)).toBe("High heat risk Saturday from 10:00 to 11:00");
  });
});

describe("labels under the strip", () => {
  const day = hours("2026-07-15T14:00Z", repeat(0, 48));
  test.each([
    // 360 px: 45 px for six hours is too tight, so every twelve.
    // From 14:00 on Wednesday; 12:00 on Friday is too near the end.
    [360, ["Thu", "12:00", "Fri"]],
    [290, ["Thu", "12:00", "Fri"]],
    [600, ["18:00", "Thu", "06:00", "12:00", "18:00", "Fri", "06:00"]],
  ])("%i px wide: %j", (width, texts) => {
    expect(hourLabels(day, width, utc).map((l) => l.text)).toEqual(texts);
  });

  test("none sits at the strip's ends", () => {
    const labels = hourLabels(hours("2026-07-15T12:00Z", repeat(0, 48)), 600, utc);
    expect(labels[0].index).toBeGreaterThanOrEqual(3);
    expect(labels[labels.length - 1].index).toBeLessThanOrEqual(44);
  });
});

describe("reading the outlook reply", () => {
  const hour = (i: number, risk: unknown = 0) => ({
    time: `2026-07-15T${String(14 + i).padStart(2, "0")}:00Z`,
    TA: 30,
    RH: 40,
    risk,
  });
  const good = { status: 200, weather: "forecast", place: "Paris, FR", hours: [hour(0), hour(1, "3"), hour(2, 6)] };

  test("a good reply: hours with their instants and codes, source and place", () => {
    expect(readOutlook(good)).toEqual({
      weather: "forecast",
      place: "Paris, FR",
      hours: [
        { time: at("2026-07-15T14:00Z"), risk: 0 },
        { time: at("2026-07-15T15:00Z"), risk: 3 },
        { time: at("2026-07-15T16:00Z"), risk: 6 },
      ],
    });
    expect(readOutlook({ ...good, status: "200", weather: "rain", place: 7 })).toMatchObject({
      weather: null,
      place: null,
    });
  });

  test("beyond 48 hours the list is cut", () => {
    const many = Array.from({ length: 60 }, (_, i) => ({
      time: new Date(at("2026-07-15T14:00Z") + i * hourMs).toISOString(),
      risk: 1,
    }));
    expect(readOutlook({ status: 200, hours: many })?.hours).toHaveLength(48);
  });

  test.each([
    ["status 404", { ...good, status: 404 }],
    ["no status", { hours: good.hours }],
    ["hours missing", { status: 200 }],
    ["hours not a list", { ...good, hours: { 0: hour(0) } }],
    ["hours a text", { ...good, hours: "[]" }],
    ["an empty list", { ...good, hours: [] }],
    ["an hour that is no record", { ...good, hours: [hour(0), null] }],
    ["a time that does not parse", { ...good, hours: [hour(0), { ...hour(1), time: "15:00" }] }],
    ["a time without its Z", { ...good, hours: [{ ...hour(0), time: "2026-07-15T14:00" }] }],
    ["a risk code out of range", { ...good, hours: [hour(0), hour(1, 9)] }],
    ["a risk code missing", { ...good, hours: [hour(0), { time: hour(1).time }] }],
    ["a gap between hours", { ...good, hours: [hour(0), hour(2)] }],
    ["hours out of order", { ...good, hours: [hour(1), hour(0)] }],
    ["a repeated hour", { ...good, hours: [hour(0), hour(0)] }],
    ["a list for a reply", [good]],
    ["null", null],
  ])("%s: no outlook", (_, reply) => {
    expect(readOutlook(reply)).toBeNull();
  });
});
