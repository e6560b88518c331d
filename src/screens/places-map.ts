// My places: the saved places as a list; one can be made the current point
// (Cooling centres) or removed (Delete).
import { T } from "../i18n/names";
import type { ScreenContext } from "../core/screens";
import { el } from "../data/dom";
import { usablePoint } from "../data/point";
import type { SavedPlace } from "../data/records";
import { createSelectableList, withRestored, type SelectableList } from "../core/selectable-list";
import { withSavedPlace } from "./map/address";
import "./places-map.css";

const sameText = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * The position of the first place whose address is exactly the session's
 * (case distinguished), or -1; a session without an address matches none.
 */
export function placeOfAddress(places: readonly unknown[], address: unknown): number {
  if (typeof address !== "string") return -1;
  return places.findIndex((p) => addressOf(p) === address);
}

const addressOf = (place: unknown): string | null => {
  if (typeof place !== "object" || place === null) return null;
  const a = (place as Partial<SavedPlace>).address;
  return typeof a === "string" ? a : null;
};

/**
 * The place at a position as a usable point, or null. A place whose
 * coordinates are no usable point is never written into the session:
 * the session record would no longer read back and the run's state
 * (welcome flag, day/night, profile) would be lost with it.
 */
export function usablePlace(places: readonly unknown[], position: number): SavedPlace | null {
  const p = places[position];
  const address = addressOf(p);
  if (address === null) return null;
  const point = usablePoint((p as SavedPlace).lat, (p as SavedPlace).lng);
  return point ? { address, ...point } : null;
}

/** The places without the one at the position; the later ones move forward. */
export const withoutPlace = <T>(places: readonly T[], position: number): T[] => places.filter((_, i) => i !== position);

export function build(ctx: ScreenContext): void {
  const { platform, frame } = ctx;
  let list: SelectableList | null = null;

  const currentSession = () =>
    ctx.records.loadSession(platform.clock.hour(), ctx.records.profiles()?.profiles.length ?? 0);

  // Run on entry and after each deletion that leaves places: the selection
  // is always worked out afresh from the session's address.
  const redrawAll = () => {
    const places = ctx.records.loadPlaces().places;
    const session = currentSession();
    // The list goes; the screen's heading stays.
    list?.element.remove();
    list = createSelectableList<unknown>({
      items: places,
      start: placeOfAddress(places, session.address),
      label: ctx.t(T.myPlaces),
      fill(row, place) {
        row.classList.add("place-row");
        row.append(el("strong", { className: "place-address", text: addressOf(place) ?? "" }));
      },
    });
    frame.content.append(list.element);
    frame.fitContentArea();
  };

  const { words } = ctx;
  // The offer of Undo may outlive the screen (carried to Home after the last place went).
  let left = false;
  ctx.scope.onDispose(() => {
    left = true;
  });

  const goToMap = () => {
    const selected = list?.selection() ?? -1;
    if (selected < 0) {
      frame.showStatus(words.selectPlaceFirst);
      return;
    }
    const place = usablePlace(ctx.records.loadPlaces().places, selected);
    if (!place) return;
    const session = currentSession();
    session.address = place.address;
    session.lat = place.lat;
    session.lng = place.lng;
    if (!ctx.records.writeSession(session)) return;
    ctx.goTo("map");
  };

  const deletePlace = () => {
    const selected = list?.selection() ?? -1;
    if (selected < 0) {
      frame.showStatus(words.selectPlaceFirst);
      return;
    }
    const record = ctx.records.loadPlaces();
    if (selected >= record.places.length) return;
    const removed = record.places[selected];
    const after = withoutPlace(record.places, selected);
    record.places = after;
    // Refused, the place stays listed as it stays stored, and nothing is offered.
    if (!ctx.records.writePlaces(record)) return;
    const undo = () => {
      const now = ctx.records.loadPlaces();
      // Back at its old position while nothing else changed; a place saved
      // meanwhile on Home keeps the sorted order, so the removed one joins it sorted.
      now.places = sameText(now.places, after)
        ? withRestored(now.places, selected, removed)
        : withSavedPlace(now.places, removed);
      if (!ctx.records.writePlaces(now)) return;
      if (left) ctx.goTo("places-map");
      else redrawAll();
    };
    const offer = { action: { label: words.undo, run: undo } };
    if (record.places.length === 0) {
      // Home takes the offer along; the next screen change ends it.
      frame.showStatus(words.placeDeleted, { ...offer, keepAcrossScreenChange: true });
      ctx.goTo("map");
    } else {
      redrawAll();
      frame.showStatus(words.placeDeleted, offer);
    }
  };

  redrawAll();
  const width = (frame.metrics.W - 20) / 2;
  frame.addActionBar([
    { id: "go-to-map", label: ctx.t(T.coolingCentres), icon: "globe", width, tone: "blue", onTap: goToMap },
    { id: "place-delete", label: ctx.t(T.delete), icon: "eraser", width, tone: "red", onTap: deletePlace },
  ]);
}
