// Every screen of the application, by identifier.
import type { ScreenBuilder } from "../core/app";
import { build as index } from "../core/index-screen";
import type { ScreenId } from "../core/screens";
import { build as about } from "./about";
import { build as contact } from "./contact";
import { build as help } from "./help";
import { build as languages } from "./languages";
import { build as map } from "./map";
import { build as placesMap } from "./places-map";
import { build as profiles } from "./profiles";
import { build as profilesEdit } from "./profiles-edit";
import { build as profilesMap } from "./profiles-map";
import { build as recommendations } from "./recommendations";
import { build as recommendationsForCold } from "./recommendations-for-cold";
import { build as risk } from "./risk";
import { build as share } from "./share";

export const screens: Record<ScreenId, ScreenBuilder> = {
  index,
  map,
  profiles,
  help,
  about,
  contact,
  share,
  languages,
  risk,
  recommendations,
  "recommendations-for-cold": recommendationsForCold,
  "profiles-edit": profilesEdit,
  "profiles-map": profilesMap,
  "places-map": placesMap,
};
