// The frame every screen is built in: header with logo and menu, content
// area, floating layer, action bar, centred alert and busy mark. Each part
// is placed by one function, used when it is built and again on resize.
import { layout } from "../config";
import { wordsFor } from "../i18n/words";
import { el } from "../data/dom";
import { showPicture } from "../data/pictures";
import { createAlertQueue } from "./frame-alert";
import { createActionBarSlot } from "./frame-bar";
import { createHeaderMenu, type HeaderMenu } from "./frame-menu";
import { contentExtra, contentFixedHeight, type Metrics } from "./layout";
import type { MenuEntry, ScreenDefinition, ScreenFrame, ScreenId } from "./screens";
import { createStatusLine, type CarriedStatus } from "./status";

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

function padBody(m: Metrics): void {
  document.body.style.paddingTop = `${m.topPadding}px`;
  document.body.style.marginBottom = `${m.botMargin}px`;
}

function placeHeader(header: HTMLElement, m: Metrics): void {
  header.style.top = `${m.topPadding}px`;
}

/** Just above the action bar; a screen may move it (see ScreenFrame.setStatusBottom) until the next resize. */
const statusBottom = (m: Metrics) => m.botMargin + layout.barHeight + 6;

/** Short content gets a filler block down to the bar; content that leaves no room scrolls in a fixed height. */
function fitContent(content: HTMLElement, m: Metrics, topMargin: number): void {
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
}

export function createFrame(root: HTMLElement, o: FrameOptions): ScreenFrame {
  // One object for the screen's life: a resize changes its values in place,
  // so whatever a screen reads from frame.metrics is the current size.
  const m = o.metrics;
  padBody(m);
  const { topMargin, menuEntry } = o.screen;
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
  placeHeader(header, m);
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
  const alerts = createAlertQueue(m);

  root.append(header, content, floating, alerts.element);
  // Outside the floating layer so that Home hiding its controls does not hide a message.
  const status = createStatusLine(root, { bottom: statusBottom(m) });
  o.onLeave(() => {
    const kept = status.leave();
    if (kept) o.carry?.(kept);
  });
  if (o.carried) status.line.show(o.carried.text, o.carried.options);

  // The menu panel and its toggle exist only on screens with the menu.
  let menu: HeaderMenu | null = null;
  if (menuEntry > 0) {
    menu = createHeaderMenu({ ...o, metrics: m, headerHeight });
    header.append(menu.button);
    root.insertBefore(menu.panel, content);
  }
  o.onLeave(() => alerts.leave());

  const bar = createActionBarSlot(floating, m);
  // Refitted on resize once the screen has fitted it.
  let fitted = false;
  const resizeHandlers: Array<() => void> = [];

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
      menu?.fill(o.menu);
    },
    onMenuToggle(handlers) {
      menu?.onToggle(handlers);
    },
    fitContentArea() {
      fitted = true;
      fitContent(content, m, topMargin);
    },
    addActionBar: (buttons) => bar.add(buttons),
    built: () => bar.built(),
    scrollToEnd() {
      const page = document.scrollingElement ?? document.documentElement;
      page.scrollTo({ top: page.scrollHeight, behavior: "smooth" });
    },
    pageWidth: () => document.documentElement.clientWidth || m.W,
    leftOnPage: (element) => element.getBoundingClientRect().left + window.scrollX,
    openModal: (open) => alerts.openModal(open),
    showCentredAlert: (text) => alerts.show(text),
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
      const before = { ...m };
      Object.assign(m, next);
      padBody(m);
      placeHeader(header, m);
      menu?.resized();
      bar.resized(before);
      status.element.style.bottom = `${statusBottom(m)}px`;
      if (fitted) fitContent(content, m, topMargin);
      alerts.resized();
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
