import { afterEach, describe, expect, test, vi } from "vitest";
import { screens } from "../screens/registry";
import { freshRoot } from "../test/fakes";
import { createFrame } from "./frame";
import type { Metrics } from "./layout";
import { menuOf, type ScreenDefinition } from "./screens";

const portrait: Metrics = { H: 844, W: 390, topPadding: 0, botMargin: 0 };
const landscape: Metrics = { H: 390, W: 844, topPadding: 0, botMargin: 0 };
const notched: Metrics = { H: 844, W: 390, topPadding: 47, botMargin: 34 };
const keyboard: Metrics = { H: 560, W: 390, topPadding: 47, botMargin: 0 };
const tiny: Metrics = { H: 200, W: 320, topPadding: 0, botMargin: 0 };

const contentHeight = 300;
const alertHeight = 240;

// Every frame of a test is left after it, as the app leaves a screen before the next: a menu left
// open would otherwise still take Escape in the tests that follow.
const frames: Array<() => void> = [];
afterEach(() => frames.splice(0).forEach((leave) => leave()));

function frameFor(metrics: Metrics, screen: ScreenDefinition = screens.map!) {
  const cleanups: Array<() => void> = [];
  frames.push(() => cleanups.splice(0).forEach((c) => c()));
  const root = freshRoot();
  const frame = createFrame(root, {
    screen,
    menu: menuOf(screens),
    metrics,
    language: "en",
    text: () => "",
    goTo: () => {},
    onLeave: (c) => cleanups.push(c),
  });
  // No layout engine here: the content and the alert report the heights they would have.
  Object.defineProperty(frame.content, "offsetHeight", {
    get: () =>
      contentHeight +
      [...frame.content.querySelectorAll<HTMLElement>(".content-filler")].reduce(
        (sum, f) => sum + parseFloat(f.style.height),
        0,
      ),
  });
  const alert = root.querySelector<HTMLDialogElement>("#centred-alert")!;
  Object.defineProperty(alert, "offsetHeight", { get: () => alertHeight });
  const panel = root.querySelector<HTMLElement>(".header-menu-panel")!;
  const button = root.querySelector<HTMLButtonElement>("#menu-button")!;
  return { frame, root, alert, panel, button, leave: () => cleanups.splice(0).forEach((c) => c()) };
}

/** A screen as Home builds it: four buttons sharing the bar, the content fitted, an alert showing. */
function homeLike(metrics: Metrics) {
  const made = frameFor(metrics);
  const { frame } = made;
  const width = (frame.metrics.W - 20) / 4;
  frame.addActionBar(
    (["a", "b", "c", "d"] as const).map((id) => ({ id, label: id, icon: "pin" as const, width, onTap: () => {} })),
  );
  frame.fitContentArea();
  frame.built();
  frame.showCentredAlert("Trouble locating you");
  return made;
}

/** Every position the frame writes from the window's size. */
function positions({ frame, root, alert, panel }: ReturnType<typeof frameFor>) {
  const bar = root.querySelector<HTMLElement>("#bar-wrapper")!;
  const s = bar.style;
  return {
    body: [document.body.style.paddingTop, document.body.style.marginBottom],
    header: frame.header.style.top,
    panel: panel.style.top,
    bar: [s.top, s.left, s.width, s.height, s.gap],
    buttons: [...bar.querySelectorAll<HTMLElement>("button")].map((b) => parseFloat(b.style.width)),
    status: root.querySelector<HTMLElement>("#app-status")!.style.bottom,
    content: [
      frame.content.style.height,
      frame.content.style.overflowY,
      [...frame.content.querySelectorAll<HTMLElement>(".content-filler")].map((f) => f.style.height),
    ],
    alert: [alert.open, alert.style.marginTop],
  };
}

describe("a resize", () => {
  test.each([
    ["portrait to landscape", portrait, landscape],
    ["landscape to a notched portrait", landscape, notched],
    ["notched, then a keyboard shortens it", notched, keyboard],
    ["to a window shorter than the alert and the content", portrait, tiny],
  ])("%s: everything stands where a fresh build at the new size puts it", (_, from, to) => {
    const resized = homeLike({ ...from });
    resized.frame.resize({ ...to });
    const after = positions(resized);

    const fresh = positions(homeLike({ ...to }));
    // Scaling the buttons' widths and dividing the new width differ in the last bit at most.
    expect(after).toEqual({ ...fresh, buttons: fresh.buttons.map((w) => expect.closeTo(w, 9)) });
    expect(after.alert[0]).toBe(true);
  });

  test("changes the screen's metrics object in place, and tells the screen once the frame has its new sizes", () => {
    const metrics = { ...portrait };
    const { frame, root } = homeLike(metrics);
    const seen: unknown[] = [];
    frame.onResize(() =>
      seen.push([frame.metrics === metrics, root.querySelector<HTMLElement>("#bar-wrapper")!.style.top]),
    );
    frame.resize({ ...landscape });
    expect(metrics).toEqual(landscape);
    expect(seen).toEqual([[true, `${390 - 45}px`]]);
  });

  test("to the same size does nothing: a screen's own placing stays and its handler is not run", () => {
    const { frame, root } = homeLike({ ...notched });
    const handler = vi.fn();
    frame.onResize(handler);
    frame.setStatusBottom(300);
    frame.resize({ ...notched });
    expect(handler).not.toHaveBeenCalled();
    expect(root.querySelector<HTMLElement>("#app-status")!.style.bottom).toBe("300px");
  });

  test("fits the bar's labels again, and leaves alone a content area the screen never fitted", () => {
    const { frame, root } = frameFor({ ...portrait });
    frame.addActionBar([{ id: "a", label: "Back", icon: "back", width: 370, onTap: () => {} }]);
    frame.built();
    const label = root.querySelector<HTMLElement>(".bar-label")!;
    label.style.fontSize = "";
    frame.resize({ ...landscape });
    expect(label.style.fontSize).not.toBe("");
    expect(frame.content.style.height).toBe("");
    expect(frame.content.querySelector(".content-filler")).toBeNull();
  });
});

describe("the bar's labels", () => {
  const back = [{ id: "a", label: "Back", icon: "back" as const, width: 370, onTap: () => {} }];
  const fontSize = (root: HTMLElement) => root.querySelector<HTMLElement>(".bar-label")!.style.fontSize;

  test("of a bar added while the screen builds are fitted in a microtask after the build", async () => {
    const { frame, root } = frameFor({ ...portrait });
    frame.addActionBar(back);
    await Promise.resolve();
    expect(fontSize(root)).toBe("");
    frame.built();
    expect(fontSize(root)).toBe("");
    await Promise.resolve();
    expect(fontSize(root)).not.toBe("");
  });

  test("of a bar added after the build are fitted at once", () => {
    const { frame, root } = frameFor({ ...portrait });
    frame.built();
    frame.addActionBar(back);
    expect(fontSize(root)).not.toBe("");
  });
});

describe("Escape and the header menu", () => {
  function opened() {
    const made = frameFor({ ...portrait }, screens.help!);
    const toggles: string[] = [];
    made.frame.buildHeaderMenu();
    made.frame.onMenuToggle({ opening: () => toggles.push("opening"), closing: () => toggles.push("closing") });
    made.button.click();
    made.root.querySelector<HTMLButtonElement>("#menu-3")!.focus();
    return { ...made, toggles };
  }
  const press = (target: EventTarget = document.activeElement ?? document) => {
    const e = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    target.dispatchEvent(e);
    return e;
  };

  test("closes the open menu as its button does and leaves the focus on the button", () => {
    const { panel, button, toggles } = opened();
    const e = press();
    expect([panel.hidden, button.getAttribute("aria-expanded"), toggles]).toEqual([
      true,
      "false",
      ["opening", "closing"],
    ]);
    expect(document.activeElement).toBe(button);
    expect(e.defaultPrevented).toBe(true);
    // Closed, it opens nothing.
    expect(press().defaultPrevented).toBe(false);
    expect([panel.hidden, toggles]).toEqual([true, ["opening", "closing"]]);
  });

  test("is left to an open dialog, or to whatever took it first", () => {
    const { frame, panel, root, toggles } = opened();
    frame.showCentredAlert("Over the menu");
    expect(press().defaultPrevented).toBe(false);
    expect(panel.hidden).toBe(false);
    root.querySelector<HTMLButtonElement>("#centred-alert-ok")!.click();

    const entry = root.querySelector<HTMLButtonElement>("#menu-3")!;
    entry.addEventListener("keydown", (e) => e.preventDefault());
    press(entry);
    expect([panel.hidden, toggles]).toEqual([false, ["opening"]]);
  });

  test("no longer reaches a screen that was left", () => {
    const { panel, toggles, leave } = opened();
    leave();
    expect(press(document).defaultPrevented).toBe(false);
    expect([panel.hidden, toggles]).toEqual([false, ["opening"]]);
  });
});

describe("the alerts and the screen's own modal dialogs", () => {
  /** Lets a task pass: a browser fires a dialog's close event in a task of its own. */
  const task = () => new Promise((r) => setTimeout(r));
  function withAlerts() {
    const made = frameFor({ ...portrait });
    // happy-dom fires the close event within close() itself; browsers queue it.
    made.alert.close = function (this: HTMLDialogElement) {
      if (!this.open) return;
      this.removeAttribute("open");
      setTimeout(() => this.dispatchEvent(new Event("close")));
    };
    const text = () => (made.alert.open ? made.root.querySelector("#centred-alert-text")!.textContent : null);
    const ok = async () => {
      made.root.querySelector<HTMLButtonElement>("#centred-alert-ok")!.click();
      await task();
    };
    return { ...made, text, ok };
  }

  test("an alert showing steps back for a dialog and comes again after it, before those that came meanwhile", async () => {
    const { frame, text, ok } = withAlerts();
    frame.showCentredAlert("First");
    const open = vi.fn();
    const release = frame.openModal(open);
    expect(open).toHaveBeenCalledTimes(1);
    frame.showCentredAlert("Second");
    await task();
    expect(text()).toBeNull();
    release();
    expect(text()).toBe("First");
    await ok();
    expect(text()).toBe("Second");
    await ok();
    expect(text()).toBeNull();
  });

  test("alerts wait for every open dialog; a release called twice counts once", () => {
    const { frame, text } = withAlerts();
    const first = frame.openModal(() => {});
    const second = frame.openModal(() => {});
    frame.showCentredAlert("Waiting");
    first();
    first();
    expect(text()).toBeNull();
    second();
    expect(text()).toBe("Waiting");
  });

  test("OK gives the focus back to what had it; leaving drops the waiting ones", async () => {
    const { frame, root, text, ok, leave } = withAlerts();
    const field = document.createElement("input");
    frame.content.append(field);
    field.focus();
    frame.showCentredAlert("One");
    frame.showCentredAlert("Two");
    expect(document.activeElement).toBe(root.querySelector("#centred-alert-ok"));
    await ok();
    expect(text()).toBe("Two");
    await ok();
    expect(document.activeElement).toBe(field);
    frame.showCentredAlert("Three");
    frame.showCentredAlert("Four");
    leave();
    await task();
    expect(text()).toBeNull();
  });
});
