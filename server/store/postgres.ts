// The store in PostgreSQL, for replicas on several hosts that share one
// database. Statements are written with `?` placeholders, as SQLite takes
// them; they become $1, $2, … here (none of our SQL has a ? inside a
// literal).
import pg from "pg";
import type { Db } from "./db.ts";
import { StoreError } from "./db.ts";
import { migrations } from "./schema.ts";

// Milliseconds and counts are BIGINT, which pg gives as text by default;
// they stay far below 2^53.
const int8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === int8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// Any value that holds the lock of our migrations; the same in every process.
const migrationLock = 0x63616c69; // "cali"

export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

const bind = (params: readonly unknown[]) => params.map((p) => (typeof p === "boolean" ? (p ? 1 : 0) : p));

// Without values pg sends the text as it is, which may hold several statements (a migration).
const query = (client: pg.Pool | pg.PoolClient, sql: string, params: readonly unknown[]) =>
  params.length ? client.query(numbered(sql), bind(params)) : client.query(sql);

function on(client: pg.Pool | pg.PoolClient): Pick<Db, "all" | "run"> {
  return {
    all: async <T>(sql: string, params: readonly unknown[] = []) => (await query(client, sql, params)).rows as T[],
    run: async (sql: string, params: readonly unknown[] = []) => (await query(client, sql, params)).rowCount ?? 0,
  };
}

/** The URL without its password, for messages. */
export function shown(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = "***";
    return u.href;
  } catch {
    return "(an address that is no URL)";
  }
}

export async function openPostgres(url: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, types, max: 8, connectionTimeoutMillis: 10_000 });
  // An idle connection that the server drops must not end the process.
  pool.on("error", () => {});
  async function transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    // A connection the server drops while it is held fails its query; its
    // error event, which the pool listens to only while a client is idle,
    // would otherwise end the process.
    let broken: Error | undefined;
    const lost = (err: Error) => (broken = err);
    client.on("error", lost);
    try {
      await client.query("BEGIN");
      const tx: Db = { ...store, ...on(client), transaction: (inner) => inner(tx) };
      const value = await fn(tx);
      await client.query("COMMIT");
      return value;
    } catch (err) {
      await client.query("ROLLBACK").catch((e: Error) => (broken ??= e));
      throw err;
    } finally {
      client.off("error", lost);
      // A connection that failed its rollback is closed rather than handed out again.
      client.release(broken);
    }
  }
  const store: Db = { kind: "postgres", ...on(pool), transaction, close: () => pool.end() };
  try {
    await transaction(async (tx) => {
      // Held to the end of the transaction: a second process starting at once waits, then finds the schema done.
      await tx.all("SELECT pg_advisory_xact_lock(?)", [migrationLock]);
      await tx.run("CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)");
      const rows = await tx.all<{ version: number }>("SELECT version FROM schema_version");
      const version = rows[0]?.version ?? 0;
      if (version > migrations.length)
        throw new Error(`its schema is version ${version}, newer than this service knows (${migrations.length})`);
      for (let v = version; v < migrations.length; v++) await tx.run(migrations[v]);
      if (rows.length === 0) await tx.run("INSERT INTO schema_version (version) VALUES (?)", [migrations.length]);
      else await tx.run("UPDATE schema_version SET version = ?", [migrations.length]);
    });
  } catch (err) {
    await pool.end().catch(() => {});
    throw new StoreError(`cannot open the database ${shown(url)}: ${(err as Error).message}`);
  }
  return store;
}
