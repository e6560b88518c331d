import { describe, expect, test } from "vitest";
import { readInstant } from "./instant";

describe("instants in UTC", () => {
  test.each([
    ["2026-07-15T14:00Z", Date.UTC(2026, 6, 15, 14)],
    ["2026-07-15T14:00:00Z", Date.UTC(2026, 6, 15, 14)],
    ["2026-07-15T14:00:30.5Z", Date.UTC(2026, 6, 15, 14, 0, 30, 500)],
    ["2028-02-29T23:59:59Z", Date.UTC(2028, 1, 29, 23, 59, 59)],
    ["2000-02-29T00:00Z", Date.UTC(2000, 1, 29)],
    ["1969-12-31T23:00Z", Date.UTC(1969, 11, 31, 23)],
    ["2026-07-15T14:00", null],
    ["2026-07-15T14:00+02:00", null],
    ["2026-07-15 14:00Z", null],
    ["2026-07-15", null],
    ["2026-02-29T00:00Z", null],
    ["1900-02-29T00:00Z", null],
    ["2026-04-31T00:00Z", null],
    ["2026-13-01T00:00Z", null],
    ["2026-00-10T00:00Z", null],
    ["2026-07-15T24:00Z", null],
    ["2026-07-15T14:60Z", null],
    ["2026-07-15T14:00:60Z", null],
    [" 2026-07-15T14:00Z", null],
    ["", null],
    [null, null],
  ])("%j is %j", (text, expected) => {
    expect(readInstant(text)).toBe(expected);
  });
});
