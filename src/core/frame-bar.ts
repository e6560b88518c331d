// The frame's action bar: its buttons, the fitting of their labels, and its
// place on the bottom edge, the same when built and after a resize.
import { layout } from "../config";
import { el } from "../data/dom";
import { fitBarLabels } from "./bar-labels";
import { icon } from "./icons";
import { barGap, barTop, type Metrics } from "./layout";
import type { BarButton } from "./screens";

export interface Bar {
  readonly element: HTMLElement;
  /** Each button's width now; a resize scales it. */
  readonly buttons: ReadonlyArray<{ element: HTMLElement; width: number }>;
}

/** Where the bar and its buttons stand at the size `m`. */
export function placeBar(bar: Bar, m: Metrics): void {
  const s = bar.element.style;
  s.top = `${barTop(m)}px`;
  s.left = "0px";
  s.width = `${m.W}px`;
  s.height = `${layout.barHeight}px`;
  for (const b of bar.buttons) b.element.style.width = `${b.width}px`;
}

/** Buttons sized as (W − 20) / n, or otherwise, keep their share of the bar. */
export const barScale = (from: Metrics, to: Metrics): number =>
  from.W > layout.barSparePx ? (to.W - layout.barSparePx) / (from.W - layout.barSparePx) : 1;

export function buildBar(buttons: readonly BarButton[], m: Metrics): Bar {
  const element = el("div", { id: "bar-wrapper", className: "bar-wrapper" });
  element.setAttribute("role", "toolbar");
  const bar: Bar = {
    element,
    buttons: buttons.map((button) => {
      const b = el(
        "button",
        { id: button.id, className: `bar-button tone-${button.tone ?? "grey"}` },
        icon(button.icon),
        el("span", { className: "bar-label", text: button.label }),
      );
      b.type = "button";
      b.addEventListener("click", () => button.onTap());
      return { element: b, width: button.width };
    }),
  };
  placeBar(bar, m);
  element.style.gap = `${barGap(buttons.length)}px`;
  element.append(...bar.buttons.map((b) => b.element));
  return bar;
}

export interface ActionBarSlot {
  add(buttons: readonly BarButton[]): HTMLElement;
  /** The screen's build has returned: labels of a bar added during it are fitted in a microtask. */
  built(): void;
  /** `m` has taken a new size; `before` is the one it had. */
  resized(before: Metrics): void;
}

/** The bar of a frame whose metrics are `m` (changed in place on resize), added to `parent`. */
export function createActionBarSlot(parent: HTMLElement, m: Metrics): ActionBarSlot {
  let bar: Bar | null = null;
  let building = true;
  let labelsDue = false;
  const fitLabels = () => {
    if (bar) fitBarLabels([...bar.element.querySelectorAll<HTMLElement>(".bar-label")]);
  };
  return {
    add(buttons) {
      bar = buildBar(buttons, m);
      parent.append(bar.element);
      if (building) labelsDue = true;
      else fitLabels();
      return bar.element;
    },
    built() {
      building = false;
      if (!labelsDue) return;
      labelsDue = false;
      queueMicrotask(fitLabels);
    },
    resized(before) {
      if (!bar) return;
      const scale = barScale(before, m);
      for (const b of bar.buttons) b.width *= scale;
      placeBar(bar, m);
      fitLabels();
    },
  };
}
