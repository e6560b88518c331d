import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ArchiveReplyError, archiveQuery, eraCell, fetchClimate, readArchive } from "./archive.ts";
import { archiveBody, byLatitude, startArchiveStandIn, type ArchiveStandIn } from "./archive-stand-in.ts";

describe("the ERA5 cell of a point", () => {
  test.each([
    [48.8566, 2.3522, 48.75, 2.25, "48.75,2.25"],
    [48.875, 2.375, 49, 2.5, "49.00,2.50"],
    [-0.1, -0.1, 0, 0, "0.00,0.00"],
    [59.91, 10.75, 60, 10.75, "60.00,10.75"],
    [-33.87, -179.9, -33.75, -180, "-33.75,-180.00"],
  ])("%d, %d is the cell of %d, %d", (lat, lng, cellLat, cellLng, key) => {
    expect(eraCell(lat, lng)).toEqual({ lat: cellLat, lng: cellLng, key });
  });

  test("the query: the cell's centre, the reference years, the three daily values of ERA5 by local days", () => {
    const q = archiveQuery("https://archive.example/v1/archive?apikey=K", eraCell(48.8566, 2.3522)).searchParams;
    expect(Object.fromEntries(q)).toEqual({
      apikey: "K",
      latitude: "48.75",
      longitude: "2.25",
      start_date: "1991-01-01",
      end_date: "2020-12-31",
      daily: "temperature_2m_max,temperature_2m_min,temperature_2m_mean",
      models: "era5",
      timezone: "auto",
      temperature_unit: "celsius",
    });
  });
});

describe("an archive reply", () => {
  const query = archiveQuery("http://x/v1/archive", eraCell(48.86, 2.35)).searchParams;
  type Body = Record<string, unknown> & { daily: Record<string, unknown[]>; daily_units: Record<string, string> };
  const body = () => archiveBody(query, byLatitude) as Body;

  test("gives the 95th percentiles of summer maxima and minima and the 5th of winter means", () => {
    expect(readArchive(body())).toEqual({ tmax: 31, tmin: 19, cold: -3 });
  });

  test("a day the archive leaves empty is passed over", () => {
    const b = body();
    for (let i = 0; i < 40; i++) b.daily.temperature_2m_max[i * 200] = null;
    expect(readArchive(b)).toEqual({ tmax: 31, tmin: 19, cold: -3 });
  });

  test.each<[string, (b: Body) => void]>([
    ["maxima in °F", (b) => (b.daily_units.temperature_2m_max = "°F")],
    ["no unit for the means", (b) => delete b.daily_units.temperature_2m_mean],
    ["no means", (b) => delete b.daily.temperature_2m_mean],
    ["a column shorter than its days", (b) => b.daily.temperature_2m_min.pop()],
    ["a year short", (b) => Object.values(b.daily).forEach((c) => c.splice(-365))],
    ["days out of order", (b) => ([b.daily.time[9], b.daily.time[10]] = [b.daily.time[10], b.daily.time[9]])],
    ["a value that is no temperature", (b) => (b.daily.temperature_2m_mean[500] = "7")],
    ["an impossible value", (b) => (b.daily.temperature_2m_max[500] = 99)],
    ["a minimum above its maximum", (b) => (b.daily.temperature_2m_min[500] = 50)],
  ])("cannot be read: %s", (_what, spoil) => {
    const b = body();
    spoil(b);
    expect(() => readArchive(b)).toThrow(ArchiveReplyError);
  });
});

describe("the archive client, against the loopback stand-in", () => {
  let archive: ArchiveStandIn;
  beforeAll(async () => {
    archive = await startArchiveStandIn();
  });
  afterAll(() => archive.close());
  const options = () => ({ url: archive.url, timeoutMs: 1000 });

  // See the stand-in for why each percentile is the value of its hottest or coldest days.
  test.each([
    ["a hot-summer place", 37.39, -5.98, { tmax: 41, tmin: 25, cold: 5 }],
    ["a mild place", 48.86, 2.35, { tmax: 31, tmin: 19, cold: -3 }],
    ["a cold-winter place", 59.91, 10.75, { tmax: 27, tmin: 15, cold: -15 }],
  ])("%s", async (_what, lat, lng, thresholds) => {
    expect(await fetchClimate(options(), eraCell(lat, lng))).toEqual(thresholds);
  });

  test.each([
    ["http-500", Error, "HTTP 500"],
    ["cut-short", Error, undefined],
    ["time-out", Error, undefined],
  ] as const)("fails: %s", async (fail, kind, message) => {
    archive.fail = fail;
    try {
      const call = fetchClimate({ url: archive.url, timeoutMs: 300 }, eraCell(48.86, 2.35));
      await expect(call).rejects.toThrow(kind);
      if (message) await expect(call).rejects.toThrow(message);
      await expect(call).rejects.not.toThrow(ArchiveReplyError);
    } finally {
      archive.fail = "none";
    }
  });

  test("the API's refusal of a query is a reply that cannot be read", async () => {
    await expect(
      fetchClimate({ url: archive.url.replace("/v1/archive", "/v1/nothing"), timeoutMs: 1000 }, eraCell(0, 0)),
    ).rejects.toThrow("HTTP 404");
    const refused = archive.url + "?start_date=2020-01-01"; // the client sets its own dates
    await expect(fetchClimate({ url: refused, timeoutMs: 1000 }, { lat: 91, lng: 0, key: "x" })).rejects.toThrow(
      ArchiveReplyError,
    );
  });
});
