// The map widget over Leaflet with the OpenStreetMap standard tiles.
import * as L from "./leaflet";
import "leaflet/dist/leaflet.css";
import "./map.css";
import { defaultPoint, tileLayer } from "../config";
import { atDensity } from "../data/pictures";
import { usablePoint } from "../data/point";
import type {
  Box,
  Insets,
  MapFactory,
  MapMarker,
  MapWidget,
  MarkerOptions,
  OutsideLinks,
  Position,
  ViewGuard,
} from "./types";

/** Room kept between a guarded picture or the popup and the covered edges, in px. */
const gap = 6;

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The pan, in px, that moves the rectangle into the area as little as
 * possible (a positive x moves the view right, so the content left). A
 * rectangle larger than the area is aligned on its top-left corner.
 */
export function panInto(r: Rect, area: Rect): { x: number; y: number } {
  const along = (lo: number, hi: number, min: number, max: number) =>
    hi - lo > max - min || lo < min ? lo - min : hi > max ? hi - max : 0;
  return { x: along(r.left, r.right, area.left, area.right), y: along(r.top, r.bottom, area.top, area.bottom) };
}

const union = (a: Rect, b: Rect): Rect => ({
  left: Math.min(a.left, b.left),
  top: Math.min(a.top, b.top),
  right: Math.max(a.right, b.right),
  bottom: Math.max(a.bottom, b.bottom),
});
const fits = (r: Rect, area: Rect) =>
  r.right - r.left <= area.right - area.left && r.bottom - r.top <= area.bottom - area.top;

/** The side of the tap area around a small marker picture, in px. */
export const tapAreaSize = 44;
/**
 * Where the picture's anchor lies inside the tap area: 9 px below the middle,
 * so that a 20 px high pin anchored near its foot sits in the middle.
 */
export const anchorInTapArea = [22, 31] as const;

/**
 * A small picture inside a transparent square that takes taps and the focus;
 * the picture adds no name of its own. The square and its picture are built
 * once per icon and cloned for each marker, so a thousand markers cost a
 * thousand clones rather than a thousand builds.
 */
function tapAreaIcon(o: MarkerOptions): L.DivIcon {
  let template: HTMLElement | null = null;
  const tapAreaIconType = L.DivIcon.extend({
    createIcon(this: L.DivIcon): HTMLElement {
      if (!template) {
        template = L.DivIcon.prototype.createIcon.call(this);
        const picture = document.createElement("img");
        picture.src = o.icon;
        if (o.size) {
          // Its size in CSS px, and the denser drawings for dense screens.
          picture.width = o.size[0];
          picture.height = o.size[1];
          picture.srcset = `${atDensity(o.icon, 2)} 2x, ${atDensity(o.icon, 3)} 3x`;
        }
        picture.alt = "";
        picture.className = "marker-picture";
        picture.draggable = false;
        // Placed by its margins in the square's own flow (the square is Leaflet's absolutely placed
        // marker, so they do not collapse): no positioned box of its own to lay out and paint.
        picture.style.marginLeft = `${anchorInTapArea[0] - o.anchor[0]}px`;
        picture.style.marginTop = `${anchorInTapArea[1] - o.anchor[1]}px`;
        template.replaceChildren(picture);
      }
      return template.cloneNode(true) as HTMLElement;
    },
  }) as unknown as new (options: L.DivIconOptions) => L.DivIcon;
  return new tapAreaIconType({
    html: "",
    className: "marker-tap-area",
    iconSize: [tapAreaSize, tapAreaSize],
    iconAnchor: [anchorInTapArea[0], anchorInTapArea[1]],
    popupAnchor: [0, -o.anchor[1]],
  });
}

/** What Leaflet 1.9 keeps of a marker's element, of its zoom animation and of the map's tap targets. */
interface MarkerInternals {
  _zoomAnimated?: boolean;
  _initIcon(): void;
  _animateZoom(e: L.ZoomAnimEvent): void;
  update(): void;
}
interface MapTargets {
  _targets?: Record<number, L.Layer>;
}

/**
 * The markers on each map. Leaflet has every marker add its own zoom,
 * view-reset and zoom-animation handlers to the map, and each addition and
 * removal scans the map's whole list of handlers of that event, so a
 * thousand markers cost a million comparisons each way; here the map has one
 * handler of each that moves all its markers, in the order they were added.
 */
const markersOn = new WeakMap<L.Map, Set<MarkerInternals>>();
function markersOf(map: L.Map): Set<MarkerInternals> {
  let markers = markersOn.get(map);
  if (!markers) {
    const all = new Set<MarkerInternals>();
    markers = all;
    markersOn.set(map, all);
    map.on("zoom viewreset", () => {
      for (const m of all) m.update();
    });
    map.on("zoomanim", (e) => {
      for (const m of all) if (m._zoomAnimated) m._animateZoom(e as L.ZoomAnimEvent);
    });
  }
  return markers;
}

/**
 * A marker moved by its map's shared handlers, and whose tap area is named
 * by its title for screen readers: the name is set as the element is made,
 * with no handler per marker.
 */
const namedMarkerType = L.Marker.extend({
  getEvents() {
    return {};
  },
  // Leaflet's own, less the marker's zoom-animation handler.
  onAdd(this: MarkerInternals, map: L.Map) {
    this._zoomAnimated = this._zoomAnimated && map.options.markerZoomAnimation;
    markersOf(map).add(this);
    this._initIcon();
    this.update();
    return this;
  },
  onRemove(this: MarkerInternals, map: L.Map) {
    markersOf(map).delete(this);
    L.Marker.prototype.onRemove.call(this as unknown as L.Marker, map);
    return this;
  },
  _initIcon(this: L.Marker) {
    (L.Marker.prototype as unknown as MarkerInternals)._initIcon.call(this);
    const element = this.getElement();
    if (element && element.classList.contains("marker-tap-area") && this.options.title)
      element.setAttribute("aria-label", this.options.title);
  },
}) as unknown as new (point: L.LatLngExpression, options: L.MarkerOptions) => L.Marker;

// The Leaflet marker behind each wrapped one, for the view guard.
const leafletOf = new WeakMap<MapMarker, L.Marker>();

/** The marker's picture around its anchor, in px: from its icon's size when given, else from the drawn element. */
function pictureAround(marker: L.Marker): Rect {
  const o = marker.getIcon().options;
  const size = o.iconSize ? L.point(o.iconSize as L.PointExpression) : null;
  const anchor = o.iconAnchor ? L.point(o.iconAnchor as L.PointExpression) : null;
  if (size && anchor) return { left: -anchor.x, top: -anchor.y, right: size.x - anchor.x, bottom: size.y - anchor.y };
  const element = marker.getElement();
  const r = element?.getBoundingClientRect();
  if (!r || !anchor) return { left: 0, top: 0, right: 0, bottom: 0 };
  return { left: -anchor.x, top: -anchor.y, right: r.width - anchor.x, bottom: r.height - anchor.y };
}

/**
 * What a map keeps of a zoom animation in flight (Leaflet 1.9). Its end is
 * run by a timer Leaflet does not keep a handle of, so removing the map
 * mid-animation would leave that timer to read the removed panes.
 */
interface ZoomInFlight {
  _animatingZoom?: boolean;
  _onZoomTransitionEnd?(): void;
  /** The debounced "moveend" of invalidateSize. */
  _sizeTimer?: ReturnType<typeof setTimeout>;
}

/** Ends what the map still has running, so no Leaflet timer finds it removed. */
function settle(map: L.Map): void {
  const m = map as unknown as ZoomInFlight;
  if (m._animatingZoom && typeof m._onZoomTransitionEnd === "function") m._onZoomTransitionEnd.call(map);
  clearTimeout(m._sizeTimer);
}

/** What a tile layer keeps of its tile panes (Leaflet 1.9). */
interface TileLevels {
  _levels: Record<string, unknown>;
  _level?: unknown;
}

/**
 * Lets go of a removed tile layer's handlers and panes. Once all its tiles
 * are in, Leaflet prunes them 250 ms later from a timer it keeps no handle
 * of; until then the layer would keep our handlers on it, and through them
 * the whole left screen, and its own emptied panes.
 */
function dropTiles(tiles: L.TileLayer): void {
  tiles.off();
  const levels = tiles as unknown as TileLevels;
  levels._levels = {};
  levels._level = undefined;
}

function wrapMarker(marker: L.Marker): MapMarker {
  const wrapped: MapMarker = {
    position: () => {
      const p = marker.getLatLng();
      return { lat: p.lat, lng: p.lng };
    },
    moveTo: (point) => {
      const p = usablePoint(point.lat, point.lng);
      if (p) marker.setLatLng([p.lat, p.lng]);
    },
    onDragEnd: (handler) => {
      marker.on("dragend", () => {
        const p = marker.getLatLng();
        handler({ lat: p.lat, lng: p.lng });
      });
    },
    onTap: (handler) => {
      marker.on("click", () => handler());
    },
    remove: () => {
      marker.remove();
    },
  };
  leafletOf.set(wrapped, marker);
  return wrapped;
}

// One icon per picture and anchor, shared by every marker that shows it:
// a thousand centres of six kinds make six icons, not a thousand.
const icons = new Map<string, L.Icon | L.DivIcon>();
function iconFor(o: MarkerOptions): L.Icon | L.DivIcon {
  const key = `${o.icon} ${o.anchor[0]} ${o.anchor[1]} ${o.tapArea ? "tap" : ""} ${o.size?.join("x") ?? ""}`;
  let icon = icons.get(key);
  if (!icon) {
    icon = o.tapArea
      ? tapAreaIcon(o)
      : L.icon({
          iconUrl: o.icon,
          iconAnchor: [o.anchor[0], o.anchor[1]],
          popupAnchor: [0, -o.anchor[1]],
          ...(o.size ? { iconRetinaUrl: atDensity(o.icon, 3), iconSize: [o.size[0], o.size[1]] as L.PointTuple } : {}),
        });
    icons.set(key, icon);
  }
  return icon;
}

/**
 * The credit links open outside, like every other outside link: followed in
 * the app's own tab they would take the person out of the app.
 */
function creditLinksOutside(map: L.Map, links: OutsideLinks): void {
  const credits = map.attributionControl?.getContainer();
  if (!credits) return;
  const follow = (e: MouseEvent) => {
    const a = (e.target as Element | null)?.closest?.("a[href]");
    if (!(a instanceof HTMLAnchorElement) || !credits.contains(a)) return;
    e.preventDefault();
    if (/^https?:/i.test(a.href)) links.openUrl(a.href);
  };
  credits.addEventListener("click", follow);
}

export const leafletMaps = (links: OutsideLinks): MapFactory => ({
  create(element, options): MapWidget {
    const map = L.map(element, { zoomControl: false });
    creditLinksOutside(map, links);
    const tiles = L.tileLayer(tileLayer.url, {
      minZoom: tileLayer.minZoom,
      maxZoom: tileLayer.maxZoom,
      attribution: tileLayer.attribution,
      // Asked for with CORS so the service worker can keep real (not opaque)
      // copies for an offline start; the tile server answers any origin.
      crossOrigin: "anonymous",
      // The page sends no referrer anywhere else, but the tile server's
      // usage policy asks to know which site shows its tiles.
      referrerPolicy: tileLayer.referrerPolicy,
    }).addTo(map);
    map.setMaxZoom(tileLayer.maxZoom);
    map.setMinZoom(tileLayer.minZoom);
    // Enter and Space on a focused marker act as a tap, as on any button: one
    // handler for the whole map finds the marker through Leaflet's own targets.
    element.addEventListener("keydown", (e) => {
      if (e.key !== "Enter" && e.key !== " ") return;
      const target = e.target instanceof HTMLElement ? e.target.closest(".leaflet-marker-icon") : null;
      const marker = target ? (map as unknown as MapTargets)._targets?.[L.Util.stamp(target)] : undefined;
      if (!(marker instanceof L.Marker)) return;
      e.preventDefault();
      marker.fire("click");
    });
    // The popup is brought into view here, together with the guarded marker, instead of by Leaflet alone.
    // Escape is handled below for the whole page, not by Leaflet only while the map itself has the focus.
    const popup = L.popup({ autoPan: false, closeOnEscapeKey: false });
    let removed = false;
    // What had the focus when the popup opened (the tapped marker), for the focus to return to from inside it.
    let opener: HTMLElement | null = null;
    // On the window, so after the page's own handlers: whatever lies over the
    // map (the menu, the kind picker) takes an Escape first and marks it taken.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || !map.hasLayer(popup)) return;
      // An open dialog is modal and closes on Escape by itself.
      if (document.querySelector("dialog[open]")) return;
      e.preventDefault();
      const focusInside = popup.getElement()?.contains(document.activeElement) ?? false;
      const back = opener;
      map.closePopup(popup);
      if (!focusInside) return;
      if (back?.isConnected) back.focus();
      else map.getContainer().focus();
    };
    popup.on("remove", () => {
      opener = null;
      window.removeEventListener("keydown", onKey);
    });
    let viewGuard: ViewGuard | null = null;
    const none: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
    const covered = () => viewGuard?.covered() ?? none;
    const kept = () => {
      const m = viewGuard?.keep();
      const marker = m ? (leafletOf.get(m) ?? null) : null;
      return marker && map.hasLayer(marker) ? marker : null;
    };
    /** The part of the map that no control covers, in the map's own px. */
    const freeArea = (): Rect => {
      const size = map.getSize();
      const c = covered();
      return { left: c.left + gap, top: c.top + gap, right: size.x - c.right - gap, bottom: size.y - c.bottom - gap };
    };
    /** The guarded marker's picture where it is drawn now, in the map's px. */
    const keptRect = (): Rect | null => {
      const m = kept();
      if (!m) return null;
      const p = map.latLngToContainerPoint(m.getLatLng());
      const r = pictureAround(m);
      return { left: p.x + r.left, top: p.y + r.top, right: p.x + r.right, bottom: p.y + r.bottom };
    };
    const panBy = (d: { x: number; y: number }) => {
      if (d.x !== 0 || d.y !== 0) map.panBy([d.x, d.y], { animate: false });
    };

    // Leaflet drops a view asked for while a zoom animation runs; the last
    // one asked for then is applied when the animation ends.
    let zooming = false;
    let pending: (() => void) | null = null;
    map.on("zoomanim", () => {
      zooming = true;
    });
    map.on("zoomend", () => {
      zooming = false;
      const next = pending;
      pending = null;
      next?.();
    });
    const view = (apply: () => void) => {
      if (removed) return;
      if (zooming) pending = apply;
      else apply();
    };

    const widget: MapWidget = {
      maxZoom: tileLayer.maxZoom,
      onFirstView(handler) {
        // whenReady runs at once when the view is already set.
        map.whenReady(() => {
          if (!removed) handler();
        });
      },
      onTap(handler) {
        map.on("click", () => handler());
      },
      // A view that is no place on Earth would have Leaflet load an infinite
      // number of tiles; it is not handed on.
      setView(point: Position, zoom: number) {
        const p = usablePoint(point.lat, point.lng);
        if (!p || !Number.isFinite(zoom)) return;
        view(() => {
          // The point goes to the middle of the free part; when it is the
          // guarded marker's, its whole picture is centred there instead.
          const size = map.getSize();
          const area = freeArea();
          const m = kept();
          const around =
            m && m.getLatLng().equals([p.lat, p.lng]) ? pictureAround(m) : { left: 0, top: 0, right: 0, bottom: 0 };
          const wanted = L.point(
            (area.left + area.right) / 2 - (around.left + around.right) / 2,
            (area.top + area.bottom) / 2 - (around.top + around.bottom) / 2,
          );
          const shift = size.divideBy(2).subtract(wanted);
          const centre = map.unproject(map.project([p.lat, p.lng], zoom).add(shift), zoom);
          map.setView(centre, zoom);
        });
      },
      fitBox(box: Box) {
        const sw = usablePoint(box[0].lat, box[0].lng);
        const ne = usablePoint(box[1].lat, box[1].lng);
        if (!sw || !ne) return;
        view(() => {
          // The box fills the free part, with room for the guarded picture at any edge of it.
          const c = covered();
          const m = kept();
          const r = m ? pictureAround(m) : { left: 0, top: 0, right: 0, bottom: 0 };
          map.fitBounds(
            [
              [sw.lat, sw.lng],
              [ne.lat, ne.lng],
            ],
            {
              paddingTopLeft: [c.left + gap + Math.max(0, -r.left), c.top + gap + Math.max(0, -r.top)],
              paddingBottomRight: [c.right + gap + Math.max(0, r.right), c.bottom + gap + Math.max(0, r.bottom)],
              maxZoom: map.getMaxZoom(),
            },
          );
        });
      },
      onTiles(handlers) {
        tiles.on("tileerror", () => handlers.failed());
        tiles.on("tileload", () => handlers.loaded());
      },
      guard(g) {
        viewGuard = g;
      },
      reveal() {
        view(() => {
          const r = keptRect();
          if (r) panBy(panInto(r, freeArea()));
        });
      },
      addMarker(point: Position, o: MarkerOptions) {
        // A marker at no usable point stays off the map until moved to one.
        const p = usablePoint(point.lat, point.lng);
        const marker = new namedMarkerType(p ? [p.lat, p.lng] : [0, 0], {
          icon: iconFor(o),
          draggable: o.draggable,
          title: o.title,
          alt: o.title,
          autoPan: o.draggable,
        });
        if (p && !removed) marker.addTo(map);
        const wrapped = wrapMarker(marker);
        if (p) return wrapped;
        return {
          ...wrapped,
          moveTo(to) {
            const q = usablePoint(to.lat, to.lng);
            if (!q || removed) return;
            marker.setLatLng([q.lat, q.lng]);
            if (!map.hasLayer(marker)) marker.addTo(map);
          },
        };
      },
      openPopup(point, content, width) {
        if (removed || !usablePoint(point.lat, point.lng)) return;
        const focused = document.activeElement;
        opener = focused instanceof HTMLElement && element.contains(focused) ? focused : null;
        window.addEventListener("keydown", onKey);
        popup.options.maxWidth = width;
        popup.options.minWidth = width;
        popup.setLatLng([point.lat, point.lng]).setContent(content).openOn(map);
        // Bring the popup into the free part, and the guarded marker with it when both fit there.
        // A pan still running (a fit's, or Leaflet's own for the marker that took the focus
        // with the tap) would set its own positions frame by frame over this one, so it is
        // ended first; during a zoom the popup is placed once the zoom has ended (after
        // any view that waited for it).
        const place = () => {
          const element = popup.getElement();
          if (removed || !element || !map.hasLayer(popup)) return;
          map.stop();
          const mapBox = map.getContainer().getBoundingClientRect();
          const b = element.getBoundingClientRect();
          const shown: Rect = {
            left: b.left - mapBox.left,
            top: b.top - mapBox.top,
            right: b.right - mapBox.left,
            bottom: b.bottom - mapBox.top,
          };
          const area = freeArea();
          const mine = keptRect();
          const both = mine ? union(shown, mine) : shown;
          panBy(panInto(fits(both, area) ? both : shown, area));
        };
        if (zooming) map.once("zoomend", place);
        else place();
        // Leaflet names its close button in English only.
        const close = popup.getElement()?.querySelector(".leaflet-popup-close-button");
        if (close && options.closeLabel) close.setAttribute("aria-label", options.closeLabel);
      },
      closePopup() {
        map.closePopup(popup);
      },
      resized() {
        if (!removed) map.invalidateSize(false);
      },
      remove() {
        if (removed) return;
        removed = true;
        // First drop the view the wrapper still owes, then end Leaflet's own
        // animation and timers, and only then remove the map.
        pending = null;
        zooming = false;
        window.removeEventListener("keydown", onKey);
        settle(map);
        map.remove();
        map.off();
        dropTiles(tiles);
      },
    };
    const start = usablePoint(options.center.lat, options.center.lng) ?? defaultPoint;
    widget.setView(start, options.zoom);
    return widget;
  },
});
