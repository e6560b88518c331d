import { describe, expect, test } from "vitest";
import { mapKind } from "./kinds.ts";

describe("city types onto the app kinds", () => {
  test.each([
    ["Piscine", "piscine"],
    ["Brumisateur", "brumisateur ou jeu d\u2019eau"],
    ["Brumisateur ou jeu d'eau", "brumisateur ou jeu d\u2019eau"],
    ["Lieux de culte", "lieu de culte"],
    ["Baignade extérieure", "baignade extérieure"],
    ["Musée", "musée"],
    ["Bibliothèque", "bibliothèque"],
    ["Ombrière pérenne", "ombrière fraîche"],
    ["fontijn", "Fontijn"],
    ["  Hospital ", "Hospital"],
    ["ΠΙΣΊΝΑ", "Πισίνα"],
    // kept as they come
    ["Mairie d'arrondissement", "Mairie d'arrondissement"],
    ["Bains-douches", "Bains-douches"],
    ["Terrain de boules", "Terrain de boules"],
  ])("%j → %j", (type, kind) => {
    expect(mapKind(type)).toBe(kind);
  });
});
