// The start screen: passes on to Home at once, with a fallback and a link.
import { timers } from "../config";
import type { ScreenContext } from "../core/app";
import { el } from "../core/frame";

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
  ctx.scope.timeout(0, () => ctx.goTo("map"));
  ctx.scope.timeout(timers.indexFallbackMs, () => ctx.goTo("map"));
}
