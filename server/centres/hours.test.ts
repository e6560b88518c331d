import { describe, expect, test } from "vitest";
import { parseRanges, scheduleFromHours } from "./hours.ts";

describe("opening hours", () => {
  test.each([
    ["10h - 20h", [[600, 1200]]],
    [
      "07h00 - 08h30 / 11h30 - 13h30",
      [
        [420, 510],
        [690, 810],
      ],
    ],
    ["9H30 - 17H", [[570, 1020]]],
    ["11:00 - 18:00", [[660, 1080]]],
    ["10h – 18h", [[600, 1080]]],
    ["10h00 -18h30", [[600, 1110]]],
    ["12h-19h", [[720, 1140]]],
    ["Fermé", []],
    ["-", []],
    ["du 05/07/25 au 31/08/25", []],
  ])("%j → %j", (text, ranges) => {
    expect(parseRanges(text)).toEqual(ranges);
  });

  test.each([
    [["10h - 20h"], "Day"],
    [["11h - 21h"], "Day"], // closes as the night begins
    [["07h00 - 08h30"], "Day"], // opens as the night ends
    [["10h - 20h", "11h30 - 22h30"], "Both"], // any day open late
    [["06h30 - 07h45 / 11h45 - 19h45"], "Both"],
    [["20h00 - 02h00"], "Both"], // past midnight
    [["Ouvert 24h/24"], "Both"],
    [[null, undefined, ""], "Day"],
    [["Horaires d'ouverture du parc"], "Day"], // not known to be open at night
  ])("%j → %s", (texts, schedule) => {
    expect(scheduleFromHours(texts)).toBe(schedule);
  });
});
