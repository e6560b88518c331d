import { beforeEach, describe, expect, test, vi } from "vitest";
import { createPicker } from "./picker";

const options = [
  { label: "piscine", colour: "#000080" },
  { label: "<b>musée</b>", colour: "#ffc0cb" },
  { label: "bibliothèque", colour: "#800080" },
];

function make(selected?: boolean[]) {
  const onChange = vi.fn();
  const picker = createPicker({
    id: "kinds",
    caption: "Choose kinds",
    options,
    optionIdPrefix: "kind-",
    selected,
    onChange,
  });
  document.body.replaceChildren(picker.element, document.createElement("p"));
  const option = (n: number) => document.getElementById(`kind-${n}`) as HTMLButtonElement;
  return { picker, onChange, option };
}

describe("multi-select picker", () => {
  beforeEach(() => document.body.replaceChildren());

  test("opens from its button and keeps the fixed caption whatever is selected", () => {
    const { picker, option } = make();
    expect(picker.button.id).toBe("kinds");
    expect(picker.button.getAttribute("aria-expanded")).toBe("false");
    picker.button.click();
    expect(picker.isOpen()).toBe(true);
    expect(picker.button.getAttribute("aria-expanded")).toBe("true");
    option(1).click();
    option(2).click();
    expect(picker.button.textContent).toBe("Choose kinds");
    picker.button.click();
    expect(picker.isOpen()).toBe(false);
  });

  test("options start selected, toggle on a tap and report the selection in option order", () => {
    const { onChange, option } = make();
    expect([1, 2, 3].map((n) => option(n).getAttribute("aria-checked"))).toEqual(["true", "true", "true"]);
    option(2).click();
    expect(option(2).getAttribute("aria-checked")).toBe("false");
    expect(option(2).querySelector(".picker-tick")?.textContent).toBe("");
    expect(onChange).toHaveBeenLastCalledWith([0, 2]);
    option(1).click();
    expect(onChange).toHaveBeenLastCalledWith([2]);
    option(2).click();
    expect(onChange).toHaveBeenLastCalledWith([1, 2]);
    expect(option(2).querySelector(".picker-tick")?.textContent).toBe("✓");
  });

  test("an initial selection can leave options unselected", () => {
    const { picker, option } = make([true, false, true]);
    expect(option(2).getAttribute("aria-checked")).toBe("false");
    expect(picker.selection()).toEqual([0, 2]);
  });

  test("labels are plain text, bold in their own colour, and options are checkboxes", () => {
    const { option } = make();
    const label = option(2).querySelector(".picker-label") as HTMLElement;
    expect(label.textContent).toBe("<b>musée</b>");
    expect(label.querySelector("b")).toBeNull();
    expect(label.style.color).toMatch(/#ffc0cb|rgb\(255, 192, 203\)/);
    expect(option(2).getAttribute("role")).toBe("checkbox");
    expect(option(2).tagName).toBe("BUTTON");
  });

  test("Escape and a tap outside close the list; a tap on an option does not", () => {
    const { picker, option } = make();
    picker.open();
    option(1).dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(picker.isOpen()).toBe(true);
    document.querySelector("p")!.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(picker.isOpen()).toBe(false);
    picker.open();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(picker.isOpen()).toBe(false);
    expect(document.activeElement).toBe(picker.button);
  });
});
