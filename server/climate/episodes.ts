// Heat waves and cold spells judged as health services judge them: days,
// not an instant, against the place's own climate. The thresholds come from
// the place's daily values of 1991–2020; the episodes from the days ahead.

/** One day at the place, on its own calendar; temperatures in °C. */
export interface DayValues {
  /** "YYYY-MM-DD". */
  date: string;
  tmax: number;
  tmin: number;
  /** The day's mean; the middle of maximum and minimum where a source gives none. */
  tmean?: number;
}

export interface Thresholds {
  /** Heat: the 95th percentiles of June–August daily maxima and minima. */
  tmax: number;
  tmin: number;
  /** Cold: the 5th percentile of December–February daily means. */
  cold: number;
}

export type Episode = "heatwave" | "coldspell" | null;

/** Items that each stand `count` times: a year of a kind for every year of that kind. */
export interface Counted<T> {
  items: readonly T[];
  count: number;
}

/**
 * The p-th percentile (0–100) of the values, by linear interpolation between
 * the closest ranks (the method most statistics packages use by default);
 * NaN for no values.
 */
export function percentile(values: readonly number[], p: number): number {
  return countedPercentile([{ items: values, count: 1 }], p);
}

/** The same percentile of the groups' values, each counted as often as its group says, without writing them out. */
export function countedPercentile(groups: readonly Counted<number>[], p: number): number {
  const sorted = groups
    .flatMap((g) => g.items.filter((v) => Number.isFinite(v)).map((v) => [v, g.count] as const))
    .sort((a, b) => a[0] - b[0]);
  const n = sorted.reduce((sum, [, count]) => sum + count, 0);
  if (n === 0) return Number.NaN;
  // The value at a rank of the list as written out.
  const at = (rank: number): number => {
    let seen = 0;
    for (const [v, count] of sorted) if (rank < (seen += count)) return v;
    return sorted[sorted.length - 1][0];
  };
  const rank = (p / 100) * (n - 1);
  const below = Math.floor(rank);
  const low = at(below);
  return low + (at(Math.min(n - 1, below + 1)) - low) * (rank - below);
}

const meanOf = (d: DayValues): number => d.tmean ?? (d.tmax + d.tmin) / 2;
const monthOf = (date: string): number => Number(date.slice(5, 7));
const yearOf = (date: string): number => Number(date.slice(0, 4));

/** The climate's reference years, both included. */
export const referenceYears = { first: 1991, last: 2020 } as const;

/**
 * The place's thresholds from its daily values: only the days of the
 * reference years count, summer (June to August) for heat and winter
 * (December to February) for cold. Null when a season has no day.
 */
export function thresholdsFrom(days: readonly DayValues[]): Thresholds | null {
  return countedThresholds([{ items: days, count: 1 }]);
}

/** The same thresholds of groups of days, each counted as often as its group says. */
export function countedThresholds(groups: readonly Counted<DayValues>[]): Thresholds | null {
  const season = (months: readonly number[]) =>
    groups.map((g) => ({
      count: g.count,
      items: g.items.filter(
        (d) =>
          yearOf(d.date) >= referenceYears.first &&
          yearOf(d.date) <= referenceYears.last &&
          months.includes(monthOf(d.date)),
      ),
    }));
  const summer = season([6, 7, 8]);
  const winter = season([12, 1, 2]);
  const some = (s: Counted<DayValues>[]) => s.some((g) => g.items.length > 0 && g.count > 0);
  if (!some(summer) || !some(winter)) return null;
  const values = (s: Counted<DayValues>[], value: (d: DayValues) => number) =>
    s.map((g) => ({ count: g.count, items: g.items.map(value) }));
  return {
    tmax: countedPercentile(
      values(summer, (d) => d.tmax),
      95,
    ),
    tmin: countedPercentile(
      values(summer, (d) => d.tmin),
      95,
    ),
    cold: countedPercentile(values(winter, meanOf), 5),
  };
}

const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/**
 * Whether each day is in an episode. A heat wave: three days in a row whose
 * mean maximum reaches `tmax` and whose mean minimum reaches `tmin` (the
 * Météo-France rule, with the place's own thresholds); a day is in it when
 * it is one of those three. A cold spell: two days in a row whose mean
 * temperature is at or below `cold` (the 48-hour rule of the UK's cold-health
 * alerts). Heat wins should both apply. The days must follow one another;
 * a window that runs past the first or the last day given does not count,
 * so pass the days before and after that a window needs.
 */
export function episodes(days: readonly DayValues[], t: Thresholds): Episode[] {
  const out: Episode[] = days.map(() => null);
  for (let i = 0; i + 3 <= days.length; i++) {
    const w = days.slice(i, i + 3);
    if (mean(w.map((d) => d.tmax)) >= t.tmax && mean(w.map((d) => d.tmin)) >= t.tmin)
      for (let k = i; k < i + 3; k++) out[k] = "heatwave";
  }
  for (let i = 0; i + 2 <= days.length; i++) {
    const w = days.slice(i, i + 2);
    if (mean(w.map(meanOf)) <= t.cold) for (let k = i; k < i + 2; k++) out[k] ??= "coldspell";
  }
  return out;
}
