import { describe, expect, test } from "vitest";
import type { SavedPlace } from "../../data/records";
import { compareAddresses, withSavedPlace } from "./address";

const place = (address: string, lat = 1, lng = 2): SavedPlace => ({ address, lat, lng });
const addresses = (places: SavedPlace[]) => places.map((p) => p.address);

describe("saving a place", () => {
  test("sorts by lower case, code unit by code unit: digits, a, B, z, then É", () => {
    let places: SavedPlace[] = [];
    for (const a of ["zoo street", "Élysée", "Berlin", "10 Downing Street", "amsterdam"]) {
      places = withSavedPlace(places, place(a));
    }
    expect(addresses(places)).toEqual(["10 Downing Street", "amsterdam", "Berlin", "zoo street", "Élysée"]);
  });

  test("uses no locale collation: ä sorts after z", () => {
    // A locale collation would put "ä" next to "a"; code units put it after "z".
    const sorted = [place("zeta"), place("Äpfel"), place("apple")].sort(compareAddresses);
    expect(addresses(sorted)).toEqual(["apple", "zeta", "Äpfel"]);
  });

  test("replaces the place with exactly the same address, keeping one", () => {
    const before = [place("Paris", 1, 1), place("Rome", 2, 2)];
    const after = withSavedPlace(before, place("Paris", 48.85, 2.35));
    expect(after).toEqual([place("Paris", 48.85, 2.35), place("Rome", 2, 2)]);
    expect(before).toEqual([place("Paris", 1, 1), place("Rome", 2, 2)]);
  });

  test("an address that differs only in case is kept beside the older one, which stays first", () => {
    const start = [place("athens", 1, 1), place("Paris", 2, 2), place("Rome", 3, 3)];
    const after = withSavedPlace(start, place("PARIS", 9, 9));
    expect(after).toEqual([place("athens", 1, 1), place("Paris", 2, 2), place("PARIS", 9, 9), place("Rome", 3, 3)]);
    // Saving the newer one again moves it to the end of its equal run, still after the older.
    expect(withSavedPlace(after, place("PARIS", 5, 5)).map((p) => [p.address, p.lat])).toEqual([
      ["athens", 1],
      ["Paris", 2],
      ["PARIS", 5],
      ["Rome", 3],
    ]);
  });

  test("an empty address is a place like any other and sorts first", () => {
    expect(addresses(withSavedPlace([place("a")], place("")))).toEqual(["", "a"]);
  });
});
