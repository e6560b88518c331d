// Load shedding. Under more requests than a process can answer, the queue
// grows in the event loop and every client waits, a fresh one longest; the
// loop's delay shows it at once. Past a bound, requests are answered 503 with
// Retry-After straight away, which costs far less than an answer and leaves
// the client free to try another replica or later.

export interface Clock {
  now(): number;
  /** Calls tick every ms; returns a function that stops it. */
  every(tick: () => void, ms: number): () => void;
}

const realClock: Clock = {
  now: () => performance.now(),
  every(tick, ms) {
    const timer = setInterval(tick, ms);
    timer.unref();
    return () => clearInterval(timer);
  },
};

export interface DelayMeter {
  /** How late the event loop runs now, in ms. */
  delayMs(): number;
  stop(): void;
}

/**
 * Measures the event loop's delay with a timer. A tick that runs late says
 * the turn before it was long; two in a row say the loop is falling behind,
 * while one alone is a moment that has passed (a pause of the collector, a
 * start-up step, the machine busy elsewhere), after which the loop is free
 * again. A tick still waiting says the current turn is long: that counts at
 * once, since every request of this turn has waited as long.
 */
export function eventLoopDelay(intervalMs = 20, clock: Clock = realClock): DelayMeter {
  let due = clock.now() + intervalMs;
  let late = 0;
  let lateBefore = 0;
  const stop = clock.every(() => {
    const now = clock.now();
    lateBefore = late;
    late = Math.max(0, now - due);
    due = now + intervalMs;
  }, intervalMs);
  return {
    delayMs: () => Math.max(Math.min(late, lateBefore), clock.now() - due),
    stop,
  };
}

/** A test of "shed this request?"; a bound of 0 never sheds. */
export function shedder(meter: Pick<DelayMeter, "delayMs">, boundMs: number): () => boolean {
  if (boundMs <= 0) return () => false;
  return () => meter.delayMs() > boundMs;
}

export const retryAfterS = 1;
