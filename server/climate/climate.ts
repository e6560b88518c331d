// The thresholds of a place: its ERA5 cell's climate, asked of the archive
// once and kept for good in the store, or the offline estimate's while that
// is not at hand. The store makes "once" hold for every worker and replica
// and across restarts: a worker claims the cell before it calls, and the
// others wait for the row rather than call too.
import type { ThresholdsAnswer } from "../../protocol/index.ts";
import type { Db } from "../store/db.ts";
import { estimateWeather } from "../weather/estimate.ts";
import { RecentCache } from "../weather/cache.ts";
import { dayMs, hourlyDays, round1, solarOffsetMs } from "../weather/provider.ts";
import { ArchiveReplyError, eraCell, fetchClimate, type ArchiveOptions, type Cell } from "./archive.ts";
import { countedThresholds, referenceYears, type DayValues, type Thresholds } from "./episodes.ts";

export interface Climate {
  thresholds(lat: number, lng: number): Promise<ThresholdsAnswer>;
}

const answer = (t: Thresholds, source: ThresholdsAnswer["source"]): ThresholdsAnswer => ({
  tmax: round1(t.tmax),
  tmin: round1(t.tmin),
  cold: round1(t.cold),
  source,
});

const leap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** The estimate's summer and winter days of a year, by local solar time as its days run. */
function estimateSeasons(cell: Cell, year: number): DayValues[] {
  const offset = solarOffsetMs(cell.lng);
  const at = (hour: number) => estimateWeather(cell.lat, cell.lng, new Date(hour));
  const span = (from: number, to: number) => hourlyDays(at, from, (to - from) / dayMs, offset);
  return [
    ...span(Date.UTC(year, 0, 1), Date.UTC(year, 2, 1)),
    ...span(Date.UTC(year, 5, 1), Date.UTC(year, 8, 1)),
    ...span(Date.UTC(year, 11, 1), Date.UTC(year + 1, 0, 1)),
  ].map(({ date, tmax, tmin, tmean }) => ({ date, tmax, tmin, tmean }));
}

// Equal-probability points of the standard normal distribution, the 2.5th to
// the 97.5th percentile in steps of 5.
const normalPoints = [
  -1.96, -1.44, -1.15, -0.935, -0.755, -0.598, -0.454, -0.319, -0.189, -0.063, 0.063, 0.189, 0.319, 0.454, 0.598, 0.755,
  0.935, 1.15, 1.44, 1.96,
];

/**
 * Typical standard deviations of daily values about their date's mean at
 * European stations, °C: summer maxima, summer minima, winter means. Only
 * roughly so (maritime places swing less, continental ones more).
 */
export const dailySpread = { tmax: 3.5, tmin: 2.5, tmean: 4.5 } as const;

/**
 * The estimate's days as weather rather than seasons: each of its days is
 * the mean of its date, so the percentiles of those days alone sit close to
 * the means, and a forecast judged by them would call ordinary warm days a
 * heat wave and an ordinary winter day a cold spell. Each day stands instead
 * for real days spread about it, its values moved by the normal points
 * times the typical spreads, which brings Paris near its observed 31/19/−3.
 */
export function withSpread(days: readonly DayValues[]): DayValues[] {
  return days.flatMap((d) =>
    normalPoints.map((z) => ({
      date: d.date,
      tmax: d.tmax + z * dailySpread.tmax,
      tmin: d.tmin + z * dailySpread.tmin,
      tmean: (d.tmean ?? (d.tmax + d.tmin) / 2) + z * dailySpread.tmean,
    })),
  );
}

const estimates = new RecentCache<Thresholds>(10_000);

/**
 * The same percentiles over the offline estimate's 1991–2020 days of the
 * cell, spread as real days are (withSpread). The estimate knows a date
 * only by its day of the year, so a year's seasons depend only on whether it
 * and the year before are leap years (the hours of 1 January may fall on 31
 * December by UTC): each kind is computed once and counted for every year of
 * its kind, which gives the thirty years' percentiles exactly, in a few
 * milliseconds rather than the tenth of a second writing them out took on
 * a request's way.
 */
export function estimateThresholds(lat: number, lng: number): Thresholds {
  const cell = eraCell(lat, lng);
  const known = estimates.get(cell.key);
  if (known) return known;
  const kinds = new Map<string, { items: DayValues[]; count: number }>();
  for (let year = referenceYears.first; year <= referenceYears.last; year++) {
    const kind = `${leap(year - 1)},${leap(year)}`;
    const seen = kinds.get(kind);
    if (seen) seen.count++;
    else kinds.set(kind, { items: withSpread(estimateSeasons(cell, year)), count: 1 });
  }
  const t = countedThresholds([...kinds.values()])!; // every year has both seasons
  estimates.set(cell.key, t);
  return t;
}

/** Thresholds from the estimate alone: no store, or a deployment that asks nothing outside. */
export const estimateClimate: Climate = {
  thresholds: async (lat, lng) => answer(estimateThresholds(lat, lng), "estimate"),
};

export interface ClimateOptions extends ArchiveOptions {
  db: Db;
  /**
   * After a failed call, how long the cell waits before it is asked again.
   * Five minutes: a failure is mostly the API down or over its per-minute
   * limit, which a few minutes outlast, and a cell that keeps failing then
   * costs at most twelve of these long calls an hour rather than one per
   * request; the person has the estimate's thresholds meanwhile.
   */
  retryMs?: number;
  /** How often a worker waiting for another's call looks at the row, ms. */
  pollMs?: number;
  /** Calls of this process on their way at once, and a UTC day's calls; beyond either the estimate answers. */
  maxInFlight?: number;
  dailyCalls?: number;
  /** Told of a failed call or a store that cannot be used, with the kind of failure only (never a reply's text). */
  onTrouble?: (reason: string) => void;
  now?: () => number;
}

export const climateDefaults = { retryMs: 5 * 60_000, pollMs: 200, maxInFlight: 2, dailyCalls: 200 } as const;

interface Row {
  tmax: number | null;
  tmin: number | null;
  cold: number | null;
  fetched_at: number | null;
  claimed_until: number | null;
  failed_at: number | null;
}

const kept = (r: Row | undefined): Thresholds | undefined =>
  r && r.fetched_at !== null && r.tmax !== null && r.tmin !== null && r.cold !== null
    ? { tmax: r.tmax, tmin: r.tmin, cold: r.cold }
    : undefined;

const reasonOf = (err: unknown): string =>
  err instanceof ArchiveReplyError
    ? `a reply that cannot be read: ${err.message}`
    : err instanceof Error && (err.name === "TimeoutError" || err.name === "AbortError")
      ? "time-out"
      : err instanceof Error && err.message.startsWith("HTTP ")
        ? err.message
        : "no connection";

/**
 * The climate of each cell, asked of the archive once ever: the row of the
 * `climates` table is claimed by one atomic statement before the call, so
 * that of the workers and replicas asking at once one calls and the others
 * wait for its row, up to the time-out. A claim lasts the time-out, after
 * which a worker that died with it is taken over. A failed call keeps
 * nothing but when it failed, and the cell is asked again after `retryMs`.
 * Until a cell's climate is kept, the estimate's thresholds answer.
 */
export function createClimate(options: ClimateOptions): Climate {
  const { db } = options;
  const retryMs = options.retryMs ?? climateDefaults.retryMs;
  const pollMs = options.pollMs ?? climateDefaults.pollMs;
  const maxInFlight = options.maxInFlight ?? climateDefaults.maxInFlight;
  const dailyCalls = options.dailyCalls ?? climateDefaults.dailyCalls;
  const now = options.now ?? Date.now;
  // A kept climate never changes, so this process keeps it as well.
  const known = new RecentCache<Thresholds>(50_000);
  const asking = new Map<string, Promise<Thresholds | undefined>>();
  let inFlight = 0;
  let day = { day: -1, calls: 0 };

  const read = async (cell: Cell) =>
    (
      await db.all<Row>("SELECT tmax, tmin, cold, fetched_at, claimed_until, failed_at FROM climates WHERE cell = ?", [
        cell.key,
      ])
    )[0];

  /**
   * Takes a call of this process's bounds, or returns undefined beyond
   * them. Taken before the claim, which waits for the store, so that
   * requests for other cells meanwhile see it; given back (the returned
   * function) when no call follows.
   */
  function reserve(t: number): (() => void) | undefined {
    const today = Math.floor(t / dayMs);
    if (day.day !== today) day = { day: today, calls: 0 };
    if (inFlight >= maxInFlight || day.calls >= dailyCalls) return undefined;
    const spent = day;
    inFlight++;
    spent.calls++;
    return () => {
      inFlight--;
      spent.calls--;
    };
  }

  // One statement: a fresh cell is inserted as claimed, and a row without a
  // climate whose claim (or pause after a failure) is over is claimed
  // again; a row claimed by another, or kept, is left as it is and no row
  // comes back.
  async function claim(cell: Cell, t: number): Promise<boolean> {
    const rows = await db.all(
      `INSERT INTO climates (cell, claimed_until) VALUES (?, ?)
       ON CONFLICT (cell) DO UPDATE SET claimed_until = excluded.claimed_until, failed_at = NULL
       WHERE climates.fetched_at IS NULL AND (climates.claimed_until IS NULL OR climates.claimed_until <= ?)
       RETURNING cell`,
      [cell.key, t + options.timeoutMs, t],
    );
    return rows.length > 0;
  }

  /** The call, within a reservation of the bounds (reserve) that it ends. */
  async function call(cell: Cell): Promise<Thresholds | undefined> {
    let climate: Thresholds;
    try {
      climate = await fetchClimate(options, cell);
    } catch (err) {
      options.onTrouble?.(`a call to the archive failed (${reasonOf(err)})`);
      const failed = now();
      await db
        .run("UPDATE climates SET claimed_until = ?, failed_at = ? WHERE cell = ? AND fetched_at IS NULL", [
          failed + retryMs,
          failed,
          cell.key,
        ])
        .catch(() => {}); // the claim then runs out by itself
      return undefined;
    } finally {
      inFlight--;
    }
    // A climate that cannot be written still answers here; its claim runs out and another worker asks again.
    await db
      .run(
        `UPDATE climates SET tmax = ?, tmin = ?, cold = ?, fetched_at = ?, claimed_until = NULL, failed_at = NULL
         WHERE cell = ?`,
        [climate.tmax, climate.tmin, climate.cold, now(), cell.key],
      )
      .catch(() => options.onTrouble?.("the store could not be read or written"));
    return climate;
  }

  /** Waits for another's call, up to the deadline; undefined when its row has no climate by then. */
  async function waitFor(cell: Cell, deadline: number): Promise<Thresholds | undefined> {
    for (;;) {
      const row = await read(cell);
      const climate = kept(row);
      const t = now();
      if (climate || !row || row.failed_at !== null || t >= deadline) return climate;
      // The claim ran out with no climate: its worker is gone; the next request claims it.
      if (row.claimed_until !== null && row.claimed_until <= t) return undefined;
      await new Promise((r) => setTimeout(r, Math.min(pollMs, deadline - t)));
    }
  }

  async function lookup(cell: Cell): Promise<Thresholds | undefined> {
    const row = await read(cell);
    const climate = kept(row);
    if (climate) return climate;
    const t = now();
    // Paused after a failure, or another is asking.
    if (row?.claimed_until != null && row.claimed_until > t)
      return row.failed_at !== null ? undefined : waitFor(cell, t + options.timeoutMs);
    const giveBack = reserve(t);
    if (!giveBack) return undefined;
    let claimed: boolean;
    try {
      claimed = await claim(cell, t);
    } catch (err) {
      giveBack();
      throw err;
    }
    if (claimed) return call(cell);
    giveBack();
    return waitFor(cell, t + options.timeoutMs);
  }

  return {
    async thresholds(lat, lng) {
      const cell = eraCell(lat, lng);
      let climate = known.get(cell.key);
      if (!climate) {
        let pending = asking.get(cell.key);
        if (!pending) {
          pending = lookup(cell).catch(() => {
            options.onTrouble?.("the store could not be read or written");
            return undefined;
          });
          asking.set(cell.key, pending);
          void pending.finally(() => asking.delete(cell.key));
        }
        climate = await pending;
        if (climate) known.set(cell.key, climate);
      }
      return climate ? answer(climate, "climate") : answer(estimateThresholds(lat, lng), "estimate");
    },
  };
}
