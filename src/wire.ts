// What the app and the risk service must agree on over the wire: the path,
// the action names and the cooling-centre kind names. Plain data with no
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
  "piscine", "baignade extérieure", "brumisateur ou jeu d\u2019eau", "musée", "musée municipal", "bibliothèque",
  "lieu de culte", "salle rafraîchie canicule", "ombrière fraîche",
  "Fontijn", "Zwembad en Sporthal", "Waterrijke plek", "Drinkwaterpunt (openbaar)", "Culturele instelling",
  "Horecagelegenheid", "Openbaar gebouw", "Zorginstelling", "Begraafplaats", "Winkelcentrum",
  "Κέντρο Εξυπηρέτησης Πολιτών", "Βιβλιοθήκη", "Είσοδος Μετρό", "Δημοτικό Ιατρείο", "Δημόσια Βρύση", "Λέσχη Φιλίας",
  "Πολιτιστικό Κέντρο", "Ποτίστρα Ζώων", "Πισίνα",
  "Hospital", "Museum", "Piscina", "Municipal Building", "Shopping Centre",
] as const;

export type KindName = (typeof kindNames)[number];
