// For tests: the service started as its command line starts it, a process
// of its own, with its output piped to the test.
import { spawn, type ChildProcess } from "node:child_process";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");

export interface SpawnedService {
  proc: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  /** The address it prints once ready: the service path, or the application's with --static. */
  address: Promise<string>;
}

export function spawnService(args: readonly string[], env: NodeJS.ProcessEnv = {}): SpawnedService {
  const proc = spawn(process.execPath, ["--import", "tsx", "server/main.ts", ...args], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, ...env },
  });
  let out = "";
  let err = "";
  proc.stderr!.on("data", (d: Buffer) => (err += d.toString()));
  const address = new Promise<string>((ok, fail) => {
    proc.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+\/\S*)/.exec(out);
      if (m) ok(m[1]);
    });
    proc.once("exit", (code) => fail(new Error(`exited ${code} before it was ready: ${err}`)));
  });
  address.catch(() => {}); // a test that waits for the exit instead does not ask
  return { proc, stdout: () => out, stderr: () => err, address };
}
