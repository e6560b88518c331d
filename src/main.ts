import "./styles.css";
import { createApp } from "./core/app";
import { createOfflineNotice, watchConnectivity } from "./core/offline-notice";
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
  const start = () => createApp(root, platform, screens, { records, strings }).start();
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
}
