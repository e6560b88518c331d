// Everything a screen starts belongs to its scope; leaving the screen
// disposes the scope, and no outcome of a left screen is handled afterwards.

export interface Scope {
  readonly signal: AbortSignal;
  readonly disposed: boolean;
  /** A one-shot timer, cleared when the screen is left. */
  timeout(ms: number, handler: () => void): void;
  /**
   * Runs an asynchronous job (a service request or a location request) and
   * hands its outcome to exactly one handler, unless the screen was left
   * first. Service requests count towards the busy mark.
   */
  run<T>(
    job: (signal: AbortSignal) => Promise<T>,
    onValue: (value: T) => void,
    onFailure: () => void,
    options?: { busy?: boolean },
  ): void;
  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement | Document | Window,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
  ): void;
  /** Cleanup to run on disposal, in reverse order of registration. */
  onDispose(cleanup: () => void): void;
  dispose(): void;
}

export interface ScopeHooks {
  /** Told the number of outstanding busy jobs whenever it changes. */
  busyChanged?(outstanding: number): void;
  /** Where a failing handler is reported; it must not stop the app. */
  reportError?(error: unknown): void;
}

export function createScope(hooks: ScopeHooks = {}): Scope {
  const controller = new AbortController();
  const cleanups: Array<() => void> = [];
  let outstanding = 0;
  const report = hooks.reportError ?? ((e) => console.error(e));

  const guard = (fn: () => void) => {
    if (controller.signal.aborted) return;
    try {
      fn();
    } catch (e) {
      report(e);
    }
  };

  const scope: Scope = {
    signal: controller.signal,
    get disposed() {
      return controller.signal.aborted;
    },
    timeout(ms, handler) {
      if (controller.signal.aborted) return;
      const id = setTimeout(() => guard(handler), ms);
      cleanups.push(() => clearTimeout(id));
    },
    run(job, onValue, onFailure, options = {}) {
      if (controller.signal.aborted) return;
      const busy = options.busy ?? true;
      if (busy) hooks.busyChanged?.(++outstanding);
      let promise: Promise<unknown>;
      try {
        promise = job(controller.signal);
      } catch (e) {
        promise = Promise.reject(e);
      }
      const settle = (fn: () => void) => {
        if (controller.signal.aborted) return;
        if (busy) hooks.busyChanged?.(--outstanding);
        guard(fn);
      };
      promise.then(
        (value) => settle(() => onValue(value as never)),
        () => settle(onFailure),
      );
    },
    listen(target, type, handler) {
      target.addEventListener(type, handler as EventListener, { signal: controller.signal });
    },
    onDispose(cleanup) {
      if (controller.signal.aborted) {
        try {
          cleanup();
        } catch (e) {
          report(e);
        }
        return;
      }
      cleanups.push(cleanup);
    },
    dispose() {
      if (controller.signal.aborted) return;
      controller.abort();
      // One failing cleanup must not stop the others.
      for (const cleanup of cleanups.reverse()) {
        try {
          cleanup();
        } catch (e) {
          report(e);
        }
      }
      cleanups.length = 0;
      if (outstanding !== 0) hooks.busyChanged?.(0);
      outstanding = 0;
    },
  };
  return scope;
}
