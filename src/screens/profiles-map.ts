// The profile picker: choose the profile for the risk, then go on to the
// Risk screen. The choice is stored only by Risk; Back drops it.
import { T } from "../i18n/names";
import type { ScreenContext } from "../core/screens";
import { inside } from "../data/serviceArea";
import { showOutsideArea } from "./outside-area";
import { profileList, rowPosition } from "./profile-row";

export function build(ctx: ScreenContext): void {
  const { records, frame } = ctx;
  const profiles = records.loadProfiles().profiles;
  // The row of the profile the risk uses now; none when the session names no row.
  const start = rowPosition(records.session()?.selectedProfile, profiles.length);

  const list = profileList(ctx, profiles, start, ctx.t(T.profiles));
  frame.content.append(list.element);
  frame.fitContentArea();

  const risk = () => {
    const session = records.session();
    if (!session) return;
    // Outside the service area nothing is stored or asked, as on Home; the line says where the risk is given.
    if (!inside([session.lng, session.lat], session.bounds)) {
      showOutsideArea(frame, session.bounds, ctx.words);
      return;
    }
    session.selectedProfile = list.selection();
    if (!records.writeSession(session)) return;
    ctx.goTo("risk");
  };

  const width = (frame.metrics.W - 20) / 2;
  frame.addActionBar([
    { id: "go-to-map", label: ctx.t(T.back), icon: "back", width, tone: "darkblue", onTap: () => ctx.goTo("map") },
    { id: "evaluate-risk", label: ctx.t(T.risk), icon: "question", width, tone: "gold", onTap: risk },
  ]);
}
