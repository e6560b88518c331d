// The next hours for the same profile: one sentence on the worst of them, a
// strip of hour cells in the risk bar's colours, and for screen readers the
// stretches of equal level in words.
import { el } from "../data/dom";
import { hourMs, isoText } from "../data/instant";
import type { TimeWriter } from "../i18n/times";
import { filled, type Words } from "../i18n/words";
import type { Outlook, OutlookHour } from "../service/client";
import { riskScale, type RiskCode } from "../../protocol";

/** Hours from the start of one stretch of equal risk code to its end (exclusive). */
export interface Stretch {
  start: number;
  end: number;
  risk: RiskCode;
}

/** The words of each code's level, on its scale. */
export const levelWords: Record<RiskCode, keyof Words> = {
  0: "noRisk",
  1: "lowHeat",
  2: "moderateHeat",
  3: "highHeat",
  4: "lowCold",
  5: "moderateCold",
  6: "highCold",
};

/** Consecutive hours of the same code joined into one stretch each. */
export function stretches(hours: readonly OutlookHour[]): Stretch[] {
  const out: Stretch[] = [];
  for (const h of hours) {
    const last = out[out.length - 1];
    if (last && last.risk === h.risk && last.end === h.time) last.end = h.time + hourMs;
    else out.push({ start: h.time, end: h.time + hourMs, risk: h.risk });
  }
  return out;
}

/** Today, tomorrow, the day after, or a weekday's name, counted from now on the phone's calendar. */
function dayWord(ms: number, now: number, words: Words, times: TimeWriter): string {
  const offset = times.day(ms) - times.day(now);
  return offset === 0
    ? words.today
    : offset === 1
      ? words.tomorrow
      : offset === 2
        ? words.dayAfterTomorrow
        : times.weekday(ms);
}

/**
 * "High heat risk tomorrow from 13:00 to 19:00". A stretch that ends at the
 * end of a day ends on that day, "until midnight": 00:00 would name the
 * start of the next day and read as a day short.
 */
export function stretchSentence(s: Stretch, now: number, words: Words, times: TimeWriter): string {
  const level = words[levelWords[s.risk]];
  const start = times.time(s.start);
  const end = times.time(s.end);
  const startDay = dayWord(s.start, now, words, times);
  const toMidnight = times.hour(s.end) === 0 && times.day(s.end) !== times.day(s.end - 1);
  if (times.day(s.start) === times.day(s.end - 1))
    return toMidnight
      ? filled(words.spanOneDayToMidnight, { level, day: startDay, start })
      : filled(words.spanOneDay, { level, day: startDay, start, end });
  const endDay = dayWord(s.end - 1, now, words, times);
  return toMidnight
    ? filled(words.spanTwoDaysToMidnight, { level, start, startDay, endDay })
    : filled(words.spanTwoDays, { level, start, startDay, end, endDay });
}

/**
 * The first stretch at the highest level, saying so when the level comes
 * back later; or that no hour has a raised risk. A stretch that lasts to the
 * outlook's last hour gets no end time: that is where the outlook stops, not
 * the risk.
 */
export function outlookSummary(hours: readonly OutlookHour[], now: number, words: Words, times: TimeWriter): string {
  const all = stretches(hours);
  const count = String(hours.length);
  const top = Math.max(...all.map((s) => riskScale(s.risk).level));
  if (top === 0) return filled(words.noRaisedRisk, { hours: count });
  const worst = all.filter((s) => riskScale(s.risk).level === top);
  const first = worst[0];
  if (first === all[all.length - 1]) {
    const level = words[levelWords[first.risk]];
    if (all.length === 1) return filled(words.spanWhole, { level, hours: count });
    return filled(words.spanOnwards, {
      level,
      start: times.time(first.start),
      day: dayWord(first.start, now, words, times),
    });
  }
  const sentence = stretchSentence(first, now, words, times);
  return worst.length > 1 ? filled(words.againLater, { sentence }) : sentence;
}

export interface OutlookLook {
  /** Bar colour of each risk code, the risk bar's. */
  colour(code: RiskCode): string;
}

/** Room a label under the strip needs, in pixels, so that neighbours never touch. */
const labelRoom = 56;

/**
 * Labels under the strip every 6 hours where the width allows, else every
 * 12: the weekday's short name where a day begins, the time elsewhere.
 */
export function hourLabels(
  hours: readonly OutlookHour[],
  width: number,
  times: TimeWriter,
): Array<{ index: number; text: string }> {
  const every = (width / Math.max(hours.length, 1)) * 6 >= labelRoom ? 6 : 12;
  const out: Array<{ index: number; text: string }> = [];
  hours.forEach((h, i) => {
    const hour = times.hour(h.time);
    // Labels keep clear of the ends, where half of one would stick out.
    if (hour % every !== 0 || i < 3 || i > hours.length - 4) return;
    out.push({ index: i, text: hour === 0 ? times.weekdayShort(h.time) : times.time(h.time) });
  });
  return out;
}

export function outlookElement(
  outlook: Outlook,
  now: number,
  words: Words,
  times: TimeWriter,
  look: OutlookLook,
  width: number,
): HTMLElement {
  const { hours } = outlook;
  const title = el("h2", {
    id: "risk-outlook-title",
    className: "risk-outlook-title",
    text: filled(words.nextHours, { hours: String(hours.length) }),
  });
  const summary = el("p", {
    id: "risk-outlook-summary",
    className: "risk-outlook-summary",
    text: outlookSummary(hours, now, words, times),
  });

  // Colour alone says nothing to a screen reader: the boxes are hidden from
  // it, and the list below says the same in words.
  const strip = el("div", { className: "risk-outlook-strip" });
  const labels = el("div", { className: "risk-outlook-hours" });
  strip.setAttribute("aria-hidden", "true");
  labels.setAttribute("aria-hidden", "true");
  hours.forEach((h, i) => {
    const cell = el("span", { className: "risk-hour" });
    cell.dataset.time = isoText(h.time);
    cell.dataset.risk = String(h.risk);
    cell.style.backgroundColor = look.colour(h.risk);
    if (i > 0 && times.hour(h.time) === 0) cell.classList.add("risk-hour-midnight");
    strip.append(cell);
  });
  for (const { index, text } of hourLabels(hours, width, times)) {
    const label = el("span", { className: "risk-hour-label", text });
    label.style.left = `${(index / hours.length) * 100}%`;
    labels.append(label);
  }

  const list = el("ul", { className: "visually-hidden risk-outlook-stretches" });
  list.setAttribute("aria-labelledby", "risk-outlook-title");
  for (const s of stretches(hours)) {
    const item = el("li", { text: stretchSentence(s, now, words, times) });
    item.dataset.start = isoText(s.start);
    item.dataset.end = isoText(s.end);
    item.dataset.risk = String(s.risk);
    list.append(item);
  }

  const section = el("section", { id: "risk-outlook", className: "risk-outlook" }, title, summary, strip, labels, list);
  section.setAttribute("aria-labelledby", "risk-outlook-title");
  if (outlook.weather === "estimate" || outlook.weather === "scenario") {
    section.classList.add(outlook.weather);
    const source = el("p", {
      className: "risk-outlook-source",
      text: outlook.weather === "estimate" ? words.estimate : words.scenario,
    });
    source.dataset.weather = outlook.weather;
    section.append(source);
  }
  return section;
}
