import { afterEach, describe, expect, test } from "vitest";
import type { Box, MapWidget, OutsideLinks, Position } from "./types";
import { leafletMaps, panInto } from "./map";

const opened: string[] = [];
const links: OutsideLinks = { openUrl: (u) => void opened.push(u), openMail: () => {}, isAndroid: () => false };
const paris: Position = { lat: 48.8566, lng: 2.3522 };
const marker = { icon: "markers/m.png", anchor: [9, 33] as const, draggable: false, title: "here" };

let widget: MapWidget | null = null;
function open(center: Position = paris): { widget: MapWidget; element: HTMLElement } {
  const element = document.createElement("div");
  document.body.replaceChildren(element);
  widget = leafletMaps(links).create(element, { center, zoom: 4 });
  return { widget, element };
}
afterEach(() => {
  widget?.remove();
  widget = null;
  opened.length = 0;
});

describe("the map never takes a view at no place on Earth", () => {
  const nowhere: Position[] = [
    { lat: 1e308, lng: -1e308 },
    { lat: 90.5, lng: 0 },
    { lat: 0, lng: 180.5 },
    { lat: Number.NaN, lng: 0 },
    { lat: Number.POSITIVE_INFINITY, lng: 0 },
  ];
  test.each(nowhere)("%o is not handed to Leaflet, by any call", (p) => {
    const { widget: map, element } = open(p);
    const box: Box = [paris, p];
    expect(() => {
      map.setView(p, 15);
      map.fitBox(box);
      map.openPopup(p, document.createElement("div"), 200);
      map.addMarker(p, marker).moveTo(p);
    }).not.toThrow();
    expect(element.querySelectorAll(".leaflet-marker-icon")).toHaveLength(0);
    // A marker made at no place joins the map once moved to a real one.
    const later = map.addMarker(p, marker);
    later.moveTo(paris);
    expect(element.querySelectorAll(".leaflet-marker-icon")).toHaveLength(1);
    expect(() => map.setView(paris, 15)).not.toThrow();
  });

  test("a removed map takes no more calls", () => {
    const { widget: map } = open();
    map.remove();
    expect(() => {
      map.setView(paris, 15);
      map.fitBox([paris, paris]);
      map.resized();
      map.remove();
    }).not.toThrow();
  });
});

test("the credit links open outside, never in the app's tab", () => {
  const { element } = open();
  const credits = [...element.querySelectorAll<HTMLAnchorElement>(".leaflet-control-attribution a")];
  expect(credits.length).toBeGreaterThan(0);
  for (const a of credits) {
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    a.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  }
  expect(opened).toEqual(credits.map((a) => a.href));
});

describe("the least pan that brings a box into an area", () => {
  const area = { left: 0, top: 60, right: 300, bottom: 400 };
  test.each([
    ["already inside", { left: 10, top: 100, right: 60, bottom: 200 }, { x: 0, y: 0 }],
    ["above and left of it", { left: -30, top: 20, right: 20, bottom: 80 }, { x: -30, y: -40 }],
    ["below and right of it", { left: 280, top: 380, right: 330, bottom: 430 }, { x: 30, y: 30 }],
    // Too tall to fit: its top edge is brought to the area's, never its bottom.
    ["taller than the area", { left: 10, top: 300, right: 60, bottom: 700 }, { x: 0, y: 240 }],
    ["wider than the area, starting inside", { left: 20, top: 100, right: 360, bottom: 120 }, { x: 20, y: 0 }],
  ])("%s", (_, box, pan) => {
    expect(panInto(box, area)).toEqual(pan);
  });
});
