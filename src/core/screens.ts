// What a screen is to the app: its identifier, and the facts the frame and
// the moves between screens need before its code has arrived.
import type { Words } from "../i18n/words";
import type { ScreenContext } from "./app";
import type { IconName } from "./icons";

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
