// Cold advice, reached from a high cold risk (code 6).
import type { ScreenContext } from "../core/screens";
import { buildAdvice, type Advice } from "./advice";

export const coldAdvice: Advice = {
  sections: [
    { heading: 31, items: [91, 92, 93, 94, 95, 96, 97, 98, 99] },
    { heading: 100, items: [101, 102, 103, 104] },
    { heading: 105, items: [106, 107] },
    { heading: 108, items: [109, 110, 111, 112] },
    { heading: 113, items: [114, 115] },
  ],
  note: 116,
  lead: { episode: "coldspell", heading: "coldSpellNow", items: ["checkOnAlone", "warmRoom"] },
};

export function build(ctx: ScreenContext): void {
  buildAdvice(ctx, coldAdvice);
}
