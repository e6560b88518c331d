// Links: where to read more, by city. Labels and city names are the same in
// every language; only the first heading follows it.
import { T } from "../i18n/names";
import { infoLinks, partnerNetworkName } from "../config";
import type { ScreenContext } from "../core/screens";
import { el } from "../data/dom";
import { buildInfoScreen, outsideLink, type InfoBlock } from "./info";

type LinkKey = keyof typeof infoLinks;

interface LinkBlock {
  /** A text number, or a literal shown as it is. */
  heading: number | string;
  entries: ReadonlyArray<readonly [label: string, link: LinkKey]>;
}

export const linkBlocks: readonly LinkBlock[] = [
  {
    heading: T.general,
    entries: [
      ["Web:", "calidraWeb"],
      [`${partnerNetworkName}:`, "partnerNetworkWeb"],
      ["Twitter:", "calidraTwitter"],
    ],
  },
  {
    heading: "Paris",
    entries: [
      ["Web:", "parisWeb"],
      ["Carte de vigilance en cas de danger météorologique:", "weatherWarningMap"],
      ["Conseils en cas de vigilance canicule niveau orange:", "heatWaveOrangeAdvice"],
      ["Conseils en cas de vigilance canicule niveau rouge:", "heatWaveRedAdvice"],
    ],
  },
  {
    heading: "Rotterdam",
    entries: [
      ["Web:", "rotterdamHealthHeat"],
      ["Twitter:", "rotterdamHealthTwitter"],
      ["Facebook:", "rotterdamHealthFacebook"],
    ],
  },
  {
    heading: "Athens",
    entries: [
      ["Twitter:", "athensResilienceTwitter"],
      ["Facebook:", "athensResilienceFacebook"],
    ],
  },
  {
    heading: "Mallorca",
    entries: [
      ["Twitter:", "mallorcaPartnerTwitter"],
      ["Facebook:", "mallorcaPartnerFacebook"],
    ],
  },
];

/** The French labels of the Paris links, read out in French whatever the page language. */
const frenchLabels = new Set<LinkKey>(["weatherWarningMap", "heatWaveOrangeAdvice", "heatWaveRedAdvice"]);

export function build(ctx: ScreenContext): void {
  const blocks: InfoBlock[] = linkBlocks.map((b) => ({
    heading: typeof b.heading === "number" ? ctx.t(b.heading) : b.heading,
    lines: b.entries.flatMap(([label, key]) => {
      const shown = el("span", { className: "info-label", text: label });
      if (frenchLabels.has(key)) shown.lang = "fr";
      return [shown, outsideLink(ctx, infoLinks[key])];
    }),
  }));
  buildInfoScreen(ctx, blocks);
}
