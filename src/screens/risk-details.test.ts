import { describe, expect, test } from "vitest";
import { readInstant } from "../data/instant";
import { timeWriter } from "../i18n/times";
import { wordsFor } from "../i18n/words";
import type { RiskCode } from "../../protocol";
import { outsideAreaText } from "./outside-area";
import { coordinatesText, detailElements, personText, placeText, sourceText } from "./risk-details";

const en = wordsFor("en");

describe("coordinates", () => {
  test.each([
    [48.8566, 2.3522, "48.86° N, 2.35° E"],
    [-33.8688, -70.6693, "33.87° S, 70.67° W"],
    [40.4168, -3.7038, "40.42° N, 3.70° W"],
    [0, 0, "0.00° N, 0.00° E"],
    [-0.004, -0.001, "0.00° N, 0.00° E"],
    [-0.005, 179.999, "0.01° S, 180.00° E"],
    [90, -180, "90.00° N, 180.00° W"],
  ])("%s, %s reads %s", (lat, lng, text) => {
    expect(coordinatesText(lat, lng, en).replace(/\u00a0/g, " ")).toBe(text);
  });

  test("compass letters of the language", () => {
    expect(coordinatesText(52.37, -4.9, wordsFor("nl")).replace(/\u00a0/g, " ")).toBe("52.37° N, 4.90° W");
    expect(coordinatesText(-1, 4.9, wordsFor("nl")).replace(/\u00a0/g, " ")).toBe("1.00° Z, 4.90° O");
    expect(coordinatesText(37.98, -1, wordsFor("gr")).replace(/\u00a0/g, " ")).toBe("37.98° Β, 1.00° Δ");
  });
});

describe("the place the risk is for", () => {
  test.each([
    ["the reply's place first", "Paris, FR", "10 rue de Rivoli", "Paris, FR"],
    ["else the searched address", null, " 10 rue de Rivoli ", "10 rue de Rivoli"],
    ["an empty address counts as none", null, "  ", "48.86° N, 2.35° E"],
    ["no address", null, undefined, "48.86° N, 2.35° E"],
    ["an address that is no text", null, 42, "48.86° N, 2.35° E"],
  ])("%s", (_, place, address, text) => {
    expect(placeText(place, address, 48.8566, 2.3522, en).replace(/\u00a0/g, " ")).toBe(text);
  });
});

describe("where the weather came from", () => {
  const two = readInstant("2026-07-15T12:00Z");
  test.each([
    ["forecast", two, "UTC", "Forecast for 12:00"],
    ["forecast", two, "Europe/Paris", "Forecast for 14:00"],
    ["observation", two, "Europe/Paris", "Observed at 14:00"],
    ["estimate", two, "Europe/Paris", "Seasonal estimate for 14:00"],
    ["scenario", two, "Europe/Paris", "Demonstration weather"],
    ["forecast", null, "UTC", "Weather forecast"],
    ["observation", null, "UTC", "Observed weather"],
    ["estimate", null, "UTC", "Seasonal estimate"],
  ] as const)("%s at %s in %s: %s", (weather, time, zone, text) => {
    expect(sourceText(weather, time, en, timeWriter("en", zone))).toBe(text);
  });

  test("Greek and Spanish", () => {
    expect(sourceText("forecast", two, wordsFor("gr"), timeWriter("gr", "Europe/Athens"))).toBe(
      "Πρόγνωση για τις 15:00",
    );
    expect(sourceText("observation", two, wordsFor("es"), timeWriter("es", "Europe/Madrid"))).toBe(
      "Observado a las 14:00",
    );
  });
});

describe("whose risk it is", () => {
  const profiles = "Profiles";
  test.each([
    [
      "a profile as stored",
      { name: " Anna ", age: "81", chronicdisease: true },
      "For Anna, age 81, with a chronic illness or daily treatment.",
    ],
    [
      "an age in months",
      { name: "Lia", age: " 18 months ", chronicdisease: false },
      "For Lia, age 18 months, without a chronic illness.",
    ],
    [
      "an age that does not count",
      { name: "Bo", age: "seventy", chronicdisease: false },
      "For Bo, age not counted, without a chronic illness.",
    ],
    [
      "an empty age",
      { name: "Bo", age: "", chronicdisease: false },
      "For Bo, age not counted, without a chronic illness.",
    ],
    [
      "no name",
      { name: "", age: 70, chronicdisease: false },
      "For a profile without a name, age 70, without a chronic illness.",
    ],
    ["no profile", null, "For an adult without a chronic illness. To choose a profile, tap “Profiles” on Home."],
  ])("%s", (_, person, text) => {
    expect(personText(person, en, profiles)).toBe(text);
  });
});

describe("the wind of a cold risk", () => {
  const times = timeWriter("en", "UTC");
  const wind = (risk: RiskCode, speed: number | null) =>
    detailElements({ risk, wind: speed, weather: "forecast", time: null, place: "" }, en, times).find(
      (e) => e.id === "risk-wind",
    );
  test.each([
    [4, 30.25, "Wind: 30.3 km/h"],
    [6, 0, "Wind: 0 km/h"],
    [5, null, "Wind unknown: the cold risk may be higher than shown."],
  ] as const)("code %i, wind %s: %s", (risk, speed, text) => {
    expect(wind(risk, speed)?.textContent).toBe(text);
    expect(wind(risk, speed)?.classList.contains("unknown")).toBe(speed === null);
  });
  test.each([0, 1, 3] as const)("code %i: no wind line", (risk) => {
    expect(wind(risk, 30)).toBeUndefined();
  });
});

describe("outside the service area", () => {
  test("the area's edges come from the stored polygon, in the language's compass letters", () => {
    const bounds = [
      [-15, 30],
      [35, 30],
      [35, 90],
      [-15, 90],
      [-15, 30],
    ] as const;
    expect(outsideAreaText(bounds, en).replace(/\u00a0/g, " ")).toBe(
      "The risk covers places from 15° W to 35° E and north of 30° N, most of Europe. This place lies outside that area.",
    );
    expect(outsideAreaText(bounds, wordsFor("nl")).replace(/\u00a0/g, " ")).toMatch(/15° W.*35° O.*30° N/);
  });
});
