// The address box and the heart: a typed address becomes the current point,
// and the heart saves that point under the searched text.
import { T } from "../../i18n/names";
import type { ScreenContext } from "../../core/screens";
import type { SavedPlace } from "../../data/records";
import type { Position } from "../../platform/types";

const enterKeyCode = 13;

/** Lower case by the default Unicode mapping, whatever the device's locale. */
const sortKey = (place: SavedPlace): string => String(place.address ?? "").toLowerCase();

/** Compares code unit by code unit in UTF-16, not by a locale's collation. */
export function compareAddresses(a: SavedPlace, b: SavedPlace): number {
  const x = sortKey(a);
  const y = sortKey(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The places with `place` saved: a place with exactly the same address is
 * replaced, and the list is sorted by lower-cased address. The sort is
 * stable, so a newer place follows an older one that differs only in case.
 */
export function withSavedPlace(places: readonly SavedPlace[], place: SavedPlace): SavedPlace[] {
  const next = places.slice();
  const same = next.findIndex((p) => p.address === place.address);
  if (same >= 0) next.splice(same, 1);
  next.push(place);
  return next.sort(compareAddresses);
}

export interface AddressSearch {
  ctx: ScreenContext;
  input: HTMLInputElement;
  heart: HTMLElement;
  /** Tells that the place was saved under the address. */
  saved(address: string): void;
  /** Moves or creates the user marker at the found point and zooms to it. */
  showFound(point: Position): void;
  /** Refreshes the cooling centres around the current point. */
  refresh(): void;
}

export function bindAddressSearch(o: AddressSearch): void {
  const { ctx, input, heart } = o;
  // Counts the Enters, so a reply can tell whether the hint still names its search.
  let searches = 0;

  ctx.scope.listen(input, "keydown", (event) => {
    // Tab only moves the focus on, and must be able to reach the heart.
    if (event.key === "Tab") return;
    heart.hidden = true;
    // A key that confirms an input method's composition is not a search.
    if (event.keyCode !== enterKeyCode || event.isComposing) return;
    event.preventDefault();
    search(input.value);
  });

  const search = (searched: string) => {
    const mine = ++searches;
    ctx.scope.run(
      (signal) => ctx.service.requestGeocode(searched, signal),
      (reply) => {
        ctx.platform.debugLog(reply.raw);
        if (!reply.found) {
          ctx.frame.showCentredAlert(ctx.t(T.addressNotFound));
          return;
        }
        const { point } = reply;
        if (!point) {
          // A "found" reply without coordinates is a broken reply, not an answer.
          ctx.frame.showCentredAlert(ctx.t(T.connectivityProblem));
          return;
        }
        const session = ctx.records.session();
        if (session) {
          session.address = searched;
          session.lat = point.lat;
          session.lng = point.lng;
          // Refused, the current point stays, and so does the map.
          if (!ctx.records.writeSession(session)) return;
        }
        o.showFound(point);
        // The heart saves under the hint, the text of the last Enter: offered for
        // an earlier search's point, it would pair one address with another's point.
        heart.hidden = mine !== searches;
        o.refresh();
      },
      () => ctx.frame.showCentredAlert(ctx.t(T.connectivityProblem)),
    );
    // The hint keeps the searched text; the heart saves under it.
    input.placeholder = searched;
    input.value = "";
    input.blur();
  };

  ctx.scope.listen(heart, "click", () => {
    const session = ctx.records.session();
    if (!session) return;
    const places = ctx.records.loadPlaces();
    places.places = withSavedPlace(places.places, {
      address: input.placeholder,
      lat: session.lat,
      lng: session.lng,
    });
    // Refused, the heart stays for another try.
    if (!ctx.records.writePlaces(places)) return;
    heart.hidden = true;
    // Said only once the place is written.
    o.saved(input.placeholder);
  });
}
