// Cooling centres on Home: the list around the current point, the kind picker
// under the map, one marker per centre with its popup, route guidance, and
// the view fitted to the markers and the user.
import { T } from "../../i18n/names";
import { directions, maxCentresDrawn, singlePointMarginDeg, walkingDistance, warmSeason } from "../../config";
import { decimal } from "../../data/decimal";
import { el } from "../../data/dom";
import { createPicker, type Picker } from "../../core/picker";
import { usablePoint } from "../../data/point";
import { inside } from "../../data/serviceArea";
import type { Box, MapMarker, Position } from "../../platform/types";
import type { CoolPlace } from "../../service/client";
import type { KindName } from "../../../protocol";
import { filled } from "../../i18n/words";
import type { CoolPlacesLayer, HomeHost } from "./host";
import "./cool-places.css";

export const defaultKind = { colour: "#008080", icon: "markers/mm_20_green.png" } as const;

const blue = "markers/mm_20_blue.png";
const red = "markers/mm_20_red.png";
const white = "markers/mm_20_white.png";
const purple = "markers/mm_20_purple.png";
const orange = "markers/mm_20_orange.png";
const gray = "markers/mm_20_gray.png";
const black = "markers/mm_20_black.png";
const water = "markers/Layer0_Symbol_5f317170_0.png";

/** Picker colour and marker icon of each kind. Colour and icon hue do not always agree; both are as used. */
export const kindTable: { readonly [kind in KindName]: readonly [colour: string, icon: string] } = {
  piscine: ["#000080", blue],
  "baignade extérieure": ["#008080", "markers/mm_20_yellow.png"],
  "brumisateur ou jeu d\u2019eau": ["#00ffff", red],
  musée: ["#ffc0cb", white],
  "musée municipal": ["#ffc0cb", white],
  bibliothèque: ["#800080", purple],
  "lieu de culte": ["#ffa500", orange],
  "salle rafraîchie canicule": ["#808080", gray],
  "ombrière fraîche": ["#000000", black],
  Fontijn: ["#000080", blue],
  "Zwembad en Sporthal": ["#000080", blue],
  "Waterrijke plek": ["#000080", blue],
  "Drinkwaterpunt (openbaar)": ["#87cefa", water],
  "Culturele instelling": ["#ffa500", orange],
  Horecagelegenheid: ["#800080", purple],
  "Openbaar gebouw": ["#808080", gray],
  Zorginstelling: ["#00ffff", red],
  Begraafplaats: ["#000000", black],
  Winkelcentrum: ["#835c3b", "markers/mm_20_brown.png"],
  "Κέντρο Εξυπηρέτησης Πολιτών": ["#000080", blue],
  Βιβλιοθήκη: ["#808080", gray],
  "Είσοδος Μετρό": ["#00ffff", red],
  "Δημοτικό Ιατρείο": ["#00ffff", red],
  "Δημόσια Βρύση": ["#87cefa", water],
  "Λέσχη Φιλίας": ["#ffa500", orange],
  "Πολιτιστικό Κέντρο": ["#800080", purple],
  "Ποτίστρα Ζώων": ["#000000", black],
  Πισίνα: ["#000080", blue],
  Hospital: ["#00ffff", red],
  Museum: ["#000080", blue],
  Piscina: ["#000080", blue],
  "Municipal Building": ["#ffa500", orange],
  "Shopping Centre": ["#800080", purple],
};

// Exact texts: no case folding or normalisation, so a plain apostrophe is another kind.
const kinds = new Map<string, { colour: string; icon: string }>(
  Object.entries(kindTable).map(([kind, [colour, icon]]) => [kind, { colour, icon }]),
);

export const getIconFromType = (type: string): string => kinds.get(type)?.icon ?? defaultKind.icon;
export const colourOfType = (type: string): string => kinds.get(type)?.colour ?? defaultKind.colour;

/** The pixel of every marker picture that sits on the centre's position. */
export const markerAnchor = [5, 19] as const;
/** The pins are 12 × 20 px, the water tap 20 × 20. */
const iconSize = (icon: string): [number, number] => (icon === water ? [20, 20] : [12, 20]);
export const popupWidth = 200;
export const paidEntry = "Accès payant";

export const inWarmSeason = (month: number): boolean => month >= warmSeason.firstMonth && month <= warmSeason.lastMonth;

const schedules: Record<number, readonly string[]> = { 1: ["Day", "Both"], 2: ["Night", "Both"] };
const bounds: Record<number, number> = { 1: walkingDistance.dayMetres, 2: walkingDistance.nightMetres };

/** A centre that can be offered: a kind, a schedule, a distance and a position on the map. */
export type KeptPlace = CoolPlace & { type: string; schedule: string; distance: number; lat: number; lng: number };

/**
 * Whether a centre is kept at this time of day. Besides the schedule and the
 * inclusive distance bound, a centre must have a kind text and a usable
 * position: one that cannot be placed on the map is no centre to offer.
 */
export function passes(p: CoolPlace, dayNightID: number): p is KeptPlace {
  const bound = bounds[dayNightID];
  return (
    p.schedule !== null &&
    (schedules[dayNightID] ?? []).includes(p.schedule) &&
    p.distance !== null &&
    p.distance <= bound &&
    p.type !== null &&
    usablePoint(p.lat, p.lng) !== null
  );
}

/**
 * The centres kept at this time of day, at most `max` of them: the nearest,
 * in reply order. Kinds and markers both come from these, so a reply of any
 * size draws no more than `max` markers and offers no kind that none of them has.
 */
export function keptPlaces(places: readonly CoolPlace[], dayNightID: number, max = maxCentresDrawn): KeptPlace[] {
  const kept = places.filter((p): p is KeptPlace => passes(p, dayNightID));
  if (kept.length <= max) return kept;
  const order = kept.map((_, i) => i).sort((a, b) => kept[a].distance - kept[b].distance || a - b);
  const nearest = order.slice(0, max).sort((a, b) => a - b);
  return nearest.map((i) => kept[i]);
}

/** Distinct kinds of the centres kept, in order of first appearance. */
export function keptKinds(kept: readonly KeptPlace[]): string[] {
  const seen = new Set<string>();
  for (const p of kept) seen.add(p.type);
  return [...seen];
}

export const blanks = (s: string): string => s.replace(/_/g, " ");

/** Address, paid entry and opening hours, joined by ", " where something stands before. */
export function detailsLine(p: CoolPlace): string {
  let line = p.address;
  if (p.access !== "Free") line += (line !== "" ? ", " : "") + paidEntry;
  const hours = p.openclose;
  if (hours !== "") line += (line !== "" ? ", " : "") + hours;
  return blanks(line);
}

export const nameLine = (p: CoolPlace): string => blanks(p.name);

/** The directions page from one point to another, or null unless all four numbers are finite. */
export function directionsUrl(from: Position, to: Position): string | null {
  const numbers = [from.lat, from.lng, to.lat, to.lng];
  if (!numbers.every((v) => typeof v === "number" && Number.isFinite(v))) return null;
  const [a, b, c, d] = numbers.map(decimal);
  return `${directions.origin}/maps/dir/${a},${b}/${c},${d}/?${directions.query}`;
}

/** The box around the positions; a single one gets a margin on every side; none gives null. */
export function boxAround(positions: readonly Position[], margin = singlePointMarginDeg): Box | null {
  if (positions.length === 0) return null;
  if (positions.length === 1) {
    const [p] = positions;
    return [
      { lat: p.lat - margin, lng: p.lng - margin },
      { lat: p.lat + margin, lng: p.lng + margin },
    ];
  }
  const lats = positions.map((p) => p.lat);
  const lngs = positions.map((p) => p.lng);
  return [
    { lat: Math.min(...lats), lng: Math.min(...lngs) },
    { lat: Math.max(...lats), lng: Math.max(...lngs) },
  ];
}

export function createCoolPlaces(host: HomeHost): CoolPlacesLayer {
  const { ctx, map, pickerRow } = host;
  let places: CoolPlace[] = [];
  // Those of them offered now: chosen again whenever the kinds are (a new
  // list, a change between day and night).
  let kept: KeptPlace[] = [];
  let markers: MapMarker[] = [];
  let selectedTypes: string[] = [];
  let picker: Picker | null = null;
  // Overlapping refreshes: the latest one prevails. It was asked for the point
  // the user now stands at; a reply to an earlier refresh belongs to a point
  // left behind and is dropped, as is its failure.
  let latest = 0;

  ctx.scope.onDispose(() => picker?.close());

  const clearMarkers = () => {
    for (const m of markers) m.remove();
    markers = [];
  };

  /** The directions page from the current point to the centre, or null. */
  const routeUrl = (place: KeptPlace): string | null => {
    const s = ctx.records.session();
    return s ? directionsUrl({ lat: s.lat, lng: s.lng }, { lat: place.lat, lng: place.lng }) : null;
  };
  const takeMeThere = (place: KeptPlace) => {
    const url = routeUrl(place);
    if (url) ctx.platform.links.openUrl(url);
  };

  const { words } = ctx;

  /**
   * A real link to the directions page, so that it is named, focusable and
   * can be opened like any link; a tap still goes through takeMeThere, which
   * reads the current point at that moment and opens the page outside the app.
   */
  const routeLink = (place: KeptPlace) => {
    const goText = blanks(ctx.t(T.go));
    const go = el("a", { className: "cool-popup-go", text: goText });
    go.target = "_blank";
    go.rel = "noopener noreferrer";
    go.setAttribute("aria-label", filled(words.routeTo, { go: goText, name: nameLine(place) || place.type }));
    go.href = routeUrl(place) ?? "#";
    go.addEventListener("click", (e) => {
      e.preventDefault();
      takeMeThere(place);
    });
    return go;
  };

  const popupContent = (place: KeptPlace) => {
    const go = routeLink(place);
    const content = el(
      "div",
      { className: "cool-popup" },
      el("div", { className: "cool-popup-name", text: nameLine(place) }),
      el("div", { className: "cool-popup-details", text: detailsLine(place) }),
      el("div", { className: "cool-popup-link" }, go),
    );
    content.style.width = `${popupWidth}px`;
    return content;
  };

  const drawMarker = (place: KeptPlace) => {
    const icon = getIconFromType(place.type);
    const marker = map.addMarker(
      { lat: place.lat, lng: place.lng },
      {
        icon,
        anchor: markerAnchor,
        size: iconSize(icon),
        draggable: false,
        title: nameLine(place) || place.type,
        tapArea: true,
      },
    );
    markers.push(marker);
    // The one popup of the map moves to whichever marker was tapped last; its
    // content is built on the tap, not for each of hundreds of markers, and so
    // its route link starts from the point of that moment.
    marker.onTap(() => {
      map.openPopup(marker.position(), popupContent(place), popupWidth);
    });
  };

  const fitBounds = (shown: KeptPlace[]) => {
    const positions: Position[] = shown.map((p) => ({ lat: p.lat, lng: p.lng }));
    const user = host.userMarker();
    if (user) positions.push(user.position());
    const box = boxAround(positions);
    if (box) map.fitBox(box);
  };

  const evaluatePlacesDetails = () => {
    clearMarkers();
    const shown = kept.filter((p) => selectedTypes.includes(p.type));
    // The view is fitted before the markers are made: measuring the controls
    // then lays out a page without hundreds of new markers, and each marker is
    // placed once, at the fitted view (a zoom animation starts on the next
    // frame, so they still take part in it).
    fitBounds(shown);
    for (const p of shown) drawMarker(p);
  };

  const showRow = (content: HTMLElement | null) => {
    const wasOpen = picker?.isOpen() ?? false;
    picker?.close();
    picker = null;
    if (content) pickerRow.replaceChildren(content);
    else pickerRow.replaceChildren();
    pickerRow.hidden = content === null;
    host.setPickerLayout(content !== null);
    return wasOpen;
  };

  const evaluateSelectedTypes = () => {
    kept = keptPlaces(places, host.dayNightID());
    selectedTypes = keptKinds(kept);
    if (selectedTypes.length === 0) {
      showRow(null);
      return;
    }
    const offered = [...selectedTypes];
    const next = createPicker({
      id: "type-selection",
      caption: ctx.t(T.coolingCentreKinds),
      options: offered.map((kind) => ({ label: kind, colour: colourOfType(kind) })),
      optionIdPrefix: "type-option-",
      onChange: (selected) => {
        selectedTypes = selected.map((i) => offered[i]);
        evaluatePlacesDetails();
      },
    });
    // A new list arriving while the options are open keeps them open.
    if (showRow(next.element)) next.open();
    picker = next;
  };

  const getCoolPlaces = () => {
    if (!inWarmSeason(ctx.platform.clock.month())) return;
    const s = ctx.records.session();
    places = [];
    kept = [];
    clearMarkers();
    const refresh = ++latest;
    if (!s) return;
    if (inside([s.lng, s.lat], s.bounds)) {
      const { lng, lat } = s;
      ctx.scope.run(
        (signal) => ctx.service.requestCoolPlaces(lng, lat, signal),
        (reply) => {
          if (refresh !== latest) return;
          places = [...reply];
          evaluateSelectedTypes();
          evaluatePlacesDetails();
        },
        () => {
          if (refresh !== latest) return;
          ctx.frame.showCentredAlert(ctx.t(T.connectivityProblem));
        },
      );
    } else {
      ctx.frame.showCentredAlert(ctx.t(T.wrongLocation));
      evaluateSelectedTypes();
      evaluatePlacesDetails();
    }
  };

  return { getCoolPlaces, evaluateSelectedTypes, evaluatePlacesDetails };
}
