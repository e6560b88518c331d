// Heat advice, reached from a high heat risk (code 3).
import type { ScreenContext } from "../core/screens";
import { buildAdvice, type Advice } from "./advice";

export const heatAdvice: Advice = {
  sections: [
    { heading: 31, items: [32, 33, 34, 35, 36] },
    { heading: 37, items: [38, 39, 40, 41, 42, 43, 44, 45, 46] },
    { heading: 47, items: [48, 49] },
    // 53 lies among these numbers but is the Risk screen's "MODERATE RISK".
    { heading: 50, items: [51, 52, 54, 55, 56, 57] },
  ],
  note: 58,
  lead: { episode: "heatwave", heading: "heatWaveNow", items: ["checkOnAlone", "coolBedroom"] },
};

export function build(ctx: ScreenContext): void {
  buildAdvice(ctx, heatAdvice);
}
