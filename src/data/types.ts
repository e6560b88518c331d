// The shapes the data layer works on: a store of texts and a point on Earth.
// Kept here, below the platform that provides them, so that nothing of the
// data layer reaches up for a type.

export interface KeyValueStore {
  /** The text stored under the key, or null when the key is absent. */
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export interface Position {
  lat: number;
  lng: number;
}
