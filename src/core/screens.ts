// The screens of the application: identifiers, titles, header menu and room for the header.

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

export interface ScreenInfo {
  title: string;
  /** The marked entry of the header menu (1 to 7), or 0 for a screen without the menu. */
  menuEntry: number;
  /** Room kept for the header, in px. */
  topMargin: number;
}

export const screenInfo: Record<ScreenId, ScreenInfo> = {
  index: { title: "Page Redirection", menuEntry: 0, topMargin: 0 },
  map: { title: "Calidra | Map", menuEntry: 1, topMargin: 80 },
  profiles: { title: "Calidra | Profiles", menuEntry: 2, topMargin: 71 },
  help: { title: "Calidra | Help", menuEntry: 3, topMargin: 28 },
  about: { title: "Calidra | Disclaimer", menuEntry: 4, topMargin: 28 },
  contact: { title: "Calidra | Contact", menuEntry: 5, topMargin: 28 },
  share: { title: "Calidra | Links", menuEntry: 6, topMargin: 28 },
  languages: { title: "Calidra | Languages", menuEntry: 7, topMargin: 28 },
  risk: { title: "Calidra | Risk", menuEntry: 0, topMargin: 71 },
  recommendations: { title: "Calidra | Recommendations", menuEntry: 0, topMargin: 71 },
  "recommendations-for-cold": { title: "Calidra | Recommendations", menuEntry: 0, topMargin: 71 },
  "profiles-edit": { title: "Calidra | Profiles", menuEntry: 0, topMargin: 71 },
  "profiles-map": { title: "Calidra | Profiles", menuEntry: 0, topMargin: 71 },
  "places-map": { title: "Calidra | Places", menuEntry: 0, topMargin: 71 },
};
