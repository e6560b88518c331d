// Headers every answer of the handler carries, whichever path gave it.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { actionNames, servicePath } from "../../protocol/index.ts";
import { createHandler, maxBodyBytes, type HandlerOptions } from "./http.ts";
import type { Service } from "../service.ts";

// Answers as the real service does: at once, later, or by throwing.
const service: Service = (_action, body) => {
  const ask = (body ?? {}) as { later?: boolean; fail?: boolean };
  if (ask.fail) throw new Error("fault");
  if (ask.later) return Promise.resolve({ status: 404, json: '{"error":"no match"}' });
  return { status: 200, json: '{"ok":true}' };
};

type Setup = "plain" | "site" | "busy" | "starting" | "stopping";

let dir: string;
const ports = new Map<Setup, number>();
const servers: Server[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "calidra-headers-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Calidra</title>");
  const setups: Record<Setup, Partial<HandlerOptions>> = {
    plain: {},
    site: { staticDir: dir },
    busy: { busy: () => true },
    starting: { state: () => "starting" },
    stopping: { state: () => "stopping" },
  };
  for (const [name, options] of Object.entries(setups)) {
    const server = createServer(createHandler({ service, ...options }));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    servers.push(server);
    ports.set(name as Setup, (server.address() as AddressInfo).port);
  }
});

afterAll(async () => {
  for (const server of servers) await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

function ask(setup: Setup, method: string, path: string, body?: string) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined> }>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: ports.get(setup), method, path }, (res) => {
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

const action = `${servicePath}?action=${actionNames[0]}`;

describe("every answer tells the browser not to guess its type", () => {
  test.each<{ what: string; setup?: Setup; method?: string; path?: string; body?: string; status: number }>([
    { what: "an answer of the service", body: "{}", status: 200 },
    { what: "a later answer of the service", body: '{"later":true}', status: 404 },
    { what: "a fault of the service", body: '{"fail":true}', status: 500 },
    { what: "the preflight", method: "OPTIONS", status: 204 },
    { what: "a GET of the service path", method: "GET", status: 405 },
    { what: "an unknown action", path: `${servicePath}?action=nothing`, body: "{}", status: 400 },
    { what: "a body that is not JSON", body: "{", status: 400 },
    { what: "a body over the limit", body: "x".repeat(maxBodyBytes + 1), status: 400 },
    { what: "a busy process", setup: "busy", body: "{}", status: 503 },
    { what: "a process still loading", setup: "starting", body: "{}", status: 503 },
    { what: "/healthz", method: "GET", path: "/healthz", status: 200 },
    { what: "/readyz, ready", method: "GET", path: "/readyz", status: 200 },
    { what: "/readyz, stopping", setup: "stopping", method: "GET", path: "/readyz", status: 503 },
    { what: "a path without a site", method: "GET", path: "/index.html", status: 404 },
    { what: "a missing file", setup: "site", method: "GET", path: "/missing.js", status: 404 },
    { what: "a POST to the site", setup: "site", method: "POST", path: "/", body: "{}", status: 405 },
    { what: "a path that does not decode", setup: "site", method: "GET", path: "/%E0%A4%A", status: 400 },
    { what: "a file of the site", setup: "site", method: "GET", path: "/", status: 200 },
  ])("$what", async ({ setup = "plain", method = "POST", path = action, body, status }) => {
    const reply = await ask(setup, method, path, body);
    expect([reply.status, reply.headers["x-content-type-options"]]).toEqual([status, "nosniff"]);
  });
});
