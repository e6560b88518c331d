// The profile editor: a new profile (the profiles record names -1) or the
// profile at the position it names. Every button returns to the list.
import { T } from "../i18n/names";
import type { ScreenContext } from "../core/screens";
import type { BarButton } from "../core/screens";
import { el } from "../data/dom";
import type { Profile, ProfilesRecord } from "../data/records";
import { createSwitch } from "../core/switch";
import { parseAge } from "../../protocol";
import { rowPosition, shownText } from "./profile-row";
import { withRestored } from "../core/selectable-list";
import "./profiles-edit.css";

export interface ProfileValues {
  name: string;
  gender: boolean;
  age: string;
  chronicdisease: boolean;
}

/** The profiles with the form's values in place of those at the position; other fields of that profile stay. */
export function withChanged(profiles: readonly unknown[], position: number, values: ProfileValues): unknown[] {
  const next = [...profiles];
  const old = next[position];
  next[position] =
    typeof old === "object" && old !== null && !Array.isArray(old) ? { ...old, ...values } : { ...values };
  return next;
}

function textInput(id: string, placeholder: string, value: string): HTMLInputElement {
  const input = el("input", { id, className: "profile-input" });
  input.type = "text";
  // The placeholder stays beside the visible label, which names the field once text is typed.
  input.placeholder = placeholder;
  input.autocomplete = "off";
  input.spellcheck = false;
  input.dir = "auto";
  input.value = value;
  return input;
}

/** The visible label of a field, tied to its control. */
const fieldLabel = (forId: string, text: string): HTMLLabelElement => {
  const label = el("label", { id: `${forId}-label`, className: "profile-label", text });
  label.htmlFor = forId;
  return label;
};

/**
 * Whether the hint under the age shows: the age as it stands would not be
 * read as a number of years, so the risk would leave it out. An empty field
 * that nobody has typed into yet is no mistake to point at.
 */
export const ageNeedsHint = (age: string, typed: boolean): boolean =>
  parseAge(age) === undefined && (age !== "" || typed);

export function build(ctx: ScreenContext): void {
  const { records, frame, t } = ctx;
  const { words } = ctx;
  const entry = records.takeEditorTarget();
  // The mode is chosen once, on entry: -1 is a new profile. A value that names
  // no stored profile (no road leads here with one) also opens a new profile,
  // so Accept can never write into a gap of the list.
  const position = rowPosition(entry.selectedProfile, entry.profiles.length);
  const editing = position >= 0;
  frame.heading.textContent = editing ? words.editProfile : words.newProfile;
  const shown = (editing ? entry.profiles[position] : {}) as Partial<Record<keyof Profile, unknown>>;

  const name = textInput("name", t(T.name), editing ? shownText(shown.name) : "");
  const gender = createSwitch({
    id: "gender",
    name: words.gender,
    onLabel: t(T.male),
    offLabel: t(T.female),
    onTone: "primary",
    offTone: "primary",
    on: editing ? shown.gender === true : true,
  });
  const age = textInput("age", t(T.age), editing ? shownText(shown.age) : "");
  // A number keyboard, while any text may still be typed and is stored as it stands.
  age.inputMode = "numeric";
  const ageHint = el("p", { id: "age-hint", className: "profile-hint", text: words.ageHint });
  age.setAttribute("aria-describedby", ageHint.id);
  let ageTyped = editing;
  const showAgeHint = () => {
    ageHint.hidden = !ageNeedsHint(age.value, ageTyped);
  };
  age.addEventListener("input", () => {
    ageTyped = true;
    showAgeHint();
  });
  showAgeHint();
  const heading = el("h2", { id: "chronic-disease-heading", className: "profile-heading", text: t(T.chronicIllness) });
  const chronic = createSwitch({
    id: "chronic-disease",
    name: t(T.chronicIllness),
    onLabel: t(T.yes),
    offLabel: t(T.no),
    onTone: "warning",
    offTone: "neutral",
    on: editing ? shown.chronicdisease === true : false,
  });

  const form = el(
    "div",
    { className: "profile-form" },
    el("div", { className: "profile-field" }, fieldLabel("name", t(T.name)), name),
    el(
      "div",
      { className: "profile-field" },
      el("span", { id: "gender-label", className: "profile-label", text: words.gender }),
      gender.element,
    ),
    el("div", { className: "profile-field" }, fieldLabel("age", t(T.age)), age, ageHint),
    el("div", { className: "profile-field" }, heading, chronic.element),
  );
  frame.content.append(form);
  frame.fitContentArea();

  // The texts exactly as typed: neither trimmed nor converted.
  const values = (): ProfileValues => ({
    name: name.value,
    gender: gender.isOn(),
    age: age.value,
    chronicdisease: chronic.isOn(),
  });

  // Each button reads the record afresh and writes it whole before leaving.
  // Should the store refuse the write (full), the screen stays with what was
  // typed instead of leaving as if it had been saved.
  const saved = (record: ProfilesRecord): boolean => records.writeProfiles(record);
  const accept = () => {
    const record = records.loadProfiles();
    if (editing && position < record.profiles.length) {
      record.profiles = withChanged(record.profiles, position, values()) as Profile[];
    } else {
      record.profiles = [...record.profiles, values()];
    }
    if (saved(record)) ctx.goTo("profiles");
  };
  const remove = () => {
    const record = records.loadProfiles();
    if (position >= record.profiles.length) {
      ctx.goTo("profiles");
      return;
    }
    const removed = record.profiles[position];
    const wasSelected = record.selectedProfile;
    record.profiles = record.profiles.filter((_, i) => i !== position);
    if (!saved(record)) return;
    // The list shows the offer; leaving the list any other way ends it.
    frame.showStatus(words.profileDeleted, {
      action: {
        label: words.undo,
        run: () => {
          const now = records.loadProfiles();
          now.profiles = withRestored(now.profiles, position, removed);
          if (wasSelected === undefined) delete now.selectedProfile;
          else now.selectedProfile = wasSelected;
          if (!records.writeProfiles(now)) return;
          ctx.goTo("profiles");
        },
      },
      keepAcrossScreenChange: true,
    });
    ctx.goTo("profiles");
  };
  const leave = () => ctx.goTo("profiles");

  const W = frame.metrics.W;
  const width = editing ? (W - 20) / 3 : W / 2.5;
  const buttons: BarButton[] = [
    { id: "profile-add", label: t(T.accept), icon: "tick", width, onTap: accept },
    { id: "profiles", label: t(T.profiles), icon: "person", width, onTap: leave },
  ];
  if (editing)
    buttons.push({ id: "profile-delete", label: t(T.delete), icon: "eraser", width, tone: "red", onTap: remove });
  frame.addActionBar(buttons);
}
