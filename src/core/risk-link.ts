// A warning opens the app at `?risk=LAT,LNG`: the Risk screen for that
// point with the chosen profile, as Home's Risk button would open it.
import { riskLinkPoint } from "../data/followed";
import { clampedProfileIndex, dayNightFromHour, keys, newSessionState, type Records } from "../data/records";
import { inside } from "../data/serviceArea";
import type { App } from "./app";

/** Drops `risk` from the address bar, so that a reload or a shared address opens the app as usual. */
function dropRiskQuery(): void {
  const url = new URL(location.href);
  if (!url.searchParams.has("risk")) return;
  url.searchParams.delete("risk");
  history.replaceState(history.state, "", url.pathname + url.search + url.hash);
}

/**
 * Opens the Risk screen for the address's point and returns true; false
 * (the start goes on to Home) when the address names no usable point inside
 * the service area, or the app was never set up on this phone (no texts yet).
 */
export function openRiskLink(app: App, records: Records, hour: number): boolean {
  const point = riskLinkPoint(location.search);
  dropRiskQuery();
  if (!point || records.recordText(keys.strings) === null) return false;
  const profileCount = records.loadProfiles().profiles.length;
  let session = records.session();
  if (!session) {
    // A window opened for the warning: the run's record, as Home's first entry makes it.
    session = newSessionState(dayNightFromHour(hour), profileCount);
  } else {
    session.selectedProfile = clampedProfileIndex(session.selectedProfile, profileCount) ?? session.selectedProfile;
  }
  if (!inside([point.lng, point.lat], session.bounds)) return false;
  session.lat = point.lat;
  session.lng = point.lng;
  // The address named the point before; this one has none.
  delete session.address;
  if (!records.writeSession(session)) return false;
  app.goToScreen("risk");
  return true;
}
