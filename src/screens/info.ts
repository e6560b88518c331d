// The four information screens share one shape: a run of blocks, each a bold
// heading over body lines, between the header menu and the filler.
import type { ScreenContext } from "../core/screens";
import { el, opensOutside } from "../data/dom";
import "./info.css";

export type BodyLine = string | Node;

export interface InfoBlock {
  heading: string;
  lines: BodyLine[];
}

/** An address as shown on screen: one trailing slash is dropped, nothing else changes. */
export const shownAddress = (url: string): string => (url.endsWith("/") ? url.slice(0, -1) : url);

/** A link that opens its address outside the app, in a new browser window. */
export function outsideLink(ctx: ScreenContext, url: string): HTMLAnchorElement {
  const a = el("a", { className: "info-link", text: shownAddress(url) });
  return opensOutside(a, url, (address) => ctx.platform.links.openUrl(address));
}

/** A link that starts a new message to the address in the mail application. */
export function mailLink(ctx: ScreenContext, address: string): HTMLAnchorElement {
  const a = el("a", { className: "info-link info-mail", text: address });
  a.href = `mailto:${address}`;
  a.addEventListener("click", (e) => {
    e.preventDefault();
    ctx.platform.links.openMail(address);
  });
  return a;
}

/** Builds the screen: the header menu, the blocks in order, then the content area's size. */
export function buildInfoScreen(ctx: ScreenContext, blocks: InfoBlock[]): void {
  ctx.frame.buildHeaderMenu();
  const content = ctx.frame.content;
  content.classList.add("info-content");
  for (const block of blocks) {
    const section = el(
      "section",
      { className: "info-block" },
      el("h2", { className: "info-heading", text: block.heading }),
    );
    for (const line of block.lines) {
      section.append(
        typeof line === "string"
          ? el("p", { className: "info-line", text: line })
          : el("p", { className: "info-line" }, line),
      );
    }
    content.append(section);
  }
  ctx.frame.fitContentArea();
}
