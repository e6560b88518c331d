// Help: how the application works.
import { T } from "../i18n/names";
import type { ScreenContext } from "../core/screens";
import { buildInfoScreen } from "./info";

export function build(ctx: ScreenContext): void {
  buildInfoScreen(ctx, [{ heading: ctx.t(T.help), lines: [71, 72, 73, 74, 75].map((n) => ctx.t(n)) }]);
}
