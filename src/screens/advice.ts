// The layout shared by the heat and the cold recommendations: sections of
// advice from the string table, a source note, and OK back to the Risk screen.
import type { ScreenContext } from "../core/screens";
import { el } from "../data/dom";
import type { Words } from "../i18n/words";
import type { Episode } from "../../protocol";
import { episodeNow } from "./episode-now";
import "./advice.css";

export interface AdviceSection {
  /** Text number of the heading. */
  heading: number;
  /** Text numbers of the items, in the order shown. */
  items: readonly number[];
}

/** What to do first while an episode of the advice's kind is under way at the point. */
export interface AdviceLead {
  episode: Episode;
  heading: keyof Words;
  items: ReadonlyArray<keyof Words>;
}

export interface Advice {
  sections: readonly AdviceSection[];
  /** Text number of the source note. */
  note: number;
  lead: AdviceLead;
}

/**
 * The lead above the advice when the last days known for the current point
 * put today in its episode; null otherwise.
 */
function leadElement(ctx: ScreenContext, lead: AdviceLead): HTMLElement | null {
  const point = ctx.records.session();
  if (!point) return null;
  const phoneToday = ctx.times.day(ctx.platform.clock.now());
  if (episodeNow(ctx.platform.session, point, phoneToday) !== lead.episode) return null;
  const section = el(
    "section",
    { id: "advice-lead", className: `advice-lead advice-lead-${lead.episode}` },
    el("h2", { id: "advice-lead-heading", className: "advice-heading", text: ctx.words[lead.heading] }),
    el("ul", { className: "advice-items" }, ...lead.items.map((w) => el("li", { text: ctx.words[w] }))),
  );
  section.setAttribute("aria-labelledby", "advice-lead-heading");
  return section;
}

/** The number that answers an emergency call anywhere in Europe. */
export const emergencyNumber = "112";

/**
 * An advice item, with the emergency number in it made a link that calls it,
 * inside the same sentence. The texts are plain strings from the store, so the
 * sentence is split around the first "112" standing on its own and each part
 * is set as text; an item without one is plain text.
 */
export function adviceItem(ctx: ScreenContext, text: string): HTMLLIElement {
  const item = el("li");
  const at = text.search(/(?<!\d)112(?!\d)/);
  if (at < 0) {
    item.textContent = text;
    return item;
  }
  const call = el("a", { className: "advice-call", text: emergencyNumber });
  const address = `tel:${emergencyNumber}`;
  call.href = address;
  call.addEventListener("click", (e) => {
    e.preventDefault();
    ctx.platform.links.openUrl(address);
  });
  item.append(text.slice(0, at), call, text.slice(at + emergencyNumber.length));
  return item;
}

/** The same label in every language. */
export const okLabel = "\u00a0\u00a0\u00a0OK !";

export function buildAdvice(ctx: ScreenContext, advice: Advice): void {
  const { frame } = ctx;
  const blocks = advice.sections.map((s, i) => {
    const headingId = `${ctx.screen}-section-${i + 1}`;
    const list = el("ul", { className: "advice-items" }, ...s.items.map((n) => adviceItem(ctx, ctx.t(n))));
    const section = el(
      "section",
      { className: "advice-section" },
      el("h2", { id: headingId, className: "advice-heading", text: ctx.t(s.heading) }),
      list,
    );
    section.setAttribute("aria-labelledby", headingId);
    return section;
  });
  const note = el("p", { className: "advice-note" }, el("em", { text: ctx.t(advice.note) }));
  const lead = leadElement(ctx, advice.lead);
  frame.content.append(el("div", { className: "advice" }, ...(lead ? [lead] : []), ...blocks, note));

  frame.fitContentArea();
  frame.addActionBar([
    {
      id: "evaluate-risk",
      label: okLabel,
      icon: "thumbsUp",
      width: frame.metrics.W - 20,
      tone: "blue",
      // The Risk screen asks the service again on entry.
      onTap: () => ctx.goTo("risk"),
    },
  ]);
}
