import { describe, expect, it } from "vitest";
import { canonicalZone, localTime, nextDate, startOfDay } from "./local-time.ts";

describe("a person's own day", () => {
  it.each([
    // Summer time begins at 02:00 and ends at 03:00: both days still begin at midnight.
    ["Europe/Paris", "2026-03-29", "2026-03-28T23:00:00.000Z"],
    ["Europe/Paris", "2026-03-30", "2026-03-29T22:00:00.000Z"],
    ["Europe/Paris", "2026-10-25", "2026-10-24T22:00:00.000Z"],
    ["Europe/Athens", "2026-07-15", "2026-07-14T21:00:00.000Z"],
    ["Asia/Kolkata", "2026-07-15", "2026-07-14T18:30:00.000Z"],
    // Cuba moves its clocks at midnight: 8 March 2026 begins at 01:00.
    ["America/Havana", "2026-03-08", "2026-03-08T05:00:00.000Z"],
  ])("begins in %s on %s at %s", (zone, date, start) => {
    expect(new Date(startOfDay(date, zone)).toISOString()).toBe(start);
    expect(localTime(startOfDay(date, zone), zone).date).toBe(date);
    expect(localTime(startOfDay(date, zone) - 1000, zone).date).toBe(nextDate(date, -1));
  });

  it("reads the wall clock of the zone, and knows the zones Intl knows", () => {
    expect(localTime(Date.parse("2026-07-14T22:30:00Z"), "Europe/Paris")).toEqual({
      date: "2026-07-15",
      time: "00:30",
    });
    expect(localTime(Date.parse("2026-07-14T22:30:00Z"), "Europe/London")).toEqual({
      date: "2026-07-14",
      time: "23:30",
    });
    expect(nextDate("2026-12-31")).toBe("2027-01-01");
    expect(canonicalZone("europe/lisbon")).toBe("Europe/Lisbon");
    expect(canonicalZone("Europe/Atlantis")).toBeUndefined();
  });
});
