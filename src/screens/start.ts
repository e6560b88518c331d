// The start screen: passes on to Home at once, with a fallback and a link.
import { timers } from "../config";
import type { ScreenContext } from "../core/screens";
import { el } from "../data/dom";

export function build(ctx: ScreenContext): void {
  const link = el("a", { id: "index-link", text: "link to example" });
  link.href = "#";
  link.addEventListener("click", (e) => {
    e.preventDefault();
    ctx.goTo("map");
  });
  ctx.frame.content.append(
    el("p", { className: "index-line" }, "If you are not redirected automatically, follow the ", link),
  );
  // Set before the pass, which disposes this screen's timers when it leaves:
  // the fallback only runs when the pass did not.
  ctx.scope.timeout(timers.indexFallbackMs, () => ctx.goTo("map"));
  // In the same task, so the start screen is never painted on its way to Home.
  ctx.goTo("map");
}
