// Layout arithmetic shared by the frame and the screens, in device-independent px.
import { layout } from "../config";

export interface Metrics {
  /** Inner height and width of the window when the screen was built. */
  H: number;
  W: number;
  topPadding: number;
  botMargin: number;
}

/** Room below the content down to the bar; a positive value becomes a filler block. */
export function contentExtra(m: Metrics, contentHeight: number, topMargin: number): number {
  return m.H - contentHeight - topMargin - layout.barHeight - m.topPadding - m.botMargin;
}

/** The fixed, scrolling height of a content area that leaves no room. */
export function contentFixedHeight(m: Metrics, topMargin: number): number {
  return m.H - topMargin - layout.barHeight - m.topPadding - m.botMargin;
}

/** Top edge of the bottom action bar. */
export const barTop = (m: Metrics) => m.H - layout.barHeight - m.botMargin;

/**
 * The space between the bar's buttons. Buttons of (W − 20) / n leave 20 px,
 * shared by the n − 1 gaps and the two margins alike, so they fit exactly;
 * narrower buttons keep the same gaps and stand centred.
 */
export const barGap = (buttons: number): number => layout.barSparePx / (buttons + 1);
