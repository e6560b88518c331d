import { describe, expect, test, vi } from "vitest";
import { el } from "../../data/dom";
import { newSessionState } from "../../data/records";
import type { Position } from "../../platform/types";
import { poolNearParis } from "../../test/centre";
import {
  fakeApp,
  fakePlatform,
  json,
  settle,
  type FakeMap,
  type FakePlatform,
  recordsOf,
  seedTable,
} from "../../test/fakes";
import type { CoolPlacesLayer, HomeHost } from "./host";
import { lazyCoolPlaces, type CoolPlacesModule } from "./lazy-cool-places";

const paris = { lat: 48.8566, lng: 2.3522 };

/** Home with the layer behind `load`; Help stands by to be entered. */
function home(load?: () => Promise<CoolPlacesModule>) {
  const p: FakePlatform = fakePlatform({ month: 7 });
  seedTable(p);
  recordsOf(p).writeSession({ ...newSessionState(1, 0), ...paris });
  let layer!: CoolPlacesLayer;
  let map!: FakeMap;
  const { app, root } = fakeApp(p, {
    map: (c) => {
      const mapEl = el("div", { id: "map" });
      const row = el("div", { id: "cool-place-selector" });
      c.frame.content.append(mapEl, row);
      map = c.platform.maps.create(mapEl, { center: paris, zoom: 4 }) as FakeMap;
      const host: HomeHost = {
        ctx: c,
        map,
        userMarker: () => null,
        dayNightID: () => 1,
        pickerRow: row,
        setPickerLayout: () => {},
      };
      layer = lazyCoolPlaces(host, load);
    },
    help: () => {},
  });
  app.goToScreen("map");
  const alert = () =>
    (document.getElementById("centred-alert") as HTMLDialogElement).open
      ? document.getElementById("centred-alert-text")!.textContent
      : null;
  return { p, root, layer, map: () => map, alert, leave: () => app.goToScreen("help") };
}

/** A chunk on its way: it arrives, or fails, when the test says so. */
function heldChunk() {
  const made: HomeHost[] = [];
  const calls: string[] = [];
  const unit: CoolPlacesModule = {
    createCoolPlaces(host) {
      made.push(host);
      const record = (name: string) => () => void calls.push(name);
      return {
        getCoolPlaces: record("getCoolPlaces"),
        evaluateSelectedTypes: record("evaluateSelectedTypes"),
        evaluatePlacesDetails: record("evaluatePlacesDetails"),
      };
    },
  };
  const pending: Array<{ arrive(): void; fail(): void }> = [];
  const load = () =>
    new Promise<CoolPlacesModule>((resolve, reject) => {
      pending.push({ arrive: () => resolve(unit), fail: () => reject(new TypeError("Failed to fetch")) });
    });
  return { made, calls, pending, load };
}

describe("the cooling-centre layer loaded on demand", () => {
  test("is fetched on the first call, not before; calls made meanwhile run in order once it is there, later ones at once", async () => {
    const chunk = heldChunk();
    const h = home(chunk.load);
    await settle();
    expect(chunk.pending).toHaveLength(0);

    h.layer.getCoolPlaces();
    h.layer.evaluateSelectedTypes();
    h.layer.evaluatePlacesDetails();
    h.layer.getCoolPlaces();
    expect(chunk.pending).toHaveLength(1);
    // Waiting for the code holds the busy mark, as the request it holds back would.
    expect(h.root.classList.contains("busy")).toBe(true);
    expect(chunk.calls).toEqual([]);

    chunk.pending[0].arrive();
    await settle();
    expect(chunk.made).toHaveLength(1);
    expect(chunk.calls).toEqual(["getCoolPlaces", "evaluateSelectedTypes", "evaluatePlacesDetails", "getCoolPlaces"]);
    expect(h.root.classList.contains("busy")).toBe(false);

    h.layer.evaluateSelectedTypes();
    expect(chunk.calls.at(-1)).toBe("evaluateSelectedTypes");
    expect(chunk.pending).toHaveLength(1);
    expect(chunk.made).toHaveLength(1);
  });

  test("a Home left while the code is on its way runs none of the calls, and shows nothing", async () => {
    const chunk = heldChunk();
    const h = home(chunk.load);
    h.layer.getCoolPlaces();
    h.leave();
    chunk.pending[0].arrive();
    await settle();
    expect(chunk.made).toEqual([]);
    expect(chunk.calls).toEqual([]);
    expect(h.alert()).toBeNull();
  });

  test("code that cannot be fetched fails as the centres request does: text 85 once; the next call fetches again", async () => {
    const chunk = heldChunk();
    const h = home(chunk.load);
    h.layer.getCoolPlaces();
    h.layer.evaluateSelectedTypes();
    h.layer.getCoolPlaces();
    chunk.pending[0].fail();
    await settle();
    expect(h.alert()).toBe("Connectivity problem");
    expect(chunk.calls).toEqual([]);
    expect(h.root.classList.contains("busy")).toBe(false);
    (document.getElementById("centred-alert") as HTMLDialogElement).close();

    h.layer.getCoolPlaces();
    expect(chunk.pending).toHaveLength(2);
    chunk.pending[1].arrive();
    await settle();
    expect(chunk.calls).toEqual(["getCoolPlaces"]);
    expect(h.alert()).toBeNull();
  });

  test("with the real layer, refreshes made before it arrives end with the centres of the last one only", async () => {
    const h = home();
    const elsewhere: Position = { lat: 48.86, lng: 2.35 };
    h.p.replies.push(
      json([{ ...poolNearParis, name: "First" }]),
      json([
        { ...poolNearParis, name: "Second" },
        { ...poolNearParis, name: "Third", type: "musée" },
      ]),
    );
    h.layer.getCoolPlaces();
    recordsOf(h.p).writeSession({ ...newSessionState(1, 0), ...elsewhere });
    h.layer.getCoolPlaces();
    expect(h.p.sent).toEqual([]);
    await vi.dynamicImportSettled();
    await settle();
    // Every refresh asks, in order; the last one prevails.
    expect(h.p.sent.map((r) => r.body)).toEqual(['{"doubleData":[2.35,48.86]}', '{"doubleData":[2.35,48.86]}']);
    expect(
      h
        .map()
        .liveMarkers()
        .map((m) => m.options.title),
    ).toEqual(["Second", "Third"]);
    expect(document.querySelectorAll("#type-selection")).toHaveLength(1);
  });
});
