// The Risk screen: air temperature, relative humidity and the personalised
// risk at the current point, asked of the service once on every entry.
import { T } from "../i18n/names";
import type { ScreenContext } from "../core/screens";
import { weatherProvider } from "../config";
import { decimal } from "../data/decimal";
import { el } from "../data/dom";
import { icon } from "../core/icons";
import { isStartPoint } from "../data/point";
import type { Profile } from "../data/records";
import type { ScreenId } from "../core/screens";
import { filled } from "../i18n/words";
import type { Measured, RiskReply } from "../service/client";
import { riskScale, type RiskCode, type RiskRequest, type WeatherKind } from "../../protocol";
import { creditElement, detailElements, personText, placeText, type Person } from "./risk-details";
import { showDays } from "./risk-days";
import { outlookElement } from "./risk-outlook";
import { warnSection } from "./risk-warn";
import "./risk.css";

const nbsp = "\u00a0";

/** The request inputs used when no profile is selected. */
export const noProfile = { age: 25, chronicdisease: false, name: "" } as const;

export interface RiskInputs {
  age: string | number;
  chronicdisease: boolean;
  name: string;
}

/**
 * The inputs of the selected profile, or the defaults when the index is -1
 * or does not name a stored profile (an index past the end of the list, as
 * left by profiles deleted since, counts as no profile).
 */
export const riskInputs = (selected: unknown, profiles: readonly unknown[]): RiskInputs =>
  inputsOf(chosenProfile(selected, profiles));

// Sent exactly as stored: the editor keeps the typed text.
const inputsOf = (chosen: Person | null): RiskInputs => (chosen ? { ...chosen } : { ...noProfile });

/** The profile the risk is for, as shown beside it; null when none is chosen. */
export function chosenProfile(selected: unknown, profiles: readonly unknown[]): Person | null {
  if (typeof selected !== "number" || !Number.isInteger(selected) || selected < 0 || selected >= profiles.length) {
    return null;
  }
  const p = profiles[selected];
  if (typeof p !== "object" || p === null) return null;
  const { age, chronicdisease, name } = p as Partial<Profile>;
  return {
    age: typeof age === "string" || typeof age === "number" ? age : "",
    chronicdisease: chronicdisease === true,
    name: typeof name === "string" ? name : "",
  };
}

export interface RiskLevel {
  label: number;
  bar: string;
  text: string;
  /** Where the Recommendations bar leads; absent when there is none. */
  advice?: ScreenId;
}

const none: RiskLevel = { label: T.noRisk, bar: "#00ff00", text: "#000000" };
const low: RiskLevel = { label: T.lowRisk, bar: "#ffff00", text: "#000000" };
const moderate: RiskLevel = { label: T.moderateRisk, bar: "#ff9900", text: "#ffffff" };
const highHeat: RiskLevel = { label: T.highRisk, bar: "#ff0000", text: "#ffffff", advice: "recommendations" };
const highCold: RiskLevel = { label: T.highRisk, bar: "#ff0000", text: "#ffffff", advice: "recommendations-for-cold" };

// By level on either scale; the two scales share their low and moderate
// looks, and only their high ends differ, by the advice they lead to.
const levels: readonly RiskLevel[] = [none, low, moderate, highHeat, highCold];

export const adviceBar = { bar: "#0000ff", text: "#ffffff" } as const;

export function riskLevel(code: RiskCode): RiskLevel {
  const { scale, level } = riskScale(code);
  return level === 3 ? (scale === "cold" ? highCold : highHeat) : levels[level];
}

/**
 * A measured value as received followed by its unit; a number in its
 * shortest decimal form. No value gives an empty cell rather than "null °C".
 */
export function measured(value: Measured, unit: string): string {
  if (value === null) return "";
  return `${typeof value === "number" ? decimal(value) : value} ${unit}`;
}

/** The text of the risk bar: a non-breaking space, the label and the name in parentheses. */
export function riskBarText(label: string, name: string): string {
  return name === "" ? `${nbsp}${label}` : `${nbsp}${label} (${name})`;
}

export function build(ctx: ScreenContext): void {
  const { frame, platform } = ctx;
  const W = frame.metrics.W;

  const row = (label: number, valueId: string, extraClass = "") => {
    const value = el("div", { id: valueId, className: "risk-value" });
    const r = el(
      "div",
      { className: `risk-row ${extraClass}`.trim() },
      el("div", { className: "risk-label", text: ctx.t(label) }),
      value,
    );
    // Each row is announced whole (label and value) when its value arrives.
    r.setAttribute("aria-live", "polite");
    r.setAttribute("aria-atomic", "true");
    return { row: r, value };
  };
  const temperature = row(T.airTemperature, "temperature-value");
  const humidity = row(T.relativeHumidity, "humidity-value");
  const risk = row(T.personalisedRisk, "risk-value", "risk-row-level");
  frame.content.append(
    el("div", { id: "risk-table", className: "risk-table" }, temperature.row, humidity.row, risk.row),
  );

  frame.fitContentArea();
  frame.addActionBar([
    { id: "go-back", label: ctx.t(T.back), icon: "back", width: W - 20, onTap: () => ctx.goTo("map") },
  ]);

  // Keeps the same margin on both sides as the risk cell has on the left.
  const barWidth = () => {
    return Math.max(0, frame.pageWidth() - 2 * frame.leftOnPage(risk.value));
  };

  // The labels belong to the screen as built, like its row labels; only the
  // failure alert is looked up when the failure arrives.
  const labels = new Map(levels.map((l) => [l.label, ctx.t(l.label)]));
  const adviceLabel = ctx.t(T.recommendations);

  const showLevel = (level: RiskLevel, name: string) => {
    const width = `${barWidth()}px`;
    const text = riskBarText(labels.get(level.label) ?? "", name);
    const bar = el("div", { id: "risk-bar", className: "risk-bar", text });
    bar.style.backgroundColor = level.bar;
    bar.style.color = level.text;
    bar.style.width = width;
    risk.value.replaceChildren(bar);
    if (!level.advice) return;
    const target = level.advice;
    const advice = el("button", {
      id: "risk-advice",
      className: "risk-bar risk-advice",
      text: `${nbsp}${adviceLabel}`,
    });
    advice.type = "button";
    advice.style.backgroundColor = adviceBar.bar;
    advice.style.color = adviceBar.text;
    advice.style.width = width;
    advice.addEventListener("click", () => ctx.goTo(target));
    risk.value.append(advice);
  };

  // getRiskData for the current point, with the inputs read now.
  temperature.value.textContent = "";
  humidity.value.textContent = "";
  const profiles = ctx.records.loadProfiles().profiles;
  const session = ctx.records.loadSession(platform.clock.hour(), profiles.length);
  const chosen = chosenProfile(session.selectedProfile, profiles);
  const inputs = inputsOf(chosen);
  const request: RiskRequest = {
    ID: 2,
    lng: session.lng,
    lat: session.lat,
    age: inputs.age,
    chronicdisease: inputs.chronicdisease,
  };
  // Beside the result, in this order: the scale, place and source when the
  // result comes, the outlook when its own reply does.
  const details = el("div", { id: "risk-details", className: "risk-details" });
  details.setAttribute("aria-live", "polite");
  const outlookSlot = el("div", { className: "risk-outlook-slot" });
  const { words, times } = ctx;
  // Known before any reply. A point that is only where the map starts (never
  // chosen by a fix, a search, a drag or a saved place) is said first, since
  // it makes the result no one's; whose risk it is follows the result's
  // details, which on a short screen keep their place above the bar.
  const table = risk.row.parentElement as HTMLElement;
  table.after(details);
  if (isStartPoint(session)) {
    details.before(
      el(
        "p",
        { id: "risk-start-point", className: "risk-detail risk-start-point" },
        icon("notice", 24),
        el("span", { text: filled(words.startPoint, { locate: ctx.t(T.locate) }) }),
      ),
    );
  }
  const person = el(
    "p",
    { id: "risk-person", className: "risk-detail risk-person" },
    icon("person", 24),
    el("span", { text: personText(chosen, words, ctx.t(T.profilesButton)) }),
  );
  details.after(person);
  person.after(outlookSlot);
  // The content grew below the rows: the filler or the scrolling area is fitted again.
  const refit = () => frame.fitContentArea();
  // The next days, right below the outlook.
  const daysSlot = el("div", { className: "risk-days-slot" });
  outlookSlot.after(daysSlot);
  // The place a warning is named by in the list: the result's place once it came, else the address.
  let knownPlace = session.address?.trim() || undefined;
  daysSlot.after(
    warnSection(ctx, { lat: session.lat, lng: session.lng, person: chosen, place: () => knownPlace, refit }),
  );
  // The forecast's provider is credited once: under the source when the
  // result is from the forecast, else under an outlook that is.
  const credit = creditElement(words, weatherProvider, (url) => platform.links.openUrl(url));
  let outlookFromForecast = false;
  // The outlook names its own source only where it differs from the result's,
  // so that a demonstration is said once.
  let resultKind: WeatherKind | null = null;
  const placeCredit = () => {
    const source = details.querySelector("#risk-source");
    const outlook = outlookSlot.querySelector("#risk-outlook");
    if (resultKind === "forecast" && source) source.after(credit);
    else if (outlookFromForecast && outlook) outlook.append(credit);
    else credit.remove();
    const outlookSource = outlookSlot.querySelector<HTMLElement>(".risk-outlook-source");
    if (outlookSource) outlookSource.hidden = resultKind !== null && outlookSource.dataset.weather === resultKind;
  };

  ctx.scope.run(
    (signal) => ctx.service.requestRisk(request, signal),
    (reply: RiskReply) => {
      // Asked once the risk has its answer, whatever it holds.
      showDays(ctx, request, daysSlot, { colour: (code) => riskLevel(code).bar }, refit);
      // Any other status is an answer without a result: nothing is shown.
      if (!reply.result) return;
      temperature.value.textContent = measured(reply.TA, "°C");
      humidity.value.textContent = measured(reply.RH, "%");
      if (reply.risk !== null) showLevel(riskLevel(reply.risk), inputs.name);
      const place = placeText(reply.place, session.address, session.lat, session.lng, words);
      knownPlace = reply.place ?? knownPlace;
      details.replaceChildren(
        ...detailElements(
          { risk: reply.risk, wind: reply.wind, weather: reply.weather, time: reply.time, place },
          words,
          times,
        ),
      );
      resultKind = reply.weather;
      placeCredit();
      refit();
    },
    () => frame.showCentredAlert(ctx.t(T.connectivityProblem)),
  );
  // Sent right after the risk whatever becomes of it; it does not hold the
  // busy mark, and any failure just leaves the outlook out.
  ctx.scope.run(
    (signal) => ctx.service.requestOutlook(request, signal),
    (outlook) => {
      if (!outlook) return;
      const look = { colour: (code: RiskCode) => riskLevel(code).bar };
      outlookSlot.replaceChildren(
        outlookElement(outlook, platform.clock.now(), words, times, look, outlookSlot.clientWidth || W - 30),
      );
      outlookFromForecast = outlook.weather === "forecast";
      placeCredit();
      refit();
    },
    () => {},
    { busy: false },
  );
}
