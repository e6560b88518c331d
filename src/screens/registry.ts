// Every screen of the application, one definition each: the only place that
// states a screen's title, header menu entry and room for the header. Home
// and the start screen come with the first load; every other screen is a
// chunk of its own, fetched when it is entered.
import type { ScreenDefinition, ScreenId } from "../core/screens";
import * as home from "./map";
import * as start from "./start";

const menuScreen = 28;
const barScreen = 71;

export const screens: { readonly [id in ScreenId]: ScreenDefinition & { id: id } } = {
  index: { id: "index", title: "Page Redirection", menuEntry: 0, topMargin: 0, header: false, load: () => start },
  map: {
    id: "map",
    title: "Calidra | Map",
    menuEntry: 1,
    topMargin: 80,
    header: true,
    menu: { panelId: "navbar-toggle-collapse-text", homeIcons: true },
    load: () => home,
  },
  profiles: { id: "profiles", title: "Calidra | Profiles", menuEntry: 2, topMargin: barScreen, header: true, load: () => import("./profiles") },
  help: { id: "help", title: "Calidra | Help", menuEntry: 3, topMargin: menuScreen, header: true, load: () => import("./help") },
  about: { id: "about", title: "Calidra | Disclaimer", menuEntry: 4, topMargin: menuScreen, header: true, load: () => import("./about") },
  contact: { id: "contact", title: "Calidra | Contact", menuEntry: 5, topMargin: menuScreen, header: true, load: () => import("./contact") },
  share: { id: "share", title: "Calidra | Links", menuEntry: 6, topMargin: menuScreen, header: true, load: () => import("./share") },
  languages: { id: "languages", title: "Calidra | Languages", menuEntry: 7, topMargin: menuScreen, header: true, load: () => import("./languages") },
  risk: { id: "risk", title: "Calidra | Risk", menuEntry: 0, topMargin: barScreen, header: true, load: () => import("./risk") },
  recommendations: {
    id: "recommendations",
    title: "Calidra | Recommendations",
    menuEntry: 0,
    topMargin: barScreen,
    header: true,
    load: () => import("./recommendations"),
  },
  "recommendations-for-cold": {
    id: "recommendations-for-cold",
    title: "Calidra | Recommendations",
    menuEntry: 0,
    topMargin: barScreen,
    header: true,
    load: () => import("./recommendations-for-cold"),
  },
  "profiles-edit": { id: "profiles-edit", title: "Calidra | Profiles", menuEntry: 0, topMargin: barScreen, header: true, load: () => import("./profiles-edit") },
  "profiles-map": { id: "profiles-map", title: "Calidra | Profiles", menuEntry: 0, topMargin: barScreen, header: true, load: () => import("./profiles-map") },
  "places-map": { id: "places-map", title: "Calidra | Places", menuEntry: 0, topMargin: barScreen, header: true, load: () => import("./places-map") },
};
