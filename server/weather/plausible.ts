// What a weather reply's values may be, whichever reply reads them: beyond
// these bounds no weather near the ground is measured, so a value past them
// is a fault of the reply, not weather.

export const isTemperature = (v: unknown): v is number =>
  typeof v === "number" && Number.isFinite(v) && v >= -90 && v <= 60;

export const isHumidity = (v: unknown): v is number =>
  typeof v === "number" && Number.isFinite(v) && v >= 0 && v <= 100;

export const isWind = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0 && v <= 500;

/** The hourly variables asked of the forecast API, and the unit each is read in. */
export const hourlyUnits: Readonly<Record<string, string>> = {
  temperature_2m: "°C",
  relative_humidity_2m: "%",
  wind_speed_10m: "km/h",
};
