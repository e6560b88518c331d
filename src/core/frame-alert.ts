// The centred alert and the queue it shares with the screen's own modal
// dialogs: two modals are never open together, and no alert is lost.
import { el } from "../data/dom";
import type { Metrics } from "./layout";

/** Centred in the window's height; a dialog taller than the window starts at its top. */
export function placeAlert(dialog: HTMLElement, m: Metrics): void {
  dialog.style.marginTop = `${Math.max(0, (m.H - dialog.offsetHeight) / 2)}px`;
}

export interface AlertQueue {
  readonly element: HTMLDialogElement;
  show(text: string): void;
  /** See ScreenFrame.openModal. */
  openModal(open: () => void): () => void;
  resized(): void;
  /** The screen is left: waiting alerts are dropped, an open one closes. */
  leave(): void;
}

export function createAlertQueue(m: Metrics): AlertQueue {
  const text = el("p", { id: "centred-alert-text" });
  const ok = el("button", { id: "centred-alert-ok", text: "OK" });
  ok.type = "button";
  const alert = el("dialog", { id: "centred-alert", className: "centred-alert" }, text, ok);
  alert.setAttribute("role", "alertdialog");
  alert.setAttribute("aria-labelledby", "centred-alert-text");

  // Alerts that arrive while one is open wait their turn, so none is lost.
  const pending: string[] = [];
  let returnFocus: Element | null = null;
  const openAlert = (shown: string) => {
    text.textContent = shown;
    returnFocus = document.activeElement;
    alert.showModal();
    ok.focus();
    placeAlert(alert, m);
  };
  ok.addEventListener("click", () => alert.close());
  // Open modals of the screen's own (Home's dialogs), and those due once the alerts are done.
  let modals = 0;
  const nextAlert = () => {
    if (alert.open || modals > 0) return;
    const next = pending.shift();
    if (next !== undefined) openAlert(next);
  };
  alert.addEventListener("close", () => {
    if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
    returnFocus = null;
    nextAlert();
  });
  return {
    element: alert,
    show(shown) {
      if (alert.open || modals > 0) pending.push(shown);
      else openAlert(shown);
    },
    openModal(open) {
      let started = false;
      let released = false;
      const start = () => {
        if (released) return;
        started = true;
        modals++;
        open();
      };
      const release = () => {
        if (released) return;
        released = true;
        if (!started) return;
        modals--;
        nextAlert();
      };
      // An alert already showing steps back and comes again after the dialog.
      if (alert.open) {
        pending.unshift(text.textContent ?? "");
        alert.close();
      }
      start();
      return release;
    },
    resized() {
      if (alert.open) placeAlert(alert, m);
    },
    leave() {
      pending.length = 0;
      if (alert.open) alert.close();
    },
  };
}
