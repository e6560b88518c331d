import { beforeEach, describe, expect, test } from "vitest";
import { createSelectableList, nextSelection, withRestored } from "./selectable-list";

beforeEach(() => document.body.replaceChildren());

function list(items: string[], start: number) {
  const changes: number[] = [];
  const l = createSelectableList({
    items,
    start,
    label: "Profiles",
    fill: (row, item) => void (row.textContent = item),
    onChange: (s) => changes.push(s),
  });
  document.body.append(l.element);
  const rows = [...l.element.querySelectorAll<HTMLButtonElement>("button.list-row")];
  const selected = () => rows.map((r) => r.getAttribute("aria-selected") === "true");
  return { l, rows, selected, changes };
}

describe("nextSelection", () => {
  test.each([
    [-1, 0, 0],
    [0, 0, -1],
    [0, 2, 2],
    [2, 1, 1],
  ])("selection %i, tap on row %i gives %i", (selection, tapped, expected) => {
    expect(nextSelection(selection, tapped)).toBe(expected);
  });
});

describe("a selectable list", () => {
  test("has one row per item, in order, inside a named listbox", () => {
    const { l, rows } = list(["A", "B", "C"], -1);
    expect(l.element.getAttribute("role")).toBe("listbox");
    expect(l.element.getAttribute("aria-label")).toBe("Profiles");
    expect(rows.map((r) => r.textContent)).toEqual(["A", "B", "C"]);
    expect(rows.every((r) => r.type === "button" && r.getAttribute("role") === "option")).toBe(true);
  });

  test.each([
    [-1, [false, false, false]],
    [0, [true, false, false]],
    [2, [false, false, true]],
  ])("starts with selection %i", (start, looks) => {
    const { l, selected } = list(["A", "B", "C"], start);
    expect(l.selection()).toBe(start);
    expect(selected()).toEqual(looks);
  });

  test("a tap selects, a second tap on the same row clears, a tap elsewhere moves", () => {
    const { l, rows, selected, changes } = list(["A", "B", "C"], 1);
    rows[1].click();
    expect(l.selection()).toBe(-1);
    expect(selected()).toEqual([false, false, false]);
    rows[0].click();
    expect(selected()).toEqual([true, false, false]);
    rows[2].click();
    expect(l.selection()).toBe(2);
    expect(selected()).toEqual([false, false, true]);
    expect(changes).toEqual([-1, 0, 2]);
  });

  test("with no items it holds no rows and nothing is selected", () => {
    const { l, rows } = list([], -1);
    expect(rows).toHaveLength(0);
    expect(l.selection()).toBe(-1);
  });

  test("texts holding markup stay text", () => {
    const evil = '<img src=x onerror="alert(1)"><b>bold</b> &amp;';
    const { l, rows } = list([evil], -1);
    expect(rows[0].textContent).toBe(evil);
    expect(l.element.querySelector("img, b")).toBeNull();
  });
});

test.each([
  [["b", "c"], 0, "a", ["a", "b", "c"]],
  [["a", "c"], 1, "b", ["a", "b", "c"]],
  [["a", "b"], 2, "c", ["a", "b", "c"]],
  // The list became shorter meanwhile: the item goes at the end.
  [["a"], 2, "c", ["a", "c"]],
  [[], 0, "a", ["a"]],
])("withRestored(%j, %i, %j) gives %j", (items, position, item, expected) => {
  expect(withRestored(items, position, item)).toEqual(expected);
});
