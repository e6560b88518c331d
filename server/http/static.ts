// The built application served like a real site: files compressed at build
// time sent to browsers that accept them, validators for revalidation,
// hashed assets kept for a year, and the page's security headers.
import type { IncomingMessage, ServerResponse } from "node:http";
import { createHash } from "node:crypto";
import { lstat, readFile, realpath, stat } from "node:fs/promises";
import type { Stats } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliDecompress, gunzip, type InputType, type ZlibOptions } from "node:zlib";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

/** Kinds of file the build compresses; the others are compressed already or tiny. */
export const compressible = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".svg", ".txt", ".map"]);

type Decode = (data: InputType, options: ZlibOptions) => Promise<Buffer>;

/** Encodings in the order of preference, with the suffix of their file beside the original. */
const encodings = [
  { name: "br", suffix: ".br", decode: promisify(brotliDecompress) as Decode },
  { name: "gzip", suffix: ".gz", decode: promisify(gunzip) as Decode },
] as const;

// Sent with every file. The tile layer asks for its own referrer policy,
// since the tile server wants to know which site its tiles are shown on.
const commonHeaders = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Permissions-Policy": "geolocation=(self)",
} as const;

const cspMeta = /<meta\b[^>]*\bhttp-equiv\s*=\s*["']?Content-Security-Policy["']?[^>]*>/i;
const contentAttribute = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i;

/**
 * The page's policy as a header: what its meta tag allows, plus what only a
 * header can say (no framing). A page without the tag gets a strict default.
 */
export function pagePolicy(html: string): string {
  const tag = cspMeta.exec(html)?.[0] ?? "";
  const found = contentAttribute.exec(tag);
  const meta = (found?.[1] ?? found?.[2] ?? "").trim().replace(/;\s*$/, "");
  return `${meta || "default-src 'self'"}; frame-ancestors 'none'`;
}

// RFC 9110 12.4.2: at most three decimals, and nothing above 1.
const qvalue = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;
const ows = /^[ \t]+|[ \t]+$/g;

/**
 * The codings worth sending instead of the file itself, best first, as the
 * request's Accept-Encoding weighs them (RFC 9110 12.5.3): highest q first,
 * br before gzip at equal q; none the request refuses (q=0, or only `*;q=0`),
 * and none it ranks below identity. An element with a malformed weight is
 * ignored, as if it were not there.
 */
export function preferredCodings(header: string | undefined): Array<(typeof encodings)[number]> {
  const weights = new Map<string, number>();
  for (const element of (header ?? "").split(",")) {
    const [rawName, ...params] = element.split(";");
    const name = rawName.replace(ows, "").toLowerCase();
    if (!name) continue;
    let q = 1;
    let malformed = false;
    for (const param of params) {
      const equals = param.indexOf("=");
      if (equals < 0 || param.slice(0, equals).replace(ows, "").toLowerCase() !== "q") continue;
      const value = param.slice(equals + 1).replace(ows, "");
      if (qvalue.test(value)) q = Number(value);
      else malformed = true;
    }
    if (!malformed) weights.set(name === "x-gzip" ? "gzip" : name, q);
  }
  const star = weights.get("*");
  // Identity, when the header does not weigh it, never outranks a coding it names.
  const identity = weights.get("identity") ?? star ?? 0;
  return encodings
    .map((e) => ({ e, q: weights.get(e.name) ?? star ?? 0 }))
    .filter((c) => c.q > 0 && c.q >= identity)
    .sort((a, b) => b.q - a.q)
    .map((c) => c.e);
}

/** True when the browser's copy, named by its validators, is still the current one. */
function fresh(req: IncomingMessage, etag: string, modified: Date): boolean {
  const match = req.headers["if-none-match"];
  if (match !== undefined) {
    return match.split(",").some((tag) => {
      const t = tag.trim();
      return t === "*" || t === etag || t === "W/" + etag;
    });
  }
  const since = Date.parse(req.headers["if-modified-since"] ?? "");
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

const digestOf = (bytes: Buffer) => createHash("sha256").update(bytes).digest("base64url").slice(0, 22);

/**
 * What the bytes of one file are, known from its content: the hash its ETag
 * is made of, the policy of a page, and for a compressed copy the hash of
 * what it decodes to.
 */
interface Version {
  /** The stat fields the content was read under. */
  stamp: string;
  /** False while the file's ctime was too close to the read to tell a later write apart. */
  settled: boolean;
  digest: string;
  policy?: string;
  decodes?: string;
}

// A file is read again when any of device, inode, size, mtime or ctime
// differs from the read it was hashed from. Every write to a file sets its
// ctime to the time of the write, and so do utimes, chmod and a rename; no
// call sets ctime back, so a tool that restores the mtime (tar --mtime,
// cp -p, touch -d, a normalised container build) still changes the ctime.
// A replaced file also gets a new inode. The one gap is the clock's step:
// a write in the same tick as the read could leave ctime as it was, so a
// file whose ctime is within settleMs of the stat before the read is read
// and hashed again on every request until it is older. A step of the
// clock backwards by more than that (or a network file system whose server
// clock runs that far ahead) could hide one such write.
const settleMs = 2000;
const stampOf = (s: Stats) => `${s.dev}:${s.ino}:${s.size}:${s.mtimeMs}:${s.ctimeMs}`;
// By kind and file: a copy asked for by its own name is read as a plain file.
const versions = new Map<string, Version>();

type Kind = "page" | "file" | (typeof encodings)[number];

/**
 * The version of a file, read and hashed when it is first served or its stat
 * fields changed; the bytes come along when they were read now.
 */
async function versionOf(
  file: string,
  info: Stats,
  statAt: number,
  kind: Kind,
  decodedMax = 0,
): Promise<{ version: Version; bytes?: Buffer }> {
  const stamp = stampOf(info);
  const key = `${typeof kind === "string" ? kind : kind.name}:${file}`;
  const known = versions.get(key);
  if (known?.stamp === stamp && known.settled) return { version: known };
  const bytes = await readFile(file);
  const version: Version = { stamp, settled: info.ctimeMs < statAt - settleMs, digest: digestOf(bytes) };
  if (kind === "page") version.policy = pagePolicy(bytes.toString("utf8"));
  else if (kind !== "file") {
    // Bounded by the original's size: a copy that decodes to more is not its copy anyway.
    version.decodes = await kind.decode(bytes, { maxOutputLength: Math.max(1, decodedMax) }).then(digestOf, () => "");
  }
  versions.set(key, version);
  return { version, bytes };
}

const inside = (file: string, dir: string) => file === dir || file.startsWith(dir.endsWith(sep) ? dir : dir + sep);

/** The file a path names below root, by its real path (links followed), or undefined outside root. */
async function locate(path: string, root: string): Promise<{ file: string; info: Stats } | undefined> {
  const file = await realpath(path).catch(() => undefined);
  if (file === undefined || !inside(file, root)) return undefined;
  const info = await stat(file).catch(() => undefined);
  return info && { file, info };
}

export type StaticAnswer = { status: "served" } | { status: "not found" } | { status: "bad path" };

/**
 * Answers a GET or HEAD for a file below root. Paths that leave the root, or
 * name no file, are not found; the caller answers those.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  rootPath: string,
): Promise<StaticAnswer> {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return { status: "bad path" };
  }
  if (path.includes("\0")) return { status: "not found" };
  const statAt = Date.now();
  // Only files below the root are served, whatever the path spells and
  // wherever a link inside the folder points.
  const root = await realpath(rootPath).catch(() => undefined);
  if (root === undefined) return { status: "not found" };
  const named = resolve(root, "." + path);
  if (!inside(named, root)) return { status: "not found" };
  let found = await locate(named, root);
  if (found?.info.isDirectory()) found = await locate(join(found.file, "index.html"), root);
  if (!found?.info.isFile()) return { status: "not found" };
  const { file, info } = found;

  const ext = extname(file).toLowerCase();
  const headers: Record<string, string> = {
    ...commonHeaders,
    "Content-Type": contentTypes[ext] ?? "application/octet-stream",
    // Vite names the files under assets/ by their content hash; everything
    // else (the page, the service worker, pictures, the manifest) is asked
    // for again on every load and answered 304 while it is unchanged. Chosen
    // by where the file is, since a path can spell /assets/ and name another.
    "Cache-Control": inside(file, join(root, "assets")) ? "public, max-age=31536000, immutable" : "no-cache",
  };
  const original = await versionOf(file, info, statAt, ext === ".html" ? "page" : "file");
  if (original.version.policy !== undefined) headers["Content-Security-Policy"] = original.version.policy;

  let chosen = original;
  let sent = file;
  let sentSize = info.size;
  let encoding: string | undefined;
  if (compressible.has(ext)) {
    headers.Vary = "Accept-Encoding";
    for (const e of preferredCodings(req.headers["accept-encoding"])) {
      const packedFile = file + e.suffix;
      // Not a link: the copy must lie where its original does.
      const packed = await lstat(packedFile).catch(() => undefined);
      if (!packed?.isFile()) {
        versions.delete(`${e.name}:${packedFile}`);
        continue;
      }
      const copy = await versionOf(packedFile, packed, statAt, e, info.size);
      // A copy that does not decode to the original is left over from another build.
      if (copy.version.decodes !== original.version.digest) continue;
      chosen = copy;
      sent = packedFile;
      sentSize = packed.size;
      encoding = e.name;
      break;
    }
  }
  // Each coding is tagged by its own bytes, so a browser holding one never
  // revalidates another with it.
  const etag = `"${chosen.version.digest}"`;
  headers.ETag = etag;
  headers["Last-Modified"] = info.mtime.toUTCString();
  if (encoding) headers["Content-Encoding"] = encoding;

  if (fresh(req, etag, info.mtime)) {
    res.writeHead(304, headers);
    res.end();
    return { status: "served" };
  }
  // Read after the stat: a change in between shows in the next request's stat.
  const content = req.method === "HEAD" ? undefined : (chosen.bytes ?? (await readFile(sent)));
  headers["Content-Length"] = String(content?.length ?? sentSize);
  res.writeHead(200, headers);
  res.end(content);
  return { status: "served" };
}
