// What the service keeps beyond a request, in one database shared by every
// worker of a host (SQLite, one file) or by every replica (PostgreSQL). The
// concerns above it speak this small interface and write SQL that both take.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { openPostgres } from "./postgres.ts";
import { openSqlite } from "./sqlite.ts";

export interface Db {
  readonly kind: "sqlite" | "postgres";
  /** Rows of a query; `?` placeholders bound in order. BIGINT columns come back as numbers. */
  all<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs a statement; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  /** fn's statements in one transaction: committed when fn resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A database that cannot be opened, migrated or written: the start stops with this one line. */
export class StoreError extends Error {}

/** Where the SQLite file lives unless told otherwise: a folder of the checkout that git ignores. */
export const defaultDataDir = resolve(import.meta.dirname, "..", ".data");
export const sqliteFileName = "calidra.sqlite";

export type StoreLocation = { dataDir: string } | { database: string };

/** Opens the store and brings its schema up to date; throws StoreError, naming the database but never a password. */
export async function openStore(where: StoreLocation): Promise<Db> {
  if ("database" in where) return openPostgres(where.database);
  try {
    mkdirSync(where.dataDir, { recursive: true });
  } catch (err) {
    throw new StoreError(`cannot use the data folder ${where.dataDir}: ${(err as Error).message}`);
  }
  return openSqlite(resolve(where.dataDir, sqliteFileName));
}
