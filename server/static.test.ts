import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { CentreIndex } from "./centres/store.ts";
import { startServer, type RunningServer } from "./main.ts";
import { acceptedEncodings, pagePolicy } from "./static.ts";

const metaPolicy = "default-src 'self'; img-src 'self' data: https://tiles.example; connect-src 'self'";
const page = `<!doctype html><meta http-equiv="Content-Security-Policy" content="${metaPolicy}" /><title>Calidra</title>${"<p>text</p>".repeat(200)}`;
const script = `console.log(${JSON.stringify("x".repeat(3000))});`;

let dir: string;
let running: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "calidra-site-"));
  mkdirSync(join(dir, "assets"));
  mkdirSync(join(dir, "img"));
  const files: Record<string, string | Buffer> = {
    "index.html": page,
    "index.html.br": brotliCompressSync(page),
    "index.html.gz": gzipSync(page),
    "assets/app-1234.js": script,
    "assets/app-1234.js.br": brotliCompressSync(script),
    "assets/app-1234.js.gz": gzipSync(script),
    // A copy left over from an earlier build is older than its original and never sent.
    "assets/old-1.js": script,
    "assets/old-1.js.gz": gzipSync("stale"),
    "img/logo.png": Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    "manifest.webmanifest": '{"name":"Calidra"}',
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  const past = new Date(Date.now() - 3_600_000);
  utimesSync(join(dir, "assets/old-1.js.gz"), past, past);
  running = await startServer({
    port: 0,
    staticDir: dir,
    centres: new CentreIndex([]),
    geocoder: { lookup: () => undefined },
  });
});

afterAll(async () => {
  await running?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: running.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

const decoded = (r: Reply) => {
  const e = r.headers["content-encoding"];
  return (e === "br" ? brotliDecompressSync(r.body) : e === "gzip" ? gunzipSync(r.body) : r.body).toString("utf8");
};

describe("response headers of the built site", () => {
  const policy = `${metaPolicy}; frame-ancestors 'none'`;
  const cases: Array<{ path: string; accept?: string; expect: Record<string, string | undefined>; body?: string }> = [
    {
      path: "/",
      accept: "gzip, deflate, br",
      expect: {
        "content-type": "text/html; charset=utf-8",
        "content-encoding": "br",
        vary: "Accept-Encoding",
        "cache-control": "no-cache",
        "content-security-policy": policy,
      },
      body: page,
    },
    {
      path: "/index.html",
      accept: "gzip",
      expect: { "content-encoding": "gzip", "content-security-policy": policy },
      body: page,
    },
    { path: "/index.html", accept: "br;q=0, gzip;q=0.5", expect: { "content-encoding": "gzip" }, body: page },
    {
      path: "/index.html",
      accept: "identity",
      expect: { "content-encoding": undefined, vary: "Accept-Encoding" },
      body: page,
    },
    { path: "/index.html", expect: { "content-encoding": undefined }, body: page },
    {
      path: "/assets/app-1234.js",
      accept: "br",
      expect: {
        "content-type": "text/javascript; charset=utf-8",
        "content-encoding": "br",
        "cache-control": "public, max-age=31536000, immutable",
        "content-security-policy": undefined,
      },
      body: script,
    },
    { path: "/assets/old-1.js", accept: "gzip", expect: { "content-encoding": undefined }, body: script },
    {
      path: "/img/logo.png",
      accept: "gzip, br",
      expect: {
        "content-type": "image/png",
        "content-encoding": undefined,
        vary: undefined,
        "cache-control": "no-cache",
      },
    },
    {
      path: "/manifest.webmanifest",
      accept: "gzip, br",
      expect: { "content-type": "application/manifest+json; charset=utf-8", "cache-control": "no-cache" },
    },
  ];
  test.each(cases)('$path with Accept-Encoding "$accept"', async (c) => {
    const r = await get(c.path, c.accept === undefined ? {} : { "Accept-Encoding": c.accept });
    expect(r.status).toBe(200);
    for (const [name, value] of Object.entries(c.expect)) expect([name, r.headers[name]]).toEqual([name, value]);
    // Every file carries the site's protections and its validators.
    expect(r.headers["x-content-type-options"]).toBe("nosniff");
    expect(r.headers["referrer-policy"]).toBe("no-referrer");
    expect(r.headers["permissions-policy"]).toBe("geolocation=(self)");
    expect(r.headers.etag).toMatch(/^"[^"]+"$/);
    expect(Date.parse(String(r.headers["last-modified"]))).not.toBeNaN();
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
    if (c.body !== undefined) expect(decoded(r)).toBe(c.body);
  });

  test("each encoding of a file has its own validator, and a browser holding the current one gets 304", async () => {
    const br = await get("/assets/app-1234.js", { "Accept-Encoding": "br" });
    const gz = await get("/assets/app-1234.js", { "Accept-Encoding": "gzip" });
    expect(br.headers.etag).not.toBe(gz.headers.etag);
    for (const path of ["/", "/img/logo.png", "/manifest.webmanifest", "/assets/app-1234.js"]) {
      const first = await get(path, { "Accept-Encoding": "br" });
      const etag = String(first.headers.etag);
      const again = await get(path, { "Accept-Encoding": "br", "If-None-Match": etag });
      expect([path, again.status, again.body.length, again.headers.etag]).toEqual([path, 304, 0, etag]);
      const since = await get(path, {
        "Accept-Encoding": "br",
        "If-Modified-Since": String(first.headers["last-modified"]),
      });
      expect([path, since.status]).toEqual([path, 304]);
      const changed = await get(path, { "Accept-Encoding": "br", "If-None-Match": '"other"' });
      expect([path, changed.status]).toEqual([path, 200]);
    }
  });

  test("HEAD gives the headers of GET without a body; paths outside the site are not found", async () => {
    const head = await get("/index.html", { "Accept-Encoding": "gzip" }, "HEAD");
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers["content-encoding"]).toBe("gzip");
    for (const path of ["/../package.json", "/%2e%2e/package.json", "/missing.js", "/index.html%00"]) {
      expect([path, (await get(path)).status]).toEqual([path, 404]);
    }
  });
});

describe("header helpers", () => {
  test.each([
    ["gzip, deflate, br", ["gzip", "br"]],
    ["br;q=0, gzip", ["gzip"]],
    ["*", ["br", "gzip"]],
    ["*, br;q=0", ["gzip"]],
    ["x-gzip", ["gzip"]],
    ["identity", []],
    ["", []],
  ])("Accept-Encoding %j accepts %j", (header, names) => {
    const accepted = acceptedEncodings(header);
    for (const name of ["br", "gzip"]) expect([name, accepted.has(name)]).toEqual([name, names.includes(name)]);
  });

  test.each([
    [
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self';">`,
      "default-src 'self'; img-src 'self'; frame-ancestors 'none'",
    ],
    [
      `<meta content='script-src "self"' http-equiv='Content-Security-Policy'>`,
      `script-src "self"; frame-ancestors 'none'`,
    ],
    ["<title>no policy</title>", "default-src 'self'; frame-ancestors 'none'"],
  ])("the page policy of %j", (html, expected) => {
    expect(pagePolicy(html)).toBe(expected);
  });
});
