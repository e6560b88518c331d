// The header menu: its button, its panel under the header, and their opening
// and closing, by the button or by Escape.
import { el } from "../data/dom";
import { wordsFor } from "../i18n/words";
import { icon } from "./icons";
import type { Metrics } from "./layout";
import type { MenuEntry, MenuHandlers, ScreenDefinition, ScreenId } from "./screens";

/** The panel hangs from the header's bottom edge. */
export function placeMenuPanel(panel: HTMLElement, m: Metrics, headerHeight: number): void {
  panel.style.top = `${m.topPadding + headerHeight}px`;
}

export interface HeaderMenuOptions {
  screen: ScreenDefinition;
  metrics: Metrics;
  headerHeight: number;
  language: string;
  text(n: number): string;
  goTo(id: ScreenId): void;
  onLeave(cleanup: () => void): void;
}

export interface HeaderMenu {
  readonly button: HTMLButtonElement;
  readonly panel: HTMLElement;
  /** Fills the list with `entries`; the screen's own is marked and inert. */
  fill(entries: readonly MenuEntry[]): void;
  onToggle(handlers: MenuHandlers): void;
  resized(): void;
}

export function createHeaderMenu(o: HeaderMenuOptions): HeaderMenu {
  const { menuEntry, menu } = o.screen;
  const list = el("ul", { id: "header-menu-wrapper", className: "header-menu" });
  const panel = el("nav", { id: menu?.panelId ?? "header-menu-panel", className: "header-menu-panel" }, list);
  panel.hidden = true;
  placeMenuPanel(panel, o.metrics, o.headerHeight);
  const button = el("button", { id: "menu-button", className: "menu-button" }, icon("menu", 28));
  button.type = "button";
  button.setAttribute("aria-label", wordsFor(o.language).menu);
  button.setAttribute("aria-expanded", "false");
  button.setAttribute("aria-controls", panel.id);

  let handlers: MenuHandlers | null = null;
  const toggle = () => {
    const opening = panel.hidden;
    panel.hidden = !opening;
    button.setAttribute("aria-expanded", String(opening));
    if (opening) handlers?.opening();
    else handlers?.closing();
  };
  button.addEventListener("click", toggle);
  // Escape closes the open menu as its button would, and leaves the focus on
  // that button. Listened for from the start, so that the menu, drawn over
  // everything but a dialog, takes the key before what lies under it (an
  // open dialog is modal and closes on Escape by itself).
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Escape" || e.defaultPrevented || panel.hidden) return;
    if (document.querySelector("dialog[open]")) return;
    e.preventDefault();
    toggle();
    button.focus();
  };
  document.addEventListener("keydown", onKey);
  o.onLeave(() => document.removeEventListener("keydown", onKey));

  return {
    button,
    panel,
    fill(entries) {
      list.replaceChildren();
      const words = wordsFor(o.language);
      for (const entry of entries) {
        const label = el("span", { className: "menu-label", text: entry.label(o.text, words) });
        const b = el(
          "button",
          { id: `menu-${entry.n}`, className: "menu-entry" },
          icon(menu?.homeIcons ? entry.iconOnHome : entry.icon, 22),
          label,
        );
        b.type = "button";
        if (entry.n === menuEntry) {
          b.setAttribute("aria-current", "page");
          b.classList.add("selected");
        } else {
          b.addEventListener("click", () => o.goTo(entry.goes));
        }
        list.append(el("li", {}, b));
      }
    },
    onToggle(h) {
      handlers = h;
    },
    resized() {
      placeMenuPanel(panel, o.metrics, o.headerHeight);
    },
  };
}
