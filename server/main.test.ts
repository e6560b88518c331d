import { mkdtempSync, writeFileSync, mkdirSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { scheduleFromHours } from "./centres/hours.ts";
import {
  CentreIndex,
  centreFileFormat,
  readCentreFile,
  sampleFile,
  writeCentreFile,
  type Centre,
} from "./centres/store.ts";
import { startServer, type RunningServer } from "./main.ts";
import { scenarioProvider } from "./weather/scenario.ts";

const centre = (name: string, lng: number, lat: number, extra: Partial<Centre> = {}): Centre => ({
  name,
  address: "",
  type: "piscine",
  schedule: "Day",
  access: "Free",
  openclose: "",
  lng,
  lat,
  source: "test",
  ...extra,
});

const centres = new CentreIndex([
  centre("Far", 2.3522, 48.8707), // about 1.1 km north
  centre("Near", 2.3522, 48.861, { address: "Rue du Renard", type: "brumisateur ou jeu d\u2019eau", schedule: "Both" }),
  centre("Middle", 2.3522, 48.865, { access: "Payant", openclose: "10h - 20h" }),
]);

const lines: string[] = [];
let running: RunningServer;
let staticDir: string;

beforeAll(async () => {
  staticDir = tempDir("calidra-static-");
  writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>Calidra</title>");
  mkdirSync(join(staticDir, "assets"));
  writeFileSync(join(staticDir, "assets", "app-1234.js"), "console.log(1)");
  running = await startServer({
    port: 0,
    centres,
    weather: scenarioProvider({ ta: 38, rh: 40 }),
    geocoder: { lookup: (a) => (a === "Paris, France" ? { lat: 48.85341, lng: 2.3488 } : undefined) },
    staticDir,
    log: (line) => lines.push(line),
  });
});
const temps: string[] = [];
const tempDir = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temps.push(dir);
  return dir;
};
afterAll(async () => {
  await running?.close();
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  json?: unknown;
}

function call(
  method: string,
  path: string,
  body?: string | Buffer,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: running.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text, json });
      });
    });
    req.on("error", reject);
    req.end(body);
  });
}

const servicePath = "/calidra/proxies/proxy9600EUROPE.php";
const post = (action: string, body: unknown) =>
  call("POST", `${servicePath}?action=${action}`, typeof body === "string" ? body : JSON.stringify(body), {
    "Content-Type": "application/json; charset=utf-8",
    Origin: "http://app.example",
  });

/** Everything the service sends back on a raw connection, once it ends (or closes). */
function rawAnswer(send: (socket: Socket) => void, until: "end" | "close"): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(running.port, "127.0.0.1", () => send(socket));
    let text = "";
    socket.on("data", (d) => {
      text += d.toString();
    });
    socket.on(until, () => resolve(text));
    socket.on("error", reject);
  });
}

describe("the three actions", () => {
  test("GeocodeHERE finds a place, and answers 404 for no match and for an empty address", async () => {
    const found = await post("GeocodeHERE", { address: "Paris, France", language: "en" });
    expect(found.status).toBe(200);
    expect(found.json).toEqual({ status: 200, lat: 48.85341, lng: 2.3488 });
    for (const address of ["", "Nowhere at all"]) {
      const missing = await post("GeocodeHERE", { address, language: "en" });
      expect(missing.status).toBe(200);
      expect((missing.json as { status: number }).status).toBe(404);
    }
  });

  test("GetEuropePlacesData lists the centres within 1000 m, nearest first, with the nine members", async () => {
    const reply = await post("GetEuropePlacesData", { doubleData: [2.3522, 48.8607] });
    expect(reply.status).toBe(200);
    const list = reply.json as Array<Record<string, unknown>>;
    expect(list.map((c) => c.name)).toEqual(["Near", "Middle"]);
    expect(Object.keys(list[0])).toEqual([
      "name",
      "address",
      "type",
      "schedule",
      "access",
      "openclose",
      "lng",
      "lat",
      "distance",
    ]);
    expect(list[0]).toMatchObject({
      address: "Rue du Renard",
      type: "brumisateur ou jeu d\u2019eau",
      schedule: "Both",
      access: "Free",
    });
    expect(list[0].distance).toBeCloseTo(33.4, 0);
    expect(list[1].distance).toBeCloseTo(478.2, 0);
  });

  test("get-risk answers TA, RH and a risk code with the person shift", async () => {
    const young = await post("get-risk", { ID: 2, lng: 2.35, lat: 48.86, age: "30", chronicdisease: false });
    expect(young.status).toBe(200);
    expect(young.json).toMatchObject({ status: 200, TA: 38, RH: 40, risk: 3 });
    // 31 °C at 45 % is a heat index of about 89 °F: low, and moderate for the vulnerable.
    const warm = await startServer({
      port: 0,
      centres,
      geocoder: { lookup: () => undefined },
      weather: scenarioProvider({ ta: 31, rh: 45 }),
    });
    try {
      const req = (age: unknown, chronicdisease: boolean) =>
        new Promise<unknown>((resolve, reject) => {
          fetch(`${warm.serviceUrl}?action=get-risk`, {
            method: "POST",
            body: JSON.stringify({ ID: 2, lng: 2.35, lat: 48.86, age, chronicdisease }),
          })
            .then((r) => r.json())
            .then(resolve, reject);
        });
      expect(await req("30", false)).toMatchObject({ risk: 1 });
      expect(await req("67", false)).toMatchObject({ risk: 2 });
      expect(await req(25, true)).toMatchObject({ risk: 2 });
      expect(await req("", false)).toMatchObject({ risk: 1 }); // an empty age is unknown, not 0
    } finally {
      await warm.close();
    }
  });
});

describe("where the weather came from, for which hour and place", () => {
  const person = { ID: 2, lng: 2.3522, lat: 48.8566, age: "70 ans", chronicdisease: false };
  const ask = async (server: RunningServer, action: string, body: unknown = person) => {
    const r = await fetch(`${server.serviceUrl}?action=${action}`, { method: "POST", body: JSON.stringify(body) });
    expect(r.status).toBe(200);
    return r.json() as Promise<Record<string, unknown>>;
  };
  const now = () => new Date("2026-07-15T14:20:00Z");

  test("a scenario: get-risk names it, the hour and the place; the outlook gives 48 hours of it", async () => {
    const server = await startServer({
      port: 0,
      centres,
      geocoder: { lookup: () => undefined },
      weather: scenarioProvider({ ta: 31, rh: 45 }),
      now,
    });
    try {
      // 31 °C at 45 % is low heat risk, moderate at 70 years.
      expect(await ask(server, "get-risk")).toEqual({
        status: 200,
        TA: 31,
        RH: 45,
        risk: 2,
        weather: "scenario",
        time: "2026-07-15T14:00:00Z",
        place: "Paris, FR",
      });
      const outlook = await ask(server, "get-risk-outlook");
      expect(Object.keys(outlook)).toEqual(["status", "weather", "place", "hours"]);
      expect(outlook).toMatchObject({ status: 200, weather: "scenario", place: "Paris, FR" });
      const hours = outlook.hours as Array<Record<string, unknown>>;
      expect(hours).toHaveLength(48);
      expect(hours[0]).toEqual({ time: "2026-07-15T14:00:00Z", TA: 31, RH: 45, risk: 2 });
      expect(hours[47].time).toBe("2026-07-17T13:00:00Z");
      expect((await ask(server, "get-risk-outlook", { ...person, age: "30" })).hours).toContainEqual({
        time: "2026-07-16T02:00:00Z",
        TA: 31,
        RH: 45,
        risk: 1,
      });
    } finally {
      await server.close();
    }
  });

  test.each<[number, number, string | undefined]>([
    [37.9838, 23.7275, "Athens, GR"],
    [45.4642, 9.19, "Milan, IT"],
    [48.137, 11.575, "Munich, DE"],
    [51.9225, 4.4792, "Rotterdam, NL"],
    [36.0, 18.0, undefined], // the open Ionian Sea: no place within 50 km
  ])("the place of %d, %d is %s", async (lat, lng, place) => {
    const { defaultPlace } = await import("./main.ts");
    expect(defaultPlace().label(lat, lng)).toBe(place);
  });

  // The day's budget of Open-Meteo over the processes that ask it: 8,000 must never come to more.
  test.each([
    [1, 8000],
    [2, 2666],
    [4, 1600],
  ])("with %d workers each asking process takes %d calls of 8,000", async (workers, part) => {
    const { budgetShares } = await import("./main.ts");
    expect(Math.floor(8000 / budgetShares({ workers }))).toBe(part);
    expect(part * (workers > 1 ? workers + 1 : 1)).toBeLessThanOrEqual(8000);
  });

  test.each<[number, number, string | undefined, string | undefined]>([
    [48.9, 2.4, "Paris, FR", "Pantin, FR"],
    [45.5, 9.2, "Milan, IT", "Milan, IT"],
    [36.0, 18.0, undefined, undefined],
  ])("the place a warning names for the cell %d, %d is %s, not the nearest (%s)", async (lat, lng, cell, nearest) => {
    const { defaultPlace } = await import("./main.ts");
    expect(defaultPlace().cellLabel(lat, lng)).toBe(cell);
    expect(defaultPlace().label(lat, lng)).toBe(nearest);
  });

  test("Open-Meteo through the service: rounded position out, forecast in, one request for get-risk and the outlook", async () => {
    const { documented, fixture, startStandIn } = await import("./weather/open-meteo-stand-in.ts");
    const { estimateProvider } = await import("./weather/estimate.ts");
    const { openMeteoProvider } = await import("./weather/open-meteo.ts");
    const standIn = await startStandIn(documented(fixture("paris-heat.json")));
    const server = await startServer({
      port: 0,
      centres,
      geocoder: { lookup: () => undefined },
      now,
      weather: openMeteoProvider({ url: standIn.url, timeoutMs: 1000, fallback: estimateProvider }),
    });
    try {
      const body = { ...person, age: "87", chronicdisease: true };
      const risk = await ask(server, "get-risk", body);
      expect(risk).toEqual({
        status: 200,
        TA: 36.1,
        RH: 27,
        wind: 10.8,
        risk: 3,
        weather: "forecast",
        time: "2026-07-15T14:15:00Z",
        place: "Paris, FR",
      });
      const outlook = await ask(server, "get-risk-outlook", body);
      expect(outlook.weather).toBe("forecast");
      expect((outlook.hours as unknown[]).length).toBe(48);
      // The same hours for a person who is not vulnerable: a level lower wherever there is heat risk below high.
      const risks = async (b: unknown) =>
        ((await ask(server, "get-risk-outlook", b)).hours as Array<{ risk: number }>).map((h) => h.risk);
      const [other, vulnerable] = [await risks({ ...person, age: "30" }), await risks(body)];
      expect(other).not.toEqual(vulnerable);
      expect(vulnerable).toEqual(other.map((r) => (r === 0 ? 0 : Math.min(3, r + 1))));
      expect(standIn.queries).toHaveLength(1);
      const sent = standIn.queries[0].toString();
      expect(standIn.queries[0].get("latitude")).toBe("48.9");
      expect(standIn.queries[0].get("longitude")).toBe("2.4");
      expect(sent).not.toMatch(/87|true|8566|3522|age|chronic/);
    } finally {
      await server.close();
      await standIn.close();
    }
  });
});

describe("CORS", () => {
  test("the preflight allows any origin, POST and Content-Type, without credentials", async () => {
    const reply = await call("OPTIONS", `${servicePath}?action=get-risk`, undefined, {
      Origin: "https://elsewhere.example",
      "Access-Control-Request-Method": "POST",
      "Access-Control-Request-Headers": "content-type",
    });
    expect(reply.status).toBe(204);
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
    expect(reply.headers["access-control-allow-methods"]).toContain("POST");
    expect(reply.headers["access-control-allow-headers"]?.toString().toLowerCase()).toContain("content-type");
    expect(reply.headers["access-control-allow-credentials"]).toBeUndefined();
  });

  test("answers and errors carry the allow-origin header", async () => {
    for (const reply of [
      await post("get-risk", { lng: 2, lat: 48 }),
      await post("nope", {}),
      await call("GET", `${servicePath}?action=get-risk`),
    ]) {
      expect(reply.headers["access-control-allow-origin"]).toBe("*");
    }
  });
});

describe("bad input gets a short JSON error", () => {
  const big = JSON.stringify({ address: "x".repeat(17 * 1024), language: "en" });
  test.each<[string, string, string, string | undefined, number]>([
    ["GET", "get-risk", "wrong method", undefined, 405],
    ["PUT", "get-risk", "wrong method", "{}", 405],
    ["POST", "nope", "unknown action", "{}", 400],
    ["POST", "", "missing action", "{}", 400],
    ["POST", "get-risk&action=get-risk", "action given twice", "{}", 400],
    ["POST", "get-risk", "not JSON", '{"lng": 2,', 400],
    ["POST", "get-risk", "empty body", "", 400],
    ["POST", "GeocodeHERE", "larger than 16 KiB", big, 400],
    ["POST", "GeocodeHERE", "no address", '{"language":"en"}', 400],
    ["POST", "GeocodeHERE", "address not a text", '{"address":12,"language":"en"}', 400],
    ["POST", "GeocodeHERE", "an array", '["Paris"]', 400],
    ["POST", "GetEuropePlacesData", "no doubleData", "{}", 400],
    ["POST", "GetEuropePlacesData", "one coordinate", '{"doubleData":[2.35]}', 400],
    ["POST", "GetEuropePlacesData", "coordinates as texts", '{"doubleData":["2.35","48.86"]}', 400],
    ["POST", "get-risk", "JSON null", "null", 400],
    ["POST", "get-risk", "no coordinates", '{"ID":2,"age":"30","chronicdisease":false}', 400],
    [
      "POST",
      "get-risk",
      "coordinates as texts",
      '{"ID":2,"lng":"2","lat":"48","age":"30","chronicdisease":false}',
      400,
    ],
    ["POST", "get-risk", "infinite longitude", '{"ID":2,"lng":1e999,"lat":48,"age":"30","chronicdisease":false}', 400],
    [
      "POST",
      "get-risk",
      "latitude past the pole",
      '{"ID":2,"lng":2,"lat":90.5,"age":"30","chronicdisease":false}',
      400,
    ],
    [
      "POST",
      "get-risk",
      "longitude out of range",
      '{"ID":2,"lng":-181,"lat":48,"age":"30","chronicdisease":false}',
      400,
    ],
    ["POST", "get-risk", "age an object", '{"ID":2,"lng":2,"lat":48,"age":{},"chronicdisease":false}', 400],
    ["POST", "get-risk", "illness a text", '{"ID":2,"lng":2,"lat":48,"age":"30","chronicdisease":"yes"}', 400],
  ])("%s ?action=%s, %s → %d", async (method, action, _what, body, status) => {
    const reply = await call(
      method,
      `${servicePath}?action=${action}`,
      body,
      body === undefined ? {} : { "Content-Type": "application/json" },
    );
    expect(reply.status).toBe(status);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(Object.keys(reply.json as object)).toEqual(["error"]);
    expect(reply.body.length).toBeLessThan(200);
    expect(reply.body).not.toMatch(/at .*\.ts|Error:/);
  });

  test("the outlook takes every bad-input answer of get-risk, word for word", async () => {
    const bodies = [
      undefined,
      "",
      '{"lng": 2,',
      "null",
      "[]",
      '{"ID":2,"age":"30","chronicdisease":false}',
      '{"ID":2,"lng":"2","lat":"48","age":"30","chronicdisease":false}',
      '{"ID":2,"lng":1e999,"lat":48,"age":"30","chronicdisease":false}',
      '{"ID":2,"lng":2,"lat":90.5,"age":"30","chronicdisease":false}',
      '{"ID":2,"lng":-181,"lat":48,"age":"30","chronicdisease":false}',
      '{"ID":2,"lng":2,"lat":48,"age":{},"chronicdisease":false}',
      '{"ID":2,"lng":2,"lat":48,"age":"30","chronicdisease":"yes"}',
      "x".repeat(17 * 1024),
    ];
    for (const body of bodies) {
      const [risk, outlook] = await Promise.all(
        ["get-risk", "get-risk-outlook"].map((a) =>
          call(body === undefined ? "GET" : "POST", `${servicePath}?action=${a}`, body),
        ),
      );
      expect(risk.status, String(body)).toBeGreaterThanOrEqual(400);
      expect({ status: outlook.status, body: outlook.body }, String(body).slice(0, 80)).toEqual({
        status: risk.status,
        body: risk.body,
      });
    }
    expect((await post("get-risk-outlook&action=get-risk-outlook", "{}")).status).toBe(400);
  });

  test("bytes that are not UTF-8 are not JSON", async () => {
    const reply = await call(
      "POST",
      `${servicePath}?action=GeocodeHERE`,
      Buffer.from([0x7b, 0x22, 0x61, 0xff, 0x22, 0x7d]),
    );
    expect(reply.status).toBe(400);
  });

  test.each([
    ["infinite", '{"doubleData":[1e999,48.86]}'],
    ["past the pole", '{"doubleData":[2.35,95]}'],
    ["longitude out of range", '{"doubleData":[200,48.86]}'],
  ])("centres for a point %s: an empty list", async (_what, body) => {
    const reply = await post("GetEuropePlacesData", body);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual([]);
  });

  test("the service keeps answering after bad requests, and a large body does not hang the client", async () => {
    const big = "x".repeat(200_000);
    const reply = await call("POST", `${servicePath}?action=get-risk`, big);
    expect(reply.status).toBe(400);
    expect((await post("get-risk", { ID: 2, lng: 2, lat: 48, age: 25, chronicdisease: false })).status).toBe(200);
  });
});

describe("a body over the limit", () => {
  test("is answered 400, and a client still sending 10 MB reads the answer with no error on its side", async () => {
    // Any error, even after the answer arrived, fails: a client that checks its write sees it first.
    const outcome = await new Promise<{ status?: number; body: string; connection?: string; error?: string }>(
      (resolve) => {
        const seen: { status?: number; body: string; connection?: string; error?: string } = { body: "" };
        const req = request(
          { host: "127.0.0.1", port: running.port, method: "POST", path: `${servicePath}?action=get-risk` },
          (res) => {
            seen.status = res.statusCode;
            seen.connection = res.headers.connection;
            res.on("data", (c: Buffer) => {
              seen.body += c.toString();
            });
          },
        );
        req.on("error", (err: NodeJS.ErrnoException) => {
          seen.error = err.code ?? err.message;
        });
        req.on("close", () => setTimeout(() => resolve(seen), 50));
        req.end(Buffer.alloc(10 * 1024 * 1024, 0x20));
      },
    );
    expect(outcome).toEqual({ status: 400, body: '{"error":"body is larger than 16384 bytes"}', connection: "close" });
  });

  test("from a client that stops sending, the connection closes after the answer rather than waiting", async () => {
    const answer = await rawAnswer((socket) => {
      socket.write(`POST ${servicePath}?action=get-risk HTTP/1.1\r\nHost: x\r\nContent-Length: 100000000\r\n\r\n`);
      socket.write(Buffer.alloc(100_000, 0x20));
    }, "close");
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(answer).toContain("body is larger than");
  }, 8000);
});

describe("health and readiness", () => {
  test("/healthz answers while the indexes load, /readyz and the actions only once they are loaded, and /readyz not while stopping", async () => {
    let loaded = () => {};
    const server = await startServer({
      port: 0,
      centres,
      geocoder: { lookup: () => undefined },
      warmUp: () =>
        new Promise<void>((r) => {
          loaded = r;
        }),
    });
    const get = async (path: string) => {
      const r = await fetch(new URL(path, server.url));
      return { status: r.status, retry: r.headers.get("retry-after"), json: await r.json() };
    };
    const risk = () =>
      fetch(`${server.serviceUrl}?action=get-risk`, {
        method: "POST",
        body: '{"ID":2,"lng":2,"lat":48,"age":25,"chronicdisease":false}',
      });
    try {
      expect(await get("/healthz")).toEqual({ status: 200, retry: null, json: { status: "ok" } });
      expect(await get("/readyz")).toEqual({ status: 503, retry: "1", json: { status: "starting" } });
      const early = await risk();
      expect([
        early.status,
        early.headers.get("retry-after"),
        early.headers.get("access-control-allow-origin"),
      ]).toEqual([503, "1", "*"]);
      loaded();
      await server.ready;
      expect(await get("/readyz")).toEqual({ status: 200, retry: null, json: { status: "ready" } });
      expect((await risk()).status).toBe(200);
      const stopping = server.shutdown(5000);
      expect(await stopping).toBe(true);
    } finally {
      await server.close();
    }
  });

  test("while stopping, /readyz says so and the last requests are answered with the connection closed", async () => {
    const server = await startServer({ port: 0, centres, geocoder: { lookup: () => undefined } });
    // A request in flight: its body is not complete when the shutdown begins.
    const answer = new Promise<{ status?: number; connection?: string }>((resolve, reject) => {
      const req = request(
        { host: "127.0.0.1", port: server.port, method: "POST", path: `${servicePath}?action=get-risk` },
        (res) => {
          res.resume();
          res.on("end", () => resolve({ status: res.statusCode, connection: res.headers.connection }));
        },
      );
      req.on("error", reject);
      req.write('{"ID":2,"lng":2,');
      setTimeout(() => req.end('"lat":48,"age":25,"chronicdisease":false}'), 300);
    });
    await new Promise((r) => setTimeout(r, 100));
    const stopped = server.shutdown(5000);
    expect(await answer).toEqual({ status: 200, connection: "close" });
    expect(await stopped).toBe(true);
  });
});

describe("load shedding", () => {
  test("while the process is too busy, requests are answered 503 at once with Retry-After; health checks are not shed", async () => {
    const { createServer } = await import("node:http");
    const { createHandler } = await import("./http/http.ts");
    const { createService } = await import("./service.ts");
    let busy = true;
    const service = createService({
      geocoder: { lookup: () => undefined },
      centres: () => centres,
      weather: scenarioProvider({ ta: 20, rh: 50 }),
    });
    const server = createServer(createHandler({ service, busy: () => busy }));
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const base = `http://127.0.0.1:${(server.address() as import("node:net").AddressInfo).port}`;
    const risk = () =>
      fetch(`${base}${servicePath}?action=get-risk`, {
        method: "POST",
        body: '{"ID":2,"lng":2,"lat":48,"age":25,"chronicdisease":false}',
      });
    try {
      const shed = await risk();
      expect([
        shed.status,
        shed.headers.get("retry-after"),
        shed.headers.get("access-control-allow-origin"),
        await shed.json(),
      ]).toEqual([503, "1", "*", { error: "busy" }]);
      expect((await fetch(`${base}/healthz`)).status).toBe(200);
      expect((await fetch(`${base}/readyz`)).status).toBe(200);
      busy = false;
      expect((await risk()).status).toBe(200);
    } finally {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});

describe("a fault inside the service", () => {
  test("answers 500 with a short JSON error, logs no message, and the service goes on", async () => {
    const log: string[] = [];
    const server = await startServer({
      port: 0,
      centres,
      log: (l) => log.push(l),
      geocoder: {
        lookup: () => {
          throw new Error('index broken near "Rue Secrète"');
        },
      },
      weather: {
        name: "broken",
        current: async () => Promise.reject(new TypeError("no weather")),
        outlook: () => {
          throw new TypeError("no weather");
        },
        days: () => {
          throw new TypeError("no weather");
        },
      },
    });
    try {
      const person = { ID: 2, lng: 2, lat: 48, age: 25, chronicdisease: false };
      for (const [action, body] of [
        ["GeocodeHERE", { address: "Rue Secrète", language: "en" }],
        ["get-risk", person],
        ["get-risk-outlook", person],
      ] as const) {
        const r = await fetch(`${server.serviceUrl}?action=${action}`, { method: "POST", body: JSON.stringify(body) });
        expect(r.status).toBe(500);
        expect(await r.json()).toEqual({ error: "internal error" });
      }
      const r = await fetch(`${server.serviceUrl}?action=GetEuropePlacesData`, {
        method: "POST",
        body: '{"doubleData":[2.3522,48.8607]}',
      });
      expect(r.status).toBe(200);
      expect(log.join("\n")).not.toMatch(/Secr|no weather/);
    } finally {
      await server.close();
    }
  });
});

describe("the log", () => {
  test("holds action, status and time, never the body", async () => {
    lines.length = 0;
    await post("get-risk", { ID: 2, lng: 2.123456, lat: 48.654321, age: "87", chronicdisease: true });
    await post("GeocodeHERE", { address: "Rue Secrète 7", language: "en" });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\S+Z get-risk 200 \d+\.\d ms$/);
    expect(lines[1]).toMatch(/^\S+Z GeocodeHERE 200 \d+\.\d ms$/);
    // The timestamp's digits may hold "87" by chance; only what follows it is checked.
    const after = lines.map((l) => l.slice(l.indexOf(" ")));
    expect(after.join("\n")).not.toMatch(/87|2\.12|48\.65|Secr|true/);
  });
});

describe("the built application from the same origin", () => {
  test('"/" serves index.html, assets are cached, other paths are 404 and never leave the folder', async () => {
    const index = await call("GET", "/");
    expect(index.status).toBe(200);
    expect(index.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(index.body).toContain("<title>Calidra</title>");
    const asset = await call("GET", "/assets/app-1234.js");
    expect(asset.headers["cache-control"]).toContain("immutable");
    expect(asset.headers["content-type"]).toMatch(/^text\/javascript/);
    for (const path of ["/missing.png", "/../../../etc/passwd", "/%2e%2e/%2e%2e/etc/passwd", "/%00", "/%E0%A4%A"]) {
      expect((await call("GET", path)).status, path).toBeGreaterThanOrEqual(400);
    }
    expect((await call("POST", "/", "{}")).status).toBe(405);
  });
});

describe("the centre data file", () => {
  test("is reloaded when it changes; a broken file keeps the previous data", async () => {
    const dir = tempDir("calidra-centres-");
    const file = join(dir, "centres.json");
    writeCentreFile(file, { format: centreFileFormat, sources: {}, centres: [centre("First", 2.35, 48.86)] });
    const server = await startServer({ port: 0, centres: file, geocoder: { lookup: () => undefined } });
    const names = async () => {
      const r = await fetch(`${server.serviceUrl}?action=GetEuropePlacesData`, {
        method: "POST",
        body: '{"doubleData":[2.35,48.86]}',
      });
      return ((await r.json()) as Centre[]).map((c) => c.name);
    };
    try {
      expect(await names()).toEqual(["First"]);
      writeCentreFile(file, { format: centreFileFormat, sources: {}, centres: [centre("Second", 2.35, 48.86)] });
      await expect.poll(names, { timeout: 8000, interval: 250 }).toEqual(["Second"]);
      writeFileSync(file, '{"format": "calidra-centres 1", "centres": [');
      await new Promise((r) => setTimeout(r, 4500));
      expect(await names()).toEqual(["Second"]);
    } finally {
      await server.close();
    }
  }, 20_000);

  test("the sample set is a valid centre file covering the six partner cities", () => {
    const sample = readCentreFile(sampleFile);
    const index = new CentreIndex(sample.centres);
    const cities: Array<[string, number, number]> = [
      ["Paris", 2.3522, 48.8607],
      ["Rotterdam", 4.4792, 51.9225],
      ["Athens", 23.7275, 37.9838],
      ["Milan", 9.19, 45.4642],
      ["Lisbon", -9.1393, 38.7223],
      ["Palma", 2.6502, 39.5696],
    ];
    for (const [city, lng, lat] of cities) {
      const near = index.near(lng, lat, 3000);
      expect(near.length, city).toBeGreaterThan(0);
    }
    expect(sample.centres.every((c) => c.source === "sample")).toBe(true);
    expect(sample.sources.sample?.credit).toMatch(/sample/i);
    // Hours that reach into the night offer the centre at night too, as an import would.
    for (const c of sample.centres) {
      if (scheduleFromHours([c.openclose]) === "Both") expect(c.schedule, c.name).not.toBe("Day");
    }
  });
});

describe("the upstream geocoder, against a local server", () => {
  test("is asked only for what the place index does not know, one request a second at most", async () => {
    const { createServer } = await import("node:http");
    const asked: string[] = [];
    const upstream = createServer((req, res) => {
      const q = new URL(req.url ?? "/", "http://x").searchParams.get("q") ?? "";
      asked.push(q);
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(q.includes("Rivoli") ? '[{"lat":"48.8606","lon":"2.3376"}]' : q.includes("broken") ? '{"oops":' : "[]");
    });
    await new Promise<void>((r) => upstream.listen(0, "127.0.0.1", r));
    const { withUpstream } = await import("./main.ts");
    const port = (upstream.address() as import("node:net").AddressInfo).port;
    const geocoder = withUpstream(
      { lookup: (a) => (a === "Paris" ? { lat: 48.85, lng: 2.35 } : undefined) },
      { url: `http://127.0.0.1:${port}/search`, timeoutMs: 1500, userAgent: "test", minIntervalMs: 300 },
    );
    try {
      expect(await geocoder.lookup("Paris")).toEqual({ lat: 48.85, lng: 2.35 });
      expect(await geocoder.lookup("")).toBeUndefined();
      expect(asked).toEqual([]);
      const started = Date.now();
      expect(await geocoder.lookup("12 rue de Rivoli, Paris")).toEqual({ lat: 48.8606, lng: 2.3376 });
      expect(await geocoder.lookup("nowhere")).toBeUndefined();
      expect(await geocoder.lookup("broken")).toBeUndefined();
      expect(Date.now() - started).toBeGreaterThanOrEqual(550); // three requests, 300 ms apart
      expect(asked).toEqual(["12 rue de Rivoli, Paris", "nowhere", "broken"]);
    } finally {
      upstream.closeAllConnections();
      await new Promise<void>((r) => upstream.close(() => r()));
    }
  });
});

describe("the buffered log", () => {
  test("writes the lines of a moment together, and everything by the next tick of its timer", async () => {
    const { bufferedLog } = await import("./main.ts");
    const writes: string[] = [];
    const log = bufferedLog((s) => writes.push(s), 20);
    log("a");
    log("b");
    expect(writes).toEqual([]);
    await new Promise((r) => setTimeout(r, 60));
    expect(writes).toEqual(["a\nb\n"]);
  });
});

describe("a request that is not HTTP", () => {
  test("gets a 400 and the service goes on", async () => {
    const answer = await rawAnswer((socket) => socket.write("HELLO THERE\r\n\r\n"), "end");
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(answer).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
    expect((await post("GeocodeHERE", { address: "Paris, France", language: "en" })).status).toBe(200);
  });
});
