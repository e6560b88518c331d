import { describe, expect, test } from "vitest";
import { serviceArea } from "../config";
import { newSessionState } from "./records";
import { inside, type LngLat } from "./serviceArea";

// The polygon exactly as the session record carries it.
const bounds = newSessionState(1, 0).bounds;

test("the configured polygon: Europe, longitude first, closed", () => {
  expect(bounds).toEqual([
    [-15, 30],
    [35, 30],
    [35, 90],
    [-15, 90],
    [-15, 30],
  ]);
  expect(serviceArea).toEqual(bounds);
});

describe("points against the stored polygon (longitude, latitude)", () => {
  test.each<[string, LngLat, boolean]>([
    ["the default point", [9.749014, 48.864716], true],
    ["Paris", [2.3522, 48.8566], true],
    ["Athens", [23.7275, 37.9838], true],
    ["Lisbon", [-9.1393, 38.7223], true],
    ["Reykjavik, west of the area", [-21.94, 64.15], false],
    ["Moscow, east of the area", [37.62, 55.75], false],
    ["Cairo, south of the area", [31.24, 30.04 - 0.1], false],
    ["the default point in the wrong order", [48.864716, 9.749014], false],
    // Southern and western edges belong to the area, eastern and northern ones do not.
    ["southern edge", [0, 30], true],
    ["northern edge", [0, 90], false],
    ["western edge", [-15, 50], true],
    ["eastern edge", [35, 50], false],
    ["just below the southern edge", [0, 29.999999], false],
    ["just west of the western edge", [-15.000001, 50], false],
    ["just inside the eastern edge", [34.999999, 50], true],
    ["just inside the northern edge", [0, 89.999999], true],
    ["south-west corner", [-15, 30], true],
    ["south-east corner", [35, 30], false],
    ["north-east corner", [35, 90], false],
    ["north-west corner", [-15, 90], false],
    ["far south-west, level with no edge", [-100, -100], false],
  ])("%s %j: %s", (_, point, expected) => {
    expect(inside(point, bounds)).toBe(expected);
  });
});

test("an edge of no height never counts, and its division is never made", () => {
  // A ring whose last two vertices repeat: the zero-length closing edge adds no crossing.
  const square: LngLat[] = [
    [0, 0],
    [10, 0],
    [10, 10],
    [0, 10],
    [0, 0],
    [0, 0],
  ];
  expect(inside([5, 5], square)).toBe(true);
  expect(inside([5, 0], square)).toBe(true);
  expect(inside([-1, 0], square)).toBe(false);
});

test("a concave polygon: the even-odd rule", () => {
  // A "U" open to the north: its notch is outside.
  const u: LngLat[] = [
    [0, 0],
    [30, 0],
    [30, 30],
    [20, 30],
    [20, 10],
    [10, 10],
    [10, 30],
    [0, 30],
    [0, 0],
  ];
  expect(inside([15, 20], u)).toBe(false);
  expect(inside([5, 20], u)).toBe(true);
  expect(inside([25, 20], u)).toBe(true);
  expect(inside([15, 5], u)).toBe(true);
});

test("an empty polygon holds nothing", () => {
  expect(inside([0, 0], [])).toBe(false);
});
