// Home's writes to the session record: read now, changed, written back whole.
import type { Records, SessionState } from "../../data/records";

/** False when the store refused the change, so the caller keeps the screen as it was. */
export function updateSession(records: Records, change: (s: SessionState) => void): boolean {
  const s = records.session();
  if (!s) return false;
  change(s);
  return records.writeSession(s);
}
