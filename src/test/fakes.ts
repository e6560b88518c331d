// Fakes of the platform for unit tests: memory stores, a set clock, a
// scripted HTTP poster and a map that records what was done to it.
import { createApp, type App } from "../core/app";
import { createRecords, type Records } from "../data/records";
import { seededTable } from "../i18n/seed";
import { createStrings } from "../i18n/table";
import type { ScreenDefinitions, ScreenId } from "../core/screens";
import type { ScreenBuilder } from "../core/screens";
import { screens } from "../screens/registry";
import type {
  Box,
  HttpReply,
  KeyValueStore,
  MapMarker,
  MapWidget,
  MarkerOptions,
  Platform,
  Position,
  ViewGuard,
} from "../platform/types";

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Keys whose writes throw as a full phone storage does; "all" for every key. */
  refuse: Set<string> | "all" | null = null;
  get(key: string) {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  set(key: string, value: string) {
    if (this.refuse === "all" || this.refuse?.has(key)) throw new DOMException("full", "QuotaExceededError");
    this.data.set(key, value);
  }
  json(key: string): unknown {
    const t = this.get(key);
    return t === null ? null : JSON.parse(t);
  }
}

export interface SentRequest {
  url: string;
  body: string;
  contentType: string;
}

export class FakeMarker implements MapMarker {
  removed = false;
  private dragEnd: ((p: Position) => void) | null = null;
  private tap: (() => void) | null = null;
  constructor(
    public point: Position,
    public readonly options: MarkerOptions,
  ) {}
  position() {
    return this.point;
  }
  moveTo(p: Position) {
    this.point = p;
  }
  onDragEnd(h: (p: Position) => void) {
    this.dragEnd = h;
  }
  onTap(h: () => void) {
    this.tap = h;
  }
  remove() {
    this.removed = true;
  }
  /** Test side: the user dragged the marker to p. */
  drag(p: Position) {
    this.point = p;
    this.dragEnd?.(p);
  }
  click() {
    this.tap?.();
  }
}

export class FakeMap implements MapWidget {
  readonly maxZoom = 18;
  markers: FakeMarker[] = [];
  views: Array<{ point: Position; zoom: number }> = [];
  boxes: Box[] = [];
  popup: { point: Position; content: HTMLElement; width: number } | null = null;
  removed = false;
  private firstView: Array<() => void> = [];
  private taps: Array<() => void> = [];
  constructor(public readonly element: HTMLElement) {}
  onFirstView(h: () => void) {
    this.firstView.push(h);
  }
  /** Test side: the map got its first view. */
  fireFirstView() {
    this.firstView.forEach((h) => h());
  }
  onTap(h: () => void) {
    this.taps.push(h);
  }
  tap() {
    this.taps.forEach((h) => h());
  }
  setView(point: Position, zoom: number) {
    this.views.push({ point, zoom });
  }
  fitBox(box: Box) {
    this.boxes.push(box);
  }
  viewGuard: ViewGuard | null = null;
  reveals = 0;
  guard(g: ViewGuard) {
    this.viewGuard = g;
  }
  reveal() {
    this.reveals++;
  }
  tiles: Array<{ failed(): void; loaded(): void }> = [];
  onTiles(h: { failed(): void; loaded(): void }) {
    this.tiles.push(h);
  }
  addMarker(point: Position, options: MarkerOptions) {
    const m = new FakeMarker(point, options);
    this.markers.push(m);
    return m;
  }
  liveMarkers() {
    return this.markers.filter((m) => !m.removed);
  }
  openPopup(point: Position, content: HTMLElement, width: number) {
    this.popup = { point, content, width };
  }
  closePopup() {
    this.popup = null;
  }
  resized() {}
  remove() {
    this.removed = true;
  }
}

export interface FakePlatform extends Platform {
  persistent: MemoryStore;
  session: MemoryStore;
  sent: SentRequest[];
  opened: string[];
  mails: string[];
  maps: Platform["maps"] & { last: FakeMap | null };
  /** The clock; `instant` is the present in milliseconds since 1970 UTC. */
  now: { hour: number; month: number; instant: number };
  /** Scripts the next replies, in order; default answers 200 with "null". */
  replies: Array<HttpReply | Error | ((r: SentRequest) => HttpReply | Error)>;
  positions: Array<Position | Error>;
  logged: unknown[];
  /** Whether the site answers now, the reloads asked for, and the target a reload left. */
  siteUp: boolean;
  reloads: string[];
  reloadTarget: string | null;
}

export function fakePlatform(o: { hour?: number; month?: number; W?: number; H?: number } = {}): FakePlatform {
  const p: FakePlatform = {
    persistent: new MemoryStore(),
    session: new MemoryStore(),
    sent: [],
    opened: [],
    mails: [],
    replies: [],
    positions: [],
    logged: [],
    now: { hour: o.hour ?? 14, month: o.month ?? 7, instant: Date.UTC(2026, (o.month ?? 7) - 1, 15, o.hour ?? 14) },
    clock: { hour: () => p.now.hour, month: () => p.now.month, now: () => p.now.instant },
    geolocation: {
      current: () => {
        const next = p.positions.shift() ?? new Error("no position");
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
    },
    http: {
      post: (url, body, contentType) => {
        const r = { url, body, contentType };
        p.sent.push(r);
        const next = p.replies.shift() ?? { status: 200, ok: true, body: "null" };
        const value = typeof next === "function" ? next(r) : next;
        return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
      },
    },
    links: {
      openUrl: (u) => void p.opened.push(u),
      openMail: (a) => void p.mails.push(a),
      isAndroid: () => false,
    },
    maps: {
      last: null,
      create(element) {
        const m = new FakeMap(element);
        p.maps.last = m;
        return m;
      },
    },
    siteUp: true,
    reloads: [],
    reloadTarget: null,
    site: {
      answers: () => Promise.resolve(p.siteUp),
      reloadAt: (screen) => void p.reloads.push(screen),
      takeReloadTarget: () => {
        const target = p.reloadTarget;
        p.reloadTarget = null;
        return target;
      },
    },
    debugLog: (v) => void p.logged.push(v),
    safeArea: () => ({ top: 0, bottom: 0 }),
    viewport: () => ({ width: o.W ?? 390, height: o.H ?? 844 }),
  };
  return p;
}

export const json = (value: unknown, status = 200): HttpReply => ({
  status,
  ok: status >= 200 && status < 300,
  body: JSON.stringify(value),
});

/** An empty page holding only a fresh #app element. */
export function freshRoot(): HTMLElement {
  document.body.replaceChildren();
  const root = document.createElement("div");
  root.id = "app";
  document.body.append(root);
  return root;
}

/** The records over the fake platform's stores, for a test to lay out or look at what they hold. */
export const recordsOf = (p: FakePlatform): Records => createRecords(p.persistent, p.session);

/** Seeds the string table into the fake platform's store, as Home does. */
export const seedTable = (p: FakePlatform): boolean => createStrings(recordsOf(p), seededTable).seed();

/** An app over the fake platform in a fresh #app element, with the seeding texts at hand as once loaded. */
export function fakeApp(
  platform: FakePlatform,
  builders: Partial<Record<ScreenId, ScreenBuilder>>,
): { app: App; root: HTMLElement; records: Records } {
  const root = freshRoot();
  // The screens' own facts, with the builders given standing in for their code.
  const definitions: ScreenDefinitions = Object.fromEntries(
    Object.entries(builders).map(([id, build]) => [id, { ...screens[id as ScreenId], load: () => ({ build }) }]),
  );
  const records = recordsOf(platform);
  const strings = createStrings(records, seededTable);
  const app = createApp(root, platform, definitions, {
    origin: "https://service.test",
    menuScreens: screens,
    records,
    strings,
  });
  return { app, root, records };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
