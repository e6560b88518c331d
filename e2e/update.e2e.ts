// A new build installs in the background and takes over on the next start:
// open screens keep the code they started with, and the stores stay as they were.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { blockOutside } from "./support";

test.use({ serviceWorkers: "allow" });
test.describe.configure({ timeout: 90_000 });

let work: string;
let site: string;
let server: ChildProcess | undefined;
let origin = "";

const build = (outDir: string, env: Record<string, string> = {}) =>
  execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
    env: { ...process.env, ...env },
    stdio: "pipe",
  });

/** The entry script the build's page loads: it names the build. */
const entryOf = (dir: string) =>
  /<script type="module"[^>]*src="\.\/(assets\/[^"]+)"/.exec(readFileSync(join(dir, "index.html"), "utf8"))?.[1];
const entryOfPage = (page: Page) =>
  page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>("script[type=module]")!.src).pathname.slice(1));
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);
const stores = (page: Page) => page.evaluate(() => ({ local: { ...localStorage }, session: { ...sessionStorage } }));

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "calidra-update-"));
  site = join(work, "site");
  build(join(work, "a"));
  cpSync(join(work, "a"), site, { recursive: true });
  // The offline estimate, so that the service under test never asks the real weather service.
  server = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/main.ts",
      "--static",
      site,
      "--port",
      "0",
      "--host",
      "127.0.0.1",
      "--quiet",
      "--workers",
      "1",
      "--weather",
      "estimate",
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  origin = await new Promise<string>((resolve, reject) => {
    let out = "";
    server!.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Calidra: (http:\/\/[^/\s]+)/.exec(out);
      if (found) resolve(found[1]);
    });
    server!.once("exit", () => reject(new Error(`server stopped: ${out}`)));
  });
  // Build B differs from A as a real release would: here in its configured service origin (the same server).
  build(join(work, "b"), { VITE_SERVICE_ORIGIN: origin });
});

test.afterAll(() => {
  server?.kill();
  if (work) rmSync(work, { recursive: true, force: true });
});

test("build B waits while build A's pages are open, then starts with the next launch; the stores are untouched", async ({
  context,
}) => {
  const [entryA, entryB] = [entryOf(join(work, "a")), entryOf(join(work, "b"))];
  expect(entryA).toBeTruthy();
  expect(entryB).toBeTruthy();
  expect(entryB).not.toBe(entryA);
  await blockOutside(context);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 48.8566, longitude: 2.3522 });
  await context.addInitScript(() => {
    if (!localStorage.getItem("calidradataprofiles")) {
      localStorage.setItem(
        "calidradataprofiles",
        JSON.stringify({ splash: false, profiles: [{ name: "Anna", gender: false, age: "67", chronicdisease: true }] }),
      );
    }
  });

  const first = await context.newPage();
  await first.goto(`${origin}/`);
  await expect(first.locator("#app")).toHaveAttribute("data-screen", "map");
  await expect.poll(() => controlled(first), { timeout: 15_000 }).toBe(true);
  expect(await entryOfPage(first)).toBe(entryA);
  // A mark that a reload of the page would wipe.
  await first.evaluate(() => Object.assign(window, { stillTheSamePage: true }));
  // The position found two seconds after the first view is the last change Home makes by itself.
  await expect
    .poll(() => first.evaluate(() => JSON.parse(sessionStorage.getItem("calidradata") ?? "{}").lat))
    .toBe(48.8566);
  const before = await stores(first);

  // Release B; a second window of the app finds it and installs it in the background.
  rmSync(site, { recursive: true, force: true });
  cpSync(join(work, "b"), site, { recursive: true });
  const second = await context.newPage();
  await second.goto(`${origin}/`);
  await expect(second.locator("#app")).toHaveAttribute("data-screen", "map");
  await expect
    .poll(
      () => second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? "none"),
      { timeout: 20_000 },
    )
    .toBe("installed");

  // Both windows still run A: nothing reloaded, and A's screens still open from A's cache.
  expect(await entryOfPage(second)).toBe(entryA);
  expect(await first.evaluate(() => (window as unknown as { stillTheSamePage?: boolean }).stillTheSamePage)).toBe(true);
  await first.bringToFront();
  await first.locator("#menu-button").click();
  await first.locator("#menu-2").click();
  await expect(first.locator("#app")).toHaveAttribute("data-screen", "profiles");
  await expect(first.locator("#form-wrapper .list-row")).toHaveText([/Anna/]);
  await first.locator("#logo").click();
  await expect(first.locator("#app")).toHaveAttribute("data-screen", "map");
  expect(await first.evaluate(() => (window as unknown as { stillTheSamePage?: boolean }).stillTheSamePage)).toBe(true);
  expect(await stores(first)).toEqual(before);

  // The next start, with every window of A closed, runs B.
  await first.close();
  await second.close();
  const next = await context.newPage();
  await next.goto(`${origin}/`);
  await expect(next.locator("#app")).toHaveAttribute("data-screen", "map");
  expect(await entryOfPage(next)).toBe(entryB);
  expect((await stores(next)).local).toEqual(before.local);
});
