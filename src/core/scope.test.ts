import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { settle } from "../test/fakes";
import { createScope } from "./scope";

/** A job whose outcome the test decides. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("timers", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test("a timer runs once after its delay", () => {
    const scope = createScope();
    const fired = vi.fn();
    scope.timeout(2000, fired);
    vi.advanceTimersByTime(1999);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(5000);
    expect(fired).toHaveBeenCalledOnce();
  });

  test("disposing clears every pending timer; none starts afterwards", () => {
    const scope = createScope();
    const fired = vi.fn();
    scope.timeout(2000, fired);
    scope.timeout(500, fired);
    scope.timeout(0, fired);
    scope.dispose();
    scope.timeout(10, fired);
    vi.advanceTimersByTime(10_000);
    expect(fired).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  test("a timer that leaves the screen stops the ones after it", () => {
    const scope = createScope();
    const later = vi.fn();
    scope.timeout(100, () => scope.dispose());
    scope.timeout(100, later);
    vi.advanceTimersByTime(100);
    expect(later).not.toHaveBeenCalled();
  });

  test("a failing timer handler is reported and does not stop the next one", () => {
    const reportError = vi.fn();
    const scope = createScope({ reportError });
    const next = vi.fn();
    scope.timeout(10, () => {
      throw new Error("boom");
    });
    scope.timeout(20, next);
    vi.advanceTimersByTime(20);
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: "boom" }));
    expect(next).toHaveBeenCalledOnce();
  });
});

describe("requests", () => {
  test("exactly one handler gets the outcome", async () => {
    const scope = createScope();
    const value = vi.fn();
    const failure = vi.fn();
    scope.run(() => Promise.resolve(7), value, failure);
    scope.run(() => Promise.reject(new Error("no")), value, failure);
    scope.run(
      () => {
        throw new Error("thrown at once");
      },
      value,
      failure,
    );
    await settle();
    expect(value.mock.calls).toEqual([[7]]);
    expect(failure).toHaveBeenCalledTimes(2);
  });

  test("the job gets the scope's signal, which aborts on leaving", () => {
    const scope = createScope();
    let seen: AbortSignal | null = null;
    scope.run(
      (signal) => {
        seen = signal;
        return new Promise(() => {});
      },
      () => {},
      () => {},
    );
    expect(seen!.aborted).toBe(false);
    scope.dispose();
    expect(seen!.aborted).toBe(true);
    expect(scope.disposed).toBe(true);
  });

  test("late outcomes of a left screen are dropped, replies and failures alike", async () => {
    const scope = createScope();
    const a = deferred<number>();
    const b = deferred<number>();
    const handled = vi.fn();
    scope.run(() => a.promise, handled, handled);
    scope.run(() => b.promise, handled, handled);
    scope.dispose();
    a.resolve(1);
    b.reject(new Error("aborted"));
    await settle();
    expect(handled).not.toHaveBeenCalled();
  });

  test("no job starts once the screen is left", () => {
    const scope = createScope();
    scope.dispose();
    const job = vi.fn(() => Promise.resolve(1));
    scope.run(
      job,
      () => {},
      () => {},
    );
    expect(job).not.toHaveBeenCalled();
  });

  test("a failing outcome handler is reported, and the count still goes down", async () => {
    const reportError = vi.fn();
    const busy: number[] = [];
    const scope = createScope({ reportError, busyChanged: (n) => busy.push(n) });
    scope.run(
      () => Promise.resolve(1),
      () => {
        throw new Error("handler");
      },
      () => {},
    );
    await settle();
    expect(reportError).toHaveBeenCalledOnce();
    expect(busy).toEqual([1, 0]);
  });
});

describe("busy count", () => {
  test("counts outstanding requests in any order of replies; location requests can stay out of it", async () => {
    const busy: number[] = [];
    const scope = createScope({ busyChanged: (n) => busy.push(n) });
    const first = deferred<string>();
    const second = deferred<string>();
    const location = deferred<string>();
    const order: string[] = [];
    scope.run(
      () => first.promise,
      (v) => order.push(v),
      () => order.push("first failed"),
    );
    scope.run(
      () => second.promise,
      (v) => order.push(v),
      () => order.push("second failed"),
    );
    scope.run(
      () => location.promise,
      (v) => order.push(v),
      () => {},
      { busy: false },
    );
    expect(busy).toEqual([1, 2]);
    second.resolve("second");
    await settle();
    expect(busy).toEqual([1, 2, 1]);
    location.resolve("here");
    await settle();
    expect(busy).toEqual([1, 2, 1]);
    first.reject(new Error("refused"));
    await settle();
    expect(busy).toEqual([1, 2, 1, 0]);
    expect(order).toEqual(["second", "here", "first failed"]);
  });

  test("leaving with requests outstanding reports zero, and nothing after", async () => {
    const busy: number[] = [];
    const scope = createScope({ busyChanged: (n) => busy.push(n) });
    const d = deferred<number>();
    scope.run(
      () => d.promise,
      () => {},
      () => {},
    );
    scope.dispose();
    d.resolve(1);
    await settle();
    expect(busy).toEqual([1, 0]);
  });

  test("leaving with nothing outstanding reports nothing", () => {
    const busyChanged = vi.fn();
    createScope({ busyChanged }).dispose();
    expect(busyChanged).not.toHaveBeenCalled();
  });
});

describe("listeners and cleanups", () => {
  test("listeners stop on leaving", () => {
    const scope = createScope();
    const button = document.createElement("button");
    const tapped = vi.fn();
    scope.listen(button, "click", tapped);
    button.click();
    scope.dispose();
    button.click();
    expect(tapped).toHaveBeenCalledOnce();
  });

  test("cleanups run once, last registered first, and a failing one does not stop the others", () => {
    const reportError = vi.fn();
    const scope = createScope({ reportError });
    const ran: string[] = [];
    scope.onDispose(() => ran.push("map removed"));
    scope.onDispose(() => {
      ran.push("broken");
      throw new Error("cleanup");
    });
    scope.onDispose(() => ran.push("alert closed"));
    scope.dispose();
    scope.dispose();
    expect(ran).toEqual(["alert closed", "broken", "map removed"]);
    expect(reportError).toHaveBeenCalledOnce();
  });

  test("a cleanup registered after leaving runs at once; if it fails, that is reported, not thrown", () => {
    const reportError = vi.fn();
    const scope = createScope({ reportError });
    scope.dispose();
    const late = vi.fn();
    scope.onDispose(late);
    expect(late).toHaveBeenCalledOnce();
    expect(() =>
      scope.onDispose(() => {
        throw new Error("late cleanup");
      }),
    ).not.toThrow();
    expect(reportError).toHaveBeenCalledOnce();
  });
});
