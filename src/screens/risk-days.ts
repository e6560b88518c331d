// The next days below the outlook: a cell a day with its weekday, maximum,
// minimum and the colour of its highest code, and one sentence on a heat
// wave or cold spell among them, with what it was judged against.
import type { ScreenContext } from "../core/screens";
import { icon } from "../core/icons";
import { dayMs, isoText } from "../data/instant";
import { el } from "../data/dom";
import { pageLanguage } from "../i18n/table";
import { filled, type Words } from "../i18n/words";
import type { RiskDay, RiskDays } from "../service/client";
import type { Episode, RiskRequest } from "../../protocol";
import { keepEpisodes } from "./episode-now";
import { levelWords, type OutlookLook } from "./risk-outlook";
import "./risk-days.css";

/**
 * Names of calendar days, given as days since 1970-01-01. The days are the
 * place's own dates, so they are written as UTC days, never shifted by the
 * phone's time zone.
 */
export interface DayNames {
  /** The weekday's short name, "Tue". */
  short(day: number): string;
  /** The weekday's name, "Tuesday". */
  weekday(day: number): string;
  /** Day and month, "14 July". */
  date(day: number): string;
  /** Weekday, day and month, read out for a cell. */
  full(day: number): string;
}

export function dayNames(language: string): DayNames {
  const tag = pageLanguage(language);
  const format = (o: Intl.DateTimeFormatOptions) => {
    const f = new Intl.DateTimeFormat(tag, { ...o, timeZone: "UTC" });
    return (day: number) => f.format(day * dayMs);
  };
  return {
    short: format({ weekday: "short" }),
    weekday: format({ weekday: "long" }),
    date: format({ day: "numeric", month: "long" }),
    full: format({ weekday: "long", day: "numeric", month: "long" }),
  };
}

/** Whole degrees with a true minus sign, which reads as one and keeps to its digits. */
const whole = (n: number): string => (n < 0 ? `\u2212${-n}` : String(n));
/** "23 °C", a no-break space before the unit. */
export const degrees = (n: number): string => `${whole(n)}\u00a0°C`;
/** "23°" in a cell, under a legend that names the unit. */
export const cellDegrees = (n: number): string => `${whole(Math.round(n))}°`;

/** Consecutive days of one episode, by their positions among the days shown. */
export interface Run {
  episode: Episode;
  first: number;
  last: number;
}

export function runs(days: readonly RiskDay[]): Run[] {
  const out: Run[] = [];
  days.forEach((d, i) => {
    if (d.episode === null) return;
    const last = out[out.length - 1];
    if (last && last.episode === d.episode && last.last === i - 1) last.last = i;
    else out.push({ episode: d.episode, first: i, last: i });
  });
  return out;
}

/**
 * Where a run falls among the days shown. The first day shown is today: a
 * run that holds it may have begun before, so it lasts "until" its end; a
 * run that holds the last day shown may go on after it, so it lasts "until
 * at least" that day.
 */
function period(run: Run, days: readonly RiskDay[], words: Words, names: DayNames): string {
  const first = days[run.first].day;
  const last = days[run.last].day;
  const values = {
    episode: run.episode === "heatwave" ? words.heatWave : words.coldSpell,
    start: names.weekday(first),
    end: names.weekday(last),
    date: names.date(first),
  };
  const fromToday = run.first === 0;
  const onwards = run.last === days.length - 1;
  const template =
    run.first === run.last
      ? fromToday
        ? words.episodeToday
        : onwards
          ? words.episodeFrom
          : words.episodeOn
      : fromToday
        ? onwards
          ? words.episodeUntilAtLeast
          : words.episodeUntil
        : onwards
          ? words.episodeFromOnwards
          : words.episodeFromTo;
  return filled(template, values);
}

/**
 * What a run means for a body: a heat wave's nights stay at the lowest
 * minimum of its days or above (rounded down, so that it holds), a cold
 * spell's days at the highest maximum or below (rounded up).
 */
function figure(run: Run, days: readonly RiskDay[], words: Words): string {
  const of = days.slice(run.first, run.last + 1);
  return run.episode === "heatwave"
    ? filled(words.nightsAtLeast, { temperature: degrees(Math.floor(Math.min(...of.map((d) => d.tmin)))) })
    : filled(words.daysAtMost, { temperature: degrees(Math.ceil(Math.max(...of.map((d) => d.tmax)))) });
}

function basis(episode: Episode, source: RiskDays["basis"], words: Words): string {
  if (episode === "heatwave") return source === "climate" ? words.comparedSummers : words.estimatedSummers;
  return source === "climate" ? words.comparedWinters : words.estimatedWinters;
}

/**
 * One sentence on the first run among the days, and where a second follows,
 * the second's days after it; null when no day is in an episode. Any further
 * runs show in the cells.
 */
export function episodeSentence(result: RiskDays, words: Words, names: DayNames): string | null {
  const [run, next] = runs(result.days);
  if (!run) return null;
  const sentence = filled(words.episodeSentence, {
    period: period(run, result.days, words, names),
    figure: figure(run, result.days, words),
    basis: basis(run.episode, result.basis, words),
  });
  return next ? `${sentence} ${period(next, result.days, words, names)}.` : sentence;
}

/** What a screen reader hears of a day: its date, maximum, minimum, level, and its episode. */
export function dayText(d: RiskDay, words: Words, names: DayNames): string {
  const reading = filled(words.dayReading, {
    date: names.full(d.day),
    max: degrees(Math.round(d.tmax)),
    min: degrees(Math.round(d.tmin)),
    level: words[levelWords[d.risk]],
  });
  const episode = d.episode === "heatwave" ? words.heatWave : d.episode === "coldspell" ? words.coldSpell : null;
  return episode ? `${reading}. ${episode}.` : `${reading}.`;
}

export function daysElement(result: RiskDays, words: Words, names: DayNames, look: OutlookLook): HTMLElement {
  const count = String(result.days.length);
  const title = el("h2", {
    id: "risk-days-title",
    className: "risk-days-title",
    text: filled(words.nextDays, { days: count }),
  });
  const section = el("section", { id: "risk-days", className: "risk-days" }, title);
  section.setAttribute("aria-labelledby", "risk-days-title");

  const sentence = episodeSentence(result, words, names);
  if (sentence !== null) {
    const first = runs(result.days)[0].episode;
    const p = el(
      "p",
      { id: "risk-episode", className: `risk-episode risk-episode-${first}` },
      icon(first === "heatwave" ? "sun" : "snowflake", 24),
      el("span", { text: sentence }),
    );
    p.dataset.episode = first;
    section.append(p);
  }

  const list = el("ul", { className: "risk-days-list" });
  list.setAttribute("aria-labelledby", "risk-days-title");
  for (const d of result.days) {
    // The visible parts repeat the read-out text in short: hidden from screen readers.
    const shown = el(
      "span",
      { className: "risk-day-shown" },
      el("span", { className: "risk-day-name", text: names.short(d.day) }),
      el("span", { className: "risk-day-max", text: cellDegrees(d.tmax) }),
      el("span", { className: "risk-day-min", text: cellDegrees(d.tmin) }),
      el("span", { className: "risk-day-level" }),
    );
    shown.setAttribute("aria-hidden", "true");
    (shown.lastElementChild as HTMLElement).style.backgroundColor = look.colour(d.risk);
    const item = el(
      "li",
      { className: d.episode ? `risk-day risk-day-${d.episode}` : "risk-day" },
      el("span", { className: "visually-hidden", text: dayText(d, words, names) }),
      shown,
    );
    item.dataset.date = isoText(d.day * dayMs).slice(0, 10);
    item.dataset.risk = String(d.risk);
    item.dataset.episode = d.episode ?? "";
    list.append(item);
  }
  section.append(list, el("p", { className: "risk-days-legend", text: words.daysLegend }));
  if (result.weather === "estimate" || result.weather === "scenario") {
    section.classList.add(result.weather);
    section.append(
      el("p", {
        className: "risk-days-source",
        text: result.weather === "estimate" ? words.estimate : words.scenario,
      }),
    );
  }
  return section;
}

/**
 * Asks for the days with the risk's inputs and draws them into `slot`. It
 * holds no busy mark, and any failure leaves the days out without a word;
 * a usable reply is also kept for the advice screens.
 */
export function showDays(
  ctx: ScreenContext,
  request: RiskRequest,
  slot: HTMLElement,
  look: OutlookLook,
  shown: () => void,
): void {
  ctx.scope.run(
    (signal) => ctx.service.requestDays(request, signal),
    (result) => {
      if (!result) return;
      const phoneToday = ctx.times.day(ctx.platform.clock.now());
      keepEpisodes(ctx.platform.session, { lat: request.lat, lng: request.lng }, result.days, phoneToday);
      slot.replaceChildren(daysElement(result, ctx.words, dayNames(ctx.language), look));
      shown();
    },
    () => {},
    { busy: false },
  );
}
