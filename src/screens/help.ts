// Help: how the application works.
import type { ScreenContext } from "../core/app";
import { buildInfoScreen } from "./info";

export function build(ctx: ScreenContext): void {
  buildInfoScreen(ctx, [{ heading: ctx.t(3), lines: [71, 72, 73, 74, 75].map((n) => ctx.t(n)) }]);
}
