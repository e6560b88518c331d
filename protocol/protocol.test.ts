import { describe, expect, it } from "vitest";
import { mapKind, synonyms } from "../server/centres/kinds.ts";
import { colourOfType, defaultKind, getIconFromType, kindTable } from "../src/screens/map/cool-places";
import { kindNames } from "./index";

describe("kind names shared by the app and the service", () => {
  it("every kind the app draws comes back from the service as it stands", () => {
    // A fold that merged two app kinds, or a kind the service renames, would show here.
    for (const kind of Object.keys(kindTable)) expect(mapKind(kind)).toBe(kind);
    expect(Object.keys(kindTable).sort()).toEqual([...kindNames].sort());
  });

  it("every type the service maps lands on a kind the app draws with its own icon", () => {
    for (const [cityType, kind] of Object.entries(synonyms)) {
      expect(mapKind(cityType)).toBe(kind);
      expect(getIconFromType(kind)).not.toBe(defaultKind.icon);
    }
  });

  it("a type outside the shared names keeps the default colour in the app", () => {
    const odd = mapKind("  Kiosque à musique ");
    expect(odd).toBe("Kiosque à musique");
    expect(colourOfType(odd)).toBe(defaultKind.colour);
  });
});
