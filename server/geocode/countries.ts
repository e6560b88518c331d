import { normalizeName } from "./normalize.ts";

// Country names a person may put after a place name ("Paris, France",
// "Lisboa PT"). English and native names; the ISO code itself is added below.
const countryNames: Record<string, string[]> = {
  AD: ["Andorra"],
  AL: ["Albania", "Shqiperia", "Shqipëria"],
  AT: ["Austria", "Österreich", "Oesterreich"],
  AX: ["Aland", "Åland", "Aland Islands"],
  BA: ["Bosnia and Herzegovina", "Bosnia", "Bosna i Hercegovina"],
  BE: ["Belgium", "Belgique", "België", "Belgien"],
  BG: ["Bulgaria", "България"],
  BY: ["Belarus", "Беларусь"],
  CH: ["Switzerland", "Schweiz", "Suisse", "Svizzera"],
  CY: ["Cyprus", "Κύπρος", "Kibris"],
  CZ: ["Czechia", "Czech Republic", "Česko", "Česká republika"],
  DE: ["Germany", "Deutschland", "Allemagne"],
  DK: ["Denmark", "Danmark"],
  EE: ["Estonia", "Eesti"],
  ES: ["Spain", "España", "Espanya", "Espagne"],
  FI: ["Finland", "Suomi"],
  FO: ["Faroe Islands", "Føroyar"],
  FR: ["France"],
  GB: ["United Kingdom", "UK", "Great Britain", "Britain", "England", "Scotland", "Wales", "Northern Ireland"],
  GG: ["Guernsey"],
  GI: ["Gibraltar"],
  GR: ["Greece", "Ελλάδα", "Ellada", "Hellas", "Grèce"],
  HR: ["Croatia", "Hrvatska"],
  HU: ["Hungary", "Magyarország"],
  IE: ["Ireland", "Éire", "Eire"],
  IM: ["Isle of Man"],
  IS: ["Iceland", "Ísland"],
  IT: ["Italy", "Italia", "Italie"],
  JE: ["Jersey"],
  LI: ["Liechtenstein"],
  LT: ["Lithuania", "Lietuva"],
  LU: ["Luxembourg", "Luxemburg", "Lëtzebuerg"],
  LV: ["Latvia", "Latvija"],
  MC: ["Monaco"],
  MD: ["Moldova", "Republic of Moldova"],
  ME: ["Montenegro", "Crna Gora"],
  MK: ["North Macedonia", "Macedonia", "Северна Македонија"],
  MT: ["Malta"],
  NL: ["Netherlands", "The Netherlands", "Nederland", "Holland", "Pays-Bas"],
  NO: ["Norway", "Norge", "Noreg"],
  PL: ["Poland", "Polska"],
  PT: ["Portugal"],
  RO: ["Romania", "România"],
  RS: ["Serbia", "Србија", "Srbija"],
  RU: ["Russia", "Россия", "Russian Federation"],
  SE: ["Sweden", "Sverige"],
  SI: ["Slovenia", "Slovenija"],
  SJ: ["Svalbard"],
  SK: ["Slovakia", "Slovensko"],
  SM: ["San Marino"],
  TR: ["Turkey", "Türkiye", "Turkiye"],
  UA: ["Ukraine", "Україна"],
  VA: ["Vatican", "Vatican City", "Holy See"],
  XK: ["Kosovo"],
};

/** Normalised country name or code → ISO 3166-1 alpha-2 code. */
export const countryKeys: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  for (const [code, names] of Object.entries(countryNames)) {
    map.set(code.toLowerCase(), code);
    for (const name of names) map.set(normalizeName(name), code);
  }
  // GeoNames files the United Kingdom under GB; people also write UK.
  map.set("uk", "GB");
  return map;
})();
