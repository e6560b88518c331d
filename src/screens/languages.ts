import type { ScreenContext } from "../core/app";

// Built by its own change; until then the screen shows its frame only.
export function build(ctx: ScreenContext): void {
  void ctx;
}
