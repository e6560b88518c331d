import { describe, expect, test } from "vitest";
import { screens } from "../screens/registry";
import { freshRoot } from "../test/fakes";
import { createFrame } from "./frame";
import { barGap, barTop, contentExtra, contentFixedHeight, type Metrics } from "./layout";

const phone: Metrics = { H: 844, W: 390, topPadding: 0, botMargin: 0 };
const notched: Metrics = { H: 844, W: 390, topPadding: 47, botMargin: 34 };

describe("the arithmetic", () => {
  test.each([
    // metrics, content height, topMargin, extra, fixed height, bar top
    [phone, 300, 71, 844 - 300 - 71 - 45, 844 - 71 - 45, 799],
    [notched, 300, 71, 844 - 300 - 71 - 45 - 47 - 34, 844 - 71 - 45 - 47 - 34, 844 - 45 - 34],
    [notched, 100, 28, 844 - 100 - 28 - 45 - 81, 844 - 28 - 45 - 81, 765],
    [phone, 728, 71, 0, 728, 799],
    [notched, 2000, 80, 844 - 2000 - 80 - 45 - 81, 844 - 80 - 45 - 81, 765],
  ])("%j, content %i, topMargin %i", (m, content, topMargin, extra, fixed, top) => {
    expect(contentExtra(m, content, topMargin)).toBe(extra);
    expect(contentFixedHeight(m, topMargin)).toBe(fixed);
    expect(barTop(m)).toBe(top);
  });
});

test.each([1, 2, 3, 4])("%i buttons of (W − 20) / n and their gaps and margins fill W exactly", (n) => {
  for (const W of [320, 390, 412]) expect(n * ((W - 20) / n) + (n + 1) * barGap(n)).toBeCloseTo(W, 9);
});

function frameFor(metrics: Metrics, contentHeight: number | (() => number)) {
  const height = typeof contentHeight === "number" ? () => contentHeight : contentHeight;
  const root = freshRoot();
  const frame = createFrame(root, {
    screen: { ...screens.risk, topMargin: 71 },
    menu: [],
    metrics,
    language: "en",
    text: () => "",
    goTo: () => {},
    onLeave: () => {},
  });
  // The page has no layout engine here: the content area reports the height its content would take.
  Object.defineProperty(frame.content, "offsetHeight", {
    get: () =>
      height() +
      [...frame.content.querySelectorAll<HTMLElement>(".content-filler")].reduce(
        (sum, f) => sum + parseFloat(f.style.height),
        0,
      ),
  });
  return frame;
}

describe("fitting the content area", () => {
  test("short content: an empty block fills it down to the bar, no scrolling", () => {
    const frame = frameFor(notched, 300);
    frame.fitContentArea();
    const fillers = frame.content.querySelectorAll<HTMLElement>(".content-filler");
    expect(fillers).toHaveLength(1);
    expect(fillers[0].style.height).toBe(`${844 - 300 - 71 - 45 - 47 - 34}px`);
    expect(frame.content.lastElementChild).toBe(fillers[0]);
    expect(frame.content.style.height).toBe("");
    expect(frame.content.style.overflowY).toBe("");
    expect(frame.content.hasAttribute("tabindex")).toBe(false);
  });

  test.each([
    ["exactly filling", 728],
    ["too tall", 1500],
  ])("content %s: no block, a fixed height that scrolls", (_, height) => {
    const frame = frameFor(phone, height);
    frame.fitContentArea();
    expect(frame.content.querySelectorAll(".content-filler")).toHaveLength(0);
    expect(frame.content.style.height).toBe("728px");
    expect(frame.content.style.overflowY).toBe("auto");
    // Text alone takes no focus: the area itself must, for keys to scroll it.
    expect(frame.content.getAttribute("tabindex")).toBe("0");
  });

  test("a list that shrinks to fit after a deletion stops scrolling and leaves the tab order", () => {
    let height = 1500;
    const frame = frameFor(phone, () => height);
    frame.fitContentArea();
    expect(frame.content.getAttribute("tabindex")).toBe("0");
    height = 300;
    frame.fitContentArea();
    expect(frame.content.style.overflowY).toBe("");
    expect(frame.content.hasAttribute("tabindex")).toBe(false);
  });

  test("fitting again after the list was rebuilt measures the content alone", () => {
    const frame = frameFor(phone, 300);
    frame.fitContentArea();
    frame.fitContentArea();
    const fillers = frame.content.querySelectorAll<HTMLElement>(".content-filler");
    expect(fillers).toHaveLength(1);
    expect(fillers[0].style.height).toBe(`${844 - 300 - 71 - 45}px`);
  });
});

describe("the action bar and the safe-area insets", () => {
  test.each([
    [phone, 799],
    [notched, 765],
  ])("%j: bar at the bottom, full width, 45 high", (metrics, top) => {
    const frame = frameFor(metrics, 0);
    const bar = frame.addActionBar([
      { id: "a", label: "Back", icon: "back", width: (390 - 20) / 2, onTap: () => {} },
      { id: "b", label: "Risk", icon: "thumbsUp", width: (390 - 20) / 2, onTap: () => {} },
    ]);
    expect(bar.id).toBe("bar-wrapper");
    expect(bar.parentElement).toBe(frame.floating);
    expect([bar.style.top, bar.style.left, bar.style.width, bar.style.height, bar.style.gap]).toEqual([
      `${top}px`,
      "0px",
      "390px",
      "45px",
      `${barGap(2)}px`,
    ]);
    expect([...bar.querySelectorAll("button")].map((b) => [b.id, b.textContent, b.style.width])).toEqual([
      ["a", "Back", "185px"],
      ["b", "Risk", "185px"],
    ]);
  });

  test("the body is padded by the top inset and keeps the bottom inset as its margin", () => {
    frameFor(notched, 0);
    expect(document.body.style.paddingTop).toBe("47px");
    expect(document.body.style.marginBottom).toBe("34px");
    frameFor(phone, 0);
    expect(document.body.style.paddingTop).toBe("0px");
    expect(document.body.style.marginBottom).toBe("0px");
  });
});
