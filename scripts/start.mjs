// `npm start`: builds the application, then runs the service serving it.
// npm passes SIGTERM and SIGINT only to its own child, which the script's
// shell becomes by `exec`: this process. It passes them on to the build or
// the service, and ends with the service's exit code, so that stopping
// `npm start` stops the service rather than leaving it holding the port.
// `npm start -- --no-build` serves the last build; other options go to the
// service (`npm start -- --port 9000`).
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { constants } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const args = process.argv.slice(2);
const build = !args.includes("--no-build");
const serviceArgs = args.filter((a) => a !== "--no-build");

let child;
let signalled;
for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"]) {
  process.on(signal, () => {
    signalled ??= signal;
    child?.kill(signal);
  });
}

function run(argv) {
  return new Promise((resolve) => {
    child = spawn(process.execPath, argv, { cwd: root, stdio: "inherit" });
    child.once("error", (err) => {
      process.stderr.write(`calidra: ${err.message}\n`);
      resolve(1);
    });
    // Ended by a signal: the shell's way of saying so.
    child.once("exit", (code, signal) => resolve(code ?? 128 + (constants.signals[signal] ?? 0)));
  });
}

if (build) {
  const vite = join(dirname(createRequire(import.meta.url).resolve("vite/package.json")), "bin", "vite.js");
  const code = await run([vite, "build"]);
  if (code !== 0 || signalled) process.exit(code || 128 + constants.signals[signalled]);
}
process.exit(await run(["--import", "tsx", "server/main.ts", "--static", "dist", ...serviceArgs]));
