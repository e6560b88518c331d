import { beforeEach, describe, expect, test } from "vitest";
import { newSessionState } from "../data/records";
import { seededTable } from "../i18n/seed";
import type { RiskDay } from "../service/client";
import { fakeApp, fakePlatform, MemoryStore, type FakePlatform, recordsOf } from "../test/fakes";
import type { Episode } from "../../protocol";
import { episodeNow, episodesKey, keepEpisodes } from "./episode-now";
import { build as buildCold } from "./recommendations-for-cold";
import { build as buildHeat } from "./recommendations";

const paris = { lat: 48.8566, lng: 2.3522 };
// The fake clock's today, 2026-07-15, in days since 1970.
const today = 20649;
const days = (episodes: Array<Episode | null>, from = today): RiskDay[] =>
  episodes.map((episode, i) => ({ day: from + i, tmax: 33, tmin: 21, risk: 3, episode }));

describe("what is kept of the last days", () => {
  let store: MemoryStore;
  beforeEach(() => {
    store = new MemoryStore();
  });

  // Kept on the phone's day `keptOn`, asked on the phone's day `day`; the
  // kept days begin with the place's today, which may be the phone's or not.
  test.each([
    ["today in a heat wave", days(["heatwave", "heatwave", null]), today, paris, today, "heatwave"],
    ["a cold spell from tomorrow: none today", days([null, "coldspell", "coldspell"]), today, paris, today, null],
    [
      "the next day of a run kept yesterday",
      days(["heatwave", "heatwave"], today - 1),
      today - 1,
      paris,
      today,
      "heatwave",
    ],
    ["kept days that no longer reach today", days(["heatwave", "heatwave"], today - 3), today - 3, paris, today, null],
    ["another point", days(["heatwave"]), today, { lat: 48.8566, lng: 2.3523 }, today, null],
    // Late in the evening on a phone in Lisbon, already tomorrow in Athens.
    [
      "a place a day ahead of the phone, in a heat wave today",
      days(["heatwave", null], today + 1),
      today,
      paris,
      today,
      "heatwave",
    ],
    [
      "a place a day ahead of the phone, in a heat wave from tomorrow",
      days([null, "heatwave"], today + 1),
      today,
      paris,
      today,
      null,
    ],
    // Just after midnight on a phone in Athens, still yesterday in Lisbon.
    [
      "a place a day behind the phone, in a heat wave from tomorrow",
      days([null, "heatwave"], today - 1),
      today,
      paris,
      today,
      null,
    ],
    [
      "a place a day behind the phone, a day later",
      days([null, "heatwave"], today - 1),
      today,
      paris,
      today + 1,
      "heatwave",
    ],
  ] as const)("%s", (_, kept, keptOn, point, day, expected) => {
    keepEpisodes(store, paris, kept, keptOn);
    expect(episodeNow(store, point, day)).toBe(expected);
  });

  test.each([
    ["nothing kept", null],
    ["a text that is no JSON", "{"],
    ["days that are no list", JSON.stringify({ ...paris, keptOn: today, days: "heatwave" })],
    ["an episode of another name", JSON.stringify({ ...paris, keptOn: today, days: [[today, "heat"]] })],
    ["a point missing", JSON.stringify({ days: [[today, "heatwave"]], keptOn: today })],
    ["the phone's day missing", JSON.stringify({ ...paris, days: [[today, "heatwave"]] })],
  ])("%s: none", (_, text) => {
    if (text !== null) store.set(episodesKey, text);
    expect(episodeNow(store, paris, today)).toBeNull();
  });

  test("a store that refuses, or cannot even be read, loses the lead and nothing else", () => {
    store.refuse = "all";
    expect(() => keepEpisodes(store, paris, days(["heatwave"]), today)).not.toThrow();
    const broken = {
      get: () => {
        throw new Error("storage off");
      },
      set: () => {},
    };
    expect(episodeNow(broken, paris, today)).toBeNull();
  });
});

describe("the advice's lead", () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = fakePlatform();
  });

  function open(screen: "recommendations" | "recommendations-for-cold", language = "en") {
    recordsOf(p).writeStrings({ ...seededTable(), language });
    recordsOf(p).writeSession({ ...newSessionState(1, 0), ...paris });
    const { app } = fakeApp(p, { recommendations: buildHeat, "recommendations-for-cold": buildCold });
    app.goToScreen(screen);
  }
  const lead = () => {
    const section = document.getElementById("advice-lead");
    return (
      section && [
        section.querySelector("h2")?.textContent,
        ...[...section.querySelectorAll("li")].map((li) => li.textContent),
      ]
    );
  };

  test.each([
    [
      "recommendations",
      "heatwave",
      [
        "A heat wave is under way",
        "Check twice a day on anyone who lives alone, by phone or with a visit.",
        "Keep the bedroom cool for the night: close the shutters by day, and open the windows at night when it is cooler outside.",
      ],
    ],
    [
      "recommendations-for-cold",
      "coldspell",
      [
        "A cold spell is under way",
        "Check twice a day on anyone who lives alone, by phone or with a visit.",
        "Keep at least one room warm, day and night.",
      ],
    ],
  ] as const)("%s during a %s: the lead above the fixed advice", (screen, episode, texts) => {
    keepEpisodes(p.session, paris, days([episode, episode, episode]), today);
    open(screen);
    expect(lead()).toEqual(texts);
    const advice = document.querySelector(".advice") as HTMLElement;
    expect(advice.firstElementChild?.id).toBe("advice-lead");
    // The fixed sections follow unchanged.
    expect(advice.querySelectorAll(".advice-section")).toHaveLength(screen === "recommendations" ? 4 : 5);
  });

  test.each([
    ["nothing kept", "recommendations", null],
    ["a cold spell on the heat advice", "recommendations", "coldspell"],
    ["a heat wave on the cold advice", "recommendations-for-cold", "heatwave"],
  ] as const)("%s: no lead", (_, screen, episode) => {
    if (episode) keepEpisodes(p.session, paris, days([episode, episode]), today);
    open(screen);
    expect(document.getElementById("advice-lead")).toBeNull();
    expect(document.querySelectorAll(".advice-section").length).toBeGreaterThan(3);
  });

  test("a run that begins tomorrow gives no lead today; the lead follows the language", () => {
    keepEpisodes(p.session, paris, days([null, "heatwave", "heatwave", "heatwave"]), today);
    open("recommendations");
    expect(document.getElementById("advice-lead")).toBeNull();
    keepEpisodes(p.session, paris, days(["heatwave", "heatwave"]), today);
    open("recommendations", "fr");
    expect(lead()?.[0]).toBe("Canicule en cours");
  });
});
