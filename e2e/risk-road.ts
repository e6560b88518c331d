// The road to the Risk screen for the browser tests of Risk and its advice:
// Home with the given profiles, then its Risk button.
import { expect, type Page } from "@playwright/test";
import { answer, openApp, type Reply } from "./support";

export interface TestProfile {
  name: string;
  gender: boolean;
  age: string;
  chronicdisease: boolean;
}

export const anna: TestProfile = { name: "Anna", gender: false, age: "67", chronicdisease: true };
export const bert: TestProfile = { name: "Bert", gender: true, age: "41", chronicdisease: false };

export const paris = { lat: 48.8566, lng: 2.3522 };

export interface RiskRoad {
  profiles?: TestProfile[];
  /** The session's profile for the risk, set after Home has built. */
  selected?: number;
  /** Interface language code, stored before the Risk screen is built. */
  language?: string;
  /** The replies to get-risk, one per request; the last repeats. */
  replies: Array<Reply>;
  /** Local date and time of the phone (the tests run in UTC unless told). */
  at?: string;
  /** The reply to get-risk-outlook; without one the local service answers. */
  outlook?: Reply;
}

/** Opens Home, sets the point and profile, taps Risk; returns the get-risk bodies sent. */
export async function enterRisk(page: Page, o: RiskRoad): Promise<unknown[]> {
  await answer(page, "GetEuropePlacesData", { body: [] });
  if (o.outlook) await answer(page, "get-risk-outlook", o.outlook);
  let n = 0;
  const sent = await answer(page, "get-risk", () => o.replies[Math.min(n++, o.replies.length - 1)]);
  await openApp(page, {
    at: o.at,
    position: paris,
    // No welcome dialog over Home.
    local: { calidradataprofiles: JSON.stringify({ splash: false, profiles: o.profiles ?? [] }) },
  });
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
  await page.evaluate(
    ({ point, selected, language }) => {
      const s = JSON.parse(sessionStorage.getItem("calidradata") ?? "{}");
      Object.assign(s, point);
      if (selected !== undefined) s.selectedProfile = selected;
      sessionStorage.setItem("calidradata", JSON.stringify(s));
      if (language) {
        const t = JSON.parse(localStorage.getItem("calidraLanguagesdata") ?? "{}");
        t.language = language;
        localStorage.setItem("calidraLanguagesdata", JSON.stringify(t));
      }
    },
    { point: paris, selected: o.selected, language: o.language },
  );
  await page.locator("#evaluate-risk").click();
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "risk");
  return sent;
}

/** A get-risk reply with a result, and any further members. */
export const result = (
  risk: unknown,
  TA: unknown = 31.4,
  RH: unknown = 38,
  more: Record<string, unknown> = {},
): Reply => ({
  body: { status: 200, TA, RH, risk, ...more },
});

/** An outlook reply: one risk code per hour from `from` (ISO, on the hour, UTC). */
export function outlookReply(from: string, codes: number[], more: Record<string, unknown> = {}): Reply {
  const start = Date.parse(from);
  const hours = codes.map((risk, i) => ({
    time: new Date(start + i * 3_600_000).toISOString().replace(".000Z", "Z"),
    TA: 30,
    RH: 35,
    risk,
  }));
  return { body: { status: 200, weather: "forecast", place: "Paris, FR", hours, ...more } };
}
