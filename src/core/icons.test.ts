import { createElement, Globe } from "lucide";
import { expect, test } from "vitest";
import { icon } from "./icons";

test("every use of an icon is an element of its own, drawn as lucide draws it", () => {
  const a = document.createElement("button");
  const b = document.createElement("button");
  a.append(icon("globe", 22));
  b.append(icon("globe", 22));
  a.querySelector("svg")?.classList.add("changed");
  const fresh = createElement(Globe, { width: 22, height: 22, "aria-hidden": "true", focusable: "false" });
  fresh.classList.add("icon");
  expect(b.innerHTML).toBe(fresh.outerHTML);
  expect(a.querySelector("svg")).not.toBe(b.querySelector("svg"));
  // Another size is another drawing.
  expect(icon("globe", 20).getAttribute("width")).toBe("20");
});
