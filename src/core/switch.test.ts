import { beforeEach, describe, expect, test } from "vitest";
import { createSwitch, type SwitchOptions } from "./switch";

beforeEach(() => document.body.replaceChildren());

const options = (on: boolean): SwitchOptions => ({
  id: "chronic-disease",
  name: "Chronic Illness",
  onLabel: "Yes",
  offLabel: "No",
  onTone: "warning",
  offTone: "neutral",
  on,
});

const stateText = () => document.getElementById("chronic-disease-state")?.textContent;

describe("a two-state switch", () => {
  test("is a named check box with the switch role, its state read as its description", () => {
    const s = createSwitch(options(false));
    document.body.append(s.element);
    const input = document.getElementById("chronic-disease") as HTMLInputElement;
    expect(input).toBe(s.input);
    expect(input.type).toBe("checkbox");
    expect(input.getAttribute("role")).toBe("switch");
    expect(input.getAttribute("aria-label")).toBe("Chronic Illness");
    expect(input.getAttribute("aria-describedby")).toBe("chronic-disease-state");
    expect((s.element as HTMLLabelElement).htmlFor).toBe("chronic-disease");
  });

  test.each([
    [true, "Yes", "warning"],
    [false, "No", "neutral"],
  ])("starting %s shows %s in the %s colour", (on, label, tone) => {
    const s = createSwitch(options(on));
    document.body.append(s.element);
    expect(s.isOn()).toBe(on);
    expect(s.input.checked).toBe(on);
    expect(stateText()).toBe(label);
    expect(s.element.dataset.tone).toBe(tone);
  });

  test("a tap switches it and its label and colour follow", () => {
    const s = createSwitch(options(false));
    document.body.append(s.element);
    s.input.click();
    expect([s.isOn(), stateText(), s.element.dataset.tone]).toEqual([true, "Yes", "warning"]);
    s.input.click();
    expect([s.isOn(), stateText(), s.element.dataset.tone]).toEqual([false, "No", "neutral"]);
  });

  test("labels are shown as text", () => {
    const s = createSwitch({ ...options(true), onLabel: "<i>Ja</i>" });
    document.body.append(s.element);
    expect(stateText()).toBe("<i>Ja</i>");
    expect(s.element.querySelector("i")).toBeNull();
  });
});
