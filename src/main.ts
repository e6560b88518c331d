import "./styles.css";
import { createApp } from "./core/app";
import { createOfflineNotice, watchConnectivity } from "./core/offline-notice";
import { currentLanguage } from "./i18n/table";
import { browserPlatform } from "./platform/browser";
import { registerServiceWorker } from "./platform/service-worker";
import { screens } from "./screens/registry";

const root = document.getElementById("app");
if (root) {
  const platform = browserPlatform();
  createApp(root, platform, screens).goToScreen("index");
  const notice = createOfflineNotice(document.body, () => currentLanguage(platform.persistent), () => navigator.onLine);
  watchConnectivity(notice, root);
  registerServiceWorker();
}
