// Disclaimer and credits.
import type { ScreenContext } from "../core/app";
import { buildInfoScreen } from "./info";

export function build(ctx: ScreenContext): void {
  buildInfoScreen(ctx, [
    { heading: ctx.t(76), lines: [77, 78].map((n) => ctx.t(n)) },
    { heading: ctx.t(79), lines: [80, 81, 82, 83].map((n) => ctx.t(n)) },
  ]);
}
