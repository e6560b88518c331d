import { expect, test } from "vitest";
import { usablePoint } from "./point";

test.each([
  [48.8566, 2.3522, true],
  [90, 180, true],
  [-90, -180, true],
  [0, 0, true],
  [-0, -0, true],
  [90.000001, 0, false],
  [0, -180.000001, false],
  [1e308, -1e308, false],
  [Infinity, 0, false],
  [0, -Infinity, false],
  [NaN, 0, false],
  ["48.8", 2.35, false],
  [48.8, null, false],
  [undefined, 2.35, false],
])("lat %s, lng %s usable: %s", (lat, lng, usable) => {
  expect(usablePoint(lat, lng)).toEqual(usable ? { lat, lng } : null);
});
