import "./styles.css";
import { createApp } from "./core/app";
import { createOfflineNotice, watchConnectivity } from "./core/offline-notice";
import { keys, recordText } from "./data/records";
import { currentLanguage } from "./i18n/table";
import { loadWords } from "./i18n/words";
import { browserPlatform } from "./platform/browser";
import { registerServiceWorker } from "./platform/service-worker";
import { screens } from "./screens/registry";

const root = document.getElementById("app");
if (root) {
  const platform = browserPlatform();
  const start = () => createApp(root, platform, screens).start();
  // A first start needs the seeding texts before Home; a later one never loads them.
  // Read as the records module reads it, so a store that throws means a first start, not a blank page.
  if (recordText(platform.persistent, keys.strings) === null) void import("./i18n/seed").then(start, start);
  else start();
  // Like the first screen, the notice waits for the current language's words,
  // so an offline start never shows it in English first.
  const watch = () => {
    const notice = createOfflineNotice(
      document.body,
      () => currentLanguage(platform.persistent),
      () => navigator.onLine,
    );
    watchConnectivity(notice, root);
  };
  const words = loadWords(currentLanguage(platform.persistent));
  if (words) void words.then(watch);
  else watch();
  registerServiceWorker();
}
