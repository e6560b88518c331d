// A small notice, neither an alert nor modal, shown while the phone is
// offline. It lies outside the screens' root, so moving between screens
// does not rebuild it; its word follows the current language.
import { wordsFor } from "../i18n/words";

export interface OfflineNotice {
  readonly element: HTMLElement;
  /** Shows or hides it for the current connectivity, in the current language. */
  refresh(): void;
}

export function createOfflineNotice(parent: HTMLElement, language: () => string, online: () => boolean): OfflineNotice {
  const element = document.createElement("p");
  element.id = "offline-notice";
  element.className = "offline-notice";
  element.setAttribute("role", "status");
  element.hidden = true;
  parent.append(element);
  const refresh = () => {
    const offline = !online();
    element.hidden = !offline;
    element.textContent = offline ? wordsFor(language()).offline : "";
  };
  refresh();
  return { element, refresh };
}

/** Follows the browser's connectivity events and the screen shown in root. */
export function watchConnectivity(notice: OfflineNotice, root: HTMLElement): void {
  window.addEventListener("online", notice.refresh);
  window.addEventListener("offline", notice.refresh);
  new MutationObserver(notice.refresh).observe(root, { attributes: true, attributeFilter: ["data-screen"] });
}
