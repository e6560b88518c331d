// Opening hours as cities write them ("10h - 20h", "07h00 - 08h30 / 11h30 -
// 13h30", "9H30 - 17H", "11:00 - 18:00") → whether a place serves at night.
// Night is the app's night: from 21:00 to 07:00.

const nightStart = 21 * 60;
const nightEnd = 7 * 60;

const time = String.raw`(\d{1,2})\s*(?:[hH:]\s*(\d{2})?)`;
const range = new RegExp(`${time}\\s*[-–—à]\\s*${time}`, "g");
const allDay = /24\s*h?\s*\/\s*24|24\s*h\s*sur\s*24|jour et nuit|day and night|00[h:]00\s*[-–]\s*(?:24|00)[h:]00/i;

/** Time ranges found in a text, as minutes since midnight. */
export function parseRanges(text: string): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (const m of text.matchAll(range)) {
    const from = Number(m[1]) * 60 + Number(m[2] ?? 0);
    const to = Number(m[3]) * 60 + Number(m[4] ?? 0);
    if (from > 24 * 60 || to > 24 * 60 || Number(m[2] ?? 0) > 59 || Number(m[4] ?? 0) > 59) continue;
    out.push([from, to]);
  }
  return out;
}

/** True when any of the texts says the place is open some time between 21:00 and 07:00. */
export function opensAtNight(texts: Array<string | null | undefined>): boolean {
  for (const text of texts) {
    if (!text) continue;
    if (allDay.test(text)) return true;
    for (const [from, to] of parseRanges(text)) {
      if (to < from) return true; // past midnight
      if (from < nightEnd || to > nightStart) return true;
    }
  }
  return false;
}

export function scheduleFromHours(texts: Array<string | null | undefined>): "Day" | "Both" {
  return opensAtNight(texts) ? "Both" : "Day";
}
