// The two-state switch: a real check box (role "switch", checked when on)
// drawn as a pill that shows the label of its current state in the colour
// of that state.
import { el } from "../data/dom";
import "./switch.css";

/** primary: the app's own colour; warning: red; neutral: grey. */
export type SwitchTone = "primary" | "warning" | "neutral";

export interface SwitchOptions {
  id: string;
  /** Accessible name in the current language; the state label is read as its description. */
  name: string;
  onLabel: string;
  offLabel: string;
  onTone: SwitchTone;
  offTone: SwitchTone;
  on: boolean;
}

export interface Switch {
  readonly element: HTMLElement;
  readonly input: HTMLInputElement;
  isOn(): boolean;
}

export function createSwitch(o: SwitchOptions): Switch {
  const input = el("input", { id: o.id, className: "switch-input" });
  input.type = "checkbox";
  input.setAttribute("role", "switch");
  input.setAttribute("aria-label", o.name);
  input.checked = o.on;

  const state = el("span", { id: `${o.id}-state`, className: "switch-state" });
  input.setAttribute("aria-describedby", state.id);
  // Both labels, invisible, keep the pill as wide as the longer one, so it
  // does not change width when it is switched.
  const sizers = [o.onLabel, o.offLabel].map((t) => {
    const s = el("span", { className: "switch-sizer", text: t });
    s.setAttribute("aria-hidden", "true");
    return s;
  });
  const thumb = el("span", { className: "switch-thumb" });
  const track = el("span", { className: "switch-track" }, state, ...sizers, thumb);

  const element = el("label", { className: "switch" }, input, track);
  element.htmlFor = o.id;

  const paint = () => {
    const on = input.checked;
    state.textContent = on ? o.onLabel : o.offLabel;
    element.dataset.tone = on ? o.onTone : o.offTone;
  };
  input.addEventListener("change", paint);
  paint();

  return { element, input, isOn: () => input.checked };
}
