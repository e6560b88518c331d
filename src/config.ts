// Every constant of the application lives here.

/**
 * Origin of the risk service. A build for the maker's server sets
 * VITE_SERVICE_ORIGIN (for example https://risk.example.org); without it the
 * page's own origin serves, which is how the local service runs.
 */
export const serviceOrigin: string =
  // Optional chaining: the build configuration reads this module in Node, where there is no import.meta.env.
  (import.meta.env?.VITE_SERVICE_ORIGIN as string | undefined)?.replace(/\/+$/, "") ||
  (typeof location !== "undefined" ? location.origin : "");

export const tileLayer = {
  url: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
  minZoom: 0,
  maxZoom: 18,
  /** The origin only, never the page's path. */
  referrerPolicy: "strict-origin-when-cross-origin",
  /** Tiles kept for an offline start (see vite.config.ts): the tile address, and how many for how long. */
  cachePattern: /^https:\/\/tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/,
  attribution:
    '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors',
} as const;

export const defaultPoint = { lat: 48.864716, lng: 9.749014 } as const;

/** Europe, longitude first; the first vertex is repeated as the last. */
export const serviceArea: ReadonlyArray<readonly [number, number]> = [
  [-15, 30],
  [35, 30],
  [35, 90],
  [-15, 90],
  [-15, 30],
];

export const zoom = { start: 4, point: 15 } as const;

export const timers = {
  /** After the map's first view: locate or refresh; after the build: welcome dialog. */
  homeDelayMs: 2000,
  /** The floating layer comes back this long after the menu starts to close. */
  menuCloseMs: 500,
  /** The start screen's fallback move to Home. */
  indexFallbackMs: 1000,
} as const;

export const geolocation = {
  maximumAgeMs: 60000,
  timeoutMs: 60000,
  highAccuracy: true,
} as const;

/** Cooling centres are shown in these calendar months (1 = January), both included. */
export const warmSeason = { firstMonth: 5, lastMonth: 10 } as const;

export const walkingDistance = { dayMetres: 500, nightMetres: 1000 } as const;

/**
 * The most centres drawn for one refresh, the nearest first: more than any
 * city has within walking distance, and few enough that a broken or hostile
 * reply cannot stall the page with markers and picker options.
 */
export const maxCentresDrawn = 1000;

/** Half the side of the box shown around a single position. */
export const singlePointMarginDeg = 0.005;

export const layout = {
  barHeight: 45,
  /** Bar labels start at this size and shrink to fit, never below the smallest. */
  barLabelPx: 15,
  barLabelMinPx: 13,
  /** What the buttons of most bars leave of the window width. */
  barSparePx: 20,
  pickerRowHeight: 40,
} as const;

export const directions = {
  origin: "https://www.google.com",
  query: "hl=fr",
} as const;

// ---- Information screens: the contact address and the outside links ----

/**
 * Calidra's own site, account and mailbox sit under the reserved domain
 * calidra.example: set them to the project's real addresses for a release.
 */
const calidraSite = "https://calidra.example";

export const contactMailAddress = "contact@calidra.example";

/** The partner network of resilient cities: its short name on the Links screen. */
export const partnerNetworkName = "R-Cities";

/**
 * Where the Links screen points. Where an organisation's exact page is not
 * known for certain, its home page stands in.
 */
export const infoLinks = {
  calidraWeb: `${calidraSite}/`,
  partnerNetworkWeb: "https://resilientcitiesnetwork.org/",
  calidraTwitter: `${calidraSite}/twitter/`,
  parisWeb: "https://www.paris.fr/",
  weatherWarningMap: "https://vigilance.meteofrance.fr/",
  heatWaveOrangeAdvice: "https://meteofrance.com/",
  heatWaveRedAdvice: "https://meteofrance.com/",
  rotterdamHealthHeat: "https://www.ggdrotterdamrijnmond.nl/",
  rotterdamHealthTwitter: "https://www.ggdrotterdamrijnmond.nl/",
  rotterdamHealthFacebook: "https://www.ggdrotterdamrijnmond.nl/",
  athensResilienceTwitter: "https://www.cityofathens.gr/",
  athensResilienceFacebook: "https://www.cityofathens.gr/",
  mallorcaPartnerTwitter: "https://www.conselldemallorca.es/",
  mallorcaPartnerFacebook: "https://www.conselldemallorca.es/",
} as const;

/** The forecast's provider, credited with a link beside its values as its licence (CC BY 4.0) asks. */
export const weatherProvider = { name: "Open-Meteo.com", url: "https://open-meteo.com/" } as const;
