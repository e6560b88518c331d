// What a screen is to the app: its identifier, the facts the frame and the
// moves between screens need before its code has arrived, and what a screen
// is given to build itself (its context, and the frame it is built in).
import type { Records } from "../data/records";
import type { Strings } from "../i18n/table";
import type { TimeWriter } from "../i18n/times";
import type { Words } from "../i18n/words";
import type { Platform } from "../platform/types";
import type { ServiceClient } from "../service/client";
import type { IconName } from "./icons";
import type { Metrics } from "./layout";
import type { Scope } from "./scope";
import type { StatusOptions } from "./status";

export type ScreenId =
  | "index"
  | "map"
  | "profiles"
  | "help"
  | "about"
  | "contact"
  | "share"
  | "languages"
  | "risk"
  | "recommendations"
  | "recommendations-for-cold"
  | "profiles-edit"
  | "profiles-map"
  | "places-map";

/** What a screen's unit exports. */
export interface ScreenModule {
  build(context: ScreenContext): void;
}

export interface ScreenDefinition {
  id: ScreenId;
  /** The page title; the screen does not show it itself. */
  title: string;
  /** The screen's name in the current language, read by screen readers from its one level-one heading. */
  heading(t: (n: number) => string, words: Words): string;
  /**
   * The screen's entry in the header menu (1 to 7), marked there while it is
   * shown; 0 for a screen the menu does not lead to.
   */
  menuEntry: number;
  /** For a screen the menu leads to: its entry's icon, and the one Home's own menu shows. */
  menuIcons?: { icon: IconName; onHome: IconName };
  /** Room kept for the header, in px. */
  topMargin: number;
  /** False for a screen shown without the header (the start screen). */
  header: boolean;
  /** Home's menu panel has a name of its own and its own icons. */
  menu?: { panelId: string; homeIcons: boolean };
  /**
   * The screen's unit: the module itself where it is part of the first load,
   * else a promise of its chunk.
   */
  load(): ScreenModule | Promise<ScreenModule>;
}

export type ScreenDefinitions = Readonly<Partial<Record<ScreenId, ScreenDefinition>>>;

/** One entry of the header menu: the screen it leads to, its name there and its icons. */
export interface MenuEntry {
  n: number;
  goes: ScreenId;
  label: ScreenDefinition["heading"];
  icon: IconName;
  iconOnHome: IconName;
}

/** The header menu, in entry order, read from the screens' own definitions. */
export function menuOf(screens: ScreenDefinitions): MenuEntry[] {
  return Object.values(screens)
    .flatMap((d) =>
      d && d.menuEntry > 0 && d.menuIcons
        ? [{ n: d.menuEntry, goes: d.id, label: d.heading, icon: d.menuIcons.icon, iconOnHome: d.menuIcons.onHome }]
        : [],
    )
    .sort((a, b) => a.n - b.n);
}

export type Tone = "grey" | "gold" | "blue" | "darkblue" | "red";

export interface BarButton {
  id: string;
  label: string;
  icon: IconName;
  /** Width in px; the screens size their buttons themselves. */
  width: number;
  tone?: Tone;
  onTap(): void;
}

export interface MenuHandlers {
  opening(): void;
  closing(): void;
}

export interface ScreenFrame {
  readonly root: HTMLElement;
  readonly header: HTMLElement;
  readonly content: HTMLElement;
  readonly floating: HTMLElement;
  /** The screen's one level-one heading, visually hidden: no layout has room for it. */
  readonly heading: HTMLElement;
  readonly metrics: Metrics;
  /** Room kept for the header on this screen, in px. */
  readonly topMargin: number;
  /** Fill the menu with its seven entries; the screen's own entry is marked and inert. */
  buildHeaderMenu(): void;
  /** Home hides its floating controls while the menu is open. */
  onMenuToggle(handlers: MenuHandlers): void;
  /** Sizes the content area between the header and the bar; runs once the content is in place. */
  fitContentArea(): void;
  /** Its labels are fitted once the screen's build has returned (see `built`), or at once after it. */
  addActionBar(buttons: BarButton[]): HTMLElement;
  /**
   * The screen's build has returned. The bar's labels are fitted in a
   * microtask queued now, so after those the build queued (the browser sends
   * the map's tile requests from the microtasks it queues as each tile's
   * picture is set): the page is laid out once for the whole screen, still
   * before its first paint.
   */
  built(): void;
  showCentredAlert(text: string): void;
  /** Scrolls the page smoothly to its end (above an on-screen keyboard, say). */
  scrollToEnd(): void;
  /** The page's width without its scroll bar, and where an element's left edge lies on it. */
  pageWidth(): number;
  leftOnPage(element: HTMLElement): number;
  /**
   * Another modal dialog of the screen opens: alerts wait until the returned
   * release is called, so that two modals are never open together. An alert
   * showing at that moment closes and shows again after the dialog.
   */
  openModal(open: () => void): () => void;
  /** A short, polite message above the action bar; a new one replaces the old. */
  showStatus(text: string, options?: StatusOptions): void;
  clearStatus(): void;
  /** Moves the status line's bottom edge to `bottom` px above the window's (Home keeps it above its address box). */
  setStatusBottom(bottom: number): void;
  /** The text on the status line now, or null. */
  statusText(): string | null;
  setBusy(outstanding: number): void;
  /**
   * The window changed size (rotation, keyboard, browser bar): the frame
   * recomputes its sizes from the new metrics, in place, and tells the screen.
   */
  resize(next: Metrics): void;
  /** Runs after the frame has taken new sizes; the screen re-lays what it sized itself. */
  onResize(handler: () => void): void;
}

export interface ScreenContext {
  readonly screen: ScreenId;
  readonly platform: Platform;
  /** The app's records, read once per move; every write reports a refusal. */
  readonly records: Records;
  /** The string table over those records; Home seeds it. */
  readonly strings: Strings;
  readonly frame: ScreenFrame;
  readonly scope: Scope;
  readonly service: ServiceClient;
  /** The current language's code, as the screen is built in it. */
  readonly language: string;
  /** The words beside the string table, in that language. */
  readonly words: Words;
  /** Hours and weekdays written the language's way, in the phone's zone; made on first use. */
  readonly times: TimeWriter;
  /** Text n of the current language, read from the store now. */
  t(n: number): string;
  goTo(id: ScreenId): void;
}

export type ScreenBuilder = (context: ScreenContext) => void;
