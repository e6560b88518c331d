// The map widget over Leaflet with the OpenStreetMap standard tiles.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { tileLayer } from "../config";
import type { Box, MapFactory, MapMarker, MapWidget, MarkerOptions, Position } from "./types";

function wrapMarker(marker: L.Marker): MapMarker {
  return {
    position: () => {
      const p = marker.getLatLng();
      return { lat: p.lat, lng: p.lng };
    },
    moveTo: (point) => {
      marker.setLatLng([point.lat, point.lng]);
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

export const leafletMaps: MapFactory = {
  create(element, options): MapWidget {
    const map = L.map(element, { zoomControl: false });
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
      setView(point: Position, zoom: number) {
        view(() => map.setView([point.lat, point.lng], zoom));
      },
      fitBox(box: Box) {
        const [sw, ne] = box;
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
        const marker = L.marker([point.lat, point.lng], {
          icon: L.icon({ iconUrl: o.icon, iconAnchor: [o.anchor[0], o.anchor[1]], popupAnchor: [0, -o.anchor[1]] }),
          draggable: o.draggable,
          title: o.title,
          alt: o.title,
          autoPan: o.draggable,
        }).addTo(map);
        return wrapMarker(marker);
      },
      openPopup(point, content, width) {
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
        map.invalidateSize(false);
      },
      remove() {
        if (removed) return;
        removed = true;
        map.remove();
      },
    };
    widget.setView(options.center, options.zoom);
    return widget;
  },
};
