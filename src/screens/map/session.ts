// Home's writes to the session record: read now, changed, written back whole.
import { readSession, writeSession, type SessionState } from "../../core/records";
import type { KeyValueStore } from "../../platform/types";

export function updateSession(store: KeyValueStore, change: (s: SessionState) => void): void {
  const s = readSession(store);
  if (!s) return;
  change(s);
  writeSession(store, s);
}
