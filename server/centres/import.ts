// Turns a city's open-data export into centre records. Known formats: the
// City of Paris exports "Îlots de fraîcheur — équipements et activités" and
// "Fontaines à boire" (their JSON or GeoJSON exports); any other GeoJSON
// points, or JSON array of objects, with a field mapping.
import { mapKind, misterKind } from "./kinds.ts";
import { scheduleFromHours } from "./hours.ts";
import { centreProblem, type Centre } from "./store.ts";

export type Props = Record<string, unknown>;
export interface InputRecord {
  props: Props;
  lng?: number;
  lat?: number;
}

export interface ImportResult {
  format: string;
  source: string;
  credit?: string;
  read: number;
  centres: Centre[];
  skipped: Record<string, number>;
}

export class ImportError extends Error {}

/** The records of a JSON export: GeoJSON features or a plain array of objects. */
export function readRecords(text: string, file = "the file"): InputRecord[] {
  let data: unknown;
  try {
    data = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (err) {
    throw new ImportError(`${file} is not JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
  const d = data as { type?: unknown; features?: unknown };
  if (d && typeof d === "object" && d.type === "FeatureCollection" && Array.isArray(d.features)) {
    return d.features.map((f: unknown) => {
      const feature = (f ?? {}) as { properties?: unknown; geometry?: { type?: unknown; coordinates?: unknown } };
      const props = (feature.properties && typeof feature.properties === "object" ? feature.properties : {}) as Props;
      const g = feature.geometry;
      const c = g && g.type === "Point" && Array.isArray(g.coordinates) ? g.coordinates : undefined;
      return {
        props,
        lng: typeof c?.[0] === "number" ? c[0] : undefined,
        lat: typeof c?.[1] === "number" ? c[1] : undefined,
      };
    });
  }
  if (Array.isArray(data)) {
    return data.map((r) => {
      const props = (r && typeof r === "object" && !Array.isArray(r) ? r : {}) as Props;
      const p = props.geo_point_2d as { lon?: unknown; lat?: unknown } | undefined;
      return {
        props,
        lng: typeof p?.lon === "number" ? p.lon : undefined,
        lat: typeof p?.lat === "number" ? p.lat : undefined,
      };
    });
  }
  throw new ImportError(`${file} holds neither a GeoJSON FeatureCollection nor a JSON array of records`);
}

const text = (v: unknown): string =>
  typeof v === "string" ? v.replace(/\s+/g, " ").trim() : typeof v === "number" ? String(v) : "";

const days = ["lundi", "mardi", "mercredi", "jeudi", "vendredi", "samedi", "dimanche"] as const;
const dayShort = ["lun.", "mar.", "mer.", "jeu.", "ven.", "sam.", "dim."];

/** "lun.–ven. 10h - 18h ; sam.–dim. fermé ; du 05/07/25 au 31/08/25" from the Paris fields. */
export function parisHoursText(p: Props): string {
  const values = days.map((d) => {
    const v = text(p[`horaires_${d}`]);
    return v === "-" ? "" : /^ferm[ée]$/i.test(v) ? "fermé" : v;
  });
  const parts: string[] = [];
  if (values.every((v) => v && v === values[0])) {
    parts.push(`tous les jours ${values[0]}`);
  } else {
    for (let i = 0; i < 7;) {
      let j = i;
      while (j + 1 < 7 && values[j + 1] === values[i]) j++;
      if (values[i]) parts.push(`${i === j ? dayShort[i] : `${dayShort[i]}–${dayShort[j]}`} ${values[i]}`);
      i = j + 1;
    }
  }
  const period = text(p.horaires_periode);
  if (period) parts.push(period);
  return parts.join(" ; ");
}

function skip(skipped: Record<string, number>, reason: string) {
  skipped[reason] = (skipped[reason] ?? 0) + 1;
}

function finish(
  format: string,
  source: string,
  records: InputRecord[],
  convert: (r: InputRecord) => Omit<Centre, "source"> | string,
  credit?: string,
): ImportResult {
  const skipped: Record<string, number> = {};
  const centres: Centre[] = [];
  for (const r of records) {
    const out = convert(r);
    if (typeof out === "string") {
      skip(skipped, out);
      continue;
    }
    const centre: Centre = { ...out, source };
    const problem = centreProblem(centre);
    if (problem) skip(skipped, problem);
    else centres.push(centre);
  }
  return { format, source, credit, read: records.length, centres, skipped };
}

function point(r: InputRecord): { lng: number; lat: number } | string {
  if (r.lng === undefined || r.lat === undefined) return "no point";
  return { lng: r.lng, lat: r.lat };
}

const parisCredit = "Données : Ville de Paris (ODbL)";

function parisAccess(payant: unknown): string {
  const v = text(payant).toLowerCase();
  if (v === "non") return "Free";
  if (v === "oui") return "Payant";
  // Not said: the app shows anything but "Free" as paid entry, so nobody is
  // sent to a door they must pay at on the promise of a free one.
  return "Inconnu";
}

export function importParisIlots(records: InputRecord[], source = "paris-ilots-de-fraicheur"): ImportResult {
  return finish(
    'Paris "Îlots de fraîcheur — équipements et activités"',
    source,
    records,
    (r) => {
      const p = r.props;
      const name = text(p.nom);
      if (!name) return "no name";
      const type = text(p.type);
      if (!type) return "no type";
      // A mister marked as switched off cools nobody.
      if (/^[ée]teint$/i.test(text(p.statut_ouverture))) return "switched off";
      const at = point(r);
      if (typeof at === "string") return at;
      const street = text(p.adresse);
      const district = text(p.arrondissement);
      const address = [street, district && `${district} Paris`].filter(Boolean).join(", ");
      return {
        name,
        address,
        type: mapKind(type),
        schedule: scheduleFromHours(days.map((d) => text(p[`horaires_${d}`]))),
        access: parisAccess(p.payant),
        openclose: parisHoursText(p),
        lng: at.lng,
        lat: at.lat,
      };
    },
    parisCredit,
  );
}

const fountainNames: Record<string, string> = {
  FONTNE_WALLACE: "Fontaine Wallace",
  FONTAINE_2EN1: "Fontaine 2 en 1",
  FONTAINE_ARCEAU: "Fontaine Arceau",
  BORNE_FONTAINE: "Borne-fontaine",
  FTNE_PETILLANTE: "Fontaine pétillante",
  FONTAINE_TOTEM: "Fontaine Totem",
  FTNE_POING_EAU: "Point d'eau",
  FONTAINE_ALBIEN: "Fontaine d'eau de l'Albien",
  FTNE_MILLENAIRE: "Fontaine du Millénaire",
};

export const fountainKind = "fontaine à boire";

export function importParisFountains(records: InputRecord[], source = "paris-fontaines-a-boire"): ImportResult {
  return finish(
    'Paris "Fontaines à boire"',
    source,
    records,
    (r) => {
      const p = r.props;
      if (text(p.dispo).toUpperCase() === "NON") return "out of service";
      const at = point(r);
      if (typeof at === "string") return at;
      const misting = /brumis/i.test(text(p.modele));
      const base = fountainNames[text(p.type_objet)] ?? "Fontaine à boire";
      const number = text(p.no_voirie_pair) || text(p.no_voirie_impair);
      const street = [number, text(p.voie)].filter(Boolean).join(" ");
      return {
        name: misting ? `${base} brumisante` : base,
        address: [street, text(p.commune)].filter(Boolean).join(", "),
        type: misting ? misterKind : fountainKind,
        // No hours are given; a place is offered at night only when known to serve then.
        schedule: "Day",
        access: "Free",
        openclose: "",
        lng: at.lng,
        lat: at.lat,
      };
    },
    parisCredit,
  );
}

export const mappable = ["name", "address", "type", "schedule", "access", "free", "openclose", "lng", "lat"] as const;
export type Mappable = (typeof mappable)[number];

export interface Mapping {
  /** Member → property name of the input records. */
  fields: Partial<Record<Mappable, string>>;
  /** Member → constant value, used where no field is mapped or the field is empty. */
  constants: Partial<Record<Mappable, string>>;
}

const yesWords = new Set(["oui", "yes", "ja", "si", "sì", "sim", "true", "1", "ναι"]);
const noWords = new Set(["non", "no", "nee", "nein", "não", "nao", "false", "0", "όχι", "οχι"]);
const freeWords = new Set([
  "free",
  "gratuit",
  "gratuite",
  "gratis",
  "gratuito",
  "gratuita",
  "kostenlos",
  "δωρεάν",
  "δωρεαν",
]);

/** "Free" or a word for paid, from an answer to "is it paid?" or "is it free?". */
export function accessFrom(value: string, question: "paid" | "free"): string {
  const v = value.trim().toLowerCase();
  if (!v) return "Inconnu";
  if (freeWords.has(v)) return "Free";
  if (yesWords.has(v)) return question === "paid" ? "Payant" : "Free";
  if (noWords.has(v)) return question === "paid" ? "Free" : "Payant";
  return value.trim();
}

export function importMapped(records: InputRecord[], mapping: Mapping, source: string, credit?: string): ImportResult {
  const { fields, constants } = mapping;
  for (const need of ["name", "type"] as const) {
    if (!fields[need] && constants[need] === undefined) {
      throw new ImportError(`say where the ${need} comes from: --field ${need}=PROPERTY or --set ${need}=TEXT`);
    }
  }
  const get = (p: Props, key: Mappable): string => {
    const field = fields[key];
    const v = field ? text(p[field]) : "";
    return v || constants[key] || "";
  };
  return finish(
    "mapped records",
    source,
    records,
    (r) => {
      const p = r.props;
      let lng = r.lng;
      let lat = r.lat;
      if (fields.lng || fields.lat) {
        const x = Number.parseFloat(get(p, "lng"));
        const y = Number.parseFloat(get(p, "lat"));
        lng = Number.isFinite(x) ? x : undefined;
        lat = Number.isFinite(y) ? y : undefined;
      }
      const at = point({ props: p, lng, lat });
      if (typeof at === "string") return at;
      const name = get(p, "name");
      if (!name) return "no name";
      const type = get(p, "type");
      if (!type) return "no type";
      const openclose = get(p, "openclose");
      let schedule: Centre["schedule"];
      const given = get(p, "schedule").toLowerCase();
      if (given) {
        const found = (["Day", "Night", "Both"] as const).find((s) => s.toLowerCase() === given);
        if (!found) return "schedule is not Day, Night or Both";
        schedule = found;
      } else {
        schedule = scheduleFromHours([openclose]);
      }
      const access =
        fields.free || (constants.free !== undefined && !fields.access && constants.access === undefined)
          ? accessFrom(get(p, "free"), "free")
          : accessFrom(get(p, "access"), "paid");
      return {
        name,
        address: get(p, "address"),
        type: mapKind(type),
        schedule,
        access,
        openclose,
        lng: at.lng,
        lat: at.lat,
      };
    },
    credit,
  );
}

/** Which known export the records are, from the members they carry. */
export function detectFormat(records: InputRecord[]): "paris-ilots" | "paris-fountains" | undefined {
  const sample = records.slice(0, 20).map((r) => r.props);
  const has = (keys: string[]) => sample.length > 0 && sample.every((p) => keys.every((k) => k in p));
  if (has(["nom", "type", "payant", "horaires_lundi"])) return "paris-ilots";
  if (has(["type_objet", "voie", "dispo"])) return "paris-fountains";
  return undefined;
}
