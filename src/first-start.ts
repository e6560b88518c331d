// A phone without a string table needs the seeding texts before Home. This is
// the first module the page runs, so their chunk is asked for while the rest
// of the code is still being evaluated; a later start never loads it.
import { keys, recordText } from "./core/records";
import { phoneStores } from "./platform/storage";

// Read as the records module reads it, so a store that throws means a first start, not a blank page.
export const seedArriving: Promise<unknown> | null =
  recordText(phoneStores.persistent, keys.strings) === null ? import("./i18n/seed") : null;
