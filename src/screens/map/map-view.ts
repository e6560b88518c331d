// Home's map block: the map under the header, the picker row below it, the
// user's draggable marker, and locating the device.
import { T } from "../../i18n/names";
import { geolocation, layout, zoom } from "../../config";
import type { ScreenContext } from "../../core/screens";
import { el } from "../../data/dom";
import { usablePoint } from "../../data/point";
import type { Words } from "../../i18n/words";
import type { Anchor, Insets, MapMarker, MapWidget, Position } from "../../platform/types";
import { homeGeometry, type HomeGeometry, type HomeLayout } from "./layout";
import { updateSession } from "./session";

const userMarkerIcon = "markers/marker_H64.png";
/** Its size, known before the picture loads, so that the first view can already leave it whole. */
const userMarkerSize = [42, 64] as const;
/** Pixels from the picture's top-left corner to the marked point, by caller. */
export const anchors = {
  fix: [9, 33] as Anchor,
  stored: [21, 63] as Anchor,
  search: [21, 63] as Anchor,
};

/**
 * How far the controls floating over the map reach in from its edges: a
 * control in the map's upper half covers a band at the top, one in the lower
 * half a band at the bottom. Hidden controls cover nothing.
 */
export function coveredEdges(map: HTMLElement, controls: readonly HTMLElement[]): Insets {
  const m = map.getBoundingClientRect();
  const edges: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
  for (const c of controls) {
    const r = c.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= m.top || r.top >= m.bottom) continue;
    if ((r.top + r.bottom) / 2 < (m.top + m.bottom) / 2) edges.top = Math.max(edges.top, r.bottom - m.top);
    else edges.bottom = Math.max(edges.bottom, m.bottom - r.top);
  }
  return edges;
}

export interface HomeMap {
  /** The map element itself, which Leaflet fills. */
  readonly element: HTMLElement;
  /** The kind-picker row `cool-place-selector` under the map. */
  readonly pickerRow: HTMLElement;
  /** Creates the map widget around a centre; it is removed when Home is left. */
  open(center: Position): MapWidget;
  /** The widget, or null before open. */
  widget(): MapWidget | null;
  /** The user marker, or null until it is first placed on this visit. */
  userMarker(): MapMarker | null;
  /** Creates or moves the user marker. */
  placeUserMarker(point: Position, anchor: Anchor): void;
  /** Asks the device where it is; the fix becomes the point and the view. */
  locate(): void;
  layOut(which: HomeLayout): void;
  /** The window changed size: the same layout again at the new size, and the map told. */
  resized(): void;
}

export interface HomeMapOptions {
  /** The user's point changed (drag or fix): refresh what depends on it. */
  moved(): void;
  /** The layout changed: floating controls follow it. */
  laidOut(geometry: HomeGeometry): void;
  /** The map was tapped. */
  tapped(): void;
  /** The controls that float over the map, which the user's marker must stay clear of. */
  covering(): HTMLElement[];
}

export function createHomeMap(ctx: ScreenContext, words: Words, o: HomeMapOptions): HomeMap {
  const { platform, frame, scope } = ctx;
  const mapElement = el("div", { id: "map", className: "home-map" });
  // What Leaflet would set itself; set here, it need not ask the page for the
  // element's computed position (a style pass of the whole new screen) as the map is made.
  mapElement.style.position = "relative";
  const mapWrapper = el("div", { id: "map-wrapper", className: "home-map-wrapper" }, mapElement);
  const pickerRow = el("div", { id: "cool-place-selector", className: "cool-place-selector" });
  pickerRow.style.height = `${layout.pickerRowHeight}px`;
  // No tiles, no map: said once per visit over the map, and taken back when tiles arrive.
  const mapNotice = el("p", { id: "map-notice", className: "map-notice" });
  mapNotice.setAttribute("aria-live", "polite");
  mapNotice.hidden = true;
  mapWrapper.append(mapNotice);
  frame.content.append(mapWrapper, pickerRow);
  scope.listen(mapWrapper, "click", () => o.tapped());

  let map: MapWidget | null = null;
  let shown: HomeLayout = "initial";
  let userMarker: MapMarker | null = null;
  /** Stores the user's new point in the session; false when refused, and then nothing may move. */
  const storePoint = (p: Position): boolean =>
    updateSession(ctx.records, (s) => {
      s.lat = p.lat;
      s.lng = p.lng;
    });

  const home: HomeMap = {
    element: mapElement,
    pickerRow,
    open(center) {
      const widget = platform.maps.create(mapElement, { center, zoom: zoom.start, closeLabel: words.close });
      scope.onDispose(() => widget.remove());
      map = widget;
      // While shown, the notice covers the map as the controls do (a hidden one has no size).
      widget.guard({ covered: () => coveredEdges(mapElement, [...o.covering(), mapNotice]), keep: () => userMarker });
      let noticeShown = false;
      widget.onTiles({
        failed() {
          if (noticeShown) return;
          noticeShown = true;
          mapNotice.textContent = words.mapUnavailable;
          mapNotice.hidden = false;
        },
        loaded() {
          mapNotice.hidden = true;
        },
      });
      return widget;
    },
    widget: () => map,
    userMarker: () => userMarker,
    placeUserMarker(point, anchor) {
      if (!map) return;
      if (userMarker) {
        userMarker.moveTo(point);
        return;
      }
      const marker = map.addMarker(point, {
        icon: userMarkerIcon,
        anchor,
        draggable: true,
        title: words.you,
        size: userMarkerSize,
      });
      marker.onDragEnd((p) => {
        map?.reveal();
        if (storePoint(p)) {
          o.moved();
          return;
        }
        // The stored point is still the current one: the marker goes back to it.
        const s = ctx.records.session();
        if (s) marker.moveTo({ lat: s.lat, lng: s.lng });
      });
      userMarker = marker;
    },
    locate() {
      const locator = platform.geolocation;
      if (!locator) return;
      // The alert says what went wrong; the line under it, once it is read
      // (the line waits while a dialog covers it), says what to do instead.
      const failed = () => {
        frame.showCentredAlert(ctx.t(T.troubleLocating));
        frame.showStatus(words.chooseBySearch, { durationMs: 12_000 });
      };
      scope.run(
        () =>
          locator.current({
            maximumAge: geolocation.maximumAgeMs,
            timeout: geolocation.timeoutMs,
            enableHighAccuracy: geolocation.highAccuracy,
          }),
        (fix) => {
          const point = usablePoint(fix.lat, fix.lng);
          // A fix that is no place on Earth is a failed fix.
          if (!point) {
            failed();
            return;
          }
          if (!storePoint(point)) return;
          home.placeUserMarker(point, anchors.fix);
          map?.setView(point, zoom.point);
          o.moved();
        },
        failed,
        // Only service requests count towards the busy mark.
        { busy: false },
      );
    },
    resized() {
      home.layOut(shown);
      map?.resized();
    },
    layOut(which) {
      shown = which;
      const g = homeGeometry(frame.metrics, frame.topMargin, which);
      mapWrapper.style.height = `${g.mapHeight}px`;
      mapElement.style.height = `${g.mapHeight}px`;
      o.laidOut(g);
    },
  };
  return home;
}
