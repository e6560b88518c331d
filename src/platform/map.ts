// The map widget over Leaflet with the OpenStreetMap standard tiles.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { defaultPoint, tileLayer } from "../config";
import { atDensity } from "../core/pictures";
import { usablePoint } from "../core/point";
import type { Box, MapFactory, MapMarker, MapWidget, MarkerOptions, OutsideLinks, Position } from "./types";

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

function wrapMarker(marker: L.Marker): MapMarker {
  return {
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
}

// One icon per picture and anchor, shared by every marker that shows it:
// a thousand centres of six kinds make six icons, not a thousand.
const icons = new Map<string, L.Icon>();
function iconFor(o: MarkerOptions): L.Icon {
  const key = `${o.icon} ${o.anchor[0]} ${o.anchor[1]} ${o.size?.join("x") ?? ""}`;
  let icon = icons.get(key);
  if (!icon) {
    icon = L.icon({
      iconUrl: o.icon,
      ...(o.size ? { iconRetinaUrl: atDensity(o.icon, 3), iconSize: [o.size[0], o.size[1]] } : {}),
      iconAnchor: [o.anchor[0], o.anchor[1]],
      popupAnchor: [0, -o.anchor[1]],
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
    L.tileLayer(tileLayer.url, {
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
    const popup = L.popup({ autoPan: true });
    let removed = false;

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
        view(() => map.setView([p.lat, p.lng], zoom));
      },
      fitBox(box: Box) {
        const sw = usablePoint(box[0].lat, box[0].lng);
        const ne = usablePoint(box[1].lat, box[1].lng);
        if (!sw || !ne) return;
        view(() =>
          map.fitBounds(
            [
              [sw.lat, sw.lng],
              [ne.lat, ne.lng],
            ],
            { padding: [0, 0], maxZoom: map.getMaxZoom() },
          ),
        );
      },
      addMarker(point: Position, o: MarkerOptions) {
        // A marker at no usable point stays off the map until moved to one.
        const p = usablePoint(point.lat, point.lng);
        const marker = L.marker(p ? [p.lat, p.lng] : [0, 0], {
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
        popup.options.maxWidth = width;
        popup.options.minWidth = width;
        popup.setLatLng([point.lat, point.lng]).setContent(content).openOn(map);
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
        settle(map);
        map.remove();
        map.off();
      },
    };
    const start = usablePoint(options.center.lat, options.center.lng) ?? defaultPoint;
    widget.setView(start, options.zoom);
    return widget;
  },
});
