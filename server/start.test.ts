// `npm start` as an operator runs it, through npm and its shell, without the
// build (`--no-build`, a stand-in page): signals sent to npm reach the
// service, and npm ends with the service's exit code.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, test } from "vitest";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

/** Every process below `pid`. */
function descendants(pid: number): number[] {
  const table = execFileSync("ps", ["-e", "-o", "pid=,ppid="], { encoding: "utf8" })
    .trim()
    .split("\n")
    .map((line) => line.trim().split(/\s+/).map(Number));
  const found: number[] = [];
  const visit = (parent: number) => {
    for (const [p, pp] of table)
      if (pp === parent) {
        found.push(p);
        visit(p);
      }
  };
  visit(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.on("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.on("error", () => resolve(true));
  });

/** npm start, and every process seen below it: ended here if still there, orphans included. */
function npmStart(args: string[]): { npm: ChildProcess; stdout: () => string; below: () => number[] } {
  const page = mkdtempSync(join(tmpdir(), "calidra-start-"));
  writeFileSync(join(page, "index.html"), "<!doctype html><title>Calidra</title>");
  const npm = spawn("npm", ["start", "--", "--no-build", "--static", page, ...args], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  npm.stdout!.on("data", (d: Buffer) => {
    out += d.toString();
  });
  const seen = new Set<number>();
  const below = () => {
    for (const pid of descendants(npm.pid!)) seen.add(pid);
    return [...seen];
  };
  cleanups.push(() => {
    if (npm.exitCode === null && npm.signalCode === null) below();
    for (const pid of [...seen, npm.pid!]) if (alive(pid)) process.kill(pid, "SIGKILL");
    rmSync(page, { recursive: true, force: true });
  });
  return { npm, stdout: () => out, below };
}

describe("npm start", () => {
  test.each(["SIGTERM", "SIGINT"] as const)(
    "%s to npm start stops the service and its workers; npm start ends with the service's code 0",
    async (signal) => {
      const {
        npm,
        stdout,
        below: processes,
      } = npmStart(["--port", "0", "--weather", "estimate", "--quiet", "--workers", "2"]);
      await expect.poll(stdout, { timeout: 20_000, interval: 100 }).toMatch(/Calidra: http:\/\/127\.0\.0\.1:\d+\//);
      const port = Number(/127\.0\.0\.1:(\d+)\//.exec(stdout())![1]);
      // The launcher, the service's primary and its two workers.
      const below = processes();
      expect(below.length).toBeGreaterThanOrEqual(4);
      const exited = once(npm, "exit");
      npm.kill(signal);
      const [code] = await exited;
      expect(code).toBe(0);
      await expect.poll(() => below.filter(alive), { timeout: 5000 }).toEqual([]);
      expect(await refused(port)).toBe(true);
    },
    30_000,
  );

  test("a service that cannot start: npm start ends with its exit code", async () => {
    const { npm } = npmStart(["--workers", "none"]);
    const [code] = await once(npm, "exit");
    expect(code).toBe(2);
  }, 30_000);
});
