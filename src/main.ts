import "./styles.css";
import { createApp } from "./core/app";
import { createOfflineNotice, watchConnectivity } from "./core/offline-notice";
import { serviceOrigin } from "./config";
import { createRecords, keys } from "./data/records";
import { createStrings } from "./i18n/table";
import { loadWords } from "./i18n/words";
import { browserPlatform } from "./platform/browser";
import { registerServiceWorker } from "./platform/service-worker";
import { screens } from "./screens/registry";

const root = document.getElementById("app");
if (root) {
  const platform = browserPlatform();
  // The run's one records object: the app and the offline notice read through it.
  const records = createRecords(platform.persistent, platform.session);
  const strings = createStrings(records);
  const start = () => {
    const app = createApp(root, platform, screens, { records, strings });
    // A warning's address opens its Risk screen, and a reload target waiting
    // from before gives way to it; only such a start loads the code for it.
    if (!new URLSearchParams(location.search).has("risk")) app.start();
    else
      void import("./core/risk-link").then(
        ({ openRiskLink }) => {
          if (openRiskLink(app, records, platform.clock.hour())) platform.site.takeReloadTarget();
          else app.start();
        },
        () => app.start(),
      );
  };
  // A first start needs the seeding texts before Home; a later one never loads them.
  // Read as the records read it, so a store that throws means a first start, not a blank page.
  if (records.recordText(keys.strings) === null)
    void import("./i18n/seed").then((seed) => {
      strings.provideSeed(seed.seededTable);
      start();
    }, start);
  else start();
  // Like the first screen, the notice waits for the current language's words,
  // so an offline start never shows it in English first.
  const watch = () => {
    const notice = createOfflineNotice(
      document.body,
      () => strings.language(),
      () => navigator.onLine,
    );
    watchConnectivity(notice, root);
  };
  const words = loadWords(strings.language());
  if (words) void words.then(watch);
  else watch();
  registerServiceWorker();
  // Kept warnings are told to the service again at each start, so that none
  // expires: silently, and after the page's own loading, with code loaded
  // only then, so that the first view carries none of it.
  const renew = () => {
    if (records.loadWarnings().followed.length === 0) return;
    void Promise.all([import("./core/warnings"), import("./service/client")])
      .then(([{ renewWarnings }, { ServiceClient }]) =>
        renewWarnings({
          records,
          service: new ServiceClient(platform.http, serviceOrigin),
          language: strings.language(),
        }),
      )
      .catch(() => {});
  };
  if (document.readyState === "complete") renew();
  else window.addEventListener("load", renew, { once: true });
}
