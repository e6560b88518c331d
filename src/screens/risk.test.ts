import { beforeEach, describe, expect, test } from "vitest";
import { newSessionState, type Profile } from "../data/records";
import { seededTable } from "../i18n/seed";
import type { HttpReply } from "../platform/types";
import { fakeApp, json, settle, type FakePlatform, recordsOf } from "../test/fakes";
import { decimal } from "../data/decimal";
import { anna, blank, marker, seededPlatform } from "../test/screens";
import { build, riskInputs } from "./risk";

let p: FakePlatform;
beforeEach(() => {
  p = seededPlatform();
});

function open(o: { profiles?: Profile[]; selected?: number; lat?: number; lng?: number; entering?: () => void } = {}) {
  recordsOf(p).writeProfiles({ splash: false, profiles: o.profiles ?? [] });
  recordsOf(p).writeSession({
    ...newSessionState(1, 0),
    lat: o.lat ?? 48.8566,
    lng: o.lng ?? 2.3522,
    selectedProfile: o.selected ?? -1,
  });
  const { app, root } = fakeApp(p, {
    risk: build,
    map: marker("home"),
    recommendations: marker("heat-advice"),
    "recommendations-for-cold": marker("cold-advice"),
  });
  o.entering?.();
  app.goToScreen("risk");
  return root;
}

/**
 * Holds the get-risk request until the test settles it; the outlook request
 * beside it gets the default answer.
 */
function holdRisk() {
  const held: { release: (v: HttpReply) => void; fail: (e: Error) => void } = { release: () => {}, fail: () => {} };
  const answer = p.http.post;
  p.http.post = (url, body, contentType, signal) => {
    if (!url.endsWith("action=get-risk")) return answer(url, body, contentType, signal);
    p.sent.push({ url, body, contentType });
    return new Promise((resolve, reject) => Object.assign(held, { release: resolve, fail: reject }));
  };
  return held;
}

const cell = (id: string) => document.getElementById(id) as HTMLElement;
const alertText = () => {
  const a = document.getElementById("centred-alert") as HTMLDialogElement;
  return a.open ? cell("centred-alert-text").textContent : null;
};

describe("which profile the risk is asked for", () => {
  test.each([
    ["none selected", -1, [anna], { age: 25, chronicdisease: false, name: "" }],
    ["the selected one", 1, [blank, anna], { age: "67", chronicdisease: true, name: "Anna" }],
    ["an empty age is sent as the empty text", 0, [blank], { age: "", chronicdisease: false, name: "" }],
    ["an index past the end counts as none", 2, [blank, anna], { age: 25, chronicdisease: false, name: "" }],
    ["an index into an empty list counts as none", 0, [], { age: 25, chronicdisease: false, name: "" }],
    ["a fractional index counts as none", 0.5, [anna], { age: 25, chronicdisease: false, name: "" }],
  ])("%s", (_, selected, profiles, expected) => {
    expect(riskInputs(selected, profiles)).toEqual(expected);
  });

  test("an unreadable profile entry counts as none instead of breaking the screen", () => {
    expect(riskInputs(0, [null])).toEqual({ age: 25, chronicdisease: false, name: "" });
    expect(riskInputs("0", [anna])).toEqual({ age: 25, chronicdisease: false, name: "" });
  });
});

describe("the request", () => {
  test("one get-risk request on entry, members in order, age as stored", async () => {
    open({ profiles: [blank, anna], selected: 1, lat: 48.864716, lng: 9.749014 });
    await settle();
    // The outlook follows the risk request, and the days its answer, with the same body; the risk is asked once.
    expect(p.sent.map((r) => r.url)).toEqual([
      "https://service.test/calidra/proxies/proxy9600EUROPE.php?action=get-risk",
      "https://service.test/calidra/proxies/proxy9600EUROPE.php?action=get-risk-outlook",
      "https://service.test/calidra/proxies/proxy9600EUROPE.php?action=get-risk-days",
    ]);
    expect(p.sent[0].body).toBe('{"ID":2,"lng":9.749014,"lat":48.864716,"age":"67","chronicdisease":true}');
    expect(p.sent[1].body).toBe(p.sent[0].body);
    expect(p.sent[2].body).toBe(p.sent[0].body);
  });

  test("without a profile: the number 25 and no illness", async () => {
    open({ profiles: [anna], selected: 5 });
    await settle();
    expect(p.sent[0].body).toBe('{"ID":2,"lng":2.3522,"lat":48.8566,"age":25,"chronicdisease":false}');
  });

  test("the screen writes nothing to either store", async () => {
    p.replies.push(json({ status: 200, TA: 30, RH: 40, risk: 3 }));
    const writes: string[] = [];
    open({
      profiles: [anna],
      selected: 0,
      entering: () => {
        for (const store of [p.persistent, p.session]) store.set = (key) => void writes.push(key);
      },
    });
    await settle();
    expect(cell("risk-bar").textContent).toBe("\u00a0HIGH RISK (Anna)");
    expect(writes).toEqual([]);
  });

  test("the cells are blank and the busy mark is set until the reply", async () => {
    const held = holdRisk();
    const root = open();
    expect(root.classList.contains("busy")).toBe(true);
    expect(cell("temperature-value").textContent).toBe("");
    expect(cell("risk-value").textContent).toBe("");
    held.release(json({ status: 200, TA: 30, RH: 40, risk: 0 }));
    await settle();
    expect(root.classList.contains("busy")).toBe(false);
    expect(cell("temperature-value").textContent).toBe("30 °C");
  });
});

describe("the reply", () => {
  test.each([
    [30, 55, "30 °C", "55 %"],
    [31.5, 40.25, "31.5 °C", "40.25 %"],
    [-3.125, 0, "-3.125 °C", "0 %"],
    ["31.4", "60", "31.4 °C", "60 %"],
    [undefined, null, "", ""],
    [-1e-7, 1e21, "-0.0000001 °C", "1000000000000000000000 %"],
  ])("TA %s and RH %s are shown as received", async (TA, RH, temperature, humidity) => {
    p.replies.push(json({ status: 200, TA, RH, risk: 0 }));
    open();
    await settle();
    expect(cell("temperature-value").textContent).toBe(temperature);
    expect(cell("humidity-value").textContent).toBe(humidity);
  });

  test.each([
    [30, "30"],
    [31.5, "31.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1.5e-7, "0.00000015"],
    [-2.25e-10, "-0.000000000225"],
    [1.2345e21, "1234500000000000000000"],
    [1e-6, "0.000001"],
  ])("%s is written in decimal form as %s, never rounded nor with an exponent", (n, text) => {
    expect(decimal(n)).toBe(text);
    expect(Number(decimal(n))).toBe(n);
  });

  test("the bar keeps the language the screen was built in", async () => {
    const held = holdRisk();
    open({ profiles: [anna], selected: 0 });
    recordsOf(p).writeStrings({ ...seededTable(), language: "fr" });
    held.release(json({ status: 200, TA: 30, RH: 40, risk: 6 }));
    await settle();
    expect(cell("risk-bar").textContent).toBe("\u00a0HIGH RISK (Anna)");
    expect(cell("risk-advice").textContent).toBe("\u00a0Recommendations");
  });

  test("the name in parentheses after a non-breaking space and the label", async () => {
    p.replies.push(json({ status: 200, TA: 30, RH: 40, risk: 1 }));
    open({ profiles: [anna], selected: 0 });
    await settle();
    expect(cell("risk-bar").textContent).toBe("\u00a0LOW RISK (Anna)");
  });

  test("a profile with an empty name shows the label alone", async () => {
    p.replies.push(json({ status: 200, TA: 30, RH: 40, risk: 2 }));
    open({ profiles: [blank], selected: 0 });
    await settle();
    expect(cell("risk-bar").textContent).toBe("\u00a0MODERATE RISK");
  });

  test("a name holding markup is shown as text", async () => {
    p.replies.push(json({ status: 200, TA: 30, RH: 40, risk: 3 }));
    open({ profiles: [{ ...anna, name: "<img src=x onerror=alert(1)>" }], selected: 0 });
    await settle();
    expect(cell("risk-bar").textContent).toBe("\u00a0HIGH RISK (<img src=x onerror=alert(1)>)");
    expect(document.querySelector("#risk-value img")).toBeNull();
  });

  test.each([7, -1, 3.5, "03", "three", null, true, [3]])("risk code %j shows no bar but the values", async (risk) => {
    p.replies.push(json({ status: 200, TA: 30, RH: 40, risk }));
    open();
    await settle();
    expect(cell("temperature-value").textContent).toBe("30 °C");
    expect(cell("risk-value").textContent).toBe("");
    expect(alertText()).toBeNull();
  });

  test.each([
    ["code 3", 3, "heat-advice"],
    ["code 3 as a text", "3", "heat-advice"],
    ["code 6", 6, "cold-advice"],
    ["code 6 as a text", "6", "cold-advice"],
  ])("%s: the Recommendations bar leads to its advice", async (_, risk, target) => {
    p.replies.push(json({ status: "200", TA: 30, RH: 40, risk }));
    open();
    await settle();
    expect(cell("risk-advice").textContent).toBe("\u00a0Recommendations");
    cell("risk-advice").click();
    expect(document.getElementById(target)).not.toBeNull();
  });

  test.each([404, "ok", null, undefined])("status %j: nothing shown and no message", async (status) => {
    p.replies.push(json({ status, TA: 30, RH: 40, risk: 3 }));
    open();
    await settle();
    expect(cell("temperature-value").textContent).toBe("");
    expect(cell("humidity-value").textContent).toBe("");
    expect(cell("risk-value").textContent).toBe("");
    expect(alertText()).toBeNull();
  });

  test.each([
    ["no connection", new Error("refused")],
    ["an HTTP error", json({ status: 200, TA: 30, RH: 40, risk: 3 }, 500)],
    ["a body that is not JSON", { status: 200, ok: true, body: "<html>" }],
  ])("%s: text 85 in the alert, blank cells, Back still works", async (_, reply) => {
    p.replies.push(reply);
    open();
    await settle();
    expect(alertText()).toBe("Connectivity problem");
    expect(cell("temperature-value").textContent).toBe("");
    expect(cell("risk-value").textContent).toBe("");
    cell("centred-alert-ok").click();
    cell("go-back").click();
    expect(document.getElementById("home")).not.toBeNull();
  });

  test("the alert is in the language current when the failure arrives", async () => {
    const held = holdRisk();
    open();
    recordsOf(p).writeStrings({ ...seededTable(), language: "fr" });
    held.fail(new Error("refused"));
    await settle();
    expect(alertText()).toBe("Problème de connexion");
  });

  test("a reply after leaving the screen is dropped", async () => {
    const held = holdRisk();
    open();
    cell("go-back").click();
    held.release(json({ status: 200, TA: 30, RH: 40, risk: 3 }));
    await settle();
    expect(document.getElementById("risk-bar")).toBeNull();
    expect(document.getElementById("home")).not.toBeNull();
  });
});

describe("beside the result", () => {
  const forecast = {
    status: 200,
    TA: 36.2,
    RH: 25,
    risk: 3,
    weather: "forecast",
    time: "2026-07-15T14:00:00Z",
    place: "Sevilla, ES",
  };
  const outlook = (risk: unknown = 3) => ({
    status: 200,
    weather: "forecast",
    place: "Sevilla, ES",
    hours: Array.from({ length: 48 }, (_, i) => ({
      time: new Date(Date.UTC(2026, 6, 15, 14 + i)).toISOString(),
      TA: 30,
      RH: 30,
      risk: i < 5 ? risk : 0,
    })),
  });
  /** Answers by action: get-risk first, then the outlook. */
  const answers = (risk: HttpReply | Error, later: HttpReply | Error) =>
    p.replies.push(
      (r) => (r.url.endsWith("get-risk") ? risk : later),
      (r) => (r.url.endsWith("get-risk") ? risk : later),
    );
  const text = (id: string) => document.getElementById(id)?.textContent ?? null;

  test("scale, place, source and outlook in this order below the risk row", async () => {
    answers(json(forecast), json(outlook()));
    open();
    await settle();
    const ids = [
      ...document.querySelectorAll("#risk-table, #risk-scale, #risk-place, #risk-source, #risk-outlook"),
    ].map((e) => e.id);
    expect(ids).toEqual(["risk-table", "risk-scale", "risk-place", "risk-source", "risk-outlook"]);
    expect(text("risk-scale")).toBe("Heat");
    expect(text("risk-place")).toBe("Place: Sevilla, ES");
    expect(text("risk-source")).toBe("Forecast for 14:00");
    expect(text("risk-outlook-summary")).toBe("High heat risk today from 14:00 to 19:00");
    expect(document.querySelectorAll("#risk-outlook .risk-hour")).toHaveLength(48);
    expect([...document.querySelectorAll(".risk-outlook-stretches li")].map((li) => li.textContent)).toEqual([
      "High heat risk today from 14:00 to 19:00",
      "No risk from 19:00 today to 14:00 the day after tomorrow",
    ]);
  });

  test.each([
    ["no raised risk", 0, null],
    ["heat", 1, "Heat"],
    ["heat", 2, "Heat"],
    ["cold", 4, "Cold"],
    ["cold", 6, "Cold"],
    ["an unknown code", 9, null],
  ])("code %#, %s: scale %s", async (_, risk, scale) => {
    answers(json({ ...forecast, risk }), json(null));
    open();
    await settle();
    expect(text("risk-scale")).toBe(scale);
    expect(document.querySelector("#risk-scale svg") !== null).toBe(scale !== null);
  });

  test("the estimate is marked and says what it is", async () => {
    answers(json({ ...forecast, weather: "estimate" }), json(null));
    open();
    await settle();
    expect(cell("risk-source").classList.contains("estimate")).toBe(true);
    // The notice leads the box, the source line follows.
    expect(text("risk-source")).toBe(
      "Seasonal values, not today's weather: the risk may be too low.Seasonal estimate for 14:00",
    );
  });

  test.each([
    ["no weather members at all", { status: 200, TA: 30, RH: 40, risk: 1 }, "48.86° N, 2.35° E", null],
    [
      "a place that is no text and a time that does not parse",
      { ...forecast, place: ["Sevilla"], time: "14:00" },
      "48.86° N, 2.35° E",
      "Weather forecast",
    ],
    ["an unknown kind of weather", { ...forecast, weather: "radar" }, "Sevilla, ES", null],
  ])("%s: nothing wrong-looking", async (_, reply, place, source) => {
    answers(json(reply), json(null));
    open();
    await settle();
    expect(text("risk-place")?.replace(/\u00a0/g, " ")).toBe(`Place: ${place}`);
    expect(text("risk-source")).toBe(source);
  });

  test("the searched address stands in for a place the reply does not give", async () => {
    answers(json({ ...forecast, place: undefined }), json(null));
    recordsOf(p).writeProfiles({ splash: false, profiles: [] });
    const { app } = fakeApp(p, { risk: build });
    recordsOf(p).writeSession({ ...newSessionState(1, 0), lat: 48.8566, lng: 2.3522, address: "10 rue de Rivoli" });
    app.goToScreen("risk");
    await settle();
    expect(text("risk-place")).toBe("Place: 10 rue de Rivoli");
  });

  test.each([
    ["a status other than 200", json({ ...outlook(), status: 404 })],
    ["HTTP 404 from a service without the action", { status: 404, ok: false, body: "Not found" }],
    ["HTTP 400", json({ status: 400 }, 400)],
    ["no connection", new Error("refused")],
    ["a body that is not JSON", { status: 200, ok: true, body: "<html>" }],
    ["hours that are no list", json({ ...outlook(), hours: "none" })],
    ["an hour without a risk code", json({ ...outlook(), hours: [{ time: "2026-07-15T14:00Z" }] })],
  ])("outlook failure, %s: no strip, no alert, the rest as it is", async (_, fault) => {
    answers(json(forecast), fault);
    open();
    await settle();
    expect(document.getElementById("risk-outlook")).toBeNull();
    expect(alertText()).toBeNull();
    expect(text("risk-bar")).toBe("\u00a0HIGH RISK");
    expect(text("risk-source")).toBe("Forecast for 14:00");
  });

  test("the busy mark follows the risk alone, and the outlook may come first", async () => {
    const held = holdRisk();
    p.replies.push(json(outlook(6)));
    const root = open();
    await settle();
    expect(document.getElementById("risk-outlook")).not.toBeNull();
    expect(root.classList.contains("busy")).toBe(true);
    held.release(json(forecast));
    await settle();
    expect(root.classList.contains("busy")).toBe(false);
    expect(text("risk-scale")).toBe("Heat");
  });

  test("an outlook still waited for does not hold the busy mark", async () => {
    p.replies.push(json(forecast), () => new Promise(() => {}) as never);
    const root = open();
    await settle();
    expect(text("risk-bar")).toBe("\u00a0HIGH RISK");
    expect(root.classList.contains("busy")).toBe(false);
  });

  // Where the forecast provider's credit stands: "source" right after the
  // result's source line, "outlook" inside the outlook, or nowhere.
  const estimate = { ...forecast, weather: "estimate" };
  test.each([
    ["both from the forecast", json(forecast), json(outlook()), "source"],
    ["the result from the forecast, no outlook", json(forecast), new Error("refused"), "source"],
    ["the result from the estimate, the outlook from the forecast", json(estimate), json(outlook()), "outlook"],
    ["no result, the outlook from the forecast", json({ ...forecast, status: 500 }), json(outlook()), "outlook"],
    ["both from the estimate", json(estimate), json({ ...outlook(), weather: "estimate" }), null],
    [
      "demonstration weather",
      json({ ...forecast, weather: "scenario" }),
      json({ ...outlook(), weather: "scenario" }),
      null,
    ],
    [
      "no weather member",
      json({ status: 200, TA: 30, RH: 40, risk: 1 }),
      json({ ...outlook(), weather: undefined }),
      null,
    ],
  ])("credit, %s", async (_, risk, later, where) => {
    answers(risk, later);
    open();
    await settle();
    const credits = document.querySelectorAll("#risk-credit");
    expect(credits).toHaveLength(where === null ? 0 : 1);
    if (where === "source") expect(credits[0].previousElementSibling?.id).toBe("risk-source");
    if (where === "outlook") expect(credits[0].closest("#risk-outlook")).not.toBeNull();
  });

  test("the credit moves under the source when the outlook came first, and opens the provider's site", async () => {
    const held = holdRisk();
    p.replies.push(json(outlook()));
    open();
    await settle();
    expect(document.querySelector("#risk-outlook #risk-credit")).not.toBeNull();
    held.release(json(forecast));
    await settle();
    expect(document.querySelectorAll("#risk-credit")).toHaveLength(1);
    expect(cell("risk-credit").previousElementSibling?.id).toBe("risk-source");
    const link = cell("risk-credit").querySelector("a") as HTMLAnchorElement;
    expect(link.textContent).toBe("Weather data by Open-Meteo.com");
    link.click();
    expect(p.opened).toEqual(["https://open-meteo.com/"]);
  });

  // The source is named once: the outlook says its own only where it differs.
  const shownSources = () =>
    [...document.querySelectorAll<HTMLElement>("#risk-source, .risk-outlook-source")]
      .filter((e) => !e.hidden)
      .map((e) => e.textContent);
  test("demonstration weather is said once, whichever reply comes first", async () => {
    answers(json({ ...forecast, weather: "scenario" }), json({ ...outlook(), weather: "scenario" }));
    open();
    await settle();
    expect(cell("risk-source").textContent).toBe("Demonstration weather");
    expect(shownSources()).toEqual(["Demonstration weather"]);

    const held = holdRisk();
    p.replies.push(json({ ...outlook(), weather: "scenario" }));
    open();
    await settle();
    expect(shownSources()).toEqual(["Demonstration weather"]);
    held.release(json({ ...forecast, weather: "scenario" }));
    await settle();
    expect(cell("risk-source").textContent).toBe("Demonstration weather");
    expect(shownSources()).toEqual(["Demonstration weather"]);
  });

  test("an estimate outlook under a forecast result still says so", async () => {
    answers(json(forecast), json({ ...outlook(), weather: "estimate" }));
    open();
    await settle();
    expect(shownSources()).toEqual(["Forecast for 14:00", "Seasonal estimate"]);
  });

  test("without a result the screen stays as it was, the outlook aside", async () => {
    answers(json({ ...forecast, status: 500 }), json(outlook()));
    open();
    await settle();
    expect(document.querySelector("#risk-scale, #risk-place, #risk-source")).toBeNull();
    expect(document.getElementById("risk-outlook")).not.toBeNull();
  });
});
