// Home's start-up: the records it creates, the welcome and profile dialogs,
// and what the first and the later entries of a run do once the map is there.
import { timers, zoom } from "../../config";
import { isStartPoint } from "../../data/point";
import type { ScreenContext } from "../../core/screens";
import {
  clampedProfileIndex,
  newPlacesRecord,
  newProfilesRecord,
  newSessionState,
  type ProfilesRecord,
  type Records,
} from "../../data/records";
import type { Words } from "../../i18n/words";
import type { MapWidget } from "../../platform/types";
import { profileDialog, welcomeDialog } from "./dialogs";
import { anchors, type HomeMap } from "./map-view";
import { updateSession } from "./session";

/** Creates the persistent records that are missing and returns the profiles. */
export function ensureRecords(records: Records): ProfilesRecord {
  if (!records.profiles()) records.writeProfiles(newProfilesRecord());
  if (!records.places()) records.writePlaces(newPlacesRecord());
  return records.profiles() ?? newProfilesRecord();
}

export interface HomeDialogs {
  /** Opens the welcome dialog two seconds on, while both of its flags are set. */
  welcomeLater(sessionSplash: boolean, profilesSplash: boolean): void;
  openProfileDialog(): void;
}

/** The two dialogs, closed, with their buttons bound. */
export function createDialogs(ctx: ScreenContext, words: Words): HomeDialogs {
  const { records, frame, scope } = ctx;
  // Let's start: this run's welcome is done, and with forget-me ticked every later run's too.
  const welcome = welcomeDialog(ctx.t, words.close, frame.metrics.topPadding, (forgetMe) => {
    updateSession(records, (s) => {
      s.splash = false;
    });
    if (forgetMe) {
      const p = records.profiles();
      if (p) {
        p.splash = false;
        records.writeProfiles(p);
      }
    }
    welcome.close();
  });
  const profilesInfo = profileDialog(ctx.t, words.close, frame.metrics.topPadding, () => {
    const p = records.profiles() ?? newProfilesRecord();
    if (p.profiles.length > 0) return;
    records.setEditorTarget(-1);
    ctx.goTo("profiles-edit");
  });
  frame.root.append(welcome.element, profilesInfo.element);
  // One modal at a time: alerts wait while a dialog is open.
  const openDialog = (dialog: { element: HTMLDialogElement; open(): void }) => {
    if (dialog.element.open) return;
    const release = frame.openModal(() => dialog.open());
    dialog.element.addEventListener("close", release, { once: true });
  };
  scope.onDispose(() => {
    welcome.close();
    profilesInfo.close();
  });
  return {
    welcomeLater(sessionSplash, profilesSplash) {
      if (sessionSplash && profilesSplash) scope.timeout(timers.homeDelayMs, () => openDialog(welcome));
    },
    openProfileDialog: () => openDialog(profilesInfo),
  };
}

export interface StartOptions {
  dayNightID: number;
  profiles: ProfilesRecord;
  map: HomeMap;
  dialogs: HomeDialogs;
  /** Hands the opened map to what lives on it (the cooling centres). */
  opened(widget: MapWidget): void;
  refresh(): void;
}

/**
 * The first Home entry of a run creates the session record and locates the
 * device; a later one keeps the risk's profile within the list and comes
 * back to the stored point.
 */
export function startHome(ctx: ScreenContext, o: StartOptions): void {
  const { records, scope } = ctx;
  const profileCount = o.profiles.profiles.length;
  let session = records.session();
  if (!session) {
    session = newSessionState(o.dayNightID, profileCount);
    records.writeSession(session);
    const widget = o.map.open({ lat: session.lat, lng: session.lng });
    o.opened(widget);
    widget.onFirstView(() => scope.timeout(timers.homeDelayMs, () => o.map.locate()));
  } else {
    const clamped = clampedProfileIndex(session.selectedProfile, profileCount);
    if (clamped !== null) {
      session.selectedProfile = clamped;
      records.writeSession(session);
    }
    const stored = { lat: session.lat, lng: session.lng };
    const widget = o.map.open(stored);
    o.opened(widget);
    widget.onFirstView(() => scope.timeout(timers.homeDelayMs, o.refresh));
    if (!isStartPoint(stored)) {
      o.map.placeUserMarker(stored, anchors.stored);
      widget.setView(stored, zoom.point);
    }
  }
  o.dialogs.welcomeLater(session.splash === true, o.profiles.splash === true);
}
