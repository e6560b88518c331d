// Contact: whom to write to.
import { T } from "../i18n/names";
import { contactMailAddress } from "../config";
import type { ScreenContext } from "../core/screens";
import { el } from "../data/dom";
import { buildInfoScreen, mailLink } from "./info";

export function build(ctx: ScreenContext): void {
  const line = el("span", {}, "e-mail : ", mailLink(ctx, contactMailAddress));
  buildInfoScreen(ctx, [{ heading: ctx.t(T.contact), lines: [line] }]);
}
