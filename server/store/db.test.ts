import { execFile } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { openStore, sqliteFileName, StoreError } from "./db.ts";
import { migrations } from "./schema.ts";
import { testStores } from "./test-stores.ts";

const run = promisify(execFile);
const tsx = resolve(import.meta.dirname, "../../node_modules/.bin/tsx");

describe.each(testStores)("the store on $name", (store) => {
  it("is migrated once, however many processes open it at the same moment", async () => {
    const { where } = await store.create();
    const code = `import(${JSON.stringify(resolve(import.meta.dirname, "db.ts"))})
      .then(({ openStore }) => openStore(${JSON.stringify(where)}))
      .then((db) => db.close());`;
    await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map(() => run(tsx, ["--eval", code], { cwd: import.meta.dirname })));
    const db = await openStore(where);
    try {
      expect(await db.all("SELECT version FROM schema_version")).toEqual([{ version: migrations.length }]);
    } finally {
      await db.close();
    }
  }, 60_000);

  it("commits a transaction that ends, rolls back one that throws, and gives BIGINTs as numbers", async () => {
    const db = await store.open();
    try {
      await db.transaction(async (tx) => {
        await tx.run("INSERT INTO weather_breaker (name, failures, paused_until) VALUES (?, ?, ?)", ["a", 1, 1.8e12]);
      });
      await expect(
        db.transaction(async (tx) => {
          await tx.run("UPDATE weather_breaker SET failures = ? WHERE name = ?", [9, "a"]);
          throw new Error("no");
        }),
      ).rejects.toThrow("no");
      expect(await db.all("SELECT name, failures, paused_until FROM weather_breaker")).toEqual([
        { name: "a", failures: 1, paused_until: 1.8e12 },
      ]);
    } finally {
      await db.close();
    }
  });

  it("keeps another caller's statements out of a transaction on its way", async () => {
    const db = await store.open();
    try {
      await db.run("INSERT INTO weather_breaker (name, failures) VALUES (?, ?)", ["b", 0]);
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const tx = db.transaction(async (t) => {
        await t.run("UPDATE weather_breaker SET failures = ? WHERE name = ?", [5, "b"]);
        await held;
        throw new Error("rolled back");
      });
      // Outside the transaction: it must not write into it, nor see its write.
      const outside = db.run("UPDATE weather_breaker SET failures = failures + 1 WHERE name = ?", ["b"]);
      release();
      await expect(tx).rejects.toThrow("rolled back");
      await outside;
      expect(await db.all("SELECT failures FROM weather_breaker WHERE name = ?", ["b"])).toEqual([{ failures: 1 }]);
    } finally {
      await db.close();
    }
  });
});

const postgres = testStores.find((s) => s.name === "postgres");
describe.runIf(postgres)("the store on postgres, when the server drops a connection", () => {
  const store = postgres!;
  it("goes on when the server drops a connection in the middle of a transaction", async () => {
    const db = await store.open();
    try {
      for (let i = 0; i < 3; i++)
        await expect(db.transaction((tx) => tx.all("SELECT pg_terminate_backend(pg_backend_pid())"))).rejects.toThrow();
      expect(await db.all("SELECT 1 AS one")).toEqual([{ one: 1 }]);
      expect(await db.transaction((tx) => tx.all("SELECT 2 AS two"))).toEqual([{ two: 2 }]);
    } finally {
      await db.close();
    }
  });
});

describe("a database that cannot be used stops the start with one clear line", () => {
  it("leaves a corrupt SQLite file as it is", async () => {
    const dir = mkdtempSync(join(tmpdir(), "calidra-corrupt-"));
    const file = join(dir, sqliteFileName);
    const junk = "this is no database\n".repeat(300);
    writeFileSync(file, junk);
    const err = await openStore({ dataDir: dir }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StoreError);
    expect((err as Error).message).toMatch(
      /cannot open the database .*calidra\.sqlite: file is not a database \(the file is left as it is/,
    );
    expect((err as Error).message).not.toContain("\n");
    expect(readFileSync(file, "utf8")).toBe(junk);
  });

  it("names a data folder that cannot be made", async () => {
    const dir = mkdtempSync(join(tmpdir(), "calidra-notdir-"));
    writeFileSync(join(dir, "file"), "");
    await expect(openStore({ dataDir: join(dir, "file", "data") })).rejects.toThrow(
      /cannot use the data folder .*file\/data/,
    );
  });

  it("names a database file it cannot open, and leaves what is there", async () => {
    const dir = mkdtempSync(join(tmpdir(), "calidra-dir-"));
    mkdirSync(join(dir, sqliteFileName));
    writeFileSync(join(dir, sqliteFileName, "kept"), "x");
    await expect(openStore({ dataDir: dir })).rejects.toThrow(/^cannot open the database .*calidra\.sqlite: /);
    expect(readFileSync(join(dir, sqliteFileName, "kept"), "utf8")).toBe("x");
  });

  // Root writes whatever the file's mode says, so this holds for other users only.
  it.skipIf(process.getuid?.() === 0)("names a file it may not write", async () => {
    const dir = mkdtempSync(join(tmpdir(), "calidra-ro-"));
    await (await openStore({ dataDir: dir })).close();
    chmodSync(join(dir, sqliteFileName), 0o444);
    chmodSync(dir, 0o555);
    await expect(openStore({ dataDir: dir })).rejects.toThrow(StoreError);
  });

  it("does not show a PostgreSQL password it could not log in with", async () => {
    const err = await openStore({ database: "postgres://calidra:s3cret@127.0.0.1:1/calidra" }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StoreError);
    expect((err as Error).message).toMatch(
      /^cannot open the database postgres:\/\/calidra:\*\*\*@127\.0\.0\.1:1\/calidra: /,
    );
    expect((err as Error).message).not.toContain("s3cret");
  });
});
