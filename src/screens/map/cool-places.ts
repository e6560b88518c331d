// Cooling centres on Home: built by its own change.
import type { CoolPlacesLayer, HomeHost } from "./host";

export function createCoolPlaces(host: HomeHost): CoolPlacesLayer {
  void host;
  return { getCoolPlaces() {}, evaluateSelectedTypes() {}, evaluatePlacesDetails() {} };
}
