// The device and browser services that screens use. Screens receive these
// through their context and never reach the browser themselves.

export interface KeyValueStore {
  /** The text stored under the key, or null when the key is absent. */
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export interface Clock {
  /** Local hour, 0 to 23. */
  hour(): number;
  /** Local calendar month, 1 (January) to 12. */
  month(): number;
  /** The present instant, in milliseconds since 1970 UTC. */
  now(): number;
}

export interface Position {
  lat: number;
  lng: number;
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
}

/** South-west and north-east corners. */
export type Box = readonly [Position, Position];

export interface MapWidget {
  readonly maxZoom: number;
  /** Runs once, when the map first has a view. */
  onFirstView(handler: () => void): void;
  onTap(handler: () => void): void;
  setView(point: Position, zoom: number): void;
  /** Show the whole box at the greatest zoom that allows it, without margins. */
  fitBox(box: Box): void;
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

export interface Platform {
  persistent: KeyValueStore;
  session: KeyValueStore;
  clock: Clock;
  /** Null when the device offers no location service. */
  geolocation: Geolocator | null;
  http: HttpPoster;
  links: OutsideLinks;
  maps: MapFactory;
  debugLog(value: unknown): void;
  safeArea(): SafeArea;
  viewport(): Viewport;
}
