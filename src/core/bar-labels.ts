// One rule for every bar label: it shrinks from the bar's size, half a pixel
// at a time, down to the smallest size; still too long, it takes two lines;
// a word too long even then moves the icon above it, and only as a last
// resort may a word break. No label is ever cut short.
//
// Each pass reads every label first and writes after, so the browser lays
// the bar out once per pass, not once per label.
import { layout } from "../config";

/** The width its text takes, in fractions of a pixel (scrollWidth is rounded and would miss half a pixel). */
function textWidth(label: HTMLElement): number {
  const range = label.ownerDocument.createRange();
  range.selectNodeContents(label);
  return range.getBoundingClientRect().width;
}

const overflows = (label: HTMLElement) =>
  textWidth(label) > label.getBoundingClientRect().width + 0.01 || label.scrollHeight > label.clientHeight + 1;

function pass(labels: readonly HTMLElement[], change: (label: HTMLElement) => boolean): HTMLElement[] {
  const over = labels.filter(overflows);
  return over.filter(change);
}

export function fitBarLabels(labels: readonly HTMLElement[]): void {
  const { barLabelPx: start, barLabelMinPx: least } = layout;
  const size = new Map<HTMLElement, number>();
  // Width grows with the size, so the first guess is the size at which the
  // label would just fit; the passes after it correct rounding.
  const firstGuess = labels.map((label) => {
    const needed = textWidth(label);
    const ratio = needed > 0 ? label.getBoundingClientRect().width / needed : 1;
    return Math.max(least, Math.min(start, Math.floor(start * ratio * 2) / 2));
  });
  labels.forEach((label, i) => {
    size.set(label, firstGuess[i]);
    label.style.fontSize = `${firstGuess[i]}px`;
  });
  let left = [...labels];
  while (left.length > 0) {
    left = pass(left, (label) => {
      const next = (size.get(label) ?? start) - 0.5;
      if (next < least) return false;
      size.set(label, next);
      label.style.fontSize = `${next}px`;
      return true;
    });
  }
  for (const step of ["bar-label-two-lines", "bar-button-stacked", "bar-label-break"]) {
    pass(labels, (label) => {
      (step === "bar-button-stacked" ? label.parentElement : label)?.classList.add(step);
      return true;
    });
  }
}
