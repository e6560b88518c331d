// The local risk service: `startServer` for tests and tools, and the command
// line (`tsx server/main.ts --help`).
import cluster from "node:cluster";
import { existsSync, statSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { createPushActions } from "./alerts/actions.ts";
import { startScheduler, type Scheduler } from "./alerts/scheduler.ts";
import { keySeal, localSecret, type KeySeal } from "./alerts/key-seal.ts";
import { vapidKeys } from "./alerts/subscriptions.ts";
import { CentreIndex, importedFile, readCentreFile, sampleFile, validPoint } from "./centres/store.ts";
import { createClimate, estimateClimate, type Climate } from "./climate/climate.ts";
import { createRiskDays } from "./climate/risk-days.ts";
import { PlaceGeocoder, upstreamLookup, type Point, type UpstreamOptions } from "./geocode/geocoder.ts";
import { ensureIndexFile, loadOrBuildIndex, type PlaceIndex } from "./geocode/geonames-index.ts";
import { NearestPlace } from "./geocode/nearest.ts";
import type { ProxyTrust } from "./http/client.ts";
import { runPrimary, type WorkerMessage } from "./http/cluster.ts";
import { createHandler } from "./http/http.ts";
import { servicePath } from "../protocol/index.ts";
import { eventLoopDelay, shedder } from "./http/load.ts";
import { listen, type Listening } from "./http/server.ts";
import { createService, type Geocoder } from "./service.ts";
import { parseSettings, SettingsError, usage, type Settings } from "./settings.ts";
import { openStore, type Db } from "./store/db.ts";
import { estimateProvider } from "./weather/estimate.ts";
import { openMeteoDefaults, openMeteoProvider, type Trouble } from "./weather/open-meteo.ts";
import type { WeatherProvider } from "./weather/provider.ts";
import { scenarioProvider } from "./weather/scenario.ts";

export interface ServerOptions {
  /** Default 8600; 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Built application served from "/". */
  staticDir?: string;
  /** Default: the offline estimate. */
  weather?: WeatherProvider;
  /** The places' thresholds of heat waves and cold spells. Default: the estimate's. */
  climate?: Climate;
  /** A centre data file (watched and reloaded when it changes) or a ready index. Default: imported data, else the sample. */
  centres?: string | CentreIndex;
  /** Default: the GeoNames place index. */
  geocoder?: Geocoder;
  /** The place named in risk answers. Default: the nearest place of the GeoNames index. */
  place?: (lat: number, lng: number) => string | undefined;
  log?: (line: string) => void;
  now?: () => Date;
  /**
   * Loading done once listening (the place index): until it is over the
   * service path answers 503 and /readyz says "starting". Default none.
   */
  warmUp?: () => void | Promise<void>;
  /** Event-loop delay above which requests are answered 503 at once. Default 0: never. */
  shedDelayMs?: number;
  /** The reverse proxies whose forwarding header names the client. Default none: the connection's address does. */
  trustProxy?: ProxyTrust;
  /** The store of the push actions, and whether endpoints on this host are taken. Default none: they answer 503. */
  push?: { db: Db; allowLoopback: boolean; seal: KeySeal };
}

export interface RunningServer extends Listening {
  /** Address of the service path. */
  serviceUrl: string;
  /** Settles when the warm-up is over: ready, or the error that stopped it. */
  ready: Promise<void>;
}

let placeIndex: PlaceIndex | undefined;
let placeGeocoder: PlaceGeocoder | undefined;
let nearestPlace: NearestPlace | undefined;

/** The offline geocoder; its index is loaded once per process. */
export function defaultGeocoder(): PlaceGeocoder {
  placeGeocoder ??= new PlaceGeocoder((placeIndex ??= loadOrBuildIndex()));
  return placeGeocoder;
}

/** The nearest place of the same index. */
export function defaultPlace(): NearestPlace {
  nearestPlace ??= new NearestPlace((placeIndex ??= loadOrBuildIndex()));
  return nearestPlace;
}

/** The place index first; the upstream geocoder only for what it does not know. */
export function withUpstream(local: Geocoder, upstream: UpstreamOptions & { minIntervalMs?: number }): Geocoder {
  // Public geocoders ask for at most one request a second; requests queue
  // for their slot, and give up when the wait would pass the time-out.
  const interval = upstream.minIntervalMs ?? 1000;
  let nextSlot = 0;
  return {
    async lookup(address: string): Promise<Point | undefined> {
      const found = await local.lookup(address);
      if (found || !address.trim() || address.length > 500) return found;
      const now = Date.now();
      const slot = Math.max(now, nextSlot);
      if (slot - now > upstream.timeoutMs) return undefined;
      nextSlot = slot + interval;
      if (slot > now) await new Promise((r) => setTimeout(r, slot - now));
      return upstreamLookup(address, upstream);
    },
  };
}

function fileStamp(file: string): string | undefined {
  try {
    const s = statSync(file);
    return `${s.ino}:${s.size}:${s.mtimeMs}`;
  } catch {
    return undefined;
  }
}

function loadCentres(file: string): CentreIndex {
  return new CentreIndex(readCentreFile(file).centres);
}

const placeLabel = (places: NearestPlace) => (lat: number, lng: number) => places.label(lat, lng);

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const log = options.log ?? (() => {});
  let centres: CentreIndex;
  let watcher: NodeJS.Timeout | undefined;
  if (options.centres instanceof CentreIndex) {
    centres = options.centres;
  } else {
    const file = options.centres ?? (existsSync(importedFile) ? importedFile : sampleFile);
    // Until the first import the sample serves; the import then takes over.
    const watched = file === sampleFile && options.centres === undefined ? importedFile : file;
    // The version loaded is known by its stat, taken before reading, so a
    // change at any moment after it is seen at the next look.
    let loaded = watched === file ? fileStamp(file) : undefined;
    centres = loadCentres(file);
    watcher = setInterval(() => {
      const now = fileStamp(watched);
      if (now === undefined || now === loaded) return; // removed or unchanged: keep what is loaded
      loaded = now;
      try {
        centres = loadCentres(watched);
        log(`${new Date().toISOString()} centres reloaded: ${centres.centres.length}`);
      } catch (err) {
        log(`${new Date().toISOString()} centres not reloaded, keeping the previous data: ${(err as Error).message}`);
      }
    }, 2000);
    watcher.unref();
  }
  const weather = options.weather ?? estimateProvider;
  const service = createService({
    geocoder: options.geocoder ?? defaultGeocoder(),
    centres: () => centres,
    weather,
    days: createRiskDays({ weather, climate: options.climate ?? estimateClimate }),
    place: options.place ?? placeLabel(defaultPlace()),
    now: options.now,
    trustProxy: options.trustProxy,
    push:
      options.push &&
      createPushActions({
        db: options.push.db,
        rules: { allowLoopback: options.push.allowLoopback, usablePoint: validPoint },
        seal: options.push.seal,
        now: options.now && (() => options.now!().getTime()),
      }),
  });
  let state: "starting" | "ready" | "stopping" = options.warmUp ? "starting" : "ready";
  const delay = options.shedDelayMs ? eventLoopDelay() : undefined;
  const handler = createHandler({
    service,
    staticDir: options.staticDir,
    log,
    state: () => state,
    busy: delay && shedder(delay, options.shedDelayMs!),
  });
  const listening = await listen(handler, {
    port: options.port ?? 8600,
    host: options.host ?? "127.0.0.1",
    // Both ways of stopping: new requests are told so, the watchers end.
    onStop: () => {
      state = "stopping";
      clearInterval(watcher);
      delay?.stop();
    },
  });
  // The warm-up runs after this turn, so that the caller holds the address first.
  const ready = new Promise<void>((r) => setImmediate(r))
    .then(() => options.warmUp?.())
    .then(() => {
      if (state === "starting") state = "ready";
    });
  ready.catch(() => {}); // the caller decides what a failed warm-up means
  // The base address ends in "/", where the service path begins.
  return { ...listening, serviceUrl: listening.url + servicePath.slice(1), ready };
}

/**
 * The evening warnings, with the weather provider given (a single process's
 * own) or one of their own (a cluster's primary), and the place named lazily
 * (the index is loaded for the first warning).
 */
function warningsFrom(
  settings: Settings,
  log: (line: string) => void,
  store: Db,
  seal: KeySeal,
  weather = weatherFrom(settings, log, store),
): Scheduler {
  const days = createRiskDays({ weather, climate: climateFrom(settings, log, store) });
  return startScheduler({
    db: store,
    seal,
    weather,
    riskDays: (lat, lng, vulnerable, now) => days(lat, lng, vulnerable, now),
    place: (lat, lng) => defaultPlace().cellLabel(lat, lng),
    subject: settings.pushSubject,
    everyMs: settings.alertEveryMs,
    allowLoopback: settings.pushAllowLoopback,
    log,
  });
}

/** The archive is asked only where the weather is Open-Meteo's: nothing leaves the service offline. */
function climateFrom(settings: Settings, log: (line: string) => void, store: Db): Climate {
  if (settings.weather !== "open-meteo") return estimateClimate;
  return createClimate({
    db: store,
    url: settings.climateUrl,
    timeoutMs: settings.climateTimeoutMs,
    onTrouble: (reason) =>
      log(`${new Date().toISOString()} climate: ${reason}; the estimate's thresholds answer the cell meanwhile`),
  });
}

/**
 * What seals the push key pair in the store: the setting, else (SQLite) the
 * secret file beside the database. The pair is made or opened here, so that
 * a secret other than the one it was sealed under stops the start.
 */
async function pushSeal(settings: Settings, store: Db): Promise<KeySeal> {
  const secret =
    settings.pushKeySecret ?? ("dataDir" in settings.store ? localSecret(settings.store.dataDir) : undefined);
  if (secret === undefined) throw new Error("no --push-key-secret"); // settings require one with --database
  const seal = keySeal(secret);
  await vapidKeys(store, seal);
  return seal;
}

/** The processes that ask Open-Meteo: each worker, and the primary that sends the warnings; a single process does both. */
export const budgetShares = (settings: Pick<Settings, "workers">): number =>
  settings.workers > 1 ? settings.workers + 1 : 1;

function weatherFrom(settings: Settings, log: (line: string) => void, store: Db): WeatherProvider {
  if (settings.weather === "scenario") return scenarioProvider(settings.scenario!);
  if (settings.weather === "open-meteo") {
    const cellMinutes = openMeteoDefaults.cellRetryMs / 60_000;
    const pauseSeconds = openMeteoDefaults.breakerOpenMs / 1000;
    const lines: Record<Trouble, (reason: string) => string> = {
      cell: (r) =>
        `a reply of Open-Meteo could not be read (${r}); the estimate answers its cell for ${cellMinutes} minutes`,
      pause: (r) =>
        `Open-Meteo paused for ${pauseSeconds} s (${r}): the estimate answers every cell not in the cache, then one request tries again`,
      local: (r) =>
        `a call to Open-Meteo failed on this machine (${r}); the estimate answered, Open-Meteo is not paused`,
      client: (r) => `a client passed its bound (${r}); the estimate answers its cells not in the cache`,
      busy: (r) => `no slot for a call to Open-Meteo (${r}); the estimate answered`,
      budget: (r) =>
        `this worker spent its day's budget of Open-Meteo (${r}); the estimate answers every cell not in the cache until 00:00 UTC`,
    };
    return openMeteoProvider({
      url: settings.openMeteoUrl,
      // The workers' replies and breaker are one, in the store.
      shared: store,
      timeoutMs: settings.weatherTimeoutMs,
      fallback: estimateProvider,
      clientCellsPerMinute: settings.weatherClientCells,
      // Each process that asks keeps its own count, so each takes its share
      // of the day: the workers, and a cluster's primary for the warnings.
      dailyBudget:
        settings.weatherDailyBudget === undefined
          ? undefined
          : Math.max(1, Math.floor(settings.weatherDailyBudget / budgetShares(settings))),
      onFallback: (reason, what, untold) =>
        log(
          `${new Date().toISOString()} weather: ${lines[what](reason)}` +
            (untold > 0 ? ` (and ${untold} more like it since the last such line)` : ""),
        ),
    });
  }
  return estimateProvider;
}

const outputs = new WeakMap<NodeJS.WritableStream, (text: string) => void>();

/**
 * Writes to stdout or stderr, which may break under the service: a pipe
 * whose reader has gone (`| head`) fails with EPIPE, and a stream error
 * nobody handles ends the process. After the first error the output is
 * dropped and the process goes on serving.
 */
export function outputTo(stream: NodeJS.WritableStream): (text: string) => void {
  let write = outputs.get(stream);
  if (!write) {
    let broken = false;
    stream.on("error", () => {
      broken = true;
    });
    write = (text) => {
      if (!broken) stream.write(text);
    };
    outputs.set(stream, write);
  }
  return write;
}

/**
 * Log lines gathered for a tenth of a second and written together: one
 * write per request would cost the service a third of its throughput. Each
 * write holds whole lines and stays under 4 KiB, which a pipe takes in one
 * piece, so the lines of several workers never mix.
 */
export function bufferedLog(write: (text: string) => void, delayMs = 100): (line: string) => void {
  let pending = "";
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (pending) write(pending);
    pending = "";
  };
  process.on("exit", flush);
  return (line) => {
    if (pending.length + line.length >= 4000) flush();
    pending += line + "\n";
    timer ??= setTimeout(flush, delayMs);
  };
}

function startFailure(err: unknown, port: number): string {
  const e = err as NodeJS.ErrnoException;
  return e.code === "EADDRINUSE" ? `port ${port} is in use (choose another with --port)` : e.message;
}

async function main(argv: string[]): Promise<void> {
  // Every write of this process, the primary's and a worker's alike, and
  // those of the modules below, survives a stream that breaks.
  const stdout = outputTo(process.stdout);
  const stderr = outputTo(process.stderr);
  let settings: Settings | undefined;
  try {
    settings = parseSettings(argv);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    stderr(`calidra: ${err.message}\n`);
    process.exit(2);
  }
  if (!settings) {
    stdout(usage);
    return;
  }
  const what = settings.staticDir ? "Calidra" : "Calidra risk service";
  if (settings.workers > 1 && cluster.isPrimary) {
    // Built here once, rather than by every worker at the same time; the
    // database is opened (and migrated) here first, so that a bad one is
    // told once rather than by every worker.
    let store: Db;
    let seal: KeySeal;
    try {
      ensureIndexFile();
      store = await openStore(settings.store);
      seal = await pushSeal(settings, store);
    } catch (err) {
      stderr(`calidra: cannot start: ${(err as Error).message}\n`);
      process.exit(1);
    }
    // The primary sends the warnings: every worker would send the same.
    const warnings = warningsFrom(settings, settings.quiet ? () => {} : bufferedLog(stdout), store, seal);
    for (const signal of ["SIGTERM", "SIGINT"] as const) process.once(signal, () => void warnings.stop());
    const code = await runPrimary({
      workers: settings.workers,
      shutdownTimeoutMs: settings.shutdownTimeoutMs,
      announce: (address) => stdout(`${what}: ${address} (${settings.workers} workers)\n`),
      report: (line) => stderr(`calidra: ${line}\n`),
    });
    await warnings.stop();
    await store.close().catch(() => {});
    process.exit(code);
  }
  const log = settings.quiet ? () => {} : bufferedLog(stdout);
  let running: RunningServer;
  let store: Db;
  let seal: KeySeal;
  let weather: WeatherProvider;
  try {
    // A single process loads the index once it holds the port, so that
    // /healthz and /readyz tell a starting service from a dead one. A worker
    // loads it before it listens: the primary hands connections only to
    // workers that listen, so none reaches one still loading (a replacement).
    const warmUp = () => {
      defaultGeocoder();
      defaultPlace();
    };
    if (cluster.isWorker) warmUp();
    store = await openStore(settings.store);
    seal = await pushSeal(settings, store);
    const local: Geocoder = { lookup: (address) => defaultGeocoder().lookup(address) };
    const geocoder = settings.geocoderUrl
      ? withUpstream(local, {
          url: settings.geocoderUrl,
          timeoutMs: settings.geocoderTimeoutMs,
          userAgent: "Calidra local risk service",
          // The public servers allow one request a second to the whole service, and each worker keeps its own turn.
          minIntervalMs: 1000 * settings.workers,
        })
      : local;
    weather = weatherFrom(settings, log, store);
    running = await startServer({
      port: settings.port,
      host: settings.host,
      staticDir: settings.staticDir && resolve(settings.staticDir),
      weather,
      climate: climateFrom(settings, log, store),
      centres: settings.centresFile,
      geocoder,
      place: (lat, lng) => defaultPlace().label(lat, lng),
      warmUp: cluster.isWorker ? undefined : warmUp,
      shedDelayMs: settings.shedDelayMs,
      trustProxy: { proxies: settings.trustProxy, header: settings.proxyHeader },
      push: { db: store, allowLoopback: settings.pushAllowLoopback, seal },
      log,
    });
    await running.ready;
  } catch (err) {
    const reason = startFailure(err, settings.port);
    if (cluster.isWorker) process.send!({ type: "failed", reason } satisfies WorkerMessage, () => process.exit(1));
    else {
      stderr(`calidra: cannot start: ${reason}\n`);
      process.exit(1);
    }
    return;
  }
  const address = settings.staticDir ? running.url : running.serviceUrl;
  if (cluster.isWorker) process.send!({ type: "ready", address } satisfies WorkerMessage);
  else stdout(`${what}: ${address}\n`);
  // A single process sends the warnings itself; a worker leaves them to the primary.
  const warnings = cluster.isWorker ? undefined : warningsFrom(settings, log, store, seal, weather);
  // SIGTERM (and Ctrl-C) stop accepting and let the requests in flight end.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const warningsStopped = warnings?.stop();
    void running.shutdown(settings.shutdownTimeoutMs).then(async (clean) => {
      await warningsStopped;
      await store.close().catch(() => {});
      if (!clean) stderr(`calidra: requests still in flight after ${settings.shutdownTimeoutMs} ms were cut\n`);
      process.exit(clean ? 0 : 1);
    });
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await main(process.argv.slice(2));
}
