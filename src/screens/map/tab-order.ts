// Home's keyboard order. The controls float over the map in two layers that
// the layout fixes, so the page order alone would put the map and each of its
// markers first; Tab and Shift+Tab follow the order a person works in instead.
import type { Scope } from "../../core/scope";

const focusable = "a[href], button, input, select, textarea, [tabindex]";

/** Whether the element takes the focus by Tab now: shown, enabled, not taken out of the order. */
function reachable(e: HTMLElement): boolean {
  if (e.tabIndex < 0 || (e as HTMLButtonElement).disabled) return false;
  if (e.closest("[hidden], [inert]")) return false;
  return e.getClientRects().length > 0;
}

/** The element itself, when it takes the focus, followed by its focusable descendants in page order. */
export const within = (root: HTMLElement): HTMLElement[] => [
  ...(root.matches(focusable) ? [root] : []),
  ...root.querySelectorAll<HTMLElement>(focusable),
];

/**
 * Tab moves through the groups in the order given, each group's elements in
 * page order; past either end the browser's own order takes over. A key
 * pressed where no group reaches (an open dialog) is left alone.
 */
export function keepTabOrder(scope: Scope, root: HTMLElement, groups: ReadonlyArray<() => HTMLElement[]>): void {
  // Keys reach the screen's root from the focused element, which is their target.
  scope.listen(root, "keydown", (event) => {
    if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey) return;
    const order = groups.flatMap((g) => g()).filter(reachable);
    const at = order.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    const next = order[at + (event.shiftKey ? -1 : 1)];
    if (!next) return;
    event.preventDefault();
    next.focus();
  });
}
