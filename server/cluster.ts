// Several processes on one port with node:cluster: the primary accepts the
// connections and hands them round to identical workers, each of which runs
// the whole service. The primary starts them, tells the address once all are
// ready, replaces a worker that dies, and on SIGTERM passes it on and waits.
import cluster, { type Worker } from "node:cluster";

/** What a worker tells the primary. */
export type WorkerMessage = { type: "ready"; address: string } | { type: "failed"; reason: string };

const isWorkerMessage = (m: unknown): m is WorkerMessage =>
  typeof m === "object" &&
  m !== null &&
  ((m as WorkerMessage).type === "ready" || (m as WorkerMessage).type === "failed");

export interface PrimaryOptions {
  workers: number;
  /** The workers' own bound for requests in flight; the primary waits a little longer. */
  shutdownTimeoutMs: number;
  /** Once, when every worker of the first start is ready. */
  announce: (address: string) => void;
  /** Lines for the operator. */
  report: (line: string) => void;
}

/** Runs the primary until the workers have stopped; resolves with the exit code. */
export function runPrimary(options: PrimaryOptions): Promise<number> {
  return new Promise((resolveExit) => {
    const live = new Set<Worker>();
    const ready = new WeakSet<Worker>();
    const failures = new WeakMap<Worker, string>();
    let announced = false;
    let stopping = false;
    let exitCode = 0;

    const finishIfDone = () => {
      if (live.size === 0) resolveExit(exitCode);
    };

    const stop = (code: number) => {
      if (code !== 0) exitCode = code;
      if (stopping) return;
      stopping = true;
      for (const w of live) w.process.kill("SIGTERM");
      // A worker that does not end within its own bound is ended.
      setTimeout(() => {
        for (const w of live) {
          options.report(`worker ${w.process.pid} did not stop in time; killed`);
          w.process.kill("SIGKILL");
        }
        exitCode = 1;
      }, options.shutdownTimeoutMs + 5000).unref();
      finishIfDone();
    };

    const fork = () => {
      const worker = cluster.fork();
      live.add(worker);
      worker.on("message", (m: unknown) => {
        if (!isWorkerMessage(m)) return;
        if (m.type === "failed") {
          failures.set(worker, m.reason);
          return;
        }
        ready.add(worker);
        if (!announced && [...live].every((w) => ready.has(w)) && live.size === options.workers) {
          announced = true;
          options.announce(m.address);
        }
      });
    };

    cluster.on("exit", (worker, code, signal) => {
      live.delete(worker);
      if (stopping) {
        if (code !== 0) exitCode = 1;
        finishIfDone();
        return;
      }
      if (!ready.has(worker)) {
        // One that cannot start (port taken, index unreadable) would fail again: stop.
        options.report(
          `cannot start: ${failures.get(worker) ?? `a worker ended while starting (${signal ?? `code ${code}`})`}`,
        );
        stop(1);
        return;
      }
      options.report(`worker ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`);
      fork();
    });

    for (const signal of ["SIGTERM", "SIGINT"] as const) process.on(signal, () => stop(0));
    for (let i = 0; i < options.workers; i++) fork();
  });
}
