// Home's two modal dialogs: the welcome dialog and the profile dialog. Each
// holder is on the page, closed, from the build on; what it shows is made
// when it first opens (most visits never open either), from the texts read
// at the build.
import { T } from "../../i18n/names";
import { el } from "../../data/dom";

export interface HomeDialog {
  readonly element: HTMLDialogElement;
  open(): void;
  close(): void;
}

interface DialogContent {
  title: string;
  body: Node[];
  footer: HTMLElement[];
}

interface DialogParts {
  id: string;
  closeLabel: string;
  /** Pushes the dialog below the device's notch. */
  topPadding: number;
  /** Makes the heading's title, the body and the footer, once. */
  content(close: () => void): DialogContent;
}

function dialog(p: DialogParts): HomeDialog {
  const titleId = `${p.id}-title`;
  const element = el("dialog", { id: p.id, className: "home-dialog" });
  element.setAttribute("aria-labelledby", titleId);
  element.style.marginTop = `${p.topPadding + 24}px`;
  let made = false;
  const api: HomeDialog = {
    element,
    open() {
      if (!made) {
        made = true;
        const c = p.content(() => api.close());
        const close = el("button", { id: `${p.id}-close`, className: "home-dialog-close", text: "×" });
        close.type = "button";
        close.setAttribute("aria-label", p.closeLabel);
        close.addEventListener("click", () => api.close());
        element.append(
          el("div", { className: "home-dialog-head" }, el("h2", { id: titleId, text: c.title }), close),
          el("div", { className: "home-dialog-body" }, ...c.body),
          el("div", { className: "home-dialog-foot" }, ...c.footer),
        );
      }
      if (!element.open) element.showModal();
    },
    close() {
      if (element.open) element.close();
    },
  };
  return api;
}

function footButton(id: string, label: string, tone: "primary" | "plain"): HTMLButtonElement {
  const b = el("button", { id, className: `home-dialog-button ${tone}`, text: label });
  b.type = "button";
  return b;
}

/** The welcome dialog; `started` is told, at the start button, whether `forget-me` was ticked. */
export function welcomeDialog(
  t: (n: number) => string,
  closeLabel: string,
  topPadding: number,
  started: (forgetMe: boolean) => void,
): HomeDialog {
  const texts = [T.welcomeTitle, T.welcomeIntro, T.welcomeWhat, T.welcomeConfirm, T.letsStart].map(t);
  const [title, intro, what, confirmText, letsStart] = texts;
  return dialog({
    id: "splash-1",
    closeLabel,
    topPadding,
    content() {
      // Unticked on every Home build: the dialog is made afresh with each.
      const forgetMe = el("input", { id: "forget-me" });
      forgetMe.type = "checkbox";
      forgetMe.checked = false;
      const confirm = el("label", { className: "home-dialog-check" }, forgetMe, el("span", { text: confirmText }));
      const start = footButton("profiles-map", letsStart, "primary");
      start.addEventListener("click", () => started(forgetMe.checked));
      return { title, body: [el("p", { text: intro }), el("p", { text: what }), confirm], footer: [start] };
    },
  });
}

/** The profile dialog; `ok` is told when its OK button is tapped. */
export function profileDialog(
  t: (n: number) => string,
  closeLabel: string,
  topPadding: number,
  ok: () => void,
): HomeDialog {
  const title = t(T.profiles);
  const body = [13, 14, 15, 16].map(t);
  const backLabel = t(T.back);
  return dialog({
    id: "splash-2",
    closeLabel,
    topPadding,
    content(close) {
      const back = footButton("splash-2-back", backLabel, "plain");
      back.addEventListener("click", close);
      // "OK" is the same in every language.
      const okButton = footButton("profiles-dashboard", "OK", "primary");
      okButton.addEventListener("click", ok);
      return { title, body: body.map((text) => el("p", { text })), footer: [back, okButton] };
    },
  });
}
