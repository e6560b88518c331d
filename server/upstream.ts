// What the calls to outside services (Open-Meteo's forecast and archive, the
// upstream geocoder) share: one way to ask, a reply read into memory only up
// to a size, and the failures that are this process's own rather than the
// service's.
import { closeSync, openSync } from "node:fs";
import { devNull } from "node:os";

/** A reply body over the size allowed; nothing past the limit was kept. */
export class ReplyTooLarge extends Error {
  constructor() {
    super("reply too large");
  }
}

/**
 * The body as text, read only up to `limit` bytes: a larger one (or one that
 * says it is by its Content-Length) throws ReplyTooLarge and the rest of the
 * stream is cancelled. The fetch's signal, when it has a time-out, ends the
 * read too, so a body that never ends costs neither memory nor time.
 */
export async function readAtMost(res: Response, limit: number): Promise<string> {
  if (!res.body) return "";
  if (Number(res.headers.get("content-length")) > limit) {
    await res.body.cancel();
    throw new ReplyTooLarge();
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
    size += chunk.byteLength;
    // Leaving the loop cancels the rest of the stream.
    if (size > limit) throw new ReplyTooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** An answer with an HTTP status other than 2xx; its body was not read. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

export interface AskOptions {
  timeoutMs: number;
  /** The largest body read, bytes. */
  limit: number;
  headers?: Record<string, string>;
  /** The fetch used; tests give one of their own. */
  fetch?: typeof fetch;
}

/**
 * GET of a JSON API: the body as text. The time-out runs to the end of the
 * body, a redirect is not followed, and a status other than 2xx throws
 * HttpStatusError with the body cancelled; fetch's own errors (a time-out,
 * no connection) and ReplyTooLarge pass as they are.
 */
export async function askText(url: URL | string, options: AskOptions): Promise<string> {
  const res = await (options.fetch ?? fetch)(url, {
    signal: AbortSignal.timeout(options.timeoutMs),
    redirect: "error",
    headers: { Accept: "application/json", ...options.headers },
  });
  if (!res.ok) {
    await res.body?.cancel();
    throw new HttpStatusError(res.status);
  }
  return readAtMost(res, options.limit);
}

// Out of file descriptors, memory, buffers or local ports: the call never
// left this machine.
const localCodes = new Set(["EMFILE", "ENFILE", "ENOBUFS", "ENOMEM", "EADDRNOTAVAIL", "EAI_MEMORY"]);

function* causes(err: unknown, depth = 0): Generator<{ code?: unknown; syscall?: unknown }> {
  if (typeof err !== "object" || err === null || depth > 5) return;
  yield err as { code?: unknown; syscall?: unknown };
  yield* causes((err as { cause?: unknown }).cause, depth + 1);
  // Several addresses tried in turn fail together.
  const errors = (err as { errors?: unknown }).errors;
  if (Array.isArray(errors)) for (const e of errors) yield* causes(e, depth + 1);
}

/** Whether this process can open a file now; the code that says why not otherwise. */
function descriptorShortage(): string | undefined {
  try {
    closeSync(openSync(devNull, "r"));
    return undefined;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    return code !== undefined && localCodes.has(code) ? code : undefined;
  }
}

/**
 * The code of a failed fetch that is this machine's fault (EMFILE, ENFILE
 * and the like, somewhere in its chain of causes), or undefined when the
 * failure may be the service's. Out of descriptors, the resolver cannot read
 * its files and says the name is unknown (ENOTFOUND): such a failure is
 * looked at again by trying to open a file.
 */
export function localFailure(err: unknown): string | undefined {
  let lookup = false;
  for (const c of causes(err)) {
    if (typeof c.code === "string" && localCodes.has(c.code)) return c.code;
    if (c.syscall === "getaddrinfo" || c.code === "ENOTFOUND" || c.code === "EAI_AGAIN") lookup = true;
  }
  return lookup ? descriptorShortage() : undefined;
}
