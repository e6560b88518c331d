import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { actions, servicePath } from "../../protocol/index.ts";
import { startArchiveStandIn } from "../climate/archive-stand-in.ts";
import { openStore, type Db } from "../store/db.ts";
import { spawnService } from "../test-service.ts";
import { testStores } from "../store/test-stores.ts";
import { estimateProvider } from "./estimate.ts";
import { openMeteoProvider } from "./open-meteo.ts";
import { hourOf } from "./provider.ts";
import { SharedCalls } from "./shared.ts";
import {
  byKind,
  documented,
  fixture,
  reply,
  shifted,
  shiftedDays,
  startStandIn,
  type Answer,
  type StandIn,
} from "./open-meteo-stand-in.ts";

const now = new Date("2026-07-15T14:20:00Z");
const at = (ms: number) => new Date(now.getTime() + ms);
const good = documented(fixture("paris-heat.json"));
const failing = reply(fixture("error-500.html"), 500, "text/html");
const later =
  (answer: Answer, ms: number): Answer =>
  (q, res) =>
    setTimeout(() => answer(q, res), ms);

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn(good);
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.queries.length = 0;
  standIn.answer = good;
});

describe.each(testStores)("four workers on one $name store", (store) => {
  let dbs: Db[] = [];
  afterAll(async () => {
    await Promise.all(dbs.map((db) => db.close()));
  });
  /** Four providers, each on a connection of its own to one database, as four workers have. */
  async function workers(options: { breakerOpenMs?: number; dailyBudget?: number } = {}) {
    const { where } = await store.create();
    const opened = await Promise.all([1, 2, 3, 4].map(() => openStore(where)));
    dbs.push(...opened);
    return opened.map((shared) =>
      openMeteoProvider({ url: standIn.url, timeoutMs: 1000, fallback: estimateProvider, shared, ...options }),
    );
  }

  test("share one reply per cell: eight requests from four workers make one call, and a fifth worker asks nothing", async () => {
    standIn.answer = later(good, 200);
    const ps = await workers();
    const answers = await Promise.all(
      ps.flatMap((p) => [p.current(48.86, 2.35, now), p.outlook(48.85, 2.36, at(1000))]),
    );
    expect(answers.map((a) => a.kind)).toEqual(Array(8).fill("forecast"));
    expect(standIn.queries).toHaveLength(1);
    // The reply read by each worker is the same.
    expect(new Set(answers.filter((a) => "validTime" in a).map((a) => JSON.stringify(a))).size).toBe(1);
    const fifth = openMeteoProvider({
      url: standIn.url,
      timeoutMs: 1000,
      fallback: estimateProvider,
      shared: dbs[dbs.length - 1],
    });
    expect((await fifth.current(48.9, 2.4, at(60_000))).kind).toBe("forecast");
    expect(standIn.queries).toHaveLength(1);
  });

  test("share one breaker: failures on three workers pause all four, and one trial goes when the pause is over", async () => {
    standIn.answer = failing;
    const ps = await workers({ breakerOpenMs: 60_000 });
    for (const [i, lat] of [40, 41, 42].entries()) expect((await ps[i].current(lat, 2.35, now)).kind).toBe("estimate");
    expect(standIn.queries).toHaveLength(3);
    expect((await ps[3].current(43, 2.35, at(1000))).kind).toBe("estimate");
    expect(standIn.queries).toHaveLength(3); // paused: nobody asked
    standIn.answer = later(good, 100);
    const after = await Promise.all(ps.map((p, i) => p.current(44 + i, 2.35, at(61_000))));
    expect(standIn.queries).toHaveLength(4); // the one trial
    expect(after.filter((a) => a.kind === "forecast")).toHaveLength(1);
    // The trial was answered: every worker asks again.
    expect((await ps[2].current(50, 2.35, at(62_000))).kind).toBe("forecast");
    expect(standIn.queries).toHaveLength(5);
  });

  test("count failures that come at once from three workers, so that the third starts the pause", async () => {
    const { where } = await store.create();
    const opened = await Promise.all([1, 2, 3].map(() => openStore(where)));
    dbs.push(...opened);
    const calls = opened.map((db) => new SharedCalls(db, "open-meteo", 30 * 60_000, 5 * 60_000));
    const t = now.getTime();
    const paused = await Promise.all(calls.map((c) => c.failed(t, false, 3, 60_000)));
    expect(paused.filter(Boolean)).toHaveLength(1);
    expect(await calls[0].gate(t + 1000, 5000)).toBe("hold");
    // A failure on its way when the pause began adds nothing; the trial's failure starts another pause.
    expect(await calls[1].failed(t + 2000, false, 3, 60_000)).toBe(false);
    expect(await calls[2].gate(t + 61_000, 5000)).toBe("trial");
    expect(await calls[2].failed(t + 62_000, true, 3, 60_000)).toBe(true);
    expect(await calls[0].gate(t + 63_000, 5000)).toBe("hold");
    expect(await calls[0].gate(t + 122_000, 5000)).toBe("trial");
  });

  test("a call that brings no reply leaves no row behind: one that failed, one the day's budget refused", async () => {
    const [p] = await workers({ dailyBudget: 2 });
    const db = dbs[dbs.length - 1];
    expect((await p.current(40, 2.35, now)).kind).toBe("forecast");
    standIn.answer = failing;
    expect((await p.current(41, 2.35, now)).kind).toBe("estimate");
    standIn.answer = good;
    for (const lat of [42, 43, 44]) expect((await p.current(lat, 2.35, now)).kind).toBe("estimate");
    expect(standIn.queries).toHaveLength(2);
    const rows = await db.all<{ key: string; fetched_at: number | null }>(
      "SELECT key, fetched_at FROM weather_replies",
    );
    expect(rows).toEqual([{ key: expect.stringContaining(":40.0,2.4,") as string, fetched_at: now.getTime() }]);
  });

  test("a reply one worker could not read sends its cell to the estimate on every worker", async () => {
    standIn.answer = reply(fixture("error-400.json"), 400);
    const ps = await workers();
    expect((await ps[0].current(48.86, 2.35, now)).kind).toBe("estimate");
    standIn.answer = good;
    expect((await ps[1].current(48.86, 2.35, at(60_000))).kind).toBe("estimate");
    expect(standIn.queries).toHaveLength(1);
    expect((await ps[2].current(48.86, 2.35, at(5 * 60_000))).kind).toBe("forecast"); // its five minutes are over
    expect(standIn.queries).toHaveLength(2);
  });
});

describe("the service with four workers", () => {
  test("twelve requests for a cell, four of each weather action, make one call for its hours and one for its days", async () => {
    // The service reads the clock: the fixtures moved to the current hour and to today in Paris.
    const parisToday = new Date().toLocaleDateString("sv", { timeZone: "Europe/Paris" });
    standIn.answer = later(
      byKind(
        documented(shifted(fixture("paris-heat.json"), hourOf(Date.now()))),
        documented(shiftedDays(fixture("paris-days.json"), "2026-07-15", parisToday)),
      ),
      300,
    );
    const archive = await startArchiveStandIn();
    const dir = mkdtempSync(join(tmpdir(), "calidra-workers-"));
    const { proc, address } = spawnService(["--port", "0", "--quiet", "--workers", "4", "--data-dir", dir], {
      CALIDRA_OPEN_METEO_URL: standIn.url,
      CALIDRA_CLIMATE_URL: archive.url,
    });
    try {
      const url = await address;
      const weatherActions = [actions.risk, actions.outlook, actions.days];
      const ask = (i: number) =>
        fetch(`${url}?action=${weatherActions[i % 3]}`, {
          method: "POST",
          // A fresh connection each, so that the primary hands them to different workers.
          headers: { "Content-Type": "application/json", Connection: "close" },
          body: JSON.stringify({ ID: 2, lat: 48.86, lng: 2.35, age: 70, chronicdisease: false }),
        }).then((r) => r.json() as Promise<{ weather: string }>);
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => ask(i)));
      expect(answers.map((a) => a.weather)).toEqual(Array(12).fill("forecast"));
      expect(standIn.queries.map((q) => (q.has("daily") ? "days" : "hours")).sort()).toEqual(["days", "hours"]);
      expect(archive.queries).toHaveLength(1); // the cell's climate, once
      expect(url).toContain(servicePath.slice(1));
    } finally {
      proc.kill("SIGTERM");
      await archive.close();
    }
  }, 30_000);
});
