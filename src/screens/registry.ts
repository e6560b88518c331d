// Every screen of the application, one definition each: the only place that
// states a screen's title, its entry and icons in the header menu and the room
// kept for the header. Home and the start screen come with the first load;
// every other screen is a chunk of its own, fetched when it is entered.
import type { ScreenDefinition, ScreenId } from "../core/screens";
import { T } from "../i18n/names";
import * as home from "./map";
import * as start from "./start";

const menuScreen = 28;
const barScreen = 71;
/** A screen the menu does not lead to: the back or OK bar at its foot. */
const offMenu = { menuEntry: 0, topMargin: barScreen, header: true } as const;
const advice = { ...offMenu, title: "Calidra | Recommendations" } as const;

export const screens: { readonly [id in ScreenId]: ScreenDefinition & { id: id } } = {
  index: {
    id: "index",
    title: "Page Redirection",
    heading: () => "Calidra",
    menuEntry: 0,
    topMargin: 0,
    header: false,
    load: () => start,
  },
  map: {
    id: "map",
    title: "Calidra | Map",
    heading: (t) => t(T.home),
    menuEntry: 1,
    menuIcons: { icon: "globe", onHome: "globe" },
    topMargin: 80,
    header: true,
    menu: { panelId: "navbar-toggle-collapse-text", homeIcons: true },
    load: () => home,
  },
  profiles: {
    id: "profiles",
    title: "Calidra | Profiles",
    heading: (t) => t(T.myProfiles),
    menuEntry: 2,
    menuIcons: { icon: "person", onHome: "person" },
    topMargin: barScreen,
    header: true,
    load: () => import("./profiles"),
  },
  help: {
    id: "help",
    title: "Calidra | Help",
    heading: (t) => t(T.help),
    menuEntry: 3,
    menuIcons: { icon: "support", onHome: "support" },
    topMargin: menuScreen,
    header: true,
    load: () => import("./help"),
  },
  about: {
    id: "about",
    title: "Calidra | Disclaimer",
    heading: (t) => t(T.disclaimer),
    menuEntry: 4,
    menuIcons: { icon: "speech", onHome: "info" },
    topMargin: menuScreen,
    header: true,
    load: () => import("./about"),
  },
  contact: {
    id: "contact",
    title: "Calidra | Contact",
    heading: (t) => t(T.contact),
    menuEntry: 5,
    menuIcons: { icon: "phone", onHome: "phone" },
    topMargin: menuScreen,
    header: true,
    load: () => import("./contact"),
  },
  share: {
    id: "share",
    title: "Calidra | Links",
    heading: (t) => t(T.links),
    menuEntry: 6,
    menuIcons: { icon: "share", onHome: "share" },
    topMargin: menuScreen,
    header: true,
    load: () => import("./share"),
  },
  languages: {
    id: "languages",
    title: "Calidra | Languages",
    heading: (t) => t(T.languages),
    menuEntry: 7,
    menuIcons: { icon: "share", onHome: "speech" },
    topMargin: menuScreen,
    header: true,
    load: () => import("./languages"),
  },
  risk: { id: "risk", title: "Calidra | Risk", heading: (t) => t(T.risk), ...offMenu, load: () => import("./risk") },
  recommendations: {
    id: "recommendations",
    ...advice,
    heading: (_, w) => w.heatAdvice,
    load: () => import("./recommendations"),
  },
  "recommendations-for-cold": {
    id: "recommendations-for-cold",
    ...advice,
    heading: (_, w) => w.coldAdvice,
    load: () => import("./recommendations-for-cold"),
  },
  "profiles-edit": {
    id: "profiles-edit",
    title: "Calidra | Profiles",
    heading: (_, w) => w.newProfile,
    ...offMenu,
    load: () => import("./profiles-edit"),
  },
  "profiles-map": {
    id: "profiles-map",
    title: "Calidra | Profiles",
    heading: (_, w) => w.chooseProfile,
    ...offMenu,
    load: () => import("./profiles-map"),
  },
  "places-map": {
    id: "places-map",
    title: "Calidra | Places",
    heading: (t) => t(T.myPlaces),
    ...offMenu,
    load: () => import("./places-map"),
  },
};
