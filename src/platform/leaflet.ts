// The parts of Leaflet the map is drawn with, taken from the library's own ES
// modules: the map with its gesture and keyboard handlers, tiles, markers
// with their dragging, icons, the popup and the attribution. Vector layers,
// GeoJSON, image and video overlays, tooltips and the layer, zoom and scale
// controls, about a third of the library, never reach the phone. The types
// are those of the package, so every use is checked against its API.
import type * as Leaflet from "leaflet";
import "leaflet/src/map/index.js";
import { Map as LeafletMap, createMap } from "leaflet/src/map/Map.js";
import { Layer as LeafletLayer } from "leaflet/src/layer/Layer.js";
import { Marker as LeafletMarker } from "leaflet/src/layer/marker/Marker.js";
import { Icon as LeafletIcon, icon as createIcon } from "leaflet/src/layer/marker/Icon.js";
import { DivIcon as LeafletDivIcon } from "leaflet/src/layer/marker/DivIcon.js";
import { popup as createPopup } from "leaflet/src/layer/Popup.js";
import { TileLayer as LeafletTileLayer, tileLayer as createTileLayer } from "leaflet/src/layer/tile/TileLayer.js";
import "leaflet/src/control/Control.Attribution.js";
import { toPoint } from "leaflet/src/geometry/Point.js";
import { stamp } from "leaflet/src/core/Util.js";

// Every type of the package, for the values below and what they take and give.
export type * from "leaflet";

// Each part with the package's type; the classes keep Leaflet's names.
const mapClass: typeof Leaflet.Map = LeafletMap;
const layerClass: typeof Leaflet.Layer = LeafletLayer;
const markerClass: typeof Leaflet.Marker = LeafletMarker;
const iconClass: typeof Leaflet.Icon = LeafletIcon;
const divIconClass: typeof Leaflet.DivIcon = LeafletDivIcon;
const tileLayerClass: typeof Leaflet.TileLayer = LeafletTileLayer;
const util: Pick<typeof Leaflet.Util, "stamp"> = { stamp };
export {
  mapClass as Map,
  layerClass as Layer,
  markerClass as Marker,
  iconClass as Icon,
  divIconClass as DivIcon,
  tileLayerClass as TileLayer,
  util as Util,
};
export type Map = Leaflet.Map;
export type Layer = Leaflet.Layer;
export type Marker = Leaflet.Marker;
export type Icon = Leaflet.Icon;
export type DivIcon = Leaflet.DivIcon;
export type TileLayer = Leaflet.TileLayer;

export const map: typeof Leaflet.map = createMap;
export const tileLayer: typeof Leaflet.tileLayer = createTileLayer;
export const icon: typeof Leaflet.icon = createIcon;
export const popup: typeof Leaflet.popup = createPopup;
export const point: typeof Leaflet.point = toPoint;
