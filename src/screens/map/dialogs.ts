// Home's two modal dialogs: the welcome dialog and the profile dialog.
import { T } from "../../i18n/names";
import { el } from "../../core/frame";

export interface HomeDialog {
  readonly element: HTMLDialogElement;
  open(): void;
  close(): void;
}

interface DialogParts {
  id: string;
  title: string;
  closeLabel: string;
  body: Node[];
  footer: HTMLElement[];
  /** Pushes the dialog below the device's notch. */
  topPadding: number;
}

function dialog(p: DialogParts): HomeDialog {
  const titleId = `${p.id}-title`;
  const close = el("button", { id: `${p.id}-close`, className: "home-dialog-close", text: "×" });
  close.type = "button";
  close.setAttribute("aria-label", p.closeLabel);
  const element = el(
    "dialog",
    { id: p.id, className: "home-dialog" },
    el("div", { className: "home-dialog-head" }, el("h2", { id: titleId, text: p.title }), close),
    el("div", { className: "home-dialog-body" }, ...p.body),
    el("div", { className: "home-dialog-foot" }, ...p.footer),
  );
  element.setAttribute("aria-labelledby", titleId);
  element.style.marginTop = `${p.topPadding + 24}px`;
  const api: HomeDialog = {
    element,
    open() {
      if (!element.open) element.showModal();
    },
    close() {
      if (element.open) element.close();
    },
  };
  close.addEventListener("click", () => api.close());
  return api;
}

function footButton(id: string, label: string, tone: "primary" | "plain"): HTMLButtonElement {
  const b = el("button", { id, className: `home-dialog-button ${tone}`, text: label });
  b.type = "button";
  return b;
}

export interface WelcomeDialog extends HomeDialog {
  readonly forgetMe: HTMLInputElement;
  readonly start: HTMLButtonElement;
}

export function welcomeDialog(t: (n: number) => string, closeLabel: string, topPadding: number): WelcomeDialog {
  const forgetMe = el("input", { id: "forget-me" });
  forgetMe.type = "checkbox";
  forgetMe.checked = false;
  const confirm = el("label", { className: "home-dialog-check" }, forgetMe, el("span", { text: t(T.welcomeConfirm) }));
  const start = footButton("profiles-map", t(T.letsStart), "primary");
  const d = dialog({
    id: "splash-1",
    title: t(T.welcomeTitle),
    closeLabel,
    body: [el("p", { text: t(T.welcomeIntro) }), el("p", { text: t(T.welcomeWhat) }), confirm],
    footer: [start],
    topPadding,
  });
  return { ...d, forgetMe, start };
}

export interface ProfileDialog extends HomeDialog {
  readonly ok: HTMLButtonElement;
}

export function profileDialog(t: (n: number) => string, closeLabel: string, topPadding: number): ProfileDialog {
  const back = footButton("splash-2-back", t(T.back), "plain");
  // "OK" is the same in every language.
  const ok = footButton("profiles-dashboard", "OK", "primary");
  const d = dialog({
    id: "splash-2",
    title: t(T.profiles),
    closeLabel,
    body: [13, 14, 15, 16].map((n) => el("p", { text: t(n) })),
    footer: [back, ok],
    topPadding,
  });
  back.addEventListener("click", () => d.close());
  return { ...d, ok };
}
