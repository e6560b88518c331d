// A multi-select drop-down picker: a button with a fixed caption that opens a
// list of options, each toggled by a tap and marked with a tick while
// selected. Option labels are the caller's plain texts.
import { el } from "../data/dom";
import "./picker.css";

export interface PickerOption {
  label: string;
  /** Text colour of the option, as given by the caller. */
  colour: string;
}

export interface PickerOptions {
  id: string;
  /** Shown on the closed picker whatever is selected. */
  caption: string;
  options: readonly PickerOption[];
  /** Option ids are this prefix followed by the position counted from 1. */
  optionIdPrefix: string;
  /** Selected on creation; all options when absent. */
  selected?: readonly boolean[];
  /** Told the positions now selected, in option order, after every change. */
  onChange(selected: number[]): void;
}

export interface Picker {
  readonly element: HTMLElement;
  readonly button: HTMLButtonElement;
  selection(): number[];
  isOpen(): boolean;
  open(): void;
  close(): void;
}

export function createPicker(o: PickerOptions): Picker {
  const state = o.options.map((_, i) => o.selected?.[i] ?? true);
  const listId = `${o.id}-list`;

  const button = el(
    "button",
    { id: o.id, className: "picker-button" },
    el("span", { className: "picker-caption", text: o.caption }),
    el("span", { className: "picker-chevron" }),
  );
  button.type = "button";
  button.setAttribute("aria-expanded", "false");
  // A disclosure of a group of check boxes: aria-haspopup would announce a menu
  // and promise the arrow keys of one.
  button.setAttribute("aria-controls", listId);

  const list = el("div", { id: listId, className: "picker-list" });
  list.setAttribute("role", "group");
  list.setAttribute("aria-label", o.caption);
  list.hidden = true;

  const rows = o.options.map((option, i) => {
    const tick = el("span", { className: "picker-tick" });
    tick.setAttribute("aria-hidden", "true");
    const label = el("span", { className: "picker-label", text: option.label });
    label.style.color = option.colour;
    const row = el("button", { id: `${o.optionIdPrefix}${i + 1}`, className: "picker-option" }, tick, label);
    row.type = "button";
    row.setAttribute("role", "checkbox");
    row.addEventListener("click", () => {
      state[i] = !state[i];
      paint();
      o.onChange(selection());
    });
    list.append(row);
    return row;
  });

  const paint = () =>
    rows.forEach((row, i) => {
      row.setAttribute("aria-checked", String(state[i]));
      (row.firstChild as HTMLElement).textContent = state[i] ? "✓" : "";
    });
  const selection = () => state.flatMap((on, i) => (on ? [i] : []));

  const element = el("div", { className: "picker" }, button, list);

  // Listeners outside the picker exist only while it is open, so a picker
  // that is replaced leaves nothing behind once closed.
  const outside = (e: Event) => {
    if (!(e.target instanceof Node) || !element.contains(e.target)) close();
  };
  // An Escape taken by something over the list (the header menu) is not the list's; one it takes is not the map's under it.
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Escape" || e.defaultPrevented) return;
    e.preventDefault();
    close();
    button.focus();
  };
  const open = () => {
    if (!list.hidden) return;
    list.hidden = false;
    button.setAttribute("aria-expanded", "true");
    document.addEventListener("pointerdown", outside, true);
    document.addEventListener("keydown", onKey);
  };
  const close = () => {
    if (list.hidden) return;
    list.hidden = true;
    button.setAttribute("aria-expanded", "false");
    document.removeEventListener("pointerdown", outside, true);
    document.removeEventListener("keydown", onKey);
  };
  button.addEventListener("click", () => (list.hidden ? open() : close()));

  paint();
  return { element, button, selection, isOpen: () => !list.hidden, open, close };
}
