// The service as a process of its own: stopped with SIGTERM while requests
// are in flight, and run as a cluster whose workers fail.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { request, type ClientRequest } from "node:http";
import { connect, createServer as createNetServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, test } from "vitest";
import { sampleFile } from "../centres/store.ts";
import { spawnService, type SpawnedService } from "../test-service.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const servicePath = "/calidra/proxies/proxy9600EUROPE.php";
const riskBody = JSON.stringify({ ID: 2, lng: 2.35, lat: 48.86, age: "67", chronicdisease: false });

const children: ChildProcess[] = [];
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill("SIGKILL");
});

/** The service with its output piped here; `--quiet` unless `log`. */
function startedProcess(args: string[], { log = false } = {}): SpawnedService {
  const service = spawnService([
    "--port",
    "0",
    ...(log ? [] : ["--quiet"]),
    "--weather",
    "estimate",
    "--centres",
    sampleFile,
    ...args,
  ]);
  children.push(service.proc);
  return service;
}

async function startService(
  args: string[],
  options: { log?: boolean } = {},
): Promise<{ proc: ChildProcess; port: number; stderr: () => string }> {
  const { proc, stderr, address } = startedProcess(args, options);
  return { proc, port: Number(new URL(await address).port), stderr };
}

/** The workers of a cluster's primary, by pid. */
function workersOf(pid: number): number[] {
  let lines: string;
  try {
    lines = execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(pid)], { encoding: "utf8" });
  } catch {
    return []; // ps says so with its exit code when there are none
  }
  return lines
    .split("\n")
    .filter((line) => line.includes("server/main.ts"))
    .map((line) => Number(line.trim().split(" ")[0]));
}

/** One get-risk on a fresh connection: its status, or the error. */
function riskStatus(port: number): Promise<string> {
  return new Promise<string>((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: `${servicePath}?action=get-risk`,
        agent: false,
        headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(riskBody) },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(String(res.statusCode)));
      },
    );
    req.on("error", (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
    req.setTimeout(2000, () => {
      req.destroy();
      resolve("no answer");
    });
    req.end(riskBody);
  });
}

/**
 * get-risk for `ms`, a few at a time, each on a fresh connection so that the
 * primary hands them round to every worker; what came back, by status or error.
 */
async function askFor(port: number, ms: number, parallel = 4): Promise<Record<string, number>> {
  const seen: Record<string, number> = {};
  const until = Date.now() + ms;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (Date.now() < until) {
        const what = await riskStatus(port);
        seen[what] = (seen[what] ?? 0) + 1;
      }
    }),
  );
  return seen;
}

interface Outcome {
  status?: number;
  connection?: string;
  body: string;
  error?: string;
}

/** A request whose body is sent in two halves; the second when `finish` is called. */
function slowRequest(port: number): { finish: () => void; outcome: Promise<Outcome>; req: ClientRequest } {
  const seen: Outcome = { body: "" };
  const req = request({
    host: "127.0.0.1",
    port,
    method: "POST",
    path: `${servicePath}?action=get-risk`,
    headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(riskBody) },
  });
  const outcome = new Promise<Outcome>((resolve) => {
    req.on("response", (res) => {
      seen.status = res.statusCode;
      seen.connection = res.headers.connection;
      res.on("data", (c: Buffer) => {
        seen.body += c.toString();
      });
      res.on("end", () => resolve(seen));
    });
    req.on("error", (err: NodeJS.ErrnoException) => {
      seen.error = err.code ?? err.message;
      resolve(seen);
    });
  });
  req.write(riskBody.slice(0, 20));
  return { finish: () => req.end(riskBody.slice(20)), outcome, req };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What a new connection gets: an answer's status line, an error code, or nothing within a second. */
function connectOutcome(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    // The cluster's primary may still take a connection while its workers stop,
    // and hold it unanswered until it exits.
    socket.setTimeout(1000, () => {
      socket.destroy();
      resolve("no answer");
    });
    socket.on("connect", () => {
      socket.write(
        `POST ${servicePath}?action=get-risk HTTP/1.1\r\nHost: x\r\nContent-Length: ${riskBody.length}\r\n\r\n${riskBody}`,
      );
    });
    let text = "";
    socket.on("data", (d) => {
      text += d.toString();
    });
    socket.on("error", (err: NodeJS.ErrnoException) => resolve(err.code ?? "error"));
    socket.on("close", () => resolve(text ? text.split("\r\n")[0] : "closed unanswered"));
  });
}

interface KeepAliveRun {
  answered: number;
  /** The answers that carried Connection: close: the last one, when the service stopped. */
  closing: number;
  statuses: Set<number>;
  /** A request sent and never answered: the connection was reset or closed under it. */
  lost?: string;
}

/**
 * One client on one keep-alive connection, sending the next request as soon as
 * an answer is in, until an answer says Connection: close; after `stop` it
 * sends no more and leaves the connection open; `destroy` ends it.
 */
function keepAliveClient(port: number): { run: Promise<KeepAliveRun>; stop: () => void; destroy: () => void } {
  const seen: KeepAliveRun = { answered: 0, closing: 0, statuses: new Set() };
  const socket = connect(port, "127.0.0.1");
  let stopped = false;
  const send = () =>
    socket.write(
      `POST ${servicePath}?action=get-risk HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${riskBody.length}\r\n\r\n${riskBody}`,
    );
  let waiting = false;
  let buffer = "";
  const run = new Promise<KeepAliveRun>((resolve) => {
    socket.on("connect", () => {
      waiting = true;
      send();
    });
    socket.on("data", (d: Buffer) => {
      buffer += d.toString("latin1");
      for (;;) {
        const end = buffer.indexOf("\r\n\r\n");
        if (end < 0) return;
        const head = buffer.slice(0, end);
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        if (buffer.length < end + 4 + length) return;
        buffer = buffer.slice(end + 4 + length);
        seen.answered++;
        seen.statuses.add(Number(head.split(" ")[1]));
        waiting = false;
        if (/\r\nconnection: *close/i.test(head)) {
          seen.closing++;
          socket.end();
          return;
        }
        if (stopped) return; // idle from now on, until the service closes the connection
        waiting = true;
        send();
      }
    });
    socket.on("error", (err: NodeJS.ErrnoException) => {
      if (waiting) seen.lost ??= err.code ?? err.message;
    });
    socket.on("close", () => {
      if (waiting) seen.lost ??= "closed unanswered";
      resolve(seen);
    });
  });
  return {
    run,
    stop: () => {
      stopped = true;
    },
    destroy: () => socket.destroy(),
  };
}

describe("SIGTERM", () => {
  test.each([
    ["one process", "1"],
    ["a primary and two workers", "2"],
  ])(
    "%s: requests in flight are answered, new ones are not taken, exit code 0",
    async (_what, workers) => {
      const service = await startService(["--workers", workers]);
      // Slow clients, one or more per worker, each holding a request half sent.
      const slow = Array.from({ length: 4 }, () => slowRequest(service.port));
      await pause(300);
      const exited = once(service.proc, "exit");
      service.proc.kill("SIGTERM");
      // Soon, not at once: the signal has to reach every worker.
      await expect.poll(() => connectOutcome(service.port), { timeout: 10_000, interval: 100 }).toBe("ECONNREFUSED");
      for (const s of slow) s.finish();
      const outcomes = await Promise.all(slow.map((s) => s.outcome));
      for (const o of outcomes) {
        expect(o.status).toBe(200);
        expect(o.connection).toBe("close"); // the client is told not to send more on it
        expect(JSON.parse(o.body)).toMatchObject({ status: 200 });
      }
      const [code] = await exited;
      expect(code).toBe(0);
    },
    30_000,
  );

  test.each([
    ["one process", "1"],
    ["a primary and two workers", "2"],
  ])(
    "%s: keep-alive clients sending back to back lose no request; each is told Connection: close",
    async (_what, workers) => {
      const service = await startService(["--workers", workers]);
      const clients = Array.from({ length: 100 }, () => keepAliveClient(service.port));
      // And a few that asked once and stay idle: closed soon, not at their keep-alive time-out.
      const idle = Array.from({ length: 4 }, () => keepAliveClient(service.port));
      await pause(500);
      for (const c of idle) c.stop();
      const exited = once(service.proc, "exit");
      const signalled = Date.now();
      service.proc.kill("SIGTERM");
      // Bounded whatever happens: a connection the service never closes is ended here.
      const guard = setTimeout(() => [...clients, ...idle].forEach((c) => c.destroy()), 10_000);
      const runs = await Promise.all(clients.map((c) => c.run));
      const idleRuns = await Promise.all(idle.map((c) => c.run));
      clearTimeout(guard);
      expect([...runs, ...idleRuns].filter((r) => r.lost).map((r) => r.lost)).toEqual([]);
      for (const r of idleRuns) expect(r.closing).toBe(0);
      for (const r of runs) {
        expect(r.answered).toBeGreaterThan(1);
        expect(r.closing).toBe(1);
        expect([...r.statuses]).toEqual([200]);
      }
      const [code] = await exited;
      expect(code).toBe(0);
      expect(Date.now() - signalled).toBeLessThan(4000);
    },
    30_000,
  );

  test("a request still unfinished when the bound has passed is cut, and the exit code says so", async () => {
    const service = await startService(["--workers", "1", "--shutdown-timeout", "500"]);
    const stuck = slowRequest(service.port);
    await pause(300);
    const exited = once(service.proc, "exit");
    service.proc.kill("SIGTERM");
    const [code] = await exited;
    expect(code).toBe(1);
    expect(service.stderr()).toContain("requests still in flight after 500 ms were cut");
    expect((await stuck.outcome).error).toBeDefined();
  }, 30_000);
});

describe("the cluster", () => {
  test("a worker that dies is replaced, and the service goes on answering", async () => {
    const service = await startService(["--workers", "2"]);
    const [first, second] = workersOf(service.proc.pid!);
    expect(second).toBeGreaterThan(0);
    process.kill(first, "SIGKILL");
    await expect
      .poll(() => workersOf(service.proc.pid!).filter((pid) => pid !== first), { timeout: 15_000 })
      .toHaveLength(2);
    expect(service.stderr()).toMatch(new RegExp(`worker ${first} ended \\(SIGKILL\\); starting another`));
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        fetch(`http://127.0.0.1:${service.port}${servicePath}?action=get-risk`, { method: "POST", body: riskBody }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
  }, 30_000);

  test("a worker killed, then its replacement while it loads: the other answers throughout, both are replaced", async () => {
    const service = await startService(["--workers", "2"]);
    const started = workersOf(service.proc.pid!);
    const parallel = 4;
    const load = askFor(service.port, 3000, parallel);
    await pause(300);
    process.kill(started[0], "SIGKILL");
    let replacement: number | undefined;
    await expect
      .poll(() => (replacement = workersOf(service.proc.pid!).find((pid) => !started.includes(pid))), {
        timeout: 5000,
        interval: 5,
      })
      .toBeDefined();
    process.kill(replacement!, "SIGKILL"); // within milliseconds of its start: still loading the place index
    const seen = await load;
    // Only what the killed worker held when it died, at most one request per client.
    const lost = Object.entries(seen).reduce((n, [what, count]) => (what === "200" ? n : n + count), 0);
    expect(lost).toBeLessThanOrEqual(parallel);
    expect(seen["200"]).toBeGreaterThan(100);
    await expect
      .poll(() => workersOf(service.proc.pid!).filter((pid) => pid !== started[0] && pid !== replacement), {
        timeout: 15_000,
      })
      .toHaveLength(2);
    expect(service.stderr()).toContain(`worker ${started[0]} ended (SIGKILL); starting another`);
    expect(service.stderr()).toContain(`worker ${replacement} ended too (SIGKILL)`);
    expect(await riskStatus(service.port)).toBe("200");
  }, 30_000);

  test("workers that cannot start stop the service with one message and exit code 1", async () => {
    const taken = await startService(["--workers", "1"]);
    const second = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        "server/main.ts",
        "--port",
        String(taken.port),
        "--quiet",
        "--weather",
        "estimate",
        "--workers",
        "2",
      ],
      { cwd: root, stdio: ["ignore", "pipe", "pipe"] },
    );
    children.push(second);
    let err = "";
    second.stderr!.on("data", (d: Buffer) => {
      err += d.toString();
    });
    const [code] = await once(second, "exit");
    expect(code).toBe(1);
    expect(err.trim()).toBe(`calidra: cannot start: port ${taken.port} is in use (choose another with --port)`);
  }, 30_000);
});

describe("a database that cannot be used", () => {
  test.each(["1", "2"])(
    "stops the start with one line and exit code 1, and leaves the file as it is (%s workers)",
    async (workers) => {
      const dir = mkdtempSync(join(tmpdir(), "calidra-bad-db-"));
      const file = join(dir, "calidra.sqlite");
      writeFileSync(file, "not a database\n".repeat(100));
      const { proc, stderr } = startedProcess(["--workers", workers, "--data-dir", dir]);
      const [code] = await once(proc, "exit");
      expect(code).toBe(1);
      expect(stderr().trim()).toMatch(
        /^calidra: cannot start: cannot open the database .*calidra\.sqlite: file is not a database \(the file is left as it is; move it away to start afresh\)$/,
      );
      expect(readFileSync(file, "utf8")).toBe("not a database\n".repeat(100));
    },
    30_000,
  );
});

describe("a log whose reader has gone (| head)", () => {
  test.each([
    ["stdout, one process", "stdout", "1"],
    ["stdout, a primary and two workers", "stdout", "2"],
    ["stderr, a primary whose worker dies", "stderr", "2"],
  ])(
    "%s: the output is dropped, requests are answered, no worker is started again",
    async (_what, stream, workers) => {
      const service = await startService(["--workers", workers], { log: true });
      const started = workers === "1" ? [] : workersOf(service.proc.pid!);
      (stream === "stdout" ? service.proc.stdout! : service.proc.stderr!).destroy();
      let expected = started;
      if (stream === "stderr") {
        // The primary tells of it on stderr, and starts another.
        process.kill(started[0], "SIGKILL");
        await expect
          .poll(() => workersOf(service.proc.pid!).filter((pid) => pid !== started[0]), { timeout: 15_000 })
          .toHaveLength(2);
        expected = workersOf(service.proc.pid!);
      }
      // Each request logs a line; a second of them is several writes per worker.
      expect(Object.keys(await askFor(service.port, 1000))).toEqual(["200"]);
      if (workers !== "1") expect(workersOf(service.proc.pid!)).toEqual(expected);
      const exited = once(service.proc, "exit");
      service.proc.kill("SIGTERM");
      const [code] = await exited;
      expect(code).toBe(0);
    },
    30_000,
  );

  test("stdout gone before the address is printed: the service starts all the same", async () => {
    const free = await new Promise<number>((resolve) => {
      const probe = createNetServer().listen(0, "127.0.0.1", () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const { proc } = startedProcess(["--workers", "2", "--port", String(free)], { log: true });
    proc.stdout!.destroy();
    await expect.poll(() => riskStatus(free), { timeout: 15_000, interval: 200 }).toBe("200");
    const started = workersOf(proc.pid!);
    expect(started).toHaveLength(2);
    expect(Object.keys(await askFor(free, 500))).toEqual(["200"]);
    expect(workersOf(proc.pid!)).toEqual(started);
  }, 30_000);
});
