/** A cooling centre as the service sends it: a pool near central Paris, open day and night. */
export const poolNearParis = {
  name: "Piscine Pontoise",
  address: "19 rue de Pontoise",
  type: "piscine",
  schedule: "Both",
  access: "Free",
  openclose: "",
  lng: 2.353,
  lat: 48.857,
  distance: 100,
} as const;
