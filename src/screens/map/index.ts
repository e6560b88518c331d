// Home: the map with the user's marker, locating, the day/night switch, the
// welcome and profile dialogs, the address search and the cooling centres.
// Each part is built by its own factory; this is the wiring between them.
import { zoom } from "../../config";
import type { ScreenContext } from "../../core/screens";
import { dayNightFromHour } from "../../data/records";
import { createControls, type HomeControls } from "./controls";
import "./home.css";
import type { CoolPlacesLayer } from "./host";
import { lazyCoolPlaces } from "./lazy-cool-places";
import { anchors, createHomeMap } from "./map-view";
import { keepTabOrder, within } from "./tab-order";
import { createDialogs, ensureRecords, startHome } from "./start-up";

export function build(ctx: ScreenContext): void {
  if (ctx.strings.seed()) {
    buildHome(ctx);
    return;
  }
  // A phone without a table: its texts arrive in their own chunk, and Home
  // is built once they are written, as on any start.
  ctx.scope.run(
    () => import("../../i18n/seed"),
    (seed) => {
      ctx.strings.provideSeed(seed.seededTable);
      if (ctx.strings.seed()) buildHome(ctx);
    },
    // There is no table to take the message from: text 85 as the English table has it.
    () => ctx.frame.showCentredAlert("Connectivity problem"),
  );
}

function buildHome(ctx: ScreenContext): void {
  const { platform, frame } = ctx;
  const { words } = ctx;
  // Day or night from the local hour, unless this run already chose.
  const earlier = ctx.records.session();
  const dayNightID = earlier ? (earlier.dayNightID === 2 ? 2 : 1) : dayNightFromHour(platform.clock.hour());

  frame.buildHeaderMenu();
  const dialogs = createDialogs(ctx, words);

  // Set once the map exists; handlers run only after that.
  let cool: CoolPlacesLayer | null = null;
  let controls: HomeControls | null = null;
  const refresh = () => cool?.getCoolPlaces();
  const map = createHomeMap(ctx, words, {
    moved: refresh,
    laidOut: (g) => controls?.laidOut(g),
    tapped: () => controls?.blurAddress(),
    covering: () => controls?.covering ?? [],
  });
  const profiles = ensureRecords(ctx.records);
  controls = createControls(ctx, words, {
    dayNightID,
    profileCount: profiles.profiles.length,
    openProfileDialog: dialogs.openProfileDialog,
    locate: map.locate,
    showFound(point) {
      map.placeUserMarker(point, anchors.search);
      map.widget()?.setView(point, zoom.point);
    },
    refresh,
    dayNightChanged() {
      cool?.evaluateSelectedTypes();
      cool?.evaluatePlacesDetails();
    },
  });
  map.layOut("initial");
  // Rotation, keyboard or browser bar: the same layout at the new size; nothing is rebuilt.
  frame.onResize(() => map.resized());

  // The keyboard reaches the header, then what floats over the map, then the map itself.
  const floating = controls;
  keepTabOrder(ctx.scope, frame.root, [
    () => within(frame.header),
    () => [...frame.root.querySelectorAll<HTMLElement>(".header-menu-panel button")],
    () => floating.stops,
    () => [...floating.bar.querySelectorAll<HTMLElement>("button")],
    () => within(map.pickerRow),
    () => within(map.element),
  ]);

  startHome(ctx, {
    dayNightID,
    profiles,
    map,
    dialogs,
    refresh,
    opened(widget) {
      cool = lazyCoolPlaces({
        ctx,
        map: widget,
        userMarker: map.userMarker,
        dayNightID: () => controls?.dayNightID() ?? dayNightID,
        pickerRow: map.pickerRow,
        setPickerLayout(withRow) {
          map.pickerRow.hidden = !withRow;
          map.layOut(withRow ? "withRow" : "withoutRow");
          widget.resized();
        },
      });
    },
  });
}
