import { describe, expect, test } from "vitest";
import { eventLoopDelay, shedder, type Clock } from "./load.ts";

/** A clock the test moves by hand; ticks run only when the test says the loop got to them. */
function fakeClock() {
  let now = 0;
  let tick = () => {};
  const clock: Clock = {
    now: () => now,
    every: (fn) => {
      tick = fn;
      return () => {};
    },
  };
  return {
    clock,
    advance: (ms: number) => {
      now += ms;
    },
    tick: () => tick(),
  };
}

describe("the event-loop delay and the decision to shed", () => {
  // Each step: the loop turns for `turn` ms, then the tick runs (or not); then a request asks.
  test.each<[string, Array<{ turn: number; tick: boolean }>, boolean]>([
    [
      "ticks on time",
      [
        { turn: 20, tick: true },
        { turn: 20, tick: true },
        { turn: 20, tick: true },
      ],
      false,
    ],
    [
      "one late tick, a moment that has passed",
      [
        { turn: 20, tick: true },
        { turn: 500, tick: true },
      ],
      false,
    ],
    [
      "two late ticks in a row: falling behind",
      [
        { turn: 20, tick: true },
        { turn: 180, tick: true },
        { turn: 180, tick: true },
      ],
      true,
    ],
    [
      "late, then on time again: recovered",
      [
        { turn: 180, tick: true },
        { turn: 180, tick: true },
        { turn: 20, tick: true },
      ],
      false,
    ],
    [
      "a turn still running long past the tick",
      [
        { turn: 20, tick: true },
        { turn: 150, tick: false },
      ],
      true,
    ],
    [
      "a turn running, but not yet past the bound",
      [
        { turn: 20, tick: true },
        { turn: 100, tick: false },
      ],
      false,
    ],
  ])("%s", (_what, steps, shed) => {
    const { clock, advance, tick } = fakeClock();
    const meter = eventLoopDelay(20, clock);
    for (const step of steps) {
      advance(step.turn);
      if (step.tick) tick();
    }
    expect(shedder(meter, 100)()).toBe(shed);
  });

  test("a bound of 0 never sheds", () => {
    expect(shedder({ delayMs: () => 10_000 }, 0)()).toBe(false);
    expect(shedder({ delayMs: () => 101 }, 100)()).toBe(true);
  });
});
