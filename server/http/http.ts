// HTTP framing of the risk service: one path, POST with a JSON body, CORS for
// any origin (the app carries no credentials), short JSON errors, and the
// built application from the same origin when asked to.
import type { IncomingMessage, ServerResponse } from "node:http";
import { resolve } from "node:path";
import { isUtf8 } from "node:buffer";
import { healthAnswer, healthPaths, type ServiceState } from "./health.ts";
import { retryAfterS } from "./load.ts";
import { badRequest, isAction, type Service } from "../service.ts";
import { actionNames, servicePath } from "../../protocol/index.ts";
import { serveStatic } from "./static.ts";

export const maxBodyBytes = 16 * 1024;

export interface HandlerOptions {
  service: Service;
  /** Directory of the built application, served from "/". */
  staticDir?: string;
  /** One line per service request: action, status and time. Bodies are health data and never logged. */
  log?: (line: string) => void;
  /** True while the process is too busy: requests are answered 503 at once. */
  busy?: () => boolean;
  /** Until the indexes are loaded the service path answers 503; /readyz says 200 only while ready. Default ready. */
  state?: () => ServiceState;
}

// The preflight grants what the app sends; answers need only the origin.
const preflightHeaders = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type",
  "Access-Control-Max-Age": "86400",
  "Content-Length": "0",
  "X-Content-Type-Options": "nosniff",
} as const;

const jsonType = "application/json; charset=utf-8";

// Answers go out as one string, headers and body in one write; headers are
// kept to the few that matter, since each costs time on every request.
// nosniff is one of them: without it a browser may take a JSON answer that
// quotes the request for a page or a script.
function send(res: ServerResponse, status: number, json: string, extra?: Record<string, string>): void {
  const headers: Record<string, string | number> = {
    "Access-Control-Allow-Origin": "*",
    "Content-Type": jsonType,
    "Content-Length": Buffer.byteLength(json),
    "X-Content-Type-Options": "nosniff",
  };
  if (extra) Object.assign(headers, extra);
  res.writeHead(status, headers);
  res.end(json);
}

const errorJson = (error: string) => JSON.stringify({ error });

// The usual query strings, looked up whole; anything else is parsed.
const plainQueries = new Map<string, string>(actionNames.map((a) => [`action=${a}`, a]));

function actionOf(query: string): string | null {
  const plain = plainQueries.get(query);
  if (plain !== undefined) return plain;
  const actions = new URLSearchParams(query).getAll("action");
  return actions.length === 1 ? actions[0] : null;
}

/** What is read of a refused body before the connection closes anyway. */
export const drainMaxBytes = 64 * 1024 * 1024;
export const drainMaxMs = 2000;

/**
 * Answers 400 to a body over the limit. Closing while the client is still
 * sending resets the connection, and a client busy writing then sees the
 * reset rather than the answer; so the answer goes out at once, complete by
 * its length, and the connection closes only once the rest of the body was
 * read and thrown away, or after a bounded amount or time.
 */
function refuseTooLarge(req: IncomingMessage, res: ServerResponse): void {
  const json = errorJson(`body is larger than ${maxBodyBytes} bytes`);
  res.writeHead(400, {
    "Access-Control-Allow-Origin": "*",
    "Content-Type": jsonType,
    "Content-Length": Buffer.byteLength(json),
    "X-Content-Type-Options": "nosniff",
    Connection: "close",
  });
  res.write(json);
  let drained = 0;
  const close = () => {
    clearTimeout(timer);
    req.off("data", count);
    if (!res.writableEnded) res.end();
  };
  const count = (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > drainMaxBytes) close();
  };
  const timer = setTimeout(close, drainMaxMs);
  req.on("data", count);
  req.once("end", close);
  req.once("close", close);
}

/**
 * Answers one request on the service path and calls done once the answer
 * is given. Written with callbacks rather than promises: this is the path
 * every request takes, and each turn of the microtask queue shows in the
 * throughput.
 */
// Pays: against a for-await body reader that always awaits the reply, the bench gave 0.91 vs 0.73 of a bare server for GeocodeHERE, 0.74 vs 0.59 for get-risk-outlook.
function serviceRequest(
  req: IncomingMessage,
  res: ServerResponse,
  action: string | null,
  service: Service,
  done: (err?: unknown) => void,
): void {
  if (req.method === "OPTIONS") {
    req.resume();
    res.writeHead(204, preflightHeaders);
    res.end();
    return done();
  }
  if (req.method !== "POST") {
    req.resume();
    send(res, 405, errorJson("use POST"), { Allow: "POST, OPTIONS", "Access-Control-Allow-Methods": "POST, OPTIONS" });
    return done();
  }
  if (!isAction(action)) {
    req.resume();
    send(res, 400, errorJson(`action must be one of ${actionNames.join(", ")}`));
    return done();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let finished = false;
  req.on("data", (chunk: Buffer) => {
    if (finished) return;
    size += chunk.length;
    if (size > maxBodyBytes) {
      finished = true;
      refuseTooLarge(req, res);
      done();
      return;
    }
    chunks.push(chunk);
  });
  // The client went away mid-body: nobody is left to answer.
  req.on("error", () => {
    if (finished) return;
    finished = true;
    res.destroy();
    done();
  });
  req.on("end", () => {
    if (finished) return;
    finished = true;
    try {
      const raw = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
      let body: unknown;
      try {
        if (!isUtf8(raw)) throw new SyntaxError("not UTF-8");
        body = JSON.parse(raw.toString("utf8"));
      } catch {
        const reply = badRequest("body is not JSON");
        send(res, reply.status, reply.json);
        return done();
      }
      const reply = service(action, body, req);
      if (reply instanceof Promise) {
        // One catch for both a failed reply and a failing send, so no rejection goes unhandled.
        reply
          .then((r) => {
            send(res, r.status, r.json);
            done();
          })
          .catch(done);
      } else {
        send(res, reply.status, reply.json);
        done();
      }
    } catch (err) {
      done(err);
    }
  });
}

async function staticRequest(req: IncomingMessage, res: ServerResponse, pathname: string, root: string): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    req.resume();
    send(res, 405, errorJson("use GET"), { Allow: "GET, HEAD" });
    return;
  }
  const answer = await serveStatic(req, res, pathname, root);
  if (answer.status === "bad path") send(res, 400, errorJson("bad path"));
  else if (answer.status === "not found") send(res, 404, errorJson("not found"));
}

// Formatting a date costs about a microsecond; requests of the same
// millisecond share one.
let stampMs = 0;
let stampText = "";
function timestamp(): string {
  const now = Date.now();
  if (now !== stampMs) {
    stampMs = now;
    stampText = new Date(now).toISOString();
  }
  return stampText;
}

export function createHandler(options: HandlerOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const root = options.staticDir === undefined ? undefined : resolve(options.staticDir);
  const log = options.log;

  function fail(res: ServerResponse, err: unknown): void {
    // A fault of ours answers 500 with no detail; the log gets the kind of
    // error only, since a message might quote the request.
    log?.(`${timestamp()} internal error ${err instanceof Error ? err.name : typeof err}`);
    if (!res.headersSent) send(res, 500, errorJson("internal error"), { Connection: "close" });
    else res.destroy();
  }

  /** The service path, answered without a promise of its own; false for any other path. */
  function service(req: IncomingMessage, res: ServerResponse, pathname: string, query: string): boolean {
    if (pathname !== servicePath) return false;
    const started = log && performance.now();
    const action = actionOf(query);
    serviceRequest(req, res, action, options.service, (err) => {
      if (err !== undefined) fail(res, err);
      if (log) {
        const label = req.method === "OPTIONS" ? "preflight" : isAction(action) ? action : "unknown action";
        log(`${timestamp()} ${label} ${res.statusCode} ${(performance.now() - (started as number)).toFixed(1)} ms`);
      }
    });
    return true;
  }

  async function other(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const health = healthAnswer(pathname, state);
    if (health) {
      req.resume();
      send(res, health.status, health.json, health.headers);
      return;
    }
    if (root !== undefined) {
      await staticRequest(req, res, pathname, root);
      return;
    }
    req.resume();
    send(res, 404, errorJson("not found"));
  }

  const busy = options.busy;
  const state = options.state ?? (() => "ready");

  function refuse(req: IncomingMessage, res: ServerResponse, why: string): void {
    req.resume();
    send(res, 503, errorJson(why), { "Retry-After": String(retryAfterS) });
    log?.(`${timestamp()} ${why} 503`);
  }

  return (req, res) => {
    const target = req.url ?? "/";
    const q = target.indexOf("?");
    const pathname = q < 0 ? target : target.slice(0, q);
    if (busy?.() && !healthPaths.has(pathname)) return refuse(req, res, "busy");
    if (state() === "starting" && pathname === servicePath) return refuse(req, res, "starting");
    try {
      if (service(req, res, pathname, q < 0 ? "" : target.slice(q + 1))) return;
    } catch (err) {
      fail(res, err);
      return;
    }
    other(req, res, pathname).catch((err: unknown) => fail(res, err));
  };
}
