// What calls to an upstream API may cost: a budget of calls a UTC day, and
// for each client a few calls a minute (a bucket that refills evenly) and a
// share of the day.

const dayMs = 86_400_000;

export class DailyBudget {
  /** The UTC day being counted, in days since 1970; -1 before the first call, and always without a budget. */
  day = -1;
  private spent = 0;
  private toldDay = -1;

  /** `calls` undefined: no bound. `onSpent` is told once a day, when the day's calls are spent. */
  constructor(
    private readonly calls: number | undefined,
    private readonly onSpent: (calls: number) => void,
  ) {}

  /** Whether a call may go now. */
  allows(t: number): boolean {
    if (this.calls === undefined) return true;
    const day = Math.floor(t / dayMs);
    if (day > this.day) {
      this.day = day;
      this.spent = 0;
    }
    if (this.spent < this.calls) return true;
    if (this.toldDay !== this.day) {
      this.toldDay = this.day;
      this.onSpent(this.calls);
    }
    return false;
  }

  spend(): void {
    this.spent++;
  }

  /** A call counted that was never sent. */
  refund(): void {
    this.spent = Math.max(0, this.spent - 1);
  }
}

// The clients are kept in order of use, so the one idle longest is forgotten first.
const maxClients = 10_000;

export class ClientBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number; day: number; calls: number }>();

  /** `perDay` Infinity: no share of a day. */
  constructor(
    private readonly perMinute: number,
    private readonly perDay: number,
  ) {}

  /**
   * Undefined when the client may cause a call now, which is then counted;
   * else the bound it is over. `day` is the day of the budget: a new one
   * starts the client's count of the day again.
   */
  refusal(client: string, t: number, day: number): string | undefined {
    let b = this.buckets.get(client);
    if (b) this.buckets.delete(client);
    else b = { tokens: this.perMinute, at: t, day, calls: 0 };
    if (t > b.at) {
      b.tokens = Math.min(this.perMinute, b.tokens + ((t - b.at) * this.perMinute) / 60_000);
      b.at = t;
    }
    if (b.day !== day) {
      b.day = day;
      b.calls = 0;
    }
    this.buckets.set(client, b);
    if (this.buckets.size > maxClients) this.buckets.delete(this.buckets.keys().next().value as string);
    if (b.tokens < 1) return `${this.perMinute} new cells a minute`;
    if (b.calls >= this.perDay) return `${this.perDay} calls of the day`;
    b.tokens--;
    b.calls++;
    return undefined;
  }
}
