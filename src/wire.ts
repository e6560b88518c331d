// What the app and the risk service must agree on over the wire: the path,
// the action names, the cooling-centre kind names and how an age text is
// read. Plain data and pure functions with no
// imports, so the browser bundle, the Node service and the tests share it.

export const servicePath = "/calidra/proxies/proxy9600EUROPE.php";

/** The actions, by what they do; the values are the names the service gives them. */
export const actions = {
  geocode: "GeocodeHERE",
  centres: "GetEuropePlacesData",
  risk: "get-risk",
  /** The risk for each of the next hours, same body as get-risk. */
  outlook: "get-risk-outlook",
} as const;

export type ActionName = (typeof actions)[keyof typeof actions];

export const actionNames: readonly ActionName[] = Object.values(actions);

/**
 * The kind names the app draws with a colour and icon of their own. The
 * service maps a city's type onto one of them where the meaning is plainly
 * the same; any other type travels as the city writes it.
 */
export const kindNames = [
  "piscine",
  "baignade extérieure",
  "brumisateur ou jeu d\u2019eau",
  "musée",
  "musée municipal",
  "bibliothèque",
  "lieu de culte",
  "salle rafraîchie canicule",
  "ombrière fraîche",
  "Fontijn",
  "Zwembad en Sporthal",
  "Waterrijke plek",
  "Drinkwaterpunt (openbaar)",
  "Culturele instelling",
  "Horecagelegenheid",
  "Openbaar gebouw",
  "Zorginstelling",
  "Begraafplaats",
  "Winkelcentrum",
  "Κέντρο Εξυπηρέτησης Πολιτών",
  "Βιβλιοθήκη",
  "Είσοδος Μετρό",
  "Δημοτικό Ιατρείο",
  "Δημόσια Βρύση",
  "Λέσχη Φιλίας",
  "Πολιτιστικό Κέντρο",
  "Ποτίστρα Ζώων",
  "Πισίνα",
  "Hospital",
  "Museum",
  "Piscina",
  "Municipal Building",
  "Shopping Centre",
] as const;

export type KindName = (typeof kindNames)[number];

const ageText = /^\d{1,3}(?:[.,]\d+)?$/;
// "65 years", "70 ans", "82 χρονών", "7 jaar": a whole number and one word.
// Made on first use: a Unicode-property pattern costs a millisecond or more
// to set up, and this module is evaluated on every start of the app.
let ageWithWord: RegExp | null = null;

/**
 * The age in years that the risk service reads from a profile's age, or
 * undefined when it counts as unknown. The app sends the text the user typed;
 * a plain number of years 0–120 counts, and so does a whole number followed by
 * one word in any language, blanks around it allowed. Number() is not used on
 * purpose: it reads "" and " " as 0, which would make anyone a baby. The
 * editor uses the same rule to say when an age will not count.
 */
export function parseAge(age: unknown): number | undefined {
  let years: number;
  if (typeof age === "number") {
    years = age;
  } else if (typeof age === "string") {
    const text = age.trim();
    ageWithWord ??= new RegExp("^(\\d{1,3})\\s+[\\p{L}\\p{M}]+$", "u");
    const withWord = ageWithWord.exec(text);
    if (withWord) years = Number(withWord[1]);
    else if (ageText.test(text)) years = parseFloat(text.replace(",", "."));
    else return undefined;
  } else {
    return undefined;
  }
  return Number.isFinite(years) && years >= 0 && years <= 120 ? years : undefined;
}
