import type { KeyValueStore } from "./types";

// The phone's stores. Reached on each use: with storage turned off even `window.localStorage`
// throws, and the records module handles a throwing store.
function storage(s: () => Storage): KeyValueStore {
  return {
    get: (key) => s().getItem(key),
    set: (key, value) => s().setItem(key, value),
  };
}

/** The records that outlive the app, and those of one run. */
export const phoneStores = {
  persistent: storage(() => window.localStorage),
  session: storage(() => window.sessionStorage),
};
