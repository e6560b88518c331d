// npm run import-centres -- <file> [options]: adds a city's cooling centres
// to the service's data file. The file is replaced only when the whole
// import succeeded; a running service picks the new file up by itself.
import { existsSync, readFileSync } from "node:fs";
import { basename, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import {
  detectFormat,
  importMapped,
  importParisFountains,
  importParisIlots,
  ImportError,
  mappable,
  readRecords,
  type ImportResult,
  type Mappable,
  type Mapping,
} from "./centres/import.ts";
import { removeStaleTemps } from "./stale-temps.ts";
import {
  importedFile,
  readCentreFile,
  sampleFile,
  writeCentreFile,
  type Centre,
  type CentreFile,
} from "./centres/store.ts";

export const usage = `Usage: npm run import-centres -- <file> [options]

Reads a JSON or GeoJSON export and adds its centres to the data file. Known
exports are recognised by their fields: City of Paris "Îlots de fraîcheur —
équipements et activités" and "Fontaines à boire". Any other GeoJSON points,
or JSON array of records, need a field mapping.

  --field MEMBER=PROPERTY  take MEMBER from the record's PROPERTY; members:
                           ${mappable.join(", ")}
                           (free: a yes/no "is it free?" field; access: "is it paid?")
  --set MEMBER=TEXT        a constant for MEMBER where no field gives it
  --source NAME            name of this import; importing the same source again
                           replaces its centres (default: the format or file name)
  --credit TEXT            licence credit of the data, kept in the data file
  --data FILE              data file to update (default server/.cache/centres.json)
  --dry-run                read and report, write nothing

Example: npm run import-centres -- fountains.geojson --field name=nom --set type="fontaine à boire"
`;

export interface ImportOptions {
  file: string;
  dataFile: string;
  source?: string;
  credit?: string;
  mapping: Mapping;
  dryRun: boolean;
}

export function parseImportArgs(argv: readonly string[]): ImportOptions | undefined {
  let file: string | undefined;
  const options: Omit<ImportOptions, "file"> = {
    dataFile: importedFile,
    mapping: { fields: {}, constants: {} },
    dryRun: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--help" || arg === "-h") return undefined;
    if (arg === "--dry-run") {
      options.dryRun = true;
      continue;
    }
    const m = /^--(field|set|source|credit|data)(?:=(.*))?$/s.exec(arg);
    if (m) {
      const value = m[2] ?? argv[++i];
      if (value === undefined) throw new ImportError(`${arg} needs a value`);
      if (m[1] === "field" || m[1] === "set") {
        const eq = value.indexOf("=");
        const member = value.slice(0, eq) as Mappable;
        if (eq < 1 || !mappable.includes(member)) {
          throw new ImportError(
            `--${m[1]} ${value}: expected MEMBER=${m[1] === "field" ? "PROPERTY" : "TEXT"} with MEMBER one of ${mappable.join(", ")}`,
          );
        }
        (m[1] === "field" ? options.mapping.fields : options.mapping.constants)[member] = value.slice(eq + 1);
      } else if (m[1] === "data") {
        options.dataFile = resolve(value);
      } else {
        options[m[1] as "source" | "credit"] = value;
      }
      continue;
    }
    if (arg.startsWith("--")) throw new ImportError(`unknown option "${arg}" (see --help)`);
    if (file !== undefined) throw new ImportError(`one file at a time (got "${file}" and "${arg}")`);
    file = arg;
  }
  if (file === undefined) throw new ImportError("name the file to import (see --help)");
  return { file, ...options };
}

/** Reads and converts the export; throws ImportError when it cannot be used. */
export function convertFile(options: ImportOptions): ImportResult {
  let text: string;
  try {
    text = readFileSync(options.file, "utf8");
  } catch (err) {
    throw new ImportError(
      `cannot read ${options.file}: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`,
    );
  }
  const records = readRecords(text, options.file);
  if (records.length === 0) throw new ImportError(`${options.file} holds no records`);
  const mapped = Object.keys(options.mapping.fields).length > 0 || Object.keys(options.mapping.constants).length > 0;
  const format = mapped ? undefined : detectFormat(records);
  const name = options.source ?? basename(options.file).replace(/\.(geo)?json$/i, "");
  let result: ImportResult;
  if (format === "paris-ilots") result = importParisIlots(records, options.source);
  else if (format === "paris-fountains") result = importParisFountains(records, options.source);
  else if (mapped) result = importMapped(records, options.mapping, name, options.credit);
  else
    throw new ImportError(
      `${options.file} is no known export: map its fields, for example --field name=PROPERTY --field type=PROPERTY (see --help)`,
    );
  if (options.credit) result.credit = options.credit;
  if (result.centres.length === 0) {
    throw new ImportError(
      `${options.file}: none of its ${result.read} records is a usable centre (${describeSkipped(result.skipped)})`,
    );
  }
  return result;
}

function describeSkipped(skipped: Record<string, number>): string {
  const parts = Object.entries(skipped).map(([why, n]) => `${n} ${why}`);
  return parts.length ? parts.join(", ") : "none";
}

// Sample centres of a city give way to its real data: those inside the
// area the import covers, with a margin of about 2 km, are dropped.
function outsideArea(centres: readonly Centre[]): (c: Centre) => boolean {
  let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const c of centres) {
    w = Math.min(w, c.lng);
    e = Math.max(e, c.lng);
    s = Math.min(s, c.lat);
    n = Math.max(n, c.lat);
  }
  const margin = 0.02;
  return (c) => c.lng < w - margin * 1.5 || c.lng > e + margin * 1.5 || c.lat < s - margin || c.lat > n + margin;
}

/** The data file after the import: the previous one (or the sample) with this source's centres replaced. */
export function merge(previous: CentreFile, result: ImportResult, file: string, now = new Date()): CentreFile {
  const outside = outsideArea(result.centres);
  const kept = previous.centres.filter((c) => c.source !== result.source && (c.source !== "sample" || outside(c)));
  return {
    format: previous.format,
    sources: {
      ...Object.fromEntries(Object.entries(previous.sources).filter(([name]) => kept.some((c) => c.source === name))),
      [result.source]: { file: basename(file), imported: now.toISOString(), credit: result.credit },
    },
    centres: [...kept, ...result.centres],
  };
}

export function runImport(options: ImportOptions, out: (line: string) => void): CentreFile {
  // The previous data are read first, so that a broken data file stops the
  // import before anything is written.
  const previous = existsSync(options.dataFile) ? readCentreFile(options.dataFile) : readCentreFile(sampleFile);
  const result = convertFile(options);
  const next = merge(previous, result, options.file);
  out(`${result.format}: ${result.read} records read, ${result.centres.length} centres imported as "${result.source}"`);
  if (Object.keys(result.skipped).length) out(`skipped: ${describeSkipped(result.skipped)}`);
  const kinds = new Map<string, number>();
  for (const c of result.centres) kinds.set(c.type, (kinds.get(c.type) ?? 0) + 1);
  out(
    `kinds: ${[...kinds]
      .sort((a, b) => b[1] - a[1])
      .map(([k, n]) => `${k} ${n}`)
      .join(", ")}`,
  );
  if (result.credit) out(`credit: ${result.credit}`);
  if (options.dryRun) {
    out(`dry run: ${options.dataFile} left as it is`);
  } else {
    // Runs killed mid-write left their temporary files; ours replaces them.
    const leftovers = removeStaleTemps(options.dataFile);
    if (leftovers.length)
      out(
        `removed ${leftovers.length} temporary file${leftovers.length > 1 ? "s" : ""} of earlier runs that did not finish: ${leftovers.join(", ")}`,
      );
    writeCentreFile(options.dataFile, next);
    out(`${options.dataFile}: ${next.centres.length} centres in all (${Object.keys(next.sources).join(", ")})`);
  }
  return next;
}

function main(argv: string[]): void {
  try {
    const options = parseImportArgs(argv);
    if (!options) {
      process.stdout.write(usage);
      return;
    }
    runImport(options, (line) => process.stdout.write(line + "\n"));
  } catch (err) {
    if (!(err instanceof Error)) throw err;
    process.stderr.write(`import-centres: ${err.message}\nNothing was changed.\n`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2));
}
