import { describe, expect, test } from "vitest";
import { fakePlatform, json } from "../test/fakes";
import { ServiceClient, readGeocode, readOutlook, readRisk, sameCode } from "./client";

const origin = "https://service.test";
const path = "/calidra/proxies/proxy9600EUROPE.php";

function client() {
  const platform = fakePlatform();
  return { platform, service: new ServiceClient(platform.http, origin), signal: new AbortController().signal };
}

describe("the envelope and the bodies", () => {
  test.each([
    [
      "GeocodeHERE",
      (c: ServiceClient, s: AbortSignal) => c.requestGeocode("  Rue de Rivoli, París ", s),
      '{"address":"  Rue de Rivoli, París ","language":"en"}',
    ],
    ["GeocodeHERE", (c: ServiceClient, s: AbortSignal) => c.requestGeocode("", s), '{"address":"","language":"en"}'],
    [
      "GeocodeHERE",
      (c: ServiceClient, s: AbortSignal) => c.requestGeocode('Αθήνα "Πλάκα"', s),
      '{"address":"Αθήνα \\"Πλάκα\\"","language":"en"}',
    ],
    [
      "GetEuropePlacesData",
      (c: ServiceClient, s: AbortSignal) => c.requestCoolPlaces(2.3522, 48.8566, s),
      '{"doubleData":[2.3522,48.8566]}',
    ],
    [
      "get-risk",
      (c: ServiceClient, s: AbortSignal) =>
        c.requestRisk({ ID: 2, lng: 9.749014, lat: 48.864716, age: "67", chronicdisease: true }, s),
      '{"ID":2,"lng":9.749014,"lat":48.864716,"age":"67","chronicdisease":true}',
    ],
    [
      "get-risk",
      (c: ServiceClient, s: AbortSignal) =>
        c.requestRisk({ ID: 2, lng: 23, lat: 38.0, age: 25, chronicdisease: false }, s),
      '{"ID":2,"lng":23,"lat":38,"age":25,"chronicdisease":false}',
    ],
    [
      "get-risk",
      // Members come out in the wire order whatever order the caller built them in.
      (c: ServiceClient, s: AbortSignal) =>
        c.requestRisk({ chronicdisease: false, age: "", lat: 0.1 + 0.2, lng: -0, ID: 2 } as never, s),
      '{"ID":2,"lng":0,"lat":0.30000000000000004,"age":"","chronicdisease":false}',
    ],
    [
      "GetEuropePlacesData",
      (c: ServiceClient, s: AbortSignal) => c.postAction("GetEuropePlacesData", { doubleData: [1, 2] }, s),
      '{"doubleData":[1,2]}',
    ],
  ])("%s sends %s", async (action, call, body) => {
    const { platform, service, signal } = client();
    await call(service, signal);
    expect(platform.sent).toEqual([
      { url: `${origin}${path}?action=${action}`, body, contentType: "application/json; charset=utf-8" },
    ]);
  });

  test("a risk request carries only the five members, even if the caller passes more", async () => {
    const { platform, service, signal } = client();
    const request = { ID: 2 as const, lng: 1, lat: 2, age: "9", chronicdisease: false, name: "Anna" };
    await service.requestRisk(request, signal);
    expect(platform.sent[0].body).toBe('{"ID":2,"lng":1,"lat":2,"age":"9","chronicdisease":false}');
  });

  test("the outcome comes later, never from within the call", async () => {
    const { platform, service, signal } = client();
    platform.replies.push(json({ status: 200, lat: 1, lng: 2 }));
    let seen = false;
    const pending = service.requestGeocode("x", signal).then(() => (seen = true));
    expect(seen).toBe(false);
    await pending;
    expect(seen).toBe(true);
  });
});

describe("replies", () => {
  test("geocode: found with its point, or not found; the reply kept whole for the log", async () => {
    const { platform, service, signal } = client();
    const found = { status: 200, lat: 48.8566, lng: 2.3522, label: "Paris" };
    platform.replies.push(json(found), json({ status: 404 }), json("odd"));
    await expect(service.requestGeocode("Paris", signal)).resolves.toEqual({
      found: true,
      point: { lat: 48.8566, lng: 2.3522 },
      raw: found,
    });
    await expect(service.requestGeocode("nowhere", signal)).resolves.toEqual({ found: false, raw: { status: 404 } });
    await expect(service.requestGeocode("?", signal)).resolves.toEqual({ found: false, raw: "odd" });
  });

  test.each([
    [
      { lat: 48.85, lng: 2.35 },
      { lat: 48.85, lng: 2.35 },
    ],
    [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 0 },
    ],
    [{ lat: "48.85", lng: 2.35 }, null],
    [{ lng: 2.35 }, null],
    [{ lat: null, lng: null }, null],
  ])("geocode: a found reply with %o has the point %o", (members, point) => {
    expect(readGeocode({ status: "200", ...members })).toEqual({
      found: true,
      point,
      raw: { status: "200", ...members },
    });
  });

  // Numbers that are no place on Earth would send the map to an infinite number of tiles.
  test.each([
    { lat: Number.NaN, lng: 2 },
    { lat: 1, lng: Number.POSITIVE_INFINITY },
    { lat: 1e308, lng: -1e308 },
    { lat: 90.5, lng: 2.35 },
    { lat: 48.85, lng: -180.5 },
  ])("geocode: a reply whose point is %o counts as not found", (members) => {
    expect(readGeocode({ status: 200, ...members })).toEqual({ found: false, raw: { status: 200, ...members } });
  });

  test("risk: a result read into its members; codes and statuses by value", async () => {
    const { platform, service, signal } = client();
    platform.replies.push(json({ status: "200", TA: 31.4, RH: "38", risk: "3" }));
    const reply = await service.requestRisk({ ID: 2, lng: 1, lat: 2, age: 25, chronicdisease: false }, signal);
    expect(reply).toEqual({
      result: true,
      TA: 31.4,
      RH: "38",
      wind: null,
      risk: 3,
      weather: null,
      time: null,
      place: null,
    });
  });

  test.each([
    ["status 500", { status: 500, TA: 30, RH: 40, risk: 3 }],
    ["no status", { TA: 30, RH: 40, risk: 3 }],
    ["a list", [{ status: 200 }]],
    ["null", null],
  ])("risk: %s is no result", (_, reply) => {
    expect(readRisk(reply)).toEqual({ result: false });
  });

  const result = (members: Record<string, unknown>) => readRisk({ status: 200, TA: 30, RH: 40, risk: 3, ...members });

  test.each([
    ["TA", 30, 30],
    ["TA", -3.125, -3.125],
    ["TA", "31.4", "31.4"],
    ["TA", "", null],
    ["TA", null, null],
    ["TA", undefined, null],
    ["TA", true, null],
    ["TA", [30], null],
    ["RH", { v: 40 }, null],
    ["risk", 0, 0],
    ["risk", "6", 6],
    ["risk", 7, null],
    ["risk", -1, null],
    ["risk", 3.5, null],
    ["risk", "03", null],
    ["risk", true, null],
    ["weather", "forecast", "forecast"],
    ["weather", "observation", "observation"],
    ["weather", "estimate", "estimate"],
    ["weather", "scenario", "scenario"],
    ["weather", "Forecast", null],
    ["weather", "", null],
    ["weather", 1, null],
    ["place", "Paris, FR", "Paris, FR"],
    ["place", "  Sevilla, ES ", "Sevilla, ES"],
    ["place", "", null],
    ["place", "   ", null],
    ["place", 42, null],
    ["place", { name: "Paris" }, null],
    ["place", ["Paris"], null],
    ["time", "2026-07-15T14:00:00Z", Date.UTC(2026, 6, 15, 14)],
    ["time", "2026-07-15T23:15:00Z", Date.UTC(2026, 6, 15, 23, 15)],
    ["wind", 30.5, 30.5],
    ["wind", 0, 0],
    ["wind", -1, null],
    ["wind", "30", null],
    ["wind", undefined, null],
    ["time", "not a time", null],
    ["time", 1784124000000, null],
  ])("risk: %s %j reads as %j", (member, value, expected) => {
    const reply = result({ [member]: value });
    expect(reply.result && reply[member as "TA"]).toEqual(expected);
  });

  const centre = {
    name: "Piscine Pontoise",
    address: "19 rue de Pontoise",
    type: "piscine",
    schedule: "Day",
    access: "Free",
    openclose: "10h-19h",
    lng: 2.3522,
    lat: 48.8497,
    distance: 420,
  };

  test("cooling centres: nine members copied in reply order, others dropped", async () => {
    const { platform, service, signal } = client();
    const second = { ...centre, name: "Fontaine", type: "Fontaine", address: "", schedule: "Both", distance: 12 };
    platform.replies.push(json([{ ...centre, id: 7, extra: "x" }, second]));
    const places = await service.requestCoolPlaces(2.35, 48.85, signal);
    expect(places).toEqual([centre, second]);
    expect(Object.keys(places[0])).toEqual([
      "name",
      "address",
      "type",
      "schedule",
      "access",
      "openclose",
      "lng",
      "lat",
      "distance",
    ]);
  });

  // An element that is no centre record comes out with every member empty.
  const empty = {
    name: "",
    address: "",
    type: null,
    schedule: null,
    access: null,
    openclose: "",
    lng: null,
    lat: null,
    distance: null,
  };

  test.each([
    ["an empty array", [], []],
    ["an object: its member values, in order", { a: centre, b: 3 }, [centre, empty]],
    ["neither", "none", []],
    ["null", null, []],
  ])("cooling centres from %s", async (_, reply, expected) => {
    const { platform, service, signal } = client();
    platform.replies.push(json(reply));
    expect(await service.requestCoolPlaces(2.35, 48.85, signal)).toEqual(expected);
  });

  test("cooling centres: members of another kind read as empty, display texts written out", async () => {
    const { platform, service, signal } = client();
    platform.replies.push(
      json([
        {
          name: 42,
          address: true,
          type: 7,
          schedule: ["Day"],
          access: null,
          openclose: { h: 1 },
          lng: "2.35",
          lat: 48.85,
          distance: "100",
        },
      ]),
    );
    expect(await service.requestCoolPlaces(2.35, 48.85, signal)).toEqual([
      { ...empty, name: "42", address: "true", lat: 48.85 },
    ]);
  });
});

describe("failures", () => {
  const operations = [
    ["GeocodeHERE", (c: ServiceClient, s: AbortSignal) => c.requestGeocode("Paris", s)],
    ["GetEuropePlacesData", (c: ServiceClient, s: AbortSignal) => c.requestCoolPlaces(2, 48, s)],
    [
      "get-risk",
      (c: ServiceClient, s: AbortSignal) =>
        c.requestRisk({ ID: 2, lng: 2, lat: 48, age: 25, chronicdisease: false }, s),
    ],
    ["postAction", (c: ServiceClient, s: AbortSignal) => c.postAction("get-risk", {}, s)],
  ] as const;
  const faults = [
    ["a body that is not JSON", { status: 200, ok: true, body: "<html>Bad gateway</html>" }],
    ["an empty body", { status: 200, ok: true, body: "" }],
    ["a truncated body", { status: 200, ok: true, body: '{"status":200,"lat":4' }],
    ["HTTP 500 with a JSON body", json({ status: 200, TA: 1, RH: 2, risk: 0 }, 500)],
    ["HTTP 404", { status: 404, ok: false, body: "Not found" }],
    ["a refused connection", new TypeError("Failed to fetch")],
  ] as const;

  for (const [name, call] of operations) {
    test.each(faults)(`${name}: %s is a failure`, async (_, fault) => {
      const { platform, service, signal } = client();
      platform.replies.push(fault);
      await expect(call(service, signal)).rejects.toBeDefined();
    });
  }

  test("an aborted request is a failure", async () => {
    const controller = new AbortController();
    const platform = fakePlatform();
    platform.http.post = (_u, _b, _c, signal) =>
      new Promise((_, reject) =>
        signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    const pending = new ServiceClient(platform.http, origin).requestGeocode("x", controller.signal);
    controller.abort();
    await expect(pending).rejects.toBeDefined();
  });

  test("a status other than 200 is an answer, not a failure", async () => {
    const { platform, service, signal } = client();
    platform.replies.push(json({ status: 500 }));
    await expect(
      service.requestRisk({ ID: 2, lng: 2, lat: 48, age: 25, chronicdisease: false }, signal),
    ).resolves.toEqual({ result: false });
  });
});

describe("codes compare by value", () => {
  test.each([
    [200, 200, true],
    ["200", 200, true],
    [200.0, 200, true],
    [3, 3, true],
    ["3", 3, true],
    [0, 0, true],
    ["0", 0, true],
    [201, 200, false],
    ["200 ", 200, false],
    [" 200", 200, false],
    ["", 0, false],
    [null, 0, false],
    [false, 0, false],
    [true, 1, false],
    [undefined, 200, false],
    [[200], 200, false],
    [{ status: 200 }, 200, false],
  ])("%j against %i: %s", (value, code, expected) => {
    expect(sameCode(value, code)).toBe(expected);
  });
});
