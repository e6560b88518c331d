// The store in one SQLite file, opened by every worker of the host in WAL
// mode (readers never wait for the writer). better-sqlite3 is synchronous:
// a statement runs to its end in the call, and a transaction holds the
// connection until it ends, so other callers of this process wait for it
// rather than slip their statements into it.
import Database from "better-sqlite3";
import { existsSync } from "node:fs";
import type { Db } from "./db.ts";
import { StoreError } from "./db.ts";
import { migrations } from "./schema.ts";

/** How long a statement waits for another process's write lock before it fails. */
const busyTimeoutMs = 5000;

type Sqlite = InstanceType<typeof Database>;

// Text and numbers go in as they are; a boolean would not bind.
const bind = (params: readonly unknown[]) => params.map((p) => (typeof p === "boolean" ? (p ? 1 : 0) : p));

function statements(db: Sqlite): Pick<Db, "all" | "run"> {
  return {
    all: <T>(sql: string, params: readonly unknown[] = []) => {
      const s = db.prepare(sql);
      return Promise.resolve((s.reader ? s.all(...bind(params)) : (s.run(...bind(params)), [])) as T[]);
    },
    run: (sql: string, params: readonly unknown[] = []) =>
      Promise.resolve(db.prepare(sql).run(...bind(params)).changes),
  };
}

export function openSqlite(file: string): Db {
  const fresh = !existsSync(file);
  let db: Sqlite;
  try {
    db = openedWhenFree(file);
  } catch (err) {
    const reason = (err as Error).message;
    throw new StoreError(
      `cannot open the database ${file}: ${reason}${fresh ? "" : " (the file is left as it is; move it away to start afresh)"}`,
    );
  }
  const direct = statements(db);
  let current: Promise<unknown> = Promise.resolve();
  let inTransaction = false;
  const waitTurn = () =>
    inTransaction
      ? current.then(
          () => {},
          () => {},
        )
      : undefined;

  const store: Db = {
    kind: "sqlite",
    all(sql, params) {
      const turn = waitTurn();
      return turn ? turn.then(() => store.all(sql, params)) : direct.all(sql, params);
    },
    run(sql, params) {
      const turn = waitTurn();
      return turn ? turn.then(() => store.run(sql, params)) : direct.run(sql, params);
    },
    transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
      const turn = waitTurn();
      if (turn) return turn.then(() => store.transaction(fn));
      inTransaction = true;
      const tx: Db = { ...store, ...direct, transaction: (inner) => inner(tx) };
      const done = (async () => {
        // IMMEDIATE takes the write lock at once, so two processes never both read and then both write.
        db.exec("BEGIN IMMEDIATE");
        try {
          const value = await fn(tx);
          db.exec("COMMIT");
          return value;
        } catch (err) {
          if (db.inTransaction) db.exec("ROLLBACK");
          throw err;
        } finally {
          inTransaction = false;
        }
      })();
      current = done;
      return done;
    },
    close() {
      db.close();
      return Promise.resolve();
    },
  };
  return store;
}

/**
 * Opens, sets WAL mode and migrates. Processes that open a new file at the
 * same moment can meet where SQLite answers "database is locked" at once
 * rather than wait for the lock (the change of journal mode, a lock that
 * would deadlock); the loser closes and tries again, for as long as a
 * statement would wait for a lock.
 */
function openedWhenFree(file: string): Sqlite {
  const deadline = Date.now() + busyTimeoutMs;
  for (;;) {
    const db = new Database(file, { timeout: busyTimeoutMs });
    try {
      // The first read of the file: a file that is no database fails here, and is left as it is.
      db.pragma("journal_mode = WAL");
      db.pragma("synchronous = NORMAL");
      migrate(db);
      return db;
    } catch (err) {
      db.close();
      if ((err as { code?: string }).code !== "SQLITE_BUSY" || Date.now() > deadline) throw err;
      // A start-up pause: nothing else of this process runs yet.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20 + Math.random() * 30);
    }
  }
}

/** Brings the schema up to date under the write lock: a second process starting at once waits, then finds it done. */
function migrate(db: Sqlite): void {
  db.exec("BEGIN IMMEDIATE");
  try {
    db.exec("CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)");
    const row = db.prepare("SELECT version FROM schema_version").get() as { version: number } | undefined;
    const version = row?.version ?? 0;
    if (version > migrations.length)
      throw new Error(`its schema is version ${version}, newer than this service knows (${migrations.length})`);
    for (let v = version; v < migrations.length; v++) db.exec(migrations[v]);
    if (row === undefined) db.prepare("INSERT INTO schema_version (version) VALUES (?)").run(migrations.length);
    else db.prepare("UPDATE schema_version SET version = ?").run(migrations.length);
    db.exec("COMMIT");
  } catch (err) {
    if (db.inTransaction) db.exec("ROLLBACK");
    throw err;
  }
}
