// The built application served like a real site: files compressed at build
// time sent to browsers that accept them, validators for revalidation,
// hashed assets kept for a year, and the page's security headers.
import type { IncomingMessage, ServerResponse } from "node:http";
import { readFile, stat } from "node:fs/promises";
import type { Stats } from "node:fs";
import { extname, join, resolve, sep } from "node:path";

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

/** Encodings in the order of preference, with the suffix of their file beside the original. */
const encodings = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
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

/** Encodings the request accepts (q above 0), by the names used in Content-Encoding. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  const refused = new Set<string>();
  let star = false;
  for (const part of (header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const zero = q !== undefined && !(Number(q.slice(2)) > 0);
    if (name === "*") star = !zero;
    else if (zero) refused.add(name);
    else accepted.add(name === "x-gzip" ? "gzip" : name);
  }
  if (star) for (const e of encodings) if (!refused.has(e.name)) accepted.add(e.name);
  return accepted;
}

const etagOf = (info: Stats, encoding?: string) =>
  `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${encoding ? "-" + encoding : ""}"`;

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

const statFile = (file: string) =>
  stat(file).then(
    (s) => (s.isFile() ? s : undefined),
    () => undefined,
  );

// Policies by page file and version: the page is read once per build.
const policies = new Map<string, { stamp: string; policy: string }>();

async function policyFor(file: string, info: Stats): Promise<string> {
  const stamp = etagOf(info);
  const known = policies.get(file);
  if (known?.stamp === stamp) return known.policy;
  const policy = pagePolicy(await readFile(file, "utf8"));
  policies.set(file, { stamp, policy });
  return policy;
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
  root: string,
): Promise<StaticAnswer> {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return { status: "bad path" };
  }
  // Only files below the root are served, whatever the path spells.
  let file = resolve(root, "." + path);
  if (path.includes("\0") || (file !== root && !file.startsWith(root + sep))) return { status: "not found" };
  let info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) {
    file = join(file, "index.html");
    info = await stat(file).catch(() => undefined);
  }
  if (!info?.isFile()) return { status: "not found" };

  const ext = extname(file).toLowerCase();
  const headers: Record<string, string> = {
    ...commonHeaders,
    "Content-Type": contentTypes[ext] ?? "application/octet-stream",
    // Vite names the files under assets/ by their content hash; everything
    // else (the page, the service worker, pictures, the manifest) is asked
    // for again on every load and answered 304 while it is unchanged.
    "Cache-Control": path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
  };
  if (ext === ".html") headers["Content-Security-Policy"] = await policyFor(file, info);

  let sent = file;
  let sentInfo = info;
  let encoding: string | undefined;
  if (compressible.has(ext)) {
    headers.Vary = "Accept-Encoding";
    const accepted = acceptedEncodings(req.headers["accept-encoding"]);
    for (const e of encodings) {
      if (!accepted.has(e.name)) continue;
      const packed = await statFile(file + e.suffix);
      // A compressed copy older than its original is left over from an earlier build.
      if (packed && packed.mtimeMs >= info.mtimeMs) {
        sent = file + e.suffix;
        sentInfo = packed;
        encoding = e.name;
        break;
      }
    }
  }
  const etag = etagOf(info, encoding);
  headers.ETag = etag;
  headers["Last-Modified"] = info.mtime.toUTCString();
  if (encoding) headers["Content-Encoding"] = encoding;

  if (fresh(req, etag, info.mtime)) {
    res.writeHead(304, headers);
    res.end();
    return { status: "served" };
  }
  const content = req.method === "HEAD" ? undefined : await readFile(sent);
  headers["Content-Length"] = String(content?.length ?? sentInfo.size);
  res.writeHead(200, headers);
  res.end(content);
  return { status: "served" };
}
