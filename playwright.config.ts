import { defineConfig } from "@playwright/test";
// @ts-expect-error plain JavaScript helper shared with the test runner
import { findChromium } from "./scripts/chromium.mjs";

const port = Number(process.env.E2E_PORT ?? 4180);
// Another build folder lets two checkouts of work run their browser tests side by side.
const dist = process.env.E2E_DIST ?? "dist";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: false,
    locale: "en-GB",
    timezoneId: "UTC",
    serviceWorkers: "block",
    launchOptions: {
      executablePath: findChromium() as string,
      // Keeps the browser off the network; route interception still sees every request.
      args: ["--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1"],
    },
  },
  webServer: {
    // The offline estimate: the service under test never asks the real weather service.
    // Two workers run the cluster as deployed, at half the memory of the default on a
    // machine shared by many browsers, where a process can also stall for a moment
    // without being overloaded: no shedding here (the bench measures it).
    command: `npx tsx server/main.ts --static ${dist} --port ${port} --host 127.0.0.1 --weather estimate --workers 2 --shed-delay 0`,
    // Ready once every worker has loaded the place index.
    url: `http://127.0.0.1:${port}/readyz`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
