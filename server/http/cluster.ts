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

/** How replacements are paced once the service has started. */
export interface Backoff {
  /** Wait before the first replacement of a burst; each further end in the burst doubles it. */
  firstMs: number;
  /** The longest wait. */
  maxMs: number;
  /** A burst is over once no worker has ended for this long after the last replacement was started. */
  quietMs: number;
}

export const defaultBackoff: Backoff = { firstMs: 100, maxMs: 5000, quietMs: 10_000 };

export interface PrimaryOptions {
  workers: number;
  /** The workers' own bound for requests in flight; the primary waits a little longer. */
  shutdownTimeoutMs: number;
  /** Once, when every worker of the first start is ready. */
  announce: (address: string) => void;
  /** Lines for the operator. */
  report: (line: string) => void;
  backoff?: Backoff;
}

const seconds = (ms: number) => `${ms / 1000} s`;

/** Runs the primary until the workers have stopped; resolves with the exit code. */
export function runPrimary(options: PrimaryOptions): Promise<number> {
  const backoff = options.backoff ?? defaultBackoff;
  return new Promise((resolveExit) => {
    const live = new Set<Worker>();
    const ready = new WeakSet<Worker>();
    const failures = new WeakMap<Worker, string>();
    let announced = false;
    let stopping = false;
    let exitCode = 0;
    // Replacements waiting for their turn, and the workers that ended in the current burst.
    const waiting = new Set<NodeJS.Timeout>();
    let ended = 0;
    let burstSince = 0;
    let quiet: NodeJS.Timeout | undefined;

    const finishIfDone = () => {
      if (live.size === 0) resolveExit(exitCode);
    };

    const stop = (code: number) => {
      if (code !== 0) exitCode = code;
      if (stopping) return;
      stopping = true;
      for (const t of waiting) clearTimeout(t);
      waiting.clear();
      clearTimeout(quiet);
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

    // The burst ends once the replacements have stayed up for a while.
    const armQuiet = () => {
      clearTimeout(quiet);
      quiet = setTimeout(() => {
        if (ended >= 2)
          options.report(
            `workers have stayed up ${seconds(backoff.quietMs)}: ${ended} had ended since ${new Date(burstSince).toISOString()}`,
          );
        ended = 0;
      }, backoff.quietMs);
    };

    const replace = (worker: Worker, how: string) => {
      const delay = Math.min(backoff.firstMs * 2 ** ended, backoff.maxMs);
      clearTimeout(quiet);
      ended++;
      // One line for a worker that ends alone, one when they keep ending, one when that is over.
      if (ended === 1) {
        burstSince = Date.now();
        options.report(`worker ${worker.process.pid} ended (${how}); starting another`);
      } else if (ended === 2) {
        options.report(
          `worker ${worker.process.pid} ended too (${how}): workers keep ending; each replacement waits twice as long as the last, up to ${seconds(backoff.maxMs)}, and further ends go unreported until none for ${seconds(backoff.quietMs)}`,
        );
      }
      const t = setTimeout(() => {
        waiting.delete(t);
        fork();
        armQuiet();
      }, delay);
      waiting.add(t);
    };

    cluster.on("exit", (worker, code, signal) => {
      live.delete(worker);
      if (stopping) {
        // One still loading has no handler yet, and ends by the signal itself.
        if (code !== 0 && !(signal === "SIGTERM" && !ready.has(worker))) exitCode = 1;
        finishIfDone();
        return;
      }
      const how = failures.get(worker) ?? signal ?? `code ${code}`;
      if (!announced && !ready.has(worker)) {
        // On the first start, one that cannot start (port taken, index
        // unreadable) would fail again: stop.
        options.report(`cannot start: ${failures.get(worker) ?? `a worker ended while starting (${how})`}`);
        stop(1);
        return;
      }
      // Later the cause is a crash or a kill, not the setup: the others go
      // on serving, and the port stays open while any of them listens.
      replace(worker, how);
    });

    for (const signal of ["SIGTERM", "SIGINT"] as const) process.on(signal, () => stop(0));
    for (let i = 0; i < options.workers; i++) fork();
  });
}
