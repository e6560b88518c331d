import { describe, expect, test } from "vitest";
import { readInstant } from "../core/instant";
import { timeWriter } from "../i18n/times";
import { wordsFor } from "../i18n/words";
import { coordinatesText, placeText, sourceText } from "./risk-details";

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
