// The stores the tests run against: SQLite always, and PostgreSQL on the
// server the test run started (pg-global-setup.ts) where the machine has
// one. Each open() gives a fresh, empty, migrated database.
import { randomBytes } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { inject } from "vitest";
import { openStore, type Db } from "./db.ts";

export interface TestStore {
  name: "sqlite" | "postgres";
  /** A fresh database; `where` opens the same one again (another worker, a restart). */
  create(): Promise<{ where: { dataDir: string } | { database: string } }>;
  open(): Promise<Db>;
}

const sqlite: TestStore = {
  name: "sqlite",
  create: async () => ({ where: { dataDir: mkdtempSync(join(tmpdir(), "calidra-store-")) } }),
  open: async () => openStore((await sqlite.create()).where),
};

export function postgresUrl(): string {
  return inject("postgresUrl");
}

const postgres: TestStore = {
  name: "postgres",
  async create() {
    const admin = new pg.Client({ connectionString: postgresUrl() });
    await admin.connect();
    const name = `calidra_${randomBytes(6).toString("hex")}`;
    try {
      await admin.query(`CREATE DATABASE ${name}`); // a name made above, never input
    } finally {
      await admin.end();
    }
    const url = new URL(postgresUrl());
    url.pathname = `/${name}`;
    return { where: { database: url.href } };
  },
  open: async () => openStore((await postgres.create()).where),
};

export const testStores: TestStore[] = postgresUrl() ? [sqlite, postgres] : [sqlite];
