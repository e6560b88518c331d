import { beforeEach, describe, expect, test } from "vitest";
import type { ScreenBuilder } from "../core/app";
import { newSessionState, writeProfiles, writeSession, writeStrings, type Profile } from "../core/records";
import { seededTable } from "../i18n/table";
import { fakeApp, fakePlatform, json, settle, type FakePlatform } from "../test/fakes";
import { decimal } from "../core/decimal";
import { build, riskInputs } from "./risk";

const anna: Profile = { name: "Anna", gender: false, age: "67", chronicdisease: true };
const ben: Profile = { name: "", gender: true, age: "", chronicdisease: false };

const marker = (id: string): ScreenBuilder => (ctx) => void ctx.frame.content.append(Object.assign(document.createElement("p"), { id }));

let p: FakePlatform;
beforeEach(() => {
  p = fakePlatform();
  writeStrings(p.persistent, seededTable());
});

function open(o: { profiles?: Profile[]; selected?: number; lat?: number; lng?: number; entering?: () => void } = {}) {
  writeProfiles(p.persistent, { splash: false, profiles: o.profiles ?? [] });
  writeSession(p.session, {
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

const cell = (id: string) => document.getElementById(id) as HTMLElement;
const alertText = () => {
  const a = document.getElementById("centred-alert") as HTMLDialogElement;
  return a.open ? cell("centred-alert-text").textContent : null;
};

describe("which profile the risk is asked for", () => {
  test.each([
    ["none selected", -1, [anna], { age: 25, chronicdisease: false, name: "" }],
    ["the selected one", 1, [ben, anna], { age: "67", chronicdisease: true, name: "Anna" }],
    ["an empty age is sent as the empty text", 0, [ben], { age: "", chronicdisease: false, name: "" }],
    ["an index past the end counts as none", 2, [ben, anna], { age: 25, chronicdisease: false, name: "" }],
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
    open({ profiles: [ben, anna], selected: 1, lat: 48.864716, lng: 9.749014 });
    await settle();
    expect(p.sent).toHaveLength(1);
    expect(p.sent[0].url).toBe("https://service.test/calidra/proxies/proxy9600EUROPE.php?action=get-risk");
    expect(p.sent[0].body).toBe('{"ID":2,"lng":9.749014,"lat":48.864716,"age":"67","chronicdisease":true}');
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
    let release: (v: ReturnType<typeof json>) => void = () => {};
    p.http.post = (url, body, contentType) => {
      p.sent.push({ url, body, contentType });
      return new Promise((r) => (release = r));
    };
    const root = open();
    expect(root.classList.contains("busy")).toBe(true);
    expect(cell("temperature-value").textContent).toBe("");
    expect(cell("risk-value").textContent).toBe("");
    release(json({ status: 200, TA: 30, RH: 40, risk: 0 }));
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
    let release: (v: ReturnType<typeof json>) => void = () => {};
    p.http.post = () => new Promise((r) => (release = r));
    open({ profiles: [anna], selected: 0 });
    writeStrings(p.persistent, { ...seededTable(), language: "fr" });
    release(json({ status: 200, TA: 30, RH: 40, risk: 6 }));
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
    open({ profiles: [ben], selected: 0 });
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
    let fail: (e: Error) => void = () => {};
    p.http.post = () => new Promise((_, reject) => (fail = reject));
    open();
    writeStrings(p.persistent, { ...seededTable(), language: "fr" });
    fail(new Error("refused"));
    await settle();
    expect(alertText()).toBe("Problème de connexion");
  });

  test("a reply after leaving the screen is dropped", async () => {
    let release: (v: ReturnType<typeof json>) => void = () => {};
    p.http.post = () => new Promise((r) => (release = r));
    open();
    cell("go-back").click();
    release(json({ status: 200, TA: 30, RH: 40, risk: 3 }));
    await settle();
    expect(document.getElementById("risk-bar")).toBeNull();
    expect(document.getElementById("home")).not.toBeNull();
  });
});
