// The status line: one short, polite message near the bottom of the screen,
// just above the action bar, with at most one offer (such as Undo). It never
// takes the focus and never blocks the screen; a new message replaces the old.

export interface StatusAction {
  label: string;
  run(): void;
}

export interface StatusOptions {
  /** One offer beside the message; tapping it runs it and clears the line. */
  action?: StatusAction;
  /** How long the message stays; a message with an offer stays longer by default. */
  durationMs?: number;
  /** Keep the message on the next screen (one screen only) if it is still showing when this one is left. */
  keepAcrossScreenChange?: boolean;
}

export interface StatusLine {
  show(text: string, options?: StatusOptions): void;
  clear(): void;
  /** The message showing now, or null. */
  text(): string | null;
}

/** A message still showing when its screen was left, carried to the next one. */
export interface CarriedStatus {
  text: string;
  options: StatusOptions;
}

export const statusDefaults = { durationMs: 5000, withActionMs: 8000 } as const;

/**
 * Builds the line into `parent`. The live region stays in place and empty
 * between messages, so that a screen reader announces each new text.
 */
export function createStatusLine(
  parent: HTMLElement,
  placement: { bottom: number },
): { line: StatusLine; element: HTMLElement; leave(): CarriedStatus | null } {
  const box = document.createElement("div");
  box.id = "app-status";
  box.className = "app-status";
  box.setAttribute("role", "status");
  box.style.bottom = `${placement.bottom}px`;
  parent.append(box);

  let timer: ReturnType<typeof setTimeout> | undefined;
  let current: { text: string; options: StatusOptions; endsAt: number } | null = null;

  const clear = () => {
    clearTimeout(timer);
    timer = undefined;
    current = null;
    box.replaceChildren();
    box.classList.remove("shown");
  };

  // A person reading or about to tap the offer keeps the line: it waits while
  // the pointer or the focus is on it.
  const held = () => box.matches(":hover") || box.contains(document.activeElement);
  // An open modal dialog covers the line with its backdrop: the message is
  // kept until the dialog has closed and then shown for its whole time, so it
  // is never used up unseen.
  const covered = () => document.querySelector("dialog[open]") !== null;
  const schedule = (ms: number, full = ms) => {
    clearTimeout(timer);
    if (current) current.endsAt = performance.now() + ms;
    timer = setTimeout(() => {
      if (covered()) waitUncovered(full);
      else if (held()) schedule(1000, full);
      else clear();
    }, ms);
  };
  const waitUncovered = (full: number) => {
    timer = setTimeout(() => {
      if (covered()) waitUncovered(full);
      else schedule(full);
    }, 250);
    if (current) current.endsAt = performance.now() + full;
  };

  const show = (text: string, options: StatusOptions = {}) => {
    clear();
    const ms = options.durationMs ?? (options.action ? statusDefaults.withActionMs : statusDefaults.durationMs);
    current = { text, options, endsAt: performance.now() + ms };
    const words = document.createElement("span");
    words.className = "app-status-text";
    words.textContent = text;
    box.append(words);
    const action = options.action;
    if (action) {
      const b = document.createElement("button");
      b.type = "button";
      b.id = "app-status-action";
      b.className = "app-status-action";
      b.textContent = action.label;
      b.addEventListener("click", () => {
        clear();
        try {
          action.run();
        } catch (e) {
          console.error(e);
        }
      });
      box.append(b);
    }
    box.classList.add("shown");
    schedule(ms);
  };

  const leave = (): CarriedStatus | null => {
    const c = current;
    clear();
    if (!c || !c.options.keepAcrossScreenChange) return null;
    const left = c.endsAt - performance.now();
    if (left <= 0) return null;
    return { text: c.text, options: { ...c.options, durationMs: left, keepAcrossScreenChange: false } };
  };

  return { line: { show, clear, text: () => current?.text ?? null }, element: box, leave };
}
