// A list of rows with at most one selected row, shared by the profile list,
// the profile picker and the saved places. Row texts are the screen's to give,
// always as plain text.
import { el } from "../data/dom";
import "./selectable-list.css";

export interface SelectableList {
  readonly element: HTMLElement;
  /** Position of the selected row, or -1. */
  selection(): number;
}

export interface ListOptions<T> {
  items: readonly T[];
  /** Selection on entry, -1 for none. */
  start: number;
  /** Accessible name of the list in the current language. */
  label: string;
  /** Fills a row with the texts of its item. */
  fill(row: HTMLElement, item: T, position: number): void;
  onChange?(selection: number): void;
}

/** The items with a removed one put back at its old position (at the end, should the list have become shorter). */
export const withRestored = <T>(items: readonly T[], position: number, item: T): T[] => {
  const at = Math.min(Math.max(0, position), items.length);
  return [...items.slice(0, at), item, ...items.slice(at)];
};

/** A tap on the selected row clears the selection; a tap elsewhere moves it. */
export const nextSelection = (selection: number, tapped: number): number => (tapped === selection ? -1 : tapped);

export function createSelectableList<T>(o: ListOptions<T>): SelectableList {
  let selection = o.start;
  const list = el("div", { className: "selectable-list" });
  list.setAttribute("role", "listbox");
  list.setAttribute("aria-label", o.label);

  const rows = o.items.map((item, position) => {
    const row = el("button", { className: "list-row" });
    row.type = "button";
    row.setAttribute("role", "option");
    o.fill(row, item, position);
    row.addEventListener("click", () => {
      selection = nextSelection(selection, position);
      paint();
      o.onChange?.(selection);
    });
    return row;
  });

  const paint = () =>
    rows.forEach((row, position) => row.setAttribute("aria-selected", String(position === selection)));

  list.append(...rows);
  paint();
  return { element: list, selection: () => selection };
}
