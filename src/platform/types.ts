// The device and browser services that screens use. Screens receive these
// through their context and never reach the browser themselves.
import type { KeyValueStore, Position } from "../data/types";

// The data layer's own shapes, which the stores and the device fill.
export type { KeyValueStore, Position };

export interface Clock {
  /** Local hour, 0 to 23. */
  hour(): number;
  /** Local calendar month, 1 (January) to 12. */
  month(): number;
  /** The present instant, in milliseconds since 1970 UTC. */
  now(): number;
}

export interface LocateOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface Geolocator {
  /** One current position; rejects on any location error. */
  current(options: LocateOptions): Promise<Position>;
}

export interface HttpReply {
  status: number;
  ok: boolean;
  body: string;
}

export interface HttpPoster {
  /** Rejects when no connection can be made, it breaks, or the signal aborts. */
  post(url: string, body: string, contentType: string, signal: AbortSignal): Promise<HttpReply>;
}

export interface OutsideLinks {
  openUrl(url: string): void;
  openMail(address: string): void;
  isAndroid(): boolean;
}

export interface SafeArea {
  top: number;
  bottom: number;
}

export interface Viewport {
  width: number;
  height: number;
}

export type Anchor = readonly [number, number];

export interface MapMarker {
  position(): Position;
  moveTo(point: Position): void;
  onDragEnd(handler: (point: Position) => void): void;
  onTap(handler: () => void): void;
  remove(): void;
}

export interface MarkerOptions {
  icon: string;
  /** The picture's size in CSS px; with it, dense screens get the 3x drawing beside it. */
  size?: readonly [number, number];
  anchor: Anchor;
  draggable: boolean;
  /** Accessible name of the marker picture. */
  title: string;
  /**
   * A small picture gets a transparent square of at least 44 px around it that
   * takes the taps; the picture keeps its size and anchor in it.
   */
  tapArea?: boolean;
}

/** South-west and north-east corners. */
export type Box = readonly [Position, Position];

/** Widths of the map's edges, in px, that controls floating over it cover. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What the map keeps in view: the free part of it and, when there is one, the marker that must stay inside it. */
export interface ViewGuard {
  covered(): Insets;
  keep(): MapMarker | null;
}

export interface MapWidget {
  readonly maxZoom: number;
  /** Runs once, when the map first has a view. */
  onFirstView(handler: () => void): void;
  onTap(handler: () => void): void;
  setView(point: Position, zoom: number): void;
  /** Show the whole box at the greatest zoom that allows it, within the free part of the map. */
  fitBox(box: Box): void;
  /**
   * From now on, views, fits and the popup leave the guard's marker whole in
   * the part of the map that floating controls do not cover.
   */
  guard(guard: ViewGuard): void;
  /** Pans as little as needed to bring the guarded marker back into the free part. */
  reveal(): void;
  /** Tells when a map tile fails to load, and when one loads. */
  onTiles(handlers: { failed(): void; loaded(): void }): void;
  addMarker(point: Position, options: MarkerOptions): MapMarker;
  /** The map's one popup, opened at a point with the given content. */
  openPopup(point: Position, content: HTMLElement, width: number): void;
  closePopup(): void;
  /** Tell the map that its element changed size. */
  resized(): void;
  remove(): void;
}

export interface MapOptions {
  center: Position;
  zoom: number;
  /** Accessible name of the popup's close button, in the page language. */
  closeLabel?: string;
}

export interface MapFactory {
  create(element: HTMLElement, options: MapOptions): MapWidget;
}

/** The site the app is served from, for when its code has moved on under an open page. */
export interface Site {
  /** Whether the site's start page answers now, from the site itself rather than a cache. */
  answers(signal: AbortSignal): Promise<boolean>;
  /** Loads the page afresh, to open at the given screen. */
  reloadAt(screen: string): void;
  /** The screen a reload was asked to open at, given once per reload. */
  takeReloadTarget(): string | null;
}

export interface Platform {
  persistent: KeyValueStore;
  session: KeyValueStore;
  clock: Clock;
  /** Null when the device offers no location service. */
  geolocation: Geolocator | null;
  http: HttpPoster;
  links: OutsideLinks;
  maps: MapFactory;
  site: Site;
  debugLog(value: unknown): void;
  safeArea(): SafeArea;
  viewport(): Viewport;
}
