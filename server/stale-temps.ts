// Files are written beside their target as "<name>.<pid>.tmp" and renamed
// over it. A process killed between the two leaves its temporary file behind;
// the next writer of the same target removes those whose process is gone.
import { lstatSync, readdirSync, unlinkSync } from "node:fs";
import { basename, dirname, join } from "node:path";

export function tempFileFor(file: string, pid = process.pid): string {
  return `${file}.${pid}.tmp`;
}

/** True while a process of that id runs (one of another user counts too). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Removes the temporary files of earlier writers of `file` that no longer
 * run: only names of the form "<name>.<pid>.tmp", only in the folder of
 * `file`, only plain files. Returns the names removed.
 */
export function removeStaleTemps(file: string, alive: (pid: number) => boolean = processAlive): string[] {
  const dir = dirname(file);
  const prefix = `${basename(file)}.`;
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return []; // no folder yet: nothing left behind
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith(".tmp")) continue;
    const pidText = name.slice(prefix.length, -".tmp".length);
    if (!/^[1-9]\d{0,9}$/.test(pidText)) continue;
    const pid = Number(pidText);
    if (pid === process.pid || alive(pid)) continue;
    const path = join(dir, name);
    try {
      if (!lstatSync(path).isFile()) continue;
      unlinkSync(path);
      removed.push(name);
    } catch {
      // gone already, or not ours to remove: leave it
    }
  }
  return removed;
}
