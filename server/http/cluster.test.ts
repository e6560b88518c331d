// The cluster's primary with real worker processes that stand in for the
// service (server/http/cluster-stand-in.ts), on short timings: what stops it on
// the first start, and how it replaces workers that keep ending later.
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, test } from "vitest";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const backoff = { firstMs: 50, maxMs: 300, quietMs: 1500 };

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

interface Primary {
  proc: ChildProcess;
  /** Every "start" and "exit" line of the workers, in order. */
  events: () => Array<{ what: string; pid: number; at: number }>;
  stderrLines: () => string[];
  /** The announced address's port, once every worker of the first start is ready. */
  ready: Promise<number>;
  failFile: string;
}

function startPrimary(workers: number, fail = "", timings = backoff): Primary {
  const dir = mkdtempSync(join(tmpdir(), "calidra-cluster-"));
  const failFile = join(dir, "fail");
  if (fail) writeFileSync(failFile, fail);
  const proc = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/http/cluster-stand-in.ts",
      String(workers),
      failFile,
      String(timings.firstMs),
      String(timings.maxMs),
      String(timings.quietMs),
    ],
    { cwd: root, stdio: ["ignore", "pipe", "pipe"] },
  );
  cleanups.push(() => {
    if (proc.exitCode === null && proc.signalCode === null) proc.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  });
  let out = "";
  let err = "";
  proc.stderr!.on("data", (d: Buffer) => {
    err += d.toString();
  });
  const ready = new Promise<number>((resolve, reject) => {
    proc.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /^ready http:\/\/127\.0\.0\.1:(\d+)\//m.exec(out);
      if (m) resolve(Number(m[1]));
    });
    proc.once("exit", (code) => reject(new Error(`exited ${code} before it was ready: ${err}`)));
  });
  ready.catch(() => {});
  const events = () =>
    [...out.matchAll(/^(start|exit) (\d+) (\d+)$/gm)].map((m) => ({ what: m[1], pid: Number(m[2]), at: Number(m[3]) }));
  return { proc, events, stderrLines: () => err.split("\n").filter(Boolean), ready, failFile };
}

/** Answers of the port, one at a time on fresh connections, until `until` settles. */
async function answersUntil(port: number, until: Promise<unknown>): Promise<Record<string, number>> {
  let done = false;
  const over = () => {
    done = true;
  };
  until.then(over, over);
  const seen: Record<string, number> = {};
  while (!done) {
    const what = await new Promise<string>((resolve) => {
      const req = get({ host: "127.0.0.1", port, path: "/", agent: false }, (res) => {
        res.resume();
        res.on("end", () => resolve(String(res.statusCode)));
      });
      req.on("error", (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
      req.setTimeout(2000, () => req.destroy(new Error("no answer")));
    });
    seen[what] = (seen[what] ?? 0) + 1;
    await new Promise((r) => setTimeout(r, 5));
  }
  return seen;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("the first start", () => {
  test.each([
    ["says it cannot start", "failed", "cannot start: told to fail"],
    ["ends before it is ready", "exit", "cannot start: a worker ended while starting (code 3)"],
  ])(
    "a worker that %s stops the service, with one line and exit code 1",
    async (_what, fail, line) => {
      const primary = startPrimary(2, fail);
      const [code] = await once(primary.proc, "exit");
      expect(code).toBe(1);
      expect(primary.stderrLines()).toEqual([line]);
      // None replaced (the other may have been stopped before it said so).
      expect(primary.events().filter((e) => e.what === "start").length).toBeLessThanOrEqual(2);
    },
    20_000,
  );
});

describe("once the service has started", () => {
  test("workers that keep ending are replaced ever more slowly, in two lines, while the others answer", async () => {
    const primary = startPrimary(2);
    const port = await primary.ready;
    const [first, second] = primary.events().map((e) => e.pid);
    writeFileSync(primary.failFile, "exit");
    const killedAt = Date.now();
    process.kill(first, "SIGKILL");
    const replacements = 7;
    const burst = expect
      .poll(() => primary.events().filter((e) => e.what === "start" && e.at > killedAt).length, {
        timeout: 15_000,
        interval: 20,
      })
      .toBeGreaterThanOrEqual(replacements);
    // From once the primary knows: a connection it handed to the killed worker just then is lost with it.
    await expect.poll(() => primary.stderrLines().length).toBe(1);
    const answers = await answersUntil(port, burst);
    await burst;
    // The healthy worker answered throughout: the port never closed.
    expect(Object.keys(answers)).toEqual(["200"]);
    expect(answers["200"]).toBeGreaterThan(20);

    // Each replacement waited for its turn after the end before it: 50, 100, 200 ms, then 300 at most.
    const later = primary.events().filter((e) => e.at >= killedAt);
    const starts = later.filter((e) => e.what === "start").slice(0, replacements);
    const ends = [killedAt, ...later.filter((e) => e.what === "exit").map((e) => e.at)];
    const waits = starts.map((s, i) => s.at - ends[i]);
    starts.forEach((_, i) => {
      expect(waits[i]).toBeGreaterThanOrEqual(Math.min(backoff.firstMs * 2 ** i, backoff.maxMs));
    });
    // Doubling on without a bound would have waited 3.2 s by the seventh; starting a worker takes well under 2 s.
    expect(waits[replacements - 1]).toBeLessThan(backoff.maxMs + 2000);
    expect(primary.stderrLines()).toHaveLength(2);
    expect(primary.stderrLines()[0]).toBe(`worker ${first} ended (SIGKILL); starting another`);
    expect(primary.stderrLines()[1]).toMatch(/ ended too \(code 3\): workers keep ending; .* up to 0\.3 s/);

    // Mended: the next one stays up, and once the burst is over it is told in one line.
    rmSync(primary.failFile);
    await expect.poll(() => primary.stderrLines().length, { timeout: backoff.maxMs + backoff.quietMs + 5000 }).toBe(3);
    expect(primary.stderrLines()[2]).toMatch(/^workers have stayed up 1\.5 s: \d+ had ended since /);
    // A new burst starts from the first wait, and its first end is told again.
    process.kill(second, "SIGKILL");
    await expect.poll(() => primary.stderrLines().length, { timeout: 5000 }).toBe(4);
    expect(primary.stderrLines()[3]).toBe(`worker ${second} ended (SIGKILL); starting another`);
    const exited = once(primary.proc, "exit");
    primary.proc.kill("SIGTERM");
    expect((await exited)[0]).toBe(0);
  }, 40_000);

  test("SIGTERM while a replacement waits for its turn: the primary stops at once and starts none", async () => {
    const primary = startPrimary(2, "", { firstMs: 3000, maxMs: 3000, quietMs: 10_000 });
    await primary.ready;
    const [first] = primary.events().map((e) => e.pid);
    process.kill(first, "SIGKILL");
    await pause(300);
    const signalled = Date.now();
    const exited = once(primary.proc, "exit");
    primary.proc.kill("SIGTERM");
    expect((await exited)[0]).toBe(0);
    expect(Date.now() - signalled).toBeLessThan(2000);
    expect(primary.events().filter((e) => e.what === "start")).toHaveLength(2);
  }, 20_000);
});
