// Home: the map with the user's marker, locating, the day/night switch, the
// welcome and profile dialogs, the address search and the cooling centres.
import { T } from "../../i18n/names";
import { defaultPoint, geolocation, layout, timers, zoom } from "../../config";
import type { ScreenContext } from "../../core/app";
import { el } from "../../core/frame";
import {
  clampedProfileIndex,
  dayNightFromHour,
  loadPlaces,
  newPlacesRecord,
  newProfilesRecord,
  newSessionState,
  readPlaces,
  readProfiles,
  readSession,
  writePlaces,
  writeProfiles,
  writeSession,
  type SessionState,
} from "../../core/records";
import { inside } from "../../core/serviceArea";
import { wordsFor } from "../../i18n/words";
import { currentLanguage, seedStrings } from "../../i18n/table";
import type { Anchor, MapMarker, MapWidget, Position } from "../../platform/types";
import { bindAddressSearch } from "./address";
import { createCoolPlaces } from "./cool-places";
import { profileDialog, welcomeDialog } from "./dialogs";
import "./home.css";
import type { CoolPlacesLayer, HomeHost } from "./host";
import { dayNightTop, heartTop, homeGeometry, type HomeLayout } from "./layout";

const userMarkerIcon = "markers/marker_H64.png";
/** Pixels from the picture's top-left corner to the marked point, by caller. */
const anchors = {
  fix: [9, 33] as Anchor,
  stored: [21, 63] as Anchor,
  search: [21, 63] as Anchor,
};

const dayNightPicture = (id: number) => (id === 2 ? "img/night-day.png" : "img/day-night.png");

export function build(ctx: ScreenContext): void {
  const { platform, frame, scope } = ctx;
  seedStrings(platform.persistent);
  const m = frame.metrics;
  const words = wordsFor(currentLanguage(platform.persistent));

  // Day or night from the local hour, unless this run already chose.
  let dayNightID = dayNightFromHour(platform.clock.hour());
  const earlier = readSession(platform.session);
  if (earlier) dayNightID = earlier.dayNightID === 2 ? 2 : 1;

  frame.buildHeaderMenu();

  // The two dialogs, closed.
  const welcome = welcomeDialog(ctx.t, words.close, m.topPadding);
  const profilesInfo = profileDialog(ctx.t, words.close, m.topPadding);
  frame.root.append(welcome.element, profilesInfo.element);
  scope.onDispose(() => {
    welcome.close();
    profilesInfo.close();
  });

  // The map block, the picker row, the floating address box, day/night button and heart.
  const mapElement = el("div", { id: "map", className: "home-map" });
  const mapWrapper = el("div", { id: "map-wrapper", className: "home-map-wrapper" }, mapElement);
  const pickerRow = el("div", { id: "cool-place-selector", className: "cool-place-selector" });
  pickerRow.style.height = `${layout.pickerRowHeight}px`;
  frame.content.append(mapWrapper, pickerRow);

  const input = el("input", { id: "address-in-english", className: "address-input" });
  input.type = "text";
  input.placeholder = ctx.t(T.addressHint);
  input.setAttribute("aria-label", ctx.t(T.addressHint));
  input.autocomplete = "off";
  input.enterKeyHint = "search";
  const addressBox = el("div", { id: "address-wrapper", className: "address-wrapper" }, input);
  addressBox.style.left = "10px";
  addressBox.style.width = `${m.W - 90}px`;
  addressBox.style.height = "45px";

  const dayNightImg = el("img", { id: "day-night" });
  dayNightImg.width = 50;
  dayNightImg.height = 50;
  const dayNightButton = el("button", { id: "day-night-wrapper", className: "home-round-button" }, dayNightImg);
  dayNightButton.type = "button";
  dayNightButton.style.left = "15px";
  dayNightButton.style.top = `${dayNightTop(m)}px`;
  const showDayNight = () => {
    dayNightImg.src = dayNightPicture(dayNightID);
    dayNightImg.alt = dayNightID === 2 ? words.night : words.day;
  };
  showDayNight();
  frame.floating.append(addressBox, dayNightButton);

  const heartImg = el("img");
  heartImg.src = "img/heart.png";
  heartImg.alt = words.savePlace;
  heartImg.width = 50;
  heartImg.height = 50;
  const heart = el("button", { id: "heart-wrapper", className: "home-round-button" }, heartImg);
  heart.type = "button";
  heart.style.left = "15px";
  heart.style.top = `${heartTop(m)}px`;
  heart.hidden = true;
  const heartLayer = el("div", { id: "floating-heart", className: "floating-heart" }, heart);
  frame.root.append(heartLayer);

  const applyLayout = (which: HomeLayout) => {
    const g = homeGeometry(m, frame.topMargin, which);
    mapWrapper.style.height = `${g.mapHeight}px`;
    mapElement.style.height = `${g.mapHeight}px`;
    addressBox.style.top = `${g.addressTop}px`;
  };
  applyLayout("initial");

  // Tapping the box brings it above the on-screen keyboard; tapping the map closes the keyboard.
  scope.listen(addressBox, "click", () => {
    const page = document.scrollingElement ?? document.documentElement;
    page.scrollTo({ top: page.scrollHeight, behavior: "smooth" });
  });
  scope.listen(mapWrapper, "click", () => input.blur());

  // The persistent records, when missing.
  if (!readProfiles(platform.persistent)) writeProfiles(platform.persistent, newProfilesRecord());
  if (!readPlaces(platform.persistent)) writePlaces(platform.persistent, newPlacesRecord());
  const profiles = readProfiles(platform.persistent) ?? newProfilesRecord();
  const profileCount = profiles.profiles.length;

  // Set once the map exists; handlers run only after that.
  let map: MapWidget | null = null;
  let cool: CoolPlacesLayer | null = null;
  let userMarker: MapMarker | null = null;

  /** Reads the session record now, changes it and writes it back whole. */
  const updateSession = (change: (s: SessionState) => void) => {
    const s = readSession(platform.session);
    if (!s) return;
    change(s);
    writeSession(platform.session, s);
  };

  const placeUserMarker = (point: Position, anchor: Anchor) => {
    if (!map) return;
    if (userMarker) {
      userMarker.moveTo(point);
      return;
    }
    const marker = map.addMarker(point, { icon: userMarkerIcon, anchor, draggable: true, title: words.you });
    marker.onDragEnd((p) => {
      updateSession((s) => {
        s.lat = p.lat;
        s.lng = p.lng;
      });
      cool?.getCoolPlaces();
    });
    userMarker = marker;
  };

  const geoLocateCurrentPosition = () => {
    const locator = platform.geolocation;
    if (!locator) return;
    scope.run(
      () =>
        locator.current({
          maximumAge: geolocation.maximumAgeMs,
          timeout: geolocation.timeoutMs,
          enableHighAccuracy: geolocation.highAccuracy,
        }),
      (fix) => {
        const point = { lat: fix.lat, lng: fix.lng };
        placeUserMarker(point, anchors.fix);
        map?.setView(point, zoom.point);
        updateSession((s) => {
          s.lat = point.lat;
          s.lng = point.lng;
        });
        cool?.getCoolPlaces();
      },
      () => frame.showCentredAlert(ctx.t(T.troubleLocating)),
      // Only service requests count towards the busy mark.
      { busy: false },
    );
  };

  // Day/night button, heart and address box.
  scope.listen(dayNightButton, "click", () => {
    dayNightID = dayNightID === 1 ? 2 : 1;
    showDayNight();
    updateSession((s) => {
      s.dayNightID = dayNightID;
    });
    cool?.evaluateSelectedTypes();
    cool?.evaluatePlacesDetails();
  });
  bindAddressSearch({
    ctx,
    input,
    heart,
    showFound(point) {
      placeUserMarker(point, anchors.search);
      map?.setView(point, zoom.point);
    },
    refresh: () => cool?.getCoolPlaces(),
  });

  // The action bar, the welcome dialog's start button and the profile dialog's OK.
  const width = (m.W - 20) / 4;
  const profilesTap =
    profileCount === 0
      ? () => profilesInfo.open()
      : () => {
          if ((readProfiles(platform.persistent)?.profiles.length ?? 0) > 0) ctx.goTo("profiles-map");
        };
  frame.addActionBar([
    { id: "go-to-location", label: ctx.t(T.locate), icon: "pin", width, onTap: geoLocateCurrentPosition },
    { id: "profiles", label: ctx.t(T.profilesButton), icon: "person", width, onTap: profilesTap },
    {
      id: "places",
      label: ctx.t(T.myPlaces),
      icon: "star",
      width,
      onTap: () => {
        if (loadPlaces(platform.persistent).places.length > 0) ctx.goTo("places-map");
      },
    },
    {
      id: "evaluate-risk",
      label: ctx.t(T.risk),
      icon: "question",
      width,
      tone: "gold",
      onTap: () => {
        const s = readSession(platform.session);
        if (s && inside([s.lng, s.lat], s.bounds)) ctx.goTo("risk");
      },
    },
  ]);
  scope.listen(welcome.start, "click", () => {
    updateSession((s) => {
      s.splash = false;
    });
    if (welcome.forgetMe.checked) {
      const p = readProfiles(platform.persistent);
      if (p) {
        p.splash = false;
        writeProfiles(platform.persistent, p);
      }
    }
    welcome.close();
  });
  scope.listen(profilesInfo.ok, "click", () => {
    const p = readProfiles(platform.persistent) ?? newProfilesRecord();
    if (p.profiles.length > 0) return;
    p.selectedProfile = -1;
    writeProfiles(platform.persistent, p);
    ctx.goTo("profiles-edit");
  });

  const createMap = (center: Position) => {
    const widget = platform.maps.create(mapElement, { center, zoom: zoom.start, closeLabel: words.close });
    scope.onDispose(() => widget.remove());
    map = widget;
    const host: HomeHost = {
      ctx,
      map: widget,
      userMarker: () => userMarker,
      dayNightID: () => dayNightID,
      pickerRow,
      setPickerLayout(withRow) {
        pickerRow.hidden = !withRow;
        applyLayout(withRow ? "withRow" : "withoutRow");
        widget.resized();
      },
    };
    cool = createCoolPlaces(host);
    return widget;
  };

  let session = readSession(platform.session);
  if (!session) {
    // The first Home entry of the run.
    session = newSessionState(dayNightID, profileCount);
    writeSession(platform.session, session);
    const widget = createMap({ lat: session.lat, lng: session.lng });
    widget.onFirstView(() => scope.timeout(timers.homeDelayMs, geoLocateCurrentPosition));
  } else {
    // A later entry: keep the risk's profile within the list, reuse the point.
    const clamped = clampedProfileIndex(session.selectedProfile, profileCount);
    if (clamped !== null) {
      session.selectedProfile = clamped;
      writeSession(platform.session, session);
    }
    const stored = { lat: session.lat, lng: session.lng };
    const widget = createMap(stored);
    widget.onFirstView(() => scope.timeout(timers.homeDelayMs, () => cool?.getCoolPlaces()));
    if (stored.lat !== defaultPoint.lat || stored.lng !== defaultPoint.lng) {
      placeUserMarker(stored, anchors.stored);
      widget.setView(stored, zoom.point);
    }
  }

  // The floating layer hides while the menu is open and returns 500 ms after it starts to close.
  let menuMoves = 0;
  frame.onMenuToggle({
    opening() {
      menuMoves++;
      frame.floating.hidden = true;
    },
    closing() {
      // A reopening within the delay keeps the layer hidden.
      const move = ++menuMoves;
      scope.timeout(timers.menuCloseMs, () => {
        if (move === menuMoves) frame.floating.hidden = false;
      });
    },
  });

  // The welcome dialog, while both flags allow it.
  if (session.splash === true && profiles.splash === true) {
    scope.timeout(timers.homeDelayMs, () => welcome.open());
  }
}
