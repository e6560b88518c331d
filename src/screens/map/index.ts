import type { ScreenContext } from "../../core/app";

export function build(ctx: ScreenContext): void {
  void ctx;
}
