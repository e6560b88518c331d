// Home's controls over the map: the address box, the day/night button, the
// save-place heart, the action bar, and the floating layer that hides while
// the header menu is open.
import { T } from "../../i18n/names";
import { timers } from "../../config";
import type { ScreenContext } from "../../core/screens";
import { el } from "../../data/dom";
import { showPicture } from "../../data/pictures";
import { inside } from "../../data/serviceArea";
import { filled, type Words } from "../../i18n/words";
import type { Position } from "../../platform/types";
import { showOutsideArea } from "../outside-area";
import { bindAddressSearch } from "./address";
import { dayNightTop, heartTop, type HomeGeometry } from "./layout";
import { updateSession } from "./session";

const dayNightPicture = (id: number) => (id === 2 ? "img/night-day.png" : "img/day-night.png");

/** A round 50 px picture button at the left edge, `top` px from the window's top. */
function roundButton(id: string, top: number): { button: HTMLButtonElement; picture: HTMLImageElement } {
  const picture = el("img");
  picture.width = 50;
  picture.height = 50;
  const button = el("button", { id, className: "home-round-button" }, picture);
  button.type = "button";
  button.style.left = "15px";
  button.style.top = `${top}px`;
  return { button, picture };
}

export interface HomeControls {
  /** Home's copy of the day/night mode: 1 day, 2 night. */
  dayNightID(): number;
  /** Follows the map's layout. */
  laidOut(geometry: HomeGeometry): void;
  /** Drops the on-screen keyboard. */
  blurAddress(): void;
  /** The controls over the map, in the order the keyboard takes them: address box, day/night, heart. */
  readonly stops: HTMLElement[];
  /** Their boxes, which cover parts of the map. */
  readonly covering: HTMLElement[];
  readonly bar: HTMLElement;
}

export interface HomeControlsOptions {
  dayNightID: number;
  /** Profiles with none stored opens the profile dialog instead of the picker. */
  profileCount: number;
  openProfileDialog(): void;
  locate(): void;
  /** A searched address was found: show it. */
  showFound(point: Position): void;
  /** The point or the mode changed: the centres follow. */
  refresh(): void;
  dayNightChanged(): void;
}

export function createControls(ctx: ScreenContext, words: Words, o: HomeControlsOptions): HomeControls {
  const { platform, frame, scope } = ctx;
  const m = frame.metrics;
  let dayNightID = o.dayNightID;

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

  const { button: dayNightButton, picture: dayNightImg } = roundButton("day-night-wrapper", dayNightTop(m));
  dayNightImg.id = "day-night";
  const showDayNight = () => {
    showPicture(dayNightImg, dayNightPicture(dayNightID));
    dayNightImg.alt = dayNightID === 2 ? words.night : words.day;
  };
  showDayNight();
  frame.floating.append(addressBox, dayNightButton);

  const { button: heart, picture: heartImg } = roundButton("heart-wrapper", heartTop(m));
  // Hidden until a place is found: fetched when first shown, not with the first view.
  heartImg.loading = "lazy";
  showPicture(heartImg, "img/heart.png");
  heartImg.alt = words.savePlace;
  heart.hidden = true;
  frame.root.append(el("div", { id: "floating-heart", className: "floating-heart" }, heart));

  // Tapping the box brings it above the on-screen keyboard.
  scope.listen(addressBox, "click", () => frame.scrollToEnd());
  scope.listen(dayNightButton, "click", () => {
    const next = dayNightID === 1 ? 2 : 1;
    // Refused, the switch stays as the record does.
    if (!updateSession(ctx.records, (s) => (s.dayNightID = next))) return;
    dayNightID = next;
    showDayNight();
    o.dayNightChanged();
  });
  bindAddressSearch({
    ctx,
    input,
    heart,
    showFound: o.showFound,
    refresh: o.refresh,
    saved: (address) => frame.showStatus(filled(words.placeSaved, { address })),
  });

  const width = (m.W - 20) / 4;
  const profilesTap =
    o.profileCount === 0
      ? o.openProfileDialog
      : () => {
          if ((ctx.records.profiles()?.profiles.length ?? 0) > 0) ctx.goTo("profiles-map");
        };
  const bar = frame.addActionBar([
    { id: "go-to-location", label: ctx.t(T.locate), icon: "pin", width, onTap: o.locate },
    { id: "profiles", label: ctx.t(T.profilesButton), icon: "person", width, onTap: profilesTap },
    {
      id: "places",
      label: ctx.t(T.myPlaces),
      icon: "star",
      width,
      onTap: () => {
        if (ctx.records.loadPlaces().places.length > 0) ctx.goTo("places-map");
        // Nothing to list yet: say how a place is saved.
        else frame.showStatus(words.howToSavePlace);
      },
    },
    {
      id: "evaluate-risk",
      label: ctx.t(T.risk),
      icon: "question",
      width,
      tone: "gold",
      onTap: () => {
        const s = ctx.records.session();
        if (!s) return;
        // Outside the area nothing is asked; the line says where the risk is given.
        if (inside([s.lng, s.lat], s.bounds)) ctx.goTo("risk");
        else showOutsideArea(frame, s.bounds, words);
      },
    },
  ]);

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

  return {
    dayNightID: () => dayNightID,
    laidOut(g) {
      addressBox.style.top = `${g.addressTop}px`;
      // The frame's metrics are the current ones, after a resize too.
      addressBox.style.width = `${m.W - 90}px`;
      dayNightButton.style.top = `${dayNightTop(m)}px`;
      heart.style.top = `${heartTop(m)}px`;
      // The status line stands above the address box rather than over it.
      frame.setStatusBottom(m.H - g.addressTop + 6);
    },
    blurAddress: () => input.blur(),
    stops: [input, dayNightButton, heart],
    covering: [addressBox, dayNightButton, heart],
    bar,
  };
}
