// The cooling-centre layer (its code, the kind picker and their styles) is a
// chunk of its own: nothing of it shows on Home's first view. It is fetched
// on the first call into it. Calls made before it is there wait and then run
// in the order they were made; a Home left meanwhile runs none of them. A
// chunk that cannot be fetched (offline before it was ever stored) fails as
// the centres request does: text 85 and nothing drawn. The next call tries again.
import { T } from "../../i18n/names";
import type { CoolPlacesLayer, HomeHost } from "./host";

export interface CoolPlacesModule {
  createCoolPlaces(host: HomeHost): CoolPlacesLayer;
}

type Call = keyof CoolPlacesLayer;

export function lazyCoolPlaces(
  host: HomeHost,
  load: () => Promise<CoolPlacesModule> = () => import("./cool-places"),
): CoolPlacesLayer {
  const { ctx } = host;
  let layer: CoolPlacesLayer | null = null;
  let waiting: Call[] | null = null;

  const call = (name: Call) => {
    if (layer) {
      layer[name]();
      return;
    }
    if (waiting) {
      waiting.push(name);
      return;
    }
    waiting = [name];
    // Counts towards the busy mark, as the centres request it holds back would.
    ctx.scope.run(
      () => load(),
      (unit) => {
        const calls = waiting ?? [];
        waiting = null;
        const created = unit.createCoolPlaces(host);
        layer = created;
        for (const c of calls) created[c]();
      },
      () => {
        waiting = null;
        ctx.frame.showCentredAlert(ctx.t(T.connectivityProblem));
      },
    );
  };

  return {
    getCoolPlaces: () => call("getCoolPlaces"),
    evaluateSelectedTypes: () => call("evaluateSelectedTypes"),
    evaluatePlacesDetails: () => call("evaluatePlacesDetails"),
  };
}
