import { createHash } from "node:crypto";
import { cpSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { CentreIndex } from "../centres/store.ts";
import { startServer, type RunningServer } from "../main.ts";
import { pagePolicy, preferredCodings } from "./static.ts";

const metaPolicy = "default-src 'self'; img-src 'self' data: https://tiles.example; connect-src 'self'";
const page = `<!doctype html><meta http-equiv="Content-Security-Policy" content="${metaPolicy}" /><title>Calidra</title>${"<p>text</p>".repeat(200)}`;
const script = `console.log(${JSON.stringify("x".repeat(3000))});`;

let dir: string;
let outside: string;
let running: RunningServer;
const servers: RunningServer[] = [];

const serve = async (staticDir: string) => {
  const server = await startServer({
    port: 0,
    staticDir,
    centres: new CentreIndex([]),
    geocoder: { lookup: () => undefined },
  });
  servers.push(server);
  return server;
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "calidra-site-"));
  outside = mkdtempSync(join(tmpdir(), "calidra-outside-"));
  writeFileSync(join(outside, "secret.txt"), "not part of the site");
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
    // ... and so is one of the same date whose content is another file's.
    "assets/same-date.js": script,
    "assets/same-date.js.gz": gzipSync(script.replace("x", "y")),
    "assets/gz-only.js": script,
    "assets/gz-only.js.gz": gzipSync(script),
    "sw.js": script,
    "img/logo.png": Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    "manifest.webmanifest": '{"name":"Calidra"}',
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  const past = new Date(Date.now() - 3_600_000);
  utimesSync(join(dir, "assets/old-1.js.gz"), past, past);
  utimesSync(join(dir, "assets/same-date.js.gz"), past, past);
  utimesSync(join(dir, "assets/same-date.js"), past, past);
  symlinkSync(join(dir, "sw.js"), join(dir, "assets/sw-link.js"));
  symlinkSync(join(outside, "secret.txt"), join(dir, "secret.txt"));
  symlinkSync(outside, join(dir, "assets/elsewhere"));
  running = await serve(dir);
});

afterAll(async () => {
  for (const server of servers) await server.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(path: string, headers: Record<string, string> = {}, method = "GET", port = running.port): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, method, path, headers }, (res) => {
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
    { path: "/index.html", accept: "gzip ; q=1", expect: { "content-encoding": "gzip" }, body: page },
    { path: "/index.html", accept: "br;q=0.5, gzip;q=0.9", expect: { "content-encoding": "gzip" }, body: page },
    { path: "/index.html", accept: "gzip;q=0.5, identity", expect: { "content-encoding": undefined }, body: page },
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
    { path: "/assets/same-date.js", accept: "gzip", expect: { "content-encoding": undefined }, body: script },
    // The preferred coding has no copy: the next one the browser accepts.
    { path: "/assets/gz-only.js", accept: "br, gzip;q=0.8", expect: { "content-encoding": "gzip" }, body: script },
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

describe("the lifetime follows where the file is, not how the path spells it", () => {
  const year = "public, max-age=31536000, immutable";
  test.each([
    ["/assets/app-1234.js", year],
    ["/img/..%2fassets/app-1234.js", year],
    ["/sw.js", "no-cache"],
    ["/assets/..%2fsw.js", "no-cache"],
    ["/assets/%2e%2e/sw.js", "no-cache"],
    ["/assets/sw-link.js", "no-cache"],
  ])("%s is served %j", async (path, lifetime) => {
    const r = await get(path, { "Accept-Encoding": "identity" });
    expect([r.status, r.headers["cache-control"], r.body.toString("utf8")]).toEqual([200, lifetime, script]);
  });

  test.each(["/secret.txt", "/assets/elsewhere/secret.txt"])(
    "a link out of the folder, %s, is not found",
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );
});

describe("validators come from the bytes served", () => {
  const date = new Date("2024-05-01T12:00:00Z");
  // The page allows its one inline script by hash, as the build writes it.
  const pageOf = (version: string) => {
    const inline = `console.log("build ${version}")`;
    const hash = createHash("sha256").update(inline).digest("base64");
    return (
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'sha256-${hash}'" />` +
      `<script>${inline}</script>${"<p>text</p>".repeat(100)}`
    );
  };
  const buildOf = (version: string): Record<string, string> => ({
    "index.html": pageOf(version),
    "sw.js": `self.build = "${version}";${"//precache\n".repeat(150)}`,
  });
  const paths: Record<string, string> = { "/": "index.html", "/sw.js": "sw.js" };
  const asked = Object.keys(paths).flatMap((path) => ["br", "gzip", "identity"].map((accept) => ({ path, accept })));

  /** Writes a build as the build does, every file dated alike. */
  function writeBuild(site: string, version: string, when: Date): void {
    for (const [name, content] of Object.entries(buildOf(version))) {
      const copies = { "": content, ".br": brotliCompressSync(content), ".gz": gzipSync(content) };
      for (const [suffix, bytes] of Object.entries(copies)) {
        writeFileSync(join(site, name + suffix), bytes);
        utimesSync(join(site, name + suffix), when, when);
      }
    }
  }
  const temps: string[] = [];
  const newSite = () => {
    const site = mkdtempSync(join(tmpdir(), "calidra-build-"));
    temps.push(site);
    return site;
  };

  afterEach(() => {
    vi.useRealTimers();
  });
  afterAll(() => {
    for (const site of temps) rmSync(site, { recursive: true, force: true });
  });

  test.each([
    ["read just after it was written", false],
    // The clock is put an hour on, so that the first build counts as read long after it was written.
    ["read long after it was written", true],
  ])(
    "a new build of the same sizes and dates, over one %s, gets new tags and the new page's policy",
    async (_, late) => {
      const site = newSite();
      writeBuild(site, "1", date);
      const server = await serve(site);
      if (late) {
        vi.useFakeTimers({ toFake: ["Date"] });
        vi.setSystemTime(Date.now() + 3_600_000);
      }
      const before = [];
      for (const { path, accept } of asked)
        before.push(await get(path, { "Accept-Encoding": accept }, "GET", server.port));
      const sizes = Object.values(paths).map((name) => statSync(join(site, name)).size);
      // Long after, past a tick of the file system's clock as any real deploy
      // is; just after, possibly within the same tick.
      if (late) await sleep(50);
      writeBuild(site, "2", date);
      expect(Object.values(paths).map((name) => statSync(join(site, name)).size)).toEqual(sizes);

      for (const [i, { path, accept }] of asked.entries()) {
        const old = String(before[i].headers.etag);
        const r = await get(path, { "Accept-Encoding": accept, "If-None-Match": old }, "GET", server.port);
        const label = `${path} ${accept}`;
        expect([label, r.status, decoded(r)]).toEqual([label, 200, buildOf("2")[paths[path]]]);
        expect([label, r.headers["content-encoding"] ?? "identity"]).toEqual([label, accept]);
        expect(r.headers.etag).not.toBe(old);
        if (path === "/") expect(r.headers["content-security-policy"]).toBe(pagePolicy(pageOf("2")));
        const again = await get(
          path,
          { "Accept-Encoding": accept, "If-None-Match": String(r.headers.etag) },
          "GET",
          server.port,
        );
        expect([label, again.status]).toEqual([label, 304]);
      }
    },
  );

  test("each coding is tagged by its own file: a recompressed copy gets a new tag, the original keeps its own", async () => {
    const site = newSite();
    writeBuild(site, "1", date);
    const server = await serve(site);
    const tags = async () => {
      const out: Record<string, string> = {};
      for (const accept of ["br", "gzip", "identity"]) {
        out[accept] = String((await get("/", { "Accept-Encoding": accept }, "GET", server.port)).headers.etag);
      }
      return out;
    };
    const first = await tags();
    expect(new Set(Object.values(first)).size).toBe(3);
    const page = buildOf("1")["index.html"];
    writeFileSync(
      join(site, "index.html.br"),
      brotliCompressSync(page, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } }),
    );
    utimesSync(join(site, "index.html.br"), date, date);
    const second = await tags();
    expect(second.br).not.toBe(first.br);
    expect({ gzip: second.gzip, identity: second.identity }).toEqual({ gzip: first.gzip, identity: first.identity });
  });

  test("a copy asked for by its own name is still sent for its original", async () => {
    const site = newSite();
    writeBuild(site, "1", date);
    const server = await serve(site);
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + 3_600_000);
    expect((await get("/sw.js.br", {}, "GET", server.port)).status).toBe(200);
    const r = await get("/sw.js", { "Accept-Encoding": "br" }, "GET", server.port);
    expect([r.headers["content-encoding"], decoded(r)]).toEqual(["br", buildOf("1")["sw.js"]]);
  });

  test("copies of a build dated apart, as on two replicas, carry the same tags", async () => {
    const [one, two] = [newSite(), newSite()];
    writeBuild(one, "1", date);
    cpSync(one, two, { recursive: true });
    const later = new Date(date.getTime() + 86_400_000);
    for (const name of ["index.html", "index.html.br", "sw.js.gz"]) utimesSync(join(two, name), later, later);
    const [a, b] = [await serve(one), await serve(two)];
    for (const { path, accept } of asked) {
      const tagOf = async (port: number) => (await get(path, { "Accept-Encoding": accept }, "GET", port)).headers.etag;
      expect([path, accept, await tagOf(a.port)]).toEqual([path, accept, await tagOf(b.port)]);
    }
  });
});

describe("header helpers", () => {
  test.each<[string | undefined, string[]]>([
    ["gzip, deflate, br", ["br", "gzip"]],
    ["br;q=0, gzip", ["gzip"]],
    ["*", ["br", "gzip"]],
    ["*, br;q=0", ["gzip"]],
    ["x-gzip", ["gzip"]],
    ["identity", []],
    ["", []],
    [undefined, []],
    ["deflate, compress", []],
    // Blanks around the separators, any case.
    ["gzip ; q=1", ["gzip"]],
    ["BR ;\tQ=0.8 ,GZIP;q=0.8", ["br", "gzip"]],
    // Weights order the codings; equal weights keep br first.
    ["br;q=0.5, gzip;q=0.9", ["gzip", "br"]],
    ["gzip;q=0.001, br;q=0.002", ["br", "gzip"]],
    ["br;level=11;q=0.2, gzip;q=0.1", ["br", "gzip"]],
    // Identity weighed above a coding is preferred to it; unweighed, it never is.
    ["gzip;q=0.5, identity", []],
    ["br;q=0.5, identity;q=0.5", ["br"]],
    ["br;q=0.1", ["br"]],
    ["*;q=0.5, br;q=0.4", ["gzip"]],
    // Refusals: q=0 in any spelling, and a star that refuses what is not named.
    ["br;q=0.000, gzip;q=0.", []],
    ["*;q=0", []],
    ["*;q=0, gzip;q=0.3", ["gzip"]],
    // A weight outside the grammar leaves its element out.
    ["gzip;q=1.5, br;q=0.0001", []],
    ["gzip;q=, br;q=abc", []],
  ])("Accept-Encoding %j prefers %j", (header, names) => {
    expect(preferredCodings(header).map((c) => c.name)).toEqual(names);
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
