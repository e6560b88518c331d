// Calls to an upstream API on their way at once: a few slots, and a short
// queue of calls that wait for one, each for a bounded time.

export class Slots {
  private inFlight = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly max: number,
    private readonly maxQueued: number,
    private readonly queueMs: number,
  ) {}

  /** Whether a call would have a slot now, or a place in the queue. */
  room(): boolean {
    return this.inFlight < this.max || this.waiting.length < this.maxQueued;
  }

  /** True with a slot held (give it back with release), or false when none came free within queueMs. */
  take(): Promise<boolean> {
    if (this.inFlight < this.max) {
      this.inFlight++;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const go = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(go), 1);
        resolve(false);
      }, this.queueMs);
      this.waiting.push(go);
    });
  }

  /** The slot passes to the call waiting longest, if any. */
  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.inFlight--;
  }
}
