// Moving between screens: each screen is built afresh inside a new frame and
// scope; leaving disposes the scope so nothing of the left screen runs again.
import { serviceOrigin } from "../config";
import { currentLanguage, pageLanguage, text } from "../i18n/table";
import type { Platform } from "../platform/types";
import { ServiceClient } from "../service/client";
import { createFrame, type ScreenFrame } from "./frame";
import { createScope, type Scope } from "./scope";
import type { CarriedStatus } from "./status";
import { screenInfo, type ScreenId } from "./screens";

export interface ScreenContext {
  readonly screen: ScreenId;
  readonly platform: Platform;
  readonly frame: ScreenFrame;
  readonly scope: Scope;
  readonly service: ServiceClient;
  /** Text n of the current language, read from the store now. */
  t(n: number): string;
  goTo(id: ScreenId): void;
}

export type ScreenBuilder = (context: ScreenContext) => void;

export interface App {
  goToScreen(id: ScreenId): void;
}

export function createApp(
  root: HTMLElement,
  platform: Platform,
  builders: Partial<Record<ScreenId, ScreenBuilder>>,
  origin: string = serviceOrigin,
): App {
  const service = new ServiceClient(platform.http, origin);
  let scope: Scope | null = null;
  let carried: CarriedStatus | null = null;

  const goToScreen = (id: ScreenId): void => {
    const build = builders[id];
    if (!build) return;
    carried = null;
    scope?.dispose();
    const kept = carried;
    carried = null;
    const info = screenInfo[id];
    const frameRef: { frame?: ScreenFrame } = {};
    const current = createScope({
      busyChanged: (n) => frameRef.frame?.setBusy(n),
      reportError: (e) => console.error(e),
    });
    scope = current;

    root.replaceChildren();
    root.className = "";
    root.dataset.screen = id;
    document.title = info.title;
    const language = currentLanguage(platform.persistent);
    document.documentElement.lang = pageLanguage(language);
    document.body.scrollTop = 0;
    document.documentElement.scrollTop = 0;

    const safe = platform.safeArea();
    const view = platform.viewport();
    const frame = createFrame(root, {
      screen: id,
      menuEntry: info.menuEntry,
      topMargin: info.topMargin,
      metrics: { H: view.height, W: view.width, topPadding: safe.top, botMargin: safe.bottom },
      language,
      text: (n) => text(platform.persistent, n),
      goTo: goToScreen,
      onLeave: (cleanup) => current.onDispose(cleanup),
      carried: kept,
      carry: (status) => (carried = status),
    });
    frameRef.frame = frame;
    if (id === "index") {
      // The start screen has no header; the header's own display rule would override `hidden`.
      frame.header.hidden = true;
      frame.header.style.display = "none";
    }

    try {
      build({
        screen: id,
        platform,
        frame,
        scope: current,
        service,
        t: (n) => text(platform.persistent, n),
        goTo: goToScreen,
      });
    } catch (e) {
      // The header and its logo still work, so the user is never stuck.
      console.error(e);
    }
  };

  return { goToScreen };
}
