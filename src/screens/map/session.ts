// Home's writes to the session record: read now, changed, written back whole.
import { readSession, writeSession, type SessionState } from "../../data/records";
import type { KeyValueStore } from "../../platform/types";

/** False when the store refused the change, so the caller keeps the screen as it was. */
export function updateSession(store: KeyValueStore, change: (s: SessionState) => void): boolean {
  const s = readSession(store);
  if (!s) return false;
  change(s);
  return writeSession(store, s);
}
