// What Home offers its cooling-centre layer, and what the layer offers back.
import type { ScreenContext } from "../../core/screens";
import type { MapMarker, MapWidget } from "../../platform/types";

export interface HomeHost {
  ctx: ScreenContext;
  map: MapWidget;
  /** The user marker, or null until it is first placed on this visit. */
  userMarker(): MapMarker | null;
  /** Home's copy of the day/night mode: 1 day, 2 night. */
  dayNightID(): number;
  /** The kind-picker row `cool-place-selector` under the map. */
  pickerRow: HTMLElement;
  /** Lays Home out with the picker row (true) or without it (false). */
  setPickerLayout(withRow: boolean): void;
}

export interface CoolPlacesLayer {
  /** Refresh the centres for the point of the session record. */
  getCoolPlaces(): void;
  /** Re-filter the list and rebuild the kind picker (every kind selected). */
  evaluateSelectedTypes(): void;
  /** Redraw the centre markers of the selected kinds and fit the view. */
  evaluatePlacesDetails(): void;
}
