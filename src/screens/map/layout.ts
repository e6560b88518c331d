// Home's layout arithmetic, in device-independent px.
import { layout } from "../../config";
import type { Metrics } from "../../core/layout";

/** The layout on entry, and the two that the cooling-centre picker row switches between. */
export type HomeLayout = "initial" | "withRow" | "withoutRow";

export interface HomeGeometry {
  mapHeight: number;
  addressTop: number;
}

export function homeGeometry(m: Metrics, topMargin: number, which: HomeLayout): HomeGeometry {
  const base = m.H - layout.barHeight - topMargin - m.topPadding - m.botMargin;
  switch (which) {
    case "initial":
      return { mapHeight: base, addressTop: m.H - 110 - m.botMargin };
    case "withRow":
      return { mapHeight: base - layout.pickerRowHeight, addressTop: m.H - 150 - m.botMargin };
    case "withoutRow":
      return { mapHeight: base + 1, addressTop: m.H - 109 - m.botMargin };
  }
}

/** Places of the floating day/night button and heart below the header. */
export const dayNightTop = (m: Metrics) => m.topPadding + 90;
export const heartTop = (m: Metrics) => m.topPadding + 145;
