// Moving between screens: each screen is built afresh inside a new frame and
// scope; leaving disposes the scope so nothing of the left screen runs again.
import { serviceOrigin } from "../config";
import { T } from "../i18n/names";
import { createStrings, pageLanguage, type Strings } from "../i18n/table";
import type { Platform } from "../platform/types";
import { ServiceClient } from "../service/client";
import { createFrame } from "./frame";
import type { ScreenFrame } from "./screens";
import { timeWriter, type TimeWriter } from "../i18n/times";
import { loadWords, wordsFor } from "../i18n/words";
import { createRecords, keys, type Records, type Refusal } from "../data/records";
import { createScope, type Scope } from "./scope";
import type { CarriedStatus } from "./status";
import { menuOf, type ScreenDefinition, type ScreenDefinitions, type ScreenId, type ScreenModule } from "./screens";

export interface App {
  goToScreen(id: ScreenId): void;
  /** The first screen of a run: the start screen, or the screen a reload for newer code was asked to open. */
  start(): void;
}

export interface AppOptions {
  origin?: string;
  /** Tests that stand in for a few screens still show the whole menu. */
  menuScreens?: ScreenDefinitions;
  /** The run's records and string table, when the start made them already; else the app makes its own. */
  records?: Records;
  strings?: Strings;
}

export function createApp(
  root: HTMLElement,
  platform: Platform,
  screens: ScreenDefinitions,
  options: AppOptions = {},
): App {
  const { origin = serviceOrigin, menuScreens = screens } = options;
  const records = options.records ?? createRecords(platform.persistent, platform.session);
  const strings = options.strings ?? createStrings(records);
  const menu = menuOf(menuScreens);
  const service = new ServiceClient(platform.http, origin);
  let scope: Scope | null = null;
  let carried: CarriedStatus | null = null;
  let frame: ScreenFrame | null = null;
  let noticeWaiting: Refusal["kept"] | null = null;

  // A refused write is told once in the current language; the same notice
  // still on the line is not shown again for the next refused write. It is
  // kept for the next screen, since the handler that wrote may be leaving.
  // A record that went to memory was not lost (yet): the person learns the
  // app works on until it is closed, not that a change was refused.
  const storageNotice = ({ kept }: Pick<Refusal, "kept">) => {
    if (!frame) {
      if (noticeWaiting !== "not at all") noticeWaiting = kept;
      return;
    }
    const words = wordsFor(strings.language());
    const text = kept === "in memory" ? words.storageFullForNow : words.storageFull;
    if (frame.statusText() !== text) frame.showStatus(text, { keepAcrossScreenChange: true });
  };
  records.onRefused(storageNotice);

  // The window or the visual viewport changed size: the current screen's
  // frame takes the new sizes once per frame, however many events came.
  let resizing = 0;
  const resized = () => {
    if (resizing) return;
    resizing = requestAnimationFrame(() => {
      resizing = 0;
      const view = platform.viewport();
      const safe = platform.safeArea();
      frame?.resize({ H: view.height, W: view.width, topPadding: safe.top, botMargin: safe.bottom });
    });
  };
  window.addEventListener("resize", resized);
  window.visualViewport?.addEventListener("resize", resized);

  let drawn = false;
  requestAnimationFrame(() => (drawn = true));

  // A move waiting for the words of the current language; a later move replaces it.
  let moves = 0;

  // A screen is built with each record read from its store once (see Records.reading).
  const goToScreen = (id: ScreenId): void => records.reading(() => goNow(id));
  const goNow = (id: ScreenId): void => {
    const definition: ScreenDefinition | undefined = screens[id];
    if (!definition) return;
    const move = ++moves;
    // Each screen is built whole in the current language, so its words come
    // first: at once when they are here, else the screen shown stays (busy)
    // until they arrive, or until they fail to and English stands in.
    const words = loadWords(strings.language());
    if (!words) {
      show(id, definition);
      return;
    }
    frame?.setBusy(1);
    void words.then(() => {
      if (move === moves) records.reading(() => show(id, definition));
    });
  };

  const show = (id: ScreenId, definition: ScreenDefinition): void => {
    carried = null;
    frame = null;
    // Before anything of the page changes, while its layout is still clean:
    // resetting the scroll afterwards would force a layout of the half-built
    // screen. A page not yet drawn has nothing scrolled, and the write would
    // force its very first layout.
    if (drawn) {
      document.body.scrollTop = 0;
      document.documentElement.scrollTop = 0;
    }
    scope?.dispose();
    const kept = carried;
    carried = null;
    const frameRef: { frame?: ScreenFrame } = {};
    const current = createScope({
      busyChanged: (n) => frameRef.frame?.setBusy(n),
      reportError: (e) => console.error(e),
    });
    scope = current;

    root.replaceChildren();
    root.className = "";
    // Named once its code is there, so that the name always goes with what is shown.
    delete root.dataset.screen;
    document.title = definition.title;
    const language = strings.language();
    document.documentElement.lang = pageLanguage(language);

    const safe = platform.safeArea();
    const view = platform.viewport();
    const t = (n: number) => strings.text(n);
    const created = createFrame(root, {
      screen: definition,
      menu,
      metrics: { H: view.height, W: view.width, topPadding: safe.top, botMargin: safe.bottom },
      language,
      text: t,
      goTo: goToScreen,
      onLeave: (cleanup) => current.onDispose(cleanup),
      carried: kept,
      carry: (status) => (carried = status),
    });
    frameRef.frame = created;
    frame = created;
    if (noticeWaiting) {
      const kept = noticeWaiting;
      noticeWaiting = null;
      storageNotice({ kept });
    }

    const build = (unit: ScreenModule) =>
      records.reading(() => {
        root.dataset.screen = id;
        try {
          let times: TimeWriter | null = null;
          unit.build({
            screen: id,
            platform,
            records,
            strings,
            frame: created,
            scope: current,
            service,
            language,
            words: wordsFor(language),
            // Its formatters cost a little to set up, and most screens write no time.
            get times() {
              return (times ??= timeWriter(language));
            },
            t,
            goTo: goToScreen,
          });
        } catch (e) {
          // The header and its logo still work, so the user is never stuck.
          console.error(e);
        }
        created.built();
      });
    let unit: ScreenModule | Promise<ScreenModule>;
    try {
      unit = definition.load();
    } catch (e) {
      unit = Promise.reject(e);
    }
    if (!(unit instanceof Promise)) {
      build(unit);
      return;
    }
    // The busy mark shows while the chunk is on its way; a screen left
    // meanwhile is never built.
    const arriving = unit;
    const lost = () => created.showCentredAlert(t(T.connectivityProblem));
    current.run(
      () => arriving,
      (loaded) => build(loaded),
      () => {
        root.dataset.screen = id;
        // Code that does not come from a site that answers was replaced by a
        // newer build: a reload brings it, at this screen. Once per screen and
        // run, so that a site still missing it after the reload cannot loop.
        current.run(
          (signal) => platform.site.answers(signal),
          (up) => {
            if (!up || reloadedInto === id) return lost();
            const words = wordsFor(strings.language());
            created.showStatus(words.appUpdated, {
              action: { label: words.reload, run: () => platform.site.reloadAt(id) },
              durationMs: updateOfferMs,
            });
          },
          lost,
        );
      },
    );
  };

  // The screen a reload for newer code is to open at, when the run's records
  // are still there to build it (the same tab); else the run starts as always.
  let reloadedInto: string | null = null;
  const start = () => {
    const target = platform.site.takeReloadTarget();
    const known = target !== null && Object.hasOwn(screens, target) && target !== "index" && target !== "map";
    if (known && records.session() && records.recordText(keys.strings) !== null) {
      reloadedInto = target;
      goToScreen(target as ScreenId);
    } else {
      goToScreen("index");
    }
  };

  return { goToScreen, start };
}

/** The offer to reload stays until it is taken or another message replaces it. */
const updateOfferMs = 10 * 60_000;
