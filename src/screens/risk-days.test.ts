import { beforeEach, describe, expect, test } from "vitest";
import { newSessionState } from "../data/records";
import { wordsFor } from "../i18n/words";
import type { HttpReply } from "../platform/types";
import { readDays, type RiskDays } from "../service/client";
import { fakeApp, json, settle, type FakePlatform, recordsOf } from "../test/fakes";
import { seededPlatform } from "../test/screens";
import { build, riskLevel } from "./risk";
import { dayNames, daysElement, episodeSentence } from "./risk-days";
import { episodesKey } from "./episode-now";

// The fake clock's today, Wednesday 15 July 2026, and the six days after it.
const dates = ["2026-07-15", "2026-07-16", "2026-07-17", "2026-07-18", "2026-07-19", "2026-07-20", "2026-07-21"];
const climate = { tmax: 31.2, tmin: 20.4, cold: -3.1, source: "climate" };

/**
 * A days reply from a pattern of seven letters, one a day: H a heat-wave
 * day, C a cold-spell day, "." neither; maxima and minima as given.
 */
function reply(pattern: string, tmax: number[] = [], tmin: number[] = [], more: Record<string, unknown> = {}) {
  return {
    status: 200,
    weather: "forecast",
    place: "Paris, FR",
    thresholds: climate,
    days: dates.map((date, i) => ({
      date,
      tmax: tmax[i] ?? 30,
      tmin: tmin[i] ?? 18,
      risk: pattern[i] === "H" ? 3 : pattern[i] === "C" ? 6 : 1,
      episode: pattern[i] === "H" ? "heatwave" : pattern[i] === "C" ? "coldspell" : null,
    })),
    ...more,
  };
}
const read = (r: unknown) => readDays(r) as RiskDays;

describe("reading the days reply", () => {
  test("a good reply: seven days from today, the codes by value, an absent episode as none", () => {
    const r = reply(".HHH...", [29, 33.1, 34.6, 35], [17, 21, 22.4, 23.5]);
    r.days[1].risk = "2" as unknown as number;
    delete (r.days[6] as { episode?: unknown }).episode;
    const days = read(r);
    expect(days.weather).toBe("forecast");
    expect(days.place).toBe("Paris, FR");
    expect(days.basis).toBe("climate");
    expect(days.days.map((d) => [d.tmax, d.tmin, d.risk, d.episode])).toEqual([
      [29, 17, 1, null],
      [33.1, 21, 2, "heatwave"],
      [34.6, 22.4, 3, "heatwave"],
      [35, 23.5, 3, "heatwave"],
      [30, 18, 1, null],
      [30, 18, 1, null],
      [30, 18, 1, null],
    ]);
    // Whole days since 1970, one apart: 2026-07-15 is day 20649.
    expect(days.days.map((d) => d.day)).toEqual([20649, 20650, 20651, 20652, 20653, 20654, 20655]);
    expect(read({ ...reply("......."), thresholds: { ...climate, source: "estimate" } }).basis).toBe("estimate");
  });

  test("beyond seven days the list is cut", () => {
    const r = reply(".......");
    r.days.push({ date: "2026-07-22", tmax: 30, tmin: 20, risk: 3, episode: "heatwave" });
    expect(read(r).days).toHaveLength(7);
  });

  const good = reply("..HHH..");
  const withDay = (i: number, change: Record<string, unknown>) => ({
    ...good,
    days: good.days.map((d, j) => (j === i ? { ...d, ...change } : d)),
  });
  test.each([
    ["status 404", { ...good, status: 404 }],
    ["no status", { ...good, status: undefined }],
    ["days missing", { ...good, days: undefined }],
    ["days not a list", { ...good, days: { 0: good.days[0] } }],
    ["six days", { ...good, days: good.days.slice(0, 6) }],
    ["a day that is no record", { ...good, days: [...good.days.slice(0, 6), "2026-07-21"] }],
    ["a date in another form", withDay(3, { date: "18/07/2026" })],
    ["a date with a time", withDay(0, { date: "2026-07-15T00:00Z" })],
    ["a date that does not exist", withDay(0, { date: "2026-07-32" })],
    ["a gap between days", withDay(6, { date: "2026-07-23" })],
    ["a day repeated", withDay(1, { date: "2026-07-15" })],
    ["a maximum as text", withDay(2, { tmax: "33" })],
    ["a minimum missing", withDay(2, { tmin: undefined })],
    ["a minimum above the maximum", withDay(2, { tmax: 20, tmin: 21 })],
    ["a risk code out of range", withDay(4, { risk: 7 })],
    ["a risk code missing", withDay(4, { risk: undefined })],
    ["an episode of another name", withDay(2, { episode: "heat" })],
    ["an episode that is no text", withDay(2, { episode: true })],
    ["thresholds missing", { ...good, thresholds: undefined }],
    ["thresholds of unknown origin", { ...good, thresholds: { ...climate, source: "model" } }],
    ["a threshold that is no number", { ...good, thresholds: { ...climate, cold: "-3" } }],
    ["a list for a reply", [good]],
    ["null", null],
  ])("%s: no days", (_, r) => {
    expect(readDays(JSON.parse(JSON.stringify(r)))).toBeNull();
  });
});

describe("the episode sentence", () => {
  const en = wordsFor("en");
  const names = dayNames("en");
  const hot = [31, 33, 34.5, 35, 36, 34, 33];
  const warmNights = [19, 21.5, 22.9, 23.4, 24, 22.1, 21.6];
  const summers = "compared with this place's summers of 1991–\u20602020.";
  test.each([
    // Friday to Sunday: their lowest minimum, 22.9, rounded down.
    [
      "a heat wave within the days",
      "..HHH..",
      `Heat wave from Friday to Sunday: nights stay at 22\u00a0°C or above, ${summers}`,
    ],
    [
      "under way today: it may have begun before",
      "HHH....",
      `Heat wave until Friday: nights stay at 19\u00a0°C or above, ${summers}`,
    ],
    [
      "through the last day shown: it may go on",
      "....HHH",
      `Heat wave from Sunday until at least Tuesday: nights stay at 21\u00a0°C or above, ${summers}`,
    ],
    ["every day", "HHHHHHH", `Heat wave until at least Tuesday: nights stay at 19\u00a0°C or above, ${summers}`],
    ["the end of one today", "H......", `Heat wave today: nights stay at 19\u00a0°C or above, ${summers}`],
    [
      "the start of one on the last day",
      "......H",
      `Heat wave from Tuesday: nights stay at 21\u00a0°C or above, ${summers}`,
    ],
    // Not a run the service makes, but a reply may hold one: the day is named by its date.
    ["a lone day within the days", ".H.....", `Heat wave on July 16: nights stay at 21\u00a0°C or above, ${summers}`],
    [
      "two runs: the first in full, the second's days after it",
      "HH..HHH",
      `Heat wave until Thursday: nights stay at 19\u00a0°C or above, ${summers} Heat wave from Sunday until at least Tuesday.`,
    ],
  ])("%s", (_, pattern, sentence) => {
    expect(episodeSentence(read(reply(pattern, hot, warmNights)), en, names)).toBe(sentence);
  });

  test.each([
    // Thursday and Friday: their highest maximum, −4.2, rounded up.
    [
      "a cold spell, against the place's winters",
      "climate",
      [-1, -4.2, -5.5],
      "Cold spell from Thursday to Friday: days stay at \u22124\u00a0°C or below, compared with this place's winters of 1991–\u20602020.",
    ],
    [
      "just below zero rounds up to 0, without a sign",
      "estimate",
      [-1, -0.4, -2],
      "Cold spell from Thursday to Friday: days stay at 0\u00a0°C or below, compared with an estimate of this place's usual winters.",
    ],
  ])("%s", (_, source, tmax, sentence) => {
    const r = reply(".CC....", tmax, [-9, -10, -11], { thresholds: { ...climate, source } });
    expect(episodeSentence(read(r), en, names)).toBe(sentence);
  });

  test("a heat wave against an estimate says so", () => {
    const r = reply("..HHH..", hot, warmNights, { thresholds: { ...climate, source: "estimate" } });
    expect(episodeSentence(read(r), en, names)).toMatch(/, compared with an estimate of this place's usual summers\.$/);
  });

  test("no day in an episode: no sentence", () => {
    expect(episodeSentence(read(reply(".......")), en, names)).toBeNull();
  });

  test.each([
    [
      "fr",
      "Canicule de vendredi à dimanche\u00a0: la nuit, la température reste à 22\u00a0°C ou plus, par rapport aux étés 1991–\u20602020 de ce lieu.",
    ],
    [
      "gr",
      "Καύσωνας από Παρασκευή έως Κυριακή: τις νύχτες η θερμοκρασία δεν πέφτει κάτω από 22\u00a0°C, σε σύγκριση με τα καλοκαίρια 1991–\u20602020 αυτής της τοποθεσίας.",
    ],
    [
      "es",
      "Ola de calor del viernes al domingo: por la noche la temperatura no baja de 22\u00a0°C, en comparación con los veranos de 1991–\u20602020 en este lugar.",
    ],
  ])("in %s", (language, sentence) => {
    expect(episodeSentence(read(reply("..HHH..", hot, warmNights)), wordsFor(language), dayNames(language))).toBe(
      sentence,
    );
  });
});

describe("day names", () => {
  const wednesday = read(reply(".......")).days[0].day;
  test.each([
    ["en", "Wed", "Wednesday", "Wednesday, July 15"],
    ["fr", "mer.", "mercredi", "mercredi 15 juillet"],
    // The page's language tag for Greek is "el".
    ["gr", "Τετ", "Τετάρτη", "Τετάρτη 15 Ιουλίου"],
  ])("in %s", (language, short, weekday, full) => {
    const names = dayNames(language);
    expect([names.short(wednesday), names.weekday(wednesday), names.full(wednesday)]).toEqual([short, weekday, full]);
  });
});

describe("the cells", () => {
  const look = { colour: (code: 0 | 1 | 2 | 3 | 4 | 5 | 6) => riskLevel(code).bar };
  test("a cell a day: weekday, maximum and minimum, the code's colour, and a text for screen readers", () => {
    const r = reply("..HHH..", [29.4, 31, 34.5, 35, 36, 30, 28], [17, 19, 22.9, 23.5, 24, 19, -0.4]);
    r.days[0].risk = 0;
    r.days[6].risk = 2;
    const section = daysElement(read(r), wordsFor("en"), dayNames("en"), look);
    document.body.replaceChildren(section);
    const cells = [...section.querySelectorAll<HTMLElement>("ul.risk-days-list > li")];
    expect(cells.map((c) => [c.dataset.date, c.dataset.risk, c.dataset.episode])).toEqual([
      ["2026-07-15", "0", ""],
      ["2026-07-16", "1", ""],
      ["2026-07-17", "3", "heatwave"],
      ["2026-07-18", "3", "heatwave"],
      ["2026-07-19", "3", "heatwave"],
      ["2026-07-20", "1", ""],
      ["2026-07-21", "2", ""],
    ]);
    const shown = (c: HTMLElement) => [...c.querySelectorAll(".risk-day-shown > span")].map((s) => s.textContent);
    expect(shown(cells[0])).toEqual(["Wed", "29°", "17°", ""]);
    expect(shown(cells[6])).toEqual(["Tue", "28°", "0°", ""]);
    expect(cells.map((c) => (c.querySelector(".risk-day-level") as HTMLElement).style.backgroundColor)).toEqual([
      "#00ff00",
      "#ffff00",
      "#ff0000",
      "#ff0000",
      "#ff0000",
      "#ffff00",
      "#ff9900",
    ]);
    expect(cells[2].querySelector(".visually-hidden")?.textContent).toBe(
      "Friday, July 17: highest 35\u00a0°C, lowest 23\u00a0°C, High heat risk. Heat wave.",
    );
    expect(cells[0].querySelector(".visually-hidden")?.textContent).toBe(
      "Wednesday, July 15: highest 29\u00a0°C, lowest 17\u00a0°C, No risk.",
    );
    expect(cells.every((c) => c.querySelector(".risk-day-shown")?.getAttribute("aria-hidden") === "true")).toBe(true);
    // The list is named by the section's title, and the sentence stands above it.
    expect(section.querySelector("ul")?.getAttribute("aria-labelledby")).toBe("risk-days-title");
    expect(section.querySelector("#risk-days-title")?.textContent).toBe("The next 7 days");
    expect(section.querySelector("#risk-episode")?.textContent).toMatch(/^Heat wave from Friday to Sunday: /);
    expect(section.querySelector("#risk-episode")?.nextElementSibling?.tagName).toBe("UL");
  });

  test("without an episode there is no sentence; an estimate says what it is", () => {
    const section = daysElement(
      read(reply(".......", [], [], { weather: "estimate" })),
      wordsFor("en"),
      dayNames("en"),
      look,
    );
    expect(section.querySelector("#risk-episode")).toBeNull();
    expect(section.querySelector(".risk-days-source")?.textContent).toBe("Seasonal estimate");
    const forecast = daysElement(read(reply(".......")), wordsFor("en"), dayNames("en"), look);
    expect(forecast.querySelector(".risk-days-source")).toBeNull();
  });
});

describe("on the Risk screen", () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = seededPlatform();
  });

  const risk = json({ status: 200, TA: 34, RH: 30, risk: 3, weather: "forecast", time: "2026-07-15T14:00:00Z" });
  /** Answers each action with its own reply (the risk's may be held); the outlook's is left unusable. */
  function answer(days: HttpReply | Error, first: HttpReply | Error | Promise<HttpReply> = risk) {
    p.http.post = (url, body, contentType) => {
      p.sent.push({ url, body, contentType });
      const r = url.endsWith("get-risk") ? first : url.endsWith("get-risk-days") ? days : json(null);
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
    };
  }
  function open() {
    recordsOf(p).writeProfiles({ splash: false, profiles: [] });
    recordsOf(p).writeSession({ ...newSessionState(1, 0), lat: 48.8566, lng: 2.3522 });
    fakeApp(p, { risk: build }).app.goToScreen("risk");
  }
  const actions = () => p.sent.map((r) => new URL(r.url).searchParams.get("action"));

  test("asked once the risk has answered, drawn below the outlook, kept for the advice", async () => {
    let release: (r: HttpReply) => void = () => {};
    answer(json(reply("..HHH..")), new Promise<HttpReply>((r) => (release = r)));
    open();
    await settle();
    expect(actions()).toEqual(["get-risk", "get-risk-outlook"]);
    expect(document.getElementById("risk-days")).toBeNull();
    release(risk);
    await settle();
    await settle();
    expect(actions()).toEqual(["get-risk", "get-risk-outlook", "get-risk-days"]);
    const section = document.getElementById("risk-days") as HTMLElement;
    expect(section.querySelectorAll("li")).toHaveLength(7);
    expect(section.parentElement?.previousElementSibling?.className).toBe("risk-outlook-slot");
    expect(document.getElementById("app")?.classList.contains("busy")).toBe(false);
    expect(JSON.parse(p.session.get(episodesKey) ?? "null")).toEqual({
      lat: 48.8566,
      lng: 2.3522,
      keptOn: 20649,
      days: [
        [20649, null],
        [20650, null],
        [20651, "heatwave"],
        [20652, "heatwave"],
        [20653, "heatwave"],
        [20654, null],
        [20655, null],
      ],
    });
  });

  test.each([
    ["no connection", new Error("offline")],
    ["HTTP 404 from a service without the action", { status: 404, ok: false, body: "Not found" }],
    ["a status other than 200", json({ ...reply("HHH...."), status: 500 })],
    ["a body that is not JSON", { status: 200, ok: true, body: "<html>Bad gateway</html>" }],
    ["six days", json({ ...reply("HHH...."), days: reply("HHH....").days.slice(0, 6) })],
  ])("%s: no section, no alert, no status line, nothing kept", async (_, fault) => {
    answer(fault as HttpReply | Error);
    open();
    await settle();
    await settle();
    expect(actions()).toContain("get-risk-days");
    expect(document.getElementById("risk-days")).toBeNull();
    expect(document.getElementById("risk-bar")?.textContent).toBe("\u00a0HIGH RISK");
    expect((document.getElementById("centred-alert") as HTMLDialogElement).open).toBe(false);
    expect(document.getElementById("app-status")?.textContent ?? "").toBe("");
    expect(p.session.get(episodesKey)).toBeNull();
  });

  test("not asked when the risk request fails", async () => {
    answer(json(reply("HHH....")), new Error("offline"));
    open();
    await settle();
    await settle();
    expect(actions()).not.toContain("get-risk-days");
  });
});
