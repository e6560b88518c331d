// Beside the risk result: which of the two scales it is on, the wind of a
// cold risk, the place it is for, where its weather came from, and whose
// risk it is. Built from the reply as read by the
// client; each part is absent when the reply does not say.
import { decimal } from "../data/decimal";
import { el, opensOutside } from "../data/dom";
import { icon } from "../core/icons";
import type { TimeWriter } from "../i18n/times";
import { filled, type Words } from "../i18n/words";
import { parseAge, riskScale, type RiskCode, type WeatherKind } from "../../protocol";

/**
 * "48.86° N, 2.35° E": two decimals, the compass letter instead of a sign,
 * and no letter of the south or west for a value that rounds to zero.
 */
export function coordinatesText(lat: number, lng: number, words: Words): string {
  const part = (v: number, positive: string, negative: string) => {
    const digits = Math.abs(v).toFixed(2);
    return `${digits}°\u00a0${v < 0 && Number(digits) !== 0 ? negative : positive}`;
  };
  return `${part(lat, words.north, words.south)}, ${part(lng, words.east, words.west)}`;
}

/** The reply's place, else the searched address, else the point itself. */
export function placeText(place: string | null, address: unknown, lat: number, lng: number, words: Words): string {
  if (place !== null) return place;
  if (typeof address === "string" && address.trim() !== "") return address.trim();
  return Number.isFinite(lat) && Number.isFinite(lng) ? coordinatesText(lat, lng, words) : "";
}

export interface Person {
  name: string;
  age: string | number;
  chronicdisease: boolean;
}

/**
 * Whose risk it is: the chosen profile's name, its age as typed (or that
 * the age does not count) and whether it has a chronic illness; with no
 * profile, that the risk is an adult's without illness and how to choose one.
 */
export function personText(person: Person | null, words: Words, profilesLabel: string): string {
  if (!person) return filled(words.riskForNobody, { profiles: profilesLabel });
  const name = person.name.trim() === "" ? words.unnamedProfile : person.name.trim();
  const age =
    parseAge(person.age) === undefined ? words.ageNotCounted : filled(words.ageOf, { age: String(person.age).trim() });
  return filled(words.riskFor, {
    name,
    age,
    illness: person.chronicdisease ? words.withIllness : words.withoutIllness,
  });
}

export function sourceText(weather: WeatherKind, time: number | null, words: Words, times: TimeWriter): string {
  if (weather === "scenario") return words.scenario;
  const [at, plain] =
    weather === "forecast"
      ? [words.forecastAt, words.forecast]
      : weather === "observation"
        ? [words.observedAt, words.observed]
        : [words.estimateAt, words.estimate];
  return time === null ? plain : filled(at, { time: times.time(time) });
}

export interface DetailsInput {
  risk: RiskCode | null;
  /** km/h; null when the source gave none. */
  wind: number | null;
  weather: WeatherKind | null;
  time: number | null;
  place: string;
}

/** The scale, place and source elements, in that order, leaving out what is unknown. */
export function detailElements(d: DetailsInput, words: Words, times: TimeWriter): HTMLElement[] {
  const out: HTMLElement[] = [];
  const scale = d.risk === null ? null : riskScale(d.risk).scale;
  if (scale) {
    out.push(
      el(
        "p",
        { id: "risk-scale", className: `risk-detail risk-scale risk-${scale}` },
        icon(scale === "heat" ? "sun" : "snowflake", 24),
        el("span", { text: words[scale] }),
      ),
    );
  }
  // The cold risk rises with the wind: say which one it was computed with,
  // or that it had none, so that a calm-looking level is not taken on trust.
  if (scale === "cold") {
    const text =
      d.wind === null ? words.windUnknown : filled(words.windSpeed, { speed: decimal(Math.round(d.wind * 10) / 10) });
    out.push(
      el(
        "p",
        { id: "risk-wind", className: `risk-detail risk-wind${d.wind === null ? " unknown" : ""}` },
        icon(d.wind === null ? "notice" : "wind", 24),
        el("span", { text }),
      ),
    );
  }
  if (d.place !== "") {
    out.push(
      el(
        "p",
        { id: "risk-place", className: "risk-detail risk-place" },
        icon("pin", 24),
        el("span", { className: "visually-hidden", text: `${words.place}: ` }),
        el("span", { text: d.place }),
      ),
    );
  }
  if (d.weather !== null) {
    const source = el(
      "div",
      { id: "risk-source", className: "risk-detail risk-source" },
      el(
        "p",
        { className: "risk-source-line" },
        icon("clock", 24),
        el("span", { text: sourceText(d.weather, d.time, words, times) }),
      ),
    );
    if (d.weather === "estimate") {
      source.classList.add("estimate");
      // The notice leads its box, so that on a short screen the sentence that
      // matters is what shows above the action bar.
      source.prepend(
        el("p", { className: "risk-estimate-notice" }, icon("notice", 24), el("span", { text: words.estimateNotice })),
      );
    }
    out.push(source);
  }
  return out;
}

/** The forecast provider's credit: a link that opens its site outside the app. */
export function creditElement(
  words: Words,
  provider: { name: string; url: string },
  open: (url: string) => void,
): HTMLElement {
  const { url } = provider;
  // The name is kept on one line: "Open-Meteo.com" would otherwise break at its hyphen.
  const [before, after = ""] = words.weatherCredit.split("{provider}");
  const link = el(
    "a",
    { className: "risk-credit-link" },
    before,
    el("span", { className: "risk-credit-name", text: provider.name }),
    after,
  );
  opensOutside(link, url, open);
  return el("p", { id: "risk-credit", className: "risk-detail risk-credit" }, link);
}
