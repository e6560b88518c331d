// npm run bench [-- --duration S --rounds N --connections N --centres FILE --only actions|load]:
// requests per second and p99 latency of each action of the service, next to
// a bare node:http server that answers a constant JSON of the same size, both
// in child processes of this one, measured by autocannon over loopback. The
// two are measured in turns, several rounds, and the medians compared, so
// that a busy machine disturbs both alike. The weather comes from a loopback
// stand-in of Open-Meteo in this process: the risk actions are measured with
// its reply in the cache, and then the latency of a first request for a
// cell, which has to wait for it. Last, the latency of fresh connections
// while 500 keep-alive connections saturate the service, with one process
// and no shedding (as before the cluster) and with the default settings.
import autocannon, { type Result } from "autocannon";
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { sampleFile } from "./centres/store.ts";
import { actions, servicePath } from "../protocol/index.ts";
import { documented, fixture, shifted, startStandIn } from "./weather/open-meteo-stand-in.ts";
import { hourOf } from "./weather/provider.ts";
import type { ActionName } from "../protocol/index.ts";

const here = dirname(fileURLToPath(import.meta.url));

const requests = [
  { action: actions.geocode, body: { address: "Paris, France", language: "en" } },
  { action: actions.centres, body: { doubleData: [2.3522, 48.8607] } },
  { action: actions.risk, body: { ID: 2, lng: 2.3522, lat: 48.8607, age: "67", chronicdisease: false } },
  { action: actions.outlook, body: { ID: 2, lng: 2.3522, lat: 48.8607, age: "67", chronicdisease: false } },
] as const satisfies readonly { action: ActionName; body: object }[];

function flag(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : fallback;
}

/**
 * Starts a child and resolves with the port it prints. Its output goes to a
 * file, as a service's log would, so that reading it costs this process
 * (which runs autocannon) nothing.
 */
const tempDirs: string[] = [];

async function child(args: string[], portFrom: RegExp): Promise<{ proc: ChildProcess; port: number }> {
  const dir = mkdtempSync(join(tmpdir(), "calidra-bench-"));
  tempDirs.push(dir);
  const out = join(dir, "stdout.log");
  const fd = openSync(out, "w");
  const proc = spawn(process.execPath, args, { stdio: ["ignore", fd, "inherit"], cwd: join(here, "..") });
  closeSync(fd);
  let exited: number | null | undefined;
  proc.once("exit", (code) => {
    exited = code;
  });
  for (let waited = 0; waited < 60_000; waited += 50) {
    const m = portFrom.exec(readFileSync(out, "utf8"));
    if (m) return { proc, port: Number(m[1]) };
    if (exited !== undefined) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  proc.kill();
  throw new Error(`${args.join(" ")} did not start: ${readFileSync(out, "utf8")}`);
}

// The bare server drains the body like the service, then answers the
// constant of the same size as the service's reply to that action.
const bareScript = `
const http = require('node:http');
const replies = new Map(Object.entries(JSON.parse(process.argv[1])).map(([k, v]) => [k, Buffer.from(v)]));
http.createServer((req, res) => {
  req.on('data', () => {});
  req.on('end', () => {
    const body = replies.get(req.url) || Buffer.from('{}');
    // The same header set as the service, so that both answers are equally long on the wire.
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
    res.end(body);
  });
}).listen(0, '127.0.0.1', function () { console.log('port ' + this.address().port); });
`;

async function measure(
  port: number,
  action: string,
  body: string,
  duration: number,
  connections: number,
): Promise<Result> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${servicePath}?action=${action}`,
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body,
    connections,
    duration,
    warmup: { connections, duration: 1 },
  });
  if (result.errors || result.non2xx || result.timeouts)
    throw new Error(
      `${action}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx answers`,
    );
  return result;
}

// Started the way npm start starts it, through the tsx command.
const tsxCli = join(dirname(createRequire(import.meta.url).resolve("tsx/package.json")), "dist", "cli.mjs");

function startService(
  centres: string,
  weatherUrl: string,
  extra: string[],
): Promise<{ proc: ChildProcess; port: number }> {
  return child(
    [
      tsxCli,
      join(here, "main.ts"),
      "--port",
      "0",
      "--centres",
      centres,
      "--weather",
      "open-meteo",
      "--open-meteo-url",
      weatherUrl,
      // The benchmark is one client asking a new cell on every cold request.
      "--weather-client-cells",
      "100000",
      // A store of its own, so that no reply of an earlier run is found.
      "--data-dir",
      mkdtempSync(join(tmpdir(), "calidra-bench-")),
      ...extra,
      ...(process.argv.includes("--quiet") ? ["--quiet"] : []),
    ],
    /Calidra risk service: http:\/\/[^:]+:(\d+)\//,
  );
}

async function stop(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  const exited = once(proc, "exit");
  proc.kill("SIGTERM");
  await exited;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Each action in one process, next to a bare server that does nothing but answer. */
async function actionsSection(centres: string, standIn: StandIn): Promise<void> {
  const duration = Number(flag("duration", "3"));
  const connections = Number(flag("connections", "10"));
  const service = await startService(centres, standIn.url, ["--workers", "1"]);
  let bare: { proc: ChildProcess; port: number } | undefined;
  try {
    const bodies = requests.map((r) => JSON.stringify(r.body));
    const replies: Record<string, string> = {};
    for (const [i, r] of requests.entries()) {
      const res = await fetch(`http://127.0.0.1:${service.port}${servicePath}?action=${r.action}`, {
        method: "POST",
        body: bodies[i],
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${r.action} answered ${res.status}: ${text}`);
      // Same length in bytes, so that the bare server sends as much.
      replies[`${servicePath}?action=${r.action}`] = JSON.stringify({
        pad: "x".repeat(Math.max(0, Buffer.byteLength(text) - 10)),
      });
    }
    bare = await child(["-e", bareScript, JSON.stringify(replies)], /port (\d+)/);
    const rounds = Number(flag("rounds", "5"));
    console.log(
      `One process: autocannon, ${connections} connections, ${duration} s per run, ${rounds} rounds (medians), loopback; centres from ${centres}`,
    );
    const rows: string[][] = [
      ["action", "reply bytes", "service req/s", "service p99 ms", "bare req/s", "bare p99 ms", "ratio"],
    ];
    for (const [i, r] of requests.entries()) {
      const runs = { s: [] as Result[], b: [] as Result[] };
      for (let k = 0; k < rounds; k++) {
        // Alternate which server goes first, so that neither always runs right after the other.
        const order = k % 2 === 0 ? (["b", "s"] as const) : (["s", "b"] as const);
        for (const who of order)
          runs[who].push(
            await measure(who === "b" ? bare.port : service.port, r.action, bodies[i], duration, connections),
          );
      }
      const rps = (x: Result[]) => median(x.map((y) => y.requests.average));
      const p99 = (x: Result[]) => median(x.map((y) => y.latency.p99));
      const bytes = Buffer.byteLength(replies[`${servicePath}?action=${r.action}`]);
      rows.push([
        r.action,
        String(bytes),
        rps(runs.s).toFixed(0),
        p99(runs.s).toFixed(1),
        rps(runs.b).toFixed(0),
        p99(runs.b).toFixed(1),
        (rps(runs.s) / rps(runs.b)).toFixed(2),
      ]);
    }
    const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
    for (const row of rows)
      console.log(row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join("  "));
    await coldCache(service.port, Number(flag("cold", "60")), standIn.queries);
  } finally {
    for (const p of [service.proc, bare?.proc]) if (p) await stop(p);
  }
}

/**
 * One request at a time: a point in a cell not asked before (the service
 * waits for the stand-in) and a point in a cell it has, in turns.
 */
async function coldCache(port: number, count: number, queries: unknown[]): Promise<void> {
  const time = async (action: string, lat: number, lng: number) => {
    const started = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}${servicePath}?action=${action}`, {
      method: "POST",
      body: JSON.stringify({ ID: 2, lng, lat, age: "67", chronicdisease: false }),
    });
    const body = (await res.json()) as { weather?: string };
    if (!res.ok || body.weather !== "forecast")
      throw new Error(`${action} answered ${res.status} with ${body.weather} weather`);
    return performance.now() - started;
  };
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
  console.log(`\none request at a time, ${count} of each, cold and warm in turns; the stand-in answers on loopback`);
  for (const action of [actions.risk, actions.outlook]) {
    const asked = queries.length;
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < count; i++) {
      // A new cell each time, spread over Europe: 40–60° N, 0–20° E in steps of 0.1°.
      const cell = (action === actions.risk ? 0 : count) + i;
      cold.push(await time(action, 40 + (cell % 200) / 10, 0.05 + Math.floor(cell / 200) / 10 + 5));
      warm.push(await time(action, 48.8607, 2.3522));
    }
    if (queries.length - asked !== count)
      throw new Error(`${action}: ${queries.length - asked} requests to the stand-in for ${count} new cells`);
    console.log(
      `${action.padEnd(16)}  cold median ${median(cold).toFixed(2)} ms, p95 ${p95(cold).toFixed(2)} ms;  warm median ${median(warm).toFixed(2)} ms, p95 ${p95(warm).toFixed(2)} ms`,
    );
  }
}

// A client apart from the load: every 25 ms it opens a fresh connection,
// sends one get-risk and notes how long the answer (200 or 503) took; a
// failure or a time-out counts as never answered.
const probeScript = `
const http = require('node:http');
const [port, path, body, runMs, everyMs] = JSON.parse(process.argv[1]);
const times = [];
const statuses = {};
let open = 0;
const started = Date.now();
const startedAt = performance.now();
function one() {
  open++;
  const t0 = performance.now();
  let settled = false;
  const settle = (status) => {
    if (settled) return;
    settled = true;
    open--;
    statuses[status] = (statuses[status] || 0) + 1;
    times.push([Math.round(t0 - startedAt), status === 200 || status === 503 ? performance.now() - t0 : null]);
    if (open === 0 && done) console.log(JSON.stringify({ times, statuses }));
  };
  const req = http.request({ host: '127.0.0.1', port, path, method: 'POST', agent: false, timeout: 15000,
    headers: { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' } }, (res) => {
    res.resume();
    res.on('end', () => settle(res.statusCode));
  });
  req.on('timeout', () => req.destroy(new Error('time-out')));
  req.on('error', (err) => settle(err.code || 'error'));
  req.end(body);
}
let done = false;
const timer = setInterval(() => {
  if (Date.now() - started < runMs) return one();
  clearInterval(timer);
  done = true;
  if (open === 0) console.log(JSON.stringify({ times, statuses }));
}, everyMs);
`;

/** Per request: when it was sent (ms after the probe started) and how long its answer took, or null for none. */
interface ProbeResult {
  times: Array<[number, number | null]>;
  statuses: Record<string, number>;
}

async function probe(port: number, body: string, runMs: number): Promise<ProbeResult> {
  const proc = spawn(
    process.execPath,
    ["-e", probeScript, JSON.stringify([port, `${servicePath}?action=get-risk`, body, runMs, 25])],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  let out = "";
  proc.stdout!.on("data", (d: Buffer) => {
    out += d.toString();
  });
  await once(proc, "exit");
  return JSON.parse(out) as ProbeResult;
}

const loadConfigs = [
  { name: "before", what: "one process, no shedding", args: ["--workers", "1", "--shed-delay", "0"] },
  { name: "", what: "one process, shedding", args: ["--workers", "1"] },
  { name: "after", what: "default settings", args: [] as string[] },
];

/**
 * Fresh connections while keep-alive connections saturate the service. The
 * load comes from autocannon in this process, the fresh connections from a
 * probe process of their own, so that neither client's event loop delays
 * what the other measures. The probe starts with the load, so that the
 * moment 500 connections arrive at once is measured too.
 */
async function loadSection(centres: string, standIn: StandIn): Promise<void> {
  const seconds = Number(flag("load-seconds", "10"));
  const connections = Number(flag("load-connections", "500"));
  const rounds = Number(flag("load-rounds", "3"));
  const threads = Number(flag("load-threads", "2"));
  const body = JSON.stringify(requests[2].body);
  console.log(
    `\nFresh connections under load: autocannon with ${connections} keep-alive connections (${threads} threads) sending get-risk for ${seconds} s,`,
  );
  console.log(
    `and a probe process opening a fresh connection every 25 ms meanwhile; ${rounds} rounds, interleaved (medians of rounds);`,
  );
  console.log(
    "fresh p50/p99/max from the 2nd second on; an answer is 200 or 503, none (a failure or no answer in 15 s) counts as the slowest",
  );
  const results = new Map<string, Array<{ probe: ProbeResult; load: Result }>>(
    loadConfigs.map((c) => [c.name + c.what, []]),
  );
  for (let k = 0; k < rounds; k++) {
    const order = k % 2 === 0 ? loadConfigs : [...loadConfigs].reverse();
    for (const config of order) {
      const service = await startService(centres, standIn.url, config.args);
      try {
        const load = autocannon({
          url: `http://127.0.0.1:${service.port}${servicePath}?action=get-risk`,
          method: "POST",
          headers: { "Content-Type": "application/json; charset=utf-8" },
          body,
          connections,
          duration: seconds,
          workers: threads > 1 ? threads : undefined,
        });
        const fresh = await probe(service.port, body, seconds * 1000);
        results.get(config.name + config.what)!.push({ probe: fresh, load: await load });
      } finally {
        await stop(service.proc);
      }
    }
  }
  // The first second, while the 500 connections arrive at once, is shown apart from the rest.
  const rows: string[][] = [
    [
      "",
      "settings",
      "fresh p50 ms",
      "fresh p99 ms",
      "fresh max ms",
      "1st second max ms",
      "fresh answers",
      "load req/s",
      "load 503 share",
    ],
  ];
  const percentile = (times: Array<number | null>, p: number) => {
    const sorted = times.map((t) => t ?? Infinity).sort((a, b) => a - b);
    return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
  };
  const ms = (x: number) => (Number.isFinite(x) ? x.toFixed(0) : "none");
  for (const config of loadConfigs) {
    const runs = results.get(config.name + config.what)!;
    const statuses: Record<string, number> = {};
    for (const r of runs) for (const [s, n] of Object.entries(r.probe.statuses)) statuses[s] = (statuses[s] ?? 0) + n;
    const steady = runs.map((r) => r.probe.times.filter(([at]) => at >= 1000).map(([, t]) => t));
    const first = runs.map((r) => r.probe.times.filter(([at]) => at < 1000).map(([, t]) => t));
    const share = median(runs.map((r) => r.load.non2xx / Math.max(1, r.load.non2xx + r.load["2xx"])));
    rows.push([
      config.name,
      `${config.what} (${config.args.join(" ") || "no flags"})`,
      ...[50, 99, 100].map((p) => ms(median(steady.map((t) => percentile(t, p))))),
      ms(median(first.map((t) => percentile(t, 100)))),
      Object.entries(statuses)
        .map(([s, n]) => `${n}×${s}`)
        .join(" "),
      median(runs.map((r) => r.load.requests.average)).toFixed(0),
      `${(share * 100).toFixed(1)} %`,
    ]);
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  for (const row of rows)
    console.log(row.map((cell, c) => (c <= 1 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join("  "));
}

type StandIn = Awaited<ReturnType<typeof startStandIn>>;

async function main(): Promise<void> {
  const centres = flag("centres", sampleFile);
  const only = flag("only", "");
  // The stand-in answers for the current hour, as the API would.
  const reply = fixture("paris-heat.json");
  const standIn = await startStandIn((query, res) => documented(shifted(reply, hourOf(Date.now())))(query, res));
  try {
    if (only !== "load") await actionsSection(centres, standIn);
    if (only !== "actions") await loadSection(centres, standIn);
  } finally {
    await standIn.close();
    for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
