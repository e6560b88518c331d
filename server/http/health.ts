// What monitoring asks of a process: /healthz, whether it answers at all, and
// /readyz, whether it serves the actions (not while it loads its indexes, nor
// once it is stopping). Both cost nothing, so a busy process answers them too.
import { retryAfterS } from "./load.ts";

export type ServiceState = "starting" | "ready" | "stopping";

export const healthPaths: ReadonlySet<string> = new Set(["/healthz", "/readyz"]);

export interface HealthAnswer {
  status: number;
  json: string;
  headers?: Record<string, string>;
}

/** The answer to a health path; undefined for any other path. */
export function healthAnswer(pathname: string, state: () => ServiceState): HealthAnswer | undefined {
  if (pathname === "/healthz") return { status: 200, json: '{"status":"ok"}' };
  if (pathname !== "/readyz") return undefined;
  const now = state();
  if (now === "ready") return { status: 200, json: '{"status":"ready"}' };
  return { status: 503, json: JSON.stringify({ status: now }), headers: { "Retry-After": String(retryAfterS) } };
}
