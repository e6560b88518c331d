// The whole test run: type check, lint, unit tests, build, browser tests; ends with
// one line "N passed, N failed" summing both suites, and exits non-zero on any
// failure, type error or empty suite.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { findChromium } from "./chromium.mjs";

const out = "test-results";
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } }).status ?? 1;

let passed = 0;
let failed = 0;
let skipped = 0;
const problems = [];

function finish() {
  if (problems.length) console.error("\n" + problems.map((p) => `- ${p}`).join("\n"));
  console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
  process.exit(problems.length || failed ? 1 : 0);
}

let chromium;
try {
  chromium = findChromium({ install: true });
} catch (e) {
  problems.push(e.message);
  finish();
}

if (run("npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]) !== 0) problems.push("type errors in the application");
if (run("npx", ["tsc", "--noEmit", "-p", "server/tsconfig.json"]) !== 0) problems.push("type errors in the service");
if (run("npx", ["eslint", "."]) !== 0) problems.push("lint errors");
if (run("npx", ["prettier", "--check", "--log-level", "warn", "."]) !== 0)
  problems.push("files not formatted (npm run format)");

const unitFile = `${out}/unit.json`;
run("npx", ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${unitFile}`]);
try {
  const unit = JSON.parse(readFileSync(unitFile, "utf8"));
  passed += unit.numPassedTests;
  failed += unit.numFailedTests + (unit.numFailedTestSuites ?? 0);
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  if (unit.numTotalTests === 0) problems.push("the unit suite ran no test");
} catch {
  problems.push("the unit tests did not report");
}

if (run("npx", ["vite", "build", "--logLevel", "warn"]) !== 0) {
  problems.push("the build failed");
  finish();
}

const e2eFile = `${out}/e2e.json`;
run("npx", ["playwright", "test", "--reporter=list,json"], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile,
  CHROMIUM_PATH: chromium,
});
try {
  const e2e = JSON.parse(readFileSync(e2eFile, "utf8"));
  const s = e2e.stats;
  passed += s.expected + s.flaky;
  failed += s.unexpected;
  skipped += s.skipped;
  if (s.expected + s.unexpected + s.flaky === 0) problems.push("the browser suite ran no test");
  if (e2e.errors?.length) problems.push("the browser suite reported errors outside tests");
} catch {
  problems.push("the browser tests did not report");
}

finish();
