// A circuit breaker for an upstream API: after a few failures of the API in
// a row it pauses, so that a dead upstream costs nobody the time-out; when
// the pause is over one call, the trial, tries again while the others keep
// away until it is answered. An answer ends the count and any pause; a
// failed trial starts another pause.

export class Breaker<Call> {
  private failures = 0;
  /** Set while paused, and after it until the trial is answered. */
  private pausedUntil: number | undefined;
  private trial: Call | undefined;

  constructor(
    private readonly failuresToPause: number,
    private readonly pauseMs: number,
  ) {}

  /** True while no call should go: during a pause, and after it while the trial is on its way. */
  holds(t: number): boolean {
    return this.pausedUntil !== undefined && (t < this.pausedUntil || this.trial !== undefined);
  }

  /** A call has gone out: after a pause, it is the trial. */
  started(call: Call): void {
    if (this.pausedUntil !== undefined) this.trial = call;
  }

  /** The API answered (or failed for that call's own reason): the count and any pause end. */
  answered(): void {
    this.failures = 0;
    this.pausedUntil = undefined;
    this.trial = undefined;
  }

  /** A call that says nothing of the API; if it was the trial, the next call tries instead. */
  abandoned(call: Call): void {
    if (call === this.trial) this.trial = undefined;
  }

  /** A failure of the API itself; true when it starts a pause. */
  failed(call: Call, t: number): boolean {
    // A failure that was on its way when the pause began adds nothing to it.
    if (call === this.trial || (this.pausedUntil === undefined && ++this.failures >= this.failuresToPause)) {
      this.pausedUntil = t + this.pauseMs;
      this.trial = undefined;
      this.failures = 0;
      return true;
    }
    return false;
  }
}
