// What the workers of a host (and replicas on one PostgreSQL) share of the
// calls to a weather API, in the store: each reply by its key, who is
// asking for it now, and the API's breaker. So a cell is asked for once
// however many processes want it, and a dead API pauses all of them.
import type { Db } from "../store/db.ts";

export interface KeptReply {
  /** When it was fetched, ms. */
  at: number;
  /** The reply's text; null for a reply that could not be read. */
  body: string | null;
}

interface ReplyRow {
  fetched_at: number | null;
  body: string | null;
  claimed_at: number | null;
}

interface BreakerRow {
  failures: number;
  paused_until: number | null;
  trial_at: number | null;
}

/** How long replies are kept past their use, ms; older rows are removed now and then. */
const keptMs = 6 * 3_600_000;
const pruneEveryMs = 10 * 60_000;

export class SharedCalls {
  private prunedAt = 0;

  /**
   * `name` is the API's, for the breaker's row. `freshMs` and `unreadableMs`
   * say how long a reply, and a reply that could not be read, serve.
   */
  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly freshMs: number,
    private readonly unreadableMs: number,
  ) {}

  private fresh(row: ReplyRow | undefined, t: number): KeptReply | undefined {
    if (!row || row.fetched_at === null) return undefined;
    const age = t - row.fetched_at;
    // Another process's clock may run a little ahead of ours.
    if (age < -60_000 || age >= (row.body === null ? this.unreadableMs : this.freshMs)) return undefined;
    return { at: row.fetched_at, body: row.body };
  }

  private async row(key: string): Promise<ReplyRow | undefined> {
    const rows = await this.db.all<ReplyRow>("SELECT fetched_at, body, claimed_at FROM weather_replies WHERE key = ?", [
      key,
    ]);
    return rows[0];
  }

  /** The reply kept for the key while it serves. */
  async kept(key: string, t: number): Promise<KeptReply | undefined> {
    return this.fresh(await this.row(key), t);
  }

  /**
   * Takes the call for the key: true unless a reply that serves is kept or
   * another process took the call less than holdMs ago.
   */
  async claim(key: string, t: number, holdMs: number): Promise<boolean> {
    const changed = await this.db.run(
      `INSERT INTO weather_replies (key, claimed_at) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET claimed_at = excluded.claimed_at
       WHERE (weather_replies.claimed_at IS NULL OR weather_replies.claimed_at < ?)
         AND (weather_replies.fetched_at IS NULL
              OR weather_replies.fetched_at <= CASE WHEN weather_replies.body IS NULL THEN CAST(? AS BIGINT) ELSE CAST(? AS BIGINT) END)`,
      [key, t, t - holdMs, t - this.unreadableMs, t - this.freshMs],
    );
    return changed === 1;
  }

  /**
   * Waits for the reply of a call another process took: the reply once it
   * is kept, or undefined when that call ends without one or takes longer
   * than waitMs.
   */
  async waitFor(key: string, t: number, waitMs: number, pollMs = 50): Promise<KeptReply | undefined> {
    const until = Date.now() + waitMs;
    while (Date.now() < until) {
      await new Promise((r) => setTimeout(r, pollMs));
      const row = await this.row(key);
      const reply = this.fresh(row, t);
      if (reply) return reply;
      if (!row || row.claimed_at === null) return undefined;
    }
    return undefined;
  }

  /** Keeps the reply of the call (null: it could not be read) and ends the claim. */
  async keep(key: string, t: number, body: string | null): Promise<void> {
    await this.db.run("UPDATE weather_replies SET fetched_at = ?, body = ?, claimed_at = NULL WHERE key = ?", [
      t,
      body,
      key,
    ]);
    if (t - this.prunedAt > pruneEveryMs) {
      this.prunedAt = t;
      await this.db.run("DELETE FROM weather_replies WHERE COALESCE(fetched_at, claimed_at) < ?", [t - keptMs]);
    }
  }

  /**
   * Ends the claim taken at `claimedAt` of a call that brought no reply, so
   * that the next request asks again. A row that holds no reply goes with
   * it, since pruning goes by the times it no longer has; another process's
   * later claim is left alone.
   */
  async release(key: string, claimedAt: number): Promise<void> {
    await this.db.run("DELETE FROM weather_replies WHERE key = ? AND claimed_at = ? AND fetched_at IS NULL", [
      key,
      claimedAt,
    ]);
    await this.db.run("UPDATE weather_replies SET claimed_at = NULL WHERE key = ? AND claimed_at = ?", [
      key,
      claimedAt,
    ]);
  }

  /**
   * Whether a call may go: "go" while the API is not paused; during a
   * pause "hold"; once it is over, one process's call is the "trial" and
   * the others hold until it is answered (or until it is older than
   * trialMs: that process may have died).
   */
  async gate(t: number, trialMs: number): Promise<"go" | "trial" | "hold"> {
    const rows = await this.db.all<BreakerRow>(
      "SELECT failures, paused_until, trial_at FROM weather_breaker WHERE name = ?",
      [this.name],
    );
    const row = rows[0];
    if (!row || row.paused_until === null) return "go";
    if (t < row.paused_until) return "hold";
    const taken = await this.db.run(
      `UPDATE weather_breaker SET trial_at = ?
       WHERE name = ? AND paused_until IS NOT NULL AND paused_until <= ? AND (trial_at IS NULL OR trial_at < ?)`,
      [t, this.name, t, t - trialMs],
    );
    return taken === 1 ? "trial" : "hold";
  }

  /** The API answered (or failed for that call's own reason): the count and any pause end. */
  async answered(): Promise<void> {
    await this.db.run(
      `UPDATE weather_breaker SET failures = 0, paused_until = NULL, trial_at = NULL
       WHERE name = ? AND (failures > 0 OR paused_until IS NOT NULL)`,
      [this.name],
    );
  }

  /** A trial that says nothing of the API (it never went): the next call tries instead. */
  async abandonTrial(): Promise<void> {
    await this.db.run("UPDATE weather_breaker SET trial_at = NULL WHERE name = ?", [this.name]);
  }

  /** A failure of the API itself; true when it starts a pause. */
  async failed(t: number, trial: boolean, failuresToPause: number, pauseMs: number): Promise<boolean> {
    await this.db.run(
      "INSERT INTO weather_breaker (name, failures, paused_until, trial_at) VALUES (?, 0, NULL, NULL) ON CONFLICT (name) DO NOTHING",
      [this.name],
    );
    // One statement, so that failures at once from several processes are each counted: it reads
    // the row as it changes it, where a read then a write under PostgreSQL's READ COMMITTED lets
    // another's write in between. A failure that was on its way when the pause began adds nothing.
    const pause = "(? = 1 OR failures + 1 >= ?)";
    const rows = await this.db.all<{ paused_until: number | null }>(
      `UPDATE weather_breaker
       SET paused_until = CASE WHEN ${pause} THEN CAST(? AS BIGINT) ELSE NULL END,
           failures = CASE WHEN ${pause} THEN 0 ELSE failures + 1 END,
           trial_at = NULL
       WHERE name = ? AND (? = 1 OR paused_until IS NULL)
       RETURNING paused_until`,
      [trial ? 1 : 0, failuresToPause, t + pauseMs, trial ? 1 : 0, failuresToPause, this.name, trial ? 1 : 0],
    );
    return rows.length === 1 && rows[0].paused_until !== null;
  }
}
