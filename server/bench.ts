// npm run bench [-- --duration S --rounds N --connections N --centres FILE]:
// requests per second and p99 latency of each action of the service, next to
// a bare node:http server that answers a constant JSON of the same size, both
// in child processes of this one, measured by autocannon over loopback. The
// two are measured in turns, several rounds, and the medians compared, so
// that a busy machine disturbs both alike. The weather comes from a loopback
// stand-in of Open-Meteo in this process: the risk actions are measured with
// its reply in the cache, and then the latency of a first request for a
// cell, which has to wait for it.
import autocannon, { type Result } from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SAMPLE_FILE } from './centres/store.ts';
import { SERVICE_PATH } from './http.ts';
import { documented, fixture, shifted, startStandIn } from './open-meteo-stand-in.ts';
import { hourOf } from './weather.ts';

const here = dirname(fileURLToPath(import.meta.url));

const REQUESTS = [
  { action: 'GeocodeHERE', body: { address: 'Paris, France', language: 'en' } },
  { action: 'GetEuropePlacesData', body: { doubleData: [2.3522, 48.8607] } },
  { action: 'get-risk', body: { ID: 2, lng: 2.3522, lat: 48.8607, age: '67', chronicdisease: false } },
  { action: 'get-risk-outlook', body: { ID: 2, lng: 2.3522, lat: 48.8607, age: '67', chronicdisease: false } },
] as const;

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
  const dir = mkdtempSync(join(tmpdir(), 'calidra-bench-'));
  tempDirs.push(dir);
  const out = join(dir, 'stdout.log');
  const fd = openSync(out, 'w');
  const proc = spawn(process.execPath, args, { stdio: ['ignore', fd, 'inherit'], cwd: join(here, '..') });
  closeSync(fd);
  let exited: number | null | undefined;
  proc.once('exit', (code) => { exited = code; });
  for (let waited = 0; waited < 60_000; waited += 50) {
    const m = portFrom.exec(readFileSync(out, 'utf8'));
    if (m) return { proc, port: Number(m[1]) };
    if (exited !== undefined) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  proc.kill();
  throw new Error(`${args.join(' ')} did not start: ${readFileSync(out, 'utf8')}`);
}

// The bare server drains the body like the service, then answers the
// constant of the same size as the service's reply to that action.
const BARE = `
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

async function measure(port: number, action: string, body: string, duration: number, connections: number): Promise<Result> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${SERVICE_PATH}?action=${action}`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body,
    connections,
    duration,
    warmup: { connections, duration: 1 },
  });
  if (result.errors || result.non2xx || result.timeouts) throw new Error(`${action}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx answers`);
  return result;
}

async function main(): Promise<void> {
  const duration = Number(flag('duration', '3'));
  const connections = Number(flag('connections', '10'));
  const centres = flag('centres', SAMPLE_FILE);
  // Started the way npm start starts it, through the tsx command.
  const tsx = join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'cli.mjs');
  // The stand-in answers for the current hour, as the API would.
  const reply = fixture('paris-heat.json');
  const standIn = await startStandIn((query, res) => documented(shifted(reply, hourOf(Date.now())))(query, res));
  const service = await child([tsx, join(here, 'main.ts'), '--port', '0', '--centres', centres, '--weather', 'open-meteo', '--open-meteo-url', standIn.url,
    ...(process.argv.includes('--quiet') ? ['--quiet'] : [])], /Calidra risk service: http:\/\/[^:]+:(\d+)\//);
  let bare: { proc: ChildProcess; port: number } | undefined;
  try {
    const bodies = REQUESTS.map((r) => JSON.stringify(r.body));
    const replies: Record<string, string> = {};
    for (const [i, r] of REQUESTS.entries()) {
      const res = await fetch(`http://127.0.0.1:${service.port}${SERVICE_PATH}?action=${r.action}`, { method: 'POST', body: bodies[i] });
      const text = await res.text();
      if (!res.ok) throw new Error(`${r.action} answered ${res.status}: ${text}`);
      // Same length in bytes, so that the bare server sends as much.
      replies[`${SERVICE_PATH}?action=${r.action}`] = JSON.stringify({ pad: 'x'.repeat(Math.max(0, Buffer.byteLength(text) - 10)) });
    }
    bare = await child(['-e', BARE, JSON.stringify(replies)], /port (\d+)/);
    const rounds = Number(flag('rounds', '5'));
    console.log(`autocannon, ${connections} connections, ${duration} s per run, ${rounds} rounds (medians), loopback; centres from ${centres}`);
    const rows: string[][] = [['action', 'reply bytes', 'service req/s', 'service p99 ms', 'bare req/s', 'bare p99 ms', 'ratio']];
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    for (const [i, r] of REQUESTS.entries()) {
      const runs = { s: [] as Result[], b: [] as Result[] };
      for (let k = 0; k < rounds; k++) {
        // Alternate which server goes first, so that neither always runs right after the other.
        const order = k % 2 === 0 ? (['b', 's'] as const) : (['s', 'b'] as const);
        for (const who of order) runs[who].push(await measure(who === 'b' ? bare.port : service.port, r.action, bodies[i], duration, connections));
      }
      const rps = (x: Result[]) => median(x.map((y) => y.requests.average));
      const p99 = (x: Result[]) => median(x.map((y) => y.latency.p99));
      const bytes = Buffer.byteLength(replies[`${SERVICE_PATH}?action=${r.action}`]);
      rows.push([r.action, String(bytes), rps(runs.s).toFixed(0), p99(runs.s).toFixed(1), rps(runs.b).toFixed(0), p99(runs.b).toFixed(1),
        (rps(runs.s) / rps(runs.b)).toFixed(2)]);
    }
    const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
    for (const row of rows) console.log(row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '));
    await coldCache(service.port, Number(flag('cold', '60')), standIn.queries);
  } finally {
    await standIn.close();
    for (const p of [service.proc, bare?.proc]) {
      if (!p) continue;
      p.kill('SIGTERM');
      await once(p, 'exit');
    }
    for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One request at a time: a point in a cell not asked before (the service
 * waits for the stand-in) and a point in a cell it has, in turns.
 */
async function coldCache(port: number, count: number, queries: unknown[]): Promise<void> {
  const time = async (action: string, lat: number, lng: number) => {
    const started = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}${SERVICE_PATH}?action=${action}`, {
      method: 'POST', body: JSON.stringify({ ID: 2, lng, lat, age: '67', chronicdisease: false }),
    });
    const body = (await res.json()) as { weather?: string };
    if (!res.ok || body.weather !== 'forecast') throw new Error(`${action} answered ${res.status} with ${body.weather} weather`);
    return performance.now() - started;
  };
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
  console.log(`\none request at a time, ${count} of each, cold and warm in turns; the stand-in answers on loopback`);
  for (const action of ['get-risk', 'get-risk-outlook']) {
    const asked = queries.length;
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < count; i++) {
      // A new cell each time, spread over Europe: 40–60° N, 0–20° E in steps of 0.1°.
      const cell = (action === 'get-risk' ? 0 : count) + i;
      cold.push(await time(action, 40 + (cell % 200) / 10, 0.05 + Math.floor(cell / 200) / 10 + 5));
      warm.push(await time(action, 48.8607, 2.3522));
    }
    if (queries.length - asked !== count) throw new Error(`${action}: ${queries.length - asked} requests to the stand-in for ${count} new cells`);
    console.log(`${action.padEnd(16)}  cold median ${median(cold).toFixed(2)} ms, p95 ${p95(cold).toFixed(2)} ms;  warm median ${median(warm).toFixed(2)} ms, p95 ${p95(warm).toFixed(2)} ms`);
  }
}

await main();
