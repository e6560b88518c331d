// Disclaimer and credits.
import { T } from "../i18n/names";
import type { ScreenContext } from "../core/screens";
import { buildInfoScreen } from "./info";

export function build(ctx: ScreenContext): void {
  buildInfoScreen(ctx, [
    { heading: ctx.t(T.disclaimerHeading), lines: [77, 78].map((n) => ctx.t(n)) },
    { heading: ctx.t(T.credits), lines: [80, 81, 82, 83].map((n) => ctx.t(n)) },
  ]);
}
