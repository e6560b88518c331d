// The frame every screen is built in: header with logo and menu, content
// area, floating layer, action bar, centred alert and busy mark.
import { layout } from "../config";
import { wordsFor } from "../i18n/words";
import { icon, type IconName } from "./icons";
import { el } from "../data/dom";
import { showPicture } from "../data/pictures";
import { fitBarLabels } from "./bar-labels";
import { barGap, barTop, contentExtra, contentFixedHeight, type Metrics } from "./layout";
import type { BarButton, MenuEntry, MenuHandlers, ScreenDefinition, ScreenFrame, ScreenId } from "./screens";
import { createStatusLine, type CarriedStatus, type StatusOptions } from "./status";

export interface FrameOptions {
  screen: ScreenDefinition;
  /** The header menu's entries, for a screen that has the menu. */
  menu: readonly MenuEntry[];
  metrics: Metrics;
  /** Code of the current language, for names the string table lacks. */
  language: string;
  text(n: number): string;
  goTo(id: ScreenId): void;
  /** Runs cleanup when the screen is left. */
  onLeave(cleanup: () => void): void;
  /** A status message the left screen asked to keep, shown again here. */
  carried?: CarriedStatus | null;
  /** Told, when this screen is left, of a status message to keep on the next one. */
  carry?(status: CarriedStatus): void;
}

export function createFrame(root: HTMLElement, o: FrameOptions): ScreenFrame {
  // One object for the screen's life: a resize changes its values in place,
  // so whatever a screen reads from frame.metrics is the current size.
  const m = o.metrics;
  const padBody = () => {
    document.body.style.paddingTop = `${m.topPadding}px`;
    document.body.style.marginBottom = `${m.botMargin}px`;
  };
  padBody();
  const { topMargin, menuEntry, menu } = o.screen;
  const headerHeight = Math.max(56, topMargin);

  const logoImg = el("img");
  showPicture(logoImg, "img/logo.png");
  // Its drawn size, for the aspect ratio; the header's style sets the height.
  logoImg.width = 160;
  logoImg.height = 48;
  logoImg.alt = "Calidra";
  const logo = el("button", { id: "logo", className: "logo" }, logoImg);
  logo.type = "button";
  logo.setAttribute("aria-label", "Calidra");
  logo.addEventListener("click", () => o.goTo("index"));

  const header = el("header", { id: "header", className: "header" }, logo);
  header.style.top = `${m.topPadding}px`;
  header.style.height = `${headerHeight}px`;
  if (!o.screen.header) {
    // The header's own display rule would override `hidden`.
    header.hidden = true;
    header.style.display = "none";
  }

  const heading = el("h1", {
    id: "screen-heading",
    className: "visually-hidden",
    text: o.screen.heading(o.text, wordsFor(o.language)),
  });
  const content = el("main", { id: "form-wrapper", className: "form-wrapper" }, heading);
  content.style.marginTop = `${headerHeight}px`;
  const floating = el("div", { id: "floating-wrapper", className: "floating-wrapper" });

  const alertText = el("p", { id: "centred-alert-text" });
  const alertOk = el("button", { id: "centred-alert-ok", text: "OK" });
  alertOk.type = "button";
  const alert = el("dialog", { id: "centred-alert", className: "centred-alert" }, alertText, alertOk);
  alert.setAttribute("role", "alertdialog");
  alert.setAttribute("aria-labelledby", "centred-alert-text");

  root.append(header, content, floating, alert);
  // Just above the action bar, outside the floating layer so that Home hiding
  // its controls does not hide a message.
  const status = createStatusLine(root, { bottom: m.botMargin + layout.barHeight + 6 });
  o.onLeave(() => {
    const kept = status.leave();
    if (kept) o.carry?.(kept);
  });
  if (o.carried) status.line.show(o.carried.text, o.carried.options);

  // What a resize re-lays: the bar and its buttons, the content area once fitted, an open alert.
  let bar: HTMLElement | null = null;
  let building = true;
  let labelsDue = false;
  const fitLabels = () => {
    if (bar) fitBarLabels([...bar.querySelectorAll<HTMLElement>(".bar-label")]);
  };
  let barButtons: Array<{ element: HTMLElement; width: number }> = [];
  let fitted = false;
  let panel: HTMLElement | null = null;
  const resizeHandlers: Array<() => void> = [];
  const placeBar = (scale: number) => {
    if (!bar) return;
    bar.style.top = `${barTop(m)}px`;
    bar.style.width = `${m.W}px`;
    for (const b of barButtons) {
      b.width *= scale;
      b.element.style.width = `${b.width}px`;
    }
  };

  // The menu panel and its toggle exist only on screens with the menu.
  let menuList: HTMLElement | null = null;
  let menuHandlers: MenuHandlers | null = null;
  if (menuEntry > 0) {
    menuList = el("ul", { id: "header-menu-wrapper", className: "header-menu" });
    const menuPanel = el(
      "nav",
      {
        id: menu?.panelId ?? "header-menu-panel",
        className: "header-menu-panel",
      },
      menuList,
    );
    panel = menuPanel;
    menuPanel.hidden = true;
    menuPanel.style.top = `${m.topPadding + headerHeight}px`;
    const button = el("button", { id: "menu-button", className: "menu-button" }, icon("menu", 28));
    button.type = "button";
    button.setAttribute("aria-label", wordsFor(o.language).menu);
    button.setAttribute("aria-expanded", "false");
    button.setAttribute("aria-controls", menuPanel.id);
    const toggle = () => {
      const opening = menuPanel.hidden;
      menuPanel.hidden = !opening;
      button.setAttribute("aria-expanded", String(opening));
      if (opening) menuHandlers?.opening();
      else menuHandlers?.closing();
    };
    button.addEventListener("click", toggle);
    // Escape closes the open menu as its button would, and leaves the focus on
    // that button. Listened for from the start, so that the menu, drawn over
    // everything but a dialog, takes the key before what lies under it (an
    // open dialog is modal and closes on Escape by itself).
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || menuPanel.hidden) return;
      if (document.querySelector("dialog[open]")) return;
      e.preventDefault();
      toggle();
      button.focus();
    };
    document.addEventListener("keydown", onKey);
    o.onLeave(() => document.removeEventListener("keydown", onKey));
    header.append(button);
    root.insertBefore(menuPanel, content);
  }

  // Alerts that arrive while one is open wait their turn, so none is lost.
  const pending: string[] = [];
  let returnFocus: Element | null = null;
  const openAlert = (text: string) => {
    alertText.textContent = text;
    returnFocus = document.activeElement;
    alert.showModal();
    alertOk.focus();
    const top = (m.H - alert.offsetHeight) / 2;
    alert.style.marginTop = `${Math.max(0, top)}px`;
  };
  alertOk.addEventListener("click", () => alert.close());
  // Open modals of the screen's own (Home's dialogs), and those due once the alerts are done.
  let modals = 0;
  const nextAlert = () => {
    if (alert.open || modals > 0) return;
    const next = pending.shift();
    if (next !== undefined) openAlert(next);
  };
  alert.addEventListener("close", () => {
    if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
    returnFocus = null;
    nextAlert();
  });
  o.onLeave(() => {
    pending.length = 0;
    if (alert.open) alert.close();
  });

  return {
    root,
    header,
    content,
    floating,
    heading,
    metrics: m,
    topMargin,
    buildHeaderMenu() {
      // On a first run Home writes the string table only after its frame was
      // built, so the heading is read again with the menu's texts.
      heading.textContent = o.screen.heading(o.text, wordsFor(o.language));
      if (!menuList) return;
      menuList.replaceChildren();
      const words = wordsFor(o.language);
      for (const entry of o.menu) {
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
        menuList.append(el("li", {}, b));
      }
    },
    onMenuToggle(handlers) {
      menuHandlers = handlers;
    },
    fitContentArea() {
      fitted = true;
      content.style.height = "";
      content.style.overflowY = "";
      content.removeAttribute("tabindex");
      content.querySelectorAll(":scope > .content-filler").forEach((f) => f.remove());
      const extra = contentExtra(m, content.offsetHeight, topMargin);
      if (extra > 0) {
        const filler = el("div", { className: "content-filler" });
        filler.style.height = `${extra}px`;
        filler.setAttribute("aria-hidden", "true");
        content.append(filler);
      } else {
        content.style.height = `${contentFixedHeight(m, topMargin)}px`;
        content.style.overflowY = "auto";
        // Text alone cannot take the focus; without this, a keyboard could not scroll it.
        content.tabIndex = 0;
      }
    },
    addActionBar(buttons) {
      const made = el("div", { id: "bar-wrapper", className: "bar-wrapper" });
      bar = made;
      barButtons = [];
      made.setAttribute("role", "toolbar");
      made.style.top = `${barTop(m)}px`;
      made.style.left = "0px";
      made.style.width = `${m.W}px`;
      made.style.height = `${layout.barHeight}px`;
      made.style.gap = `${barGap(buttons.length)}px`;
      for (const button of buttons) {
        const b = el(
          "button",
          { id: button.id, className: `bar-button tone-${button.tone ?? "grey"}` },
          icon(button.icon),
          el("span", { className: "bar-label", text: button.label }),
        );
        b.type = "button";
        b.style.width = `${button.width}px`;
        barButtons.push({ element: b, width: button.width });
        b.addEventListener("click", () => button.onTap());
        made.append(b);
      }
      floating.append(made);
      if (building) labelsDue = true;
      else fitLabels();
      return made;
    },
    built() {
      building = false;
      if (!labelsDue) return;
      labelsDue = false;
      queueMicrotask(fitLabels);
    },
    scrollToEnd() {
      const page = document.scrollingElement ?? document.documentElement;
      page.scrollTo({ top: page.scrollHeight, behavior: "smooth" });
    },
    pageWidth: () => document.documentElement.clientWidth || m.W,
    leftOnPage: (element) => element.getBoundingClientRect().left + window.scrollX,
    openModal(open) {
      let started = false;
      let released = false;
      const start = () => {
        if (released) return;
        started = true;
        modals++;
        open();
      };
      const release = () => {
        if (released) return;
        released = true;
        if (!started) return;
        modals--;
        nextAlert();
      };
      // An alert already showing steps back and comes again after the dialog.
      if (alert.open) {
        pending.unshift(alertText.textContent ?? "");
        alert.close();
      }
      start();
      return release;
    },
    showCentredAlert(text) {
      if (alert.open || modals > 0) pending.push(text);
      else openAlert(text);
    },
    showStatus(text, options) {
      status.line.show(text, options);
    },
    clearStatus() {
      status.line.clear();
    },
    setStatusBottom(bottom) {
      status.element.style.bottom = `${bottom}px`;
    },
    statusText() {
      return status.line.text();
    },
    resize(next) {
      if (next.H === m.H && next.W === m.W && next.topPadding === m.topPadding && next.botMargin === m.botMargin)
        return;
      // Buttons sized as (W − 20) / n, or otherwise, keep their share of the bar.
      const scale = m.W > layout.barSparePx ? (next.W - layout.barSparePx) / (m.W - layout.barSparePx) : 1;
      Object.assign(m, next);
      padBody();
      header.style.top = `${m.topPadding}px`;
      if (panel) panel.style.top = `${m.topPadding + headerHeight}px`;
      placeBar(scale);
      fitLabels();
      status.element.style.bottom = `${m.botMargin + layout.barHeight + 6}px`;
      if (fitted) this.fitContentArea();
      if (alert.open) alert.style.marginTop = `${Math.max(0, (m.H - alert.offsetHeight) / 2)}px`;
      for (const handler of resizeHandlers) handler();
    },
    onResize(handler) {
      resizeHandlers.push(handler);
    },
    setBusy(outstanding) {
      root.classList.toggle("busy", outstanding > 0);
      root.setAttribute("aria-busy", String(outstanding > 0));
    },
  };
}
