// The cluster's primary with workers standing in for the service, for tests
// of how it starts, replaces and stops them with real processes and short
// timings: `tsx server/http/cluster-stand-in.ts WORKERS FAIL_FILE FIRST_MS MAX_MS QUIET_MS`.
// A worker answers its pid on a port shared by all; while FAIL_FILE holds
// "exit" or "failed", a new one ends before it is ready, or says it cannot
// start. Workers say "start PID MS" on stdout, and "exit PID MS" as they end
// unready; the primary's announcement is "ready ADDRESS", its reports go to stderr.
import cluster from "node:cluster";
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { runPrimary, type WorkerMessage } from "./cluster.ts";

const [workers, failFile, firstMs, maxMs, quietMs] = process.argv.slice(2);
const say = (what: string) => process.stdout.write(`${what} ${process.pid} ${Date.now()}\n`);

if (cluster.isPrimary) {
  const code = await runPrimary({
    workers: Number(workers),
    shutdownTimeoutMs: 1000,
    backoff: { firstMs: Number(firstMs), maxMs: Number(maxMs), quietMs: Number(quietMs) },
    announce: (address) => process.stdout.write(`ready ${address}\n`),
    report: (line) => process.stderr.write(`${line}\n`),
  });
  process.exit(code);
} else {
  say("start");
  const fail = existsSync(failFile) ? readFileSync(failFile, "utf8").trim() : "";
  if (fail === "exit") {
    say("exit");
    process.exit(3);
  } else if (fail === "failed") {
    say("exit");
    process.send!({ type: "failed", reason: "told to fail" } satisfies WorkerMessage, () => process.exit(1));
  } else {
    const server = createServer((_req, res) => res.end(String(process.pid)));
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      process.send!({ type: "ready", address: `http://127.0.0.1:${port}/` } satisfies WorkerMessage);
    });
    process.on("SIGTERM", () => server.close(() => process.exit(0)));
  }
}
