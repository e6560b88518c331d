import { availableParallelism } from "node:os";
import { expect, test } from "vitest";
import { parseSettings } from "./settings.ts";

test("workers, shedding and the shutdown bound: defaults, flags over variables, limits", () => {
  expect(parseSettings([], {})).toMatchObject({
    workers: Math.min(availableParallelism(), 4),
    shedDelayMs: 100,
    shutdownTimeoutMs: 10_000,
  });
  expect(
    parseSettings(["--workers", "2", "--shed-delay=0"], { CALIDRA_WORKERS: "8", CALIDRA_SHUTDOWN_TIMEOUT_MS: "2500" }),
  ).toMatchObject({ workers: 2, shedDelayMs: 0, shutdownTimeoutMs: 2500 });
  for (const argv of [
    ["--workers", "0"],
    ["--workers", "all"],
    ["--shed-delay", "-5"],
    ["--shutdown-timeout", "1.5"],
  ]) {
    expect(() => parseSettings(argv, {}), argv.join(" ")).toThrow(/whole number/);
  }
});
