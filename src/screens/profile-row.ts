// A profile as a row of a selectable list, shared by the profile list and
// the profile picker: the name in bold, then "Male, (70)" or "Female, (70)".
import { T } from "../i18n/names";
import type { ScreenContext } from "../core/screens";
import { el } from "../data/dom";
import type { Profile } from "../data/records";
import { createSelectableList, type SelectableList } from "../core/selectable-list";
import "./profile-row.css";

/**
 * A stored field as the text to show: a text exactly as stored, a number
 * (an age written by hand into the store) in its shortest form, anything
 * else as nothing rather than "undefined" or "[object Object]".
 */
export function shownText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

const field = (profile: unknown, name: keyof Profile): unknown =>
  typeof profile === "object" && profile !== null ? (profile as Record<string, unknown>)[name] : undefined;

/** A stored position as a row of a list of count rows, or -1 when it names none. */
export function rowPosition(value: unknown, count: number): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < count ? value : -1;
}

/** Text 64 ("Male") for a profile whose gender is true, text 65 ("Female") otherwise. */
export const genderText = (profile: unknown): number => (field(profile, "gender") === true ? T.male : T.female);

export function fillProfileRow(row: HTMLElement, profile: unknown, t: (n: number) => string): void {
  row.classList.add("profile-row");
  const name = el("span", { className: "profile-row-name", text: shownText(field(profile, "name")) });
  name.dir = "auto";
  // The age is isolated so that a right-to-left age cannot reorder the brackets.
  const age = el("bdi", { text: shownText(field(profile, "age")) });
  const details = el("span", { className: "profile-row-details" });
  details.append(`${t(genderText(profile))}, (`, age, ")");
  row.append(name, details);
}

/** The list of all profiles, in stored order. */
export function profileList(
  ctx: ScreenContext,
  profiles: readonly unknown[],
  start: number,
  label: string,
): SelectableList {
  return createSelectableList<unknown>({
    items: profiles,
    start,
    label,
    fill: (row, profile) => fillProfileRow(row, profile, ctx.t),
  });
}
