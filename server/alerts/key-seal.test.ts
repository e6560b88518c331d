import { mkdtempSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import webpush from "web-push";
import { afterEach, describe, expect, it } from "vitest";
import type { Db } from "../store/db.ts";
import { testStores } from "../store/test-stores.ts";
import { keySeal, localSecret, SealError, secretFileName } from "./key-seal.ts";
import { vapidKeys } from "./subscriptions.ts";

const seal = keySeal("the push key pair of these tests, sealed");

describe("the seal of the push key", () => {
  it("opens what it sealed, and nothing sealed under another secret or changed", () => {
    const sealed = seal.seal("private key text");
    expect(sealed).not.toContain("private key text");
    expect(seal.open(sealed)).toBe("private key text");
    expect(seal.seal("private key text")).not.toBe(sealed); // a new IV each time
    expect(() => keySeal("another secret of thirty-two characters").open(sealed)).toThrow(SealError);
    const [v, iv, tag, text] = sealed.split(".");
    const flipped = Buffer.from(text, "base64url");
    flipped[0] ^= 1;
    expect(() => seal.open([v, iv, tag, flipped.toString("base64url")].join("."))).toThrow(SealError);
    expect(() => seal.open("plain")).toThrow(SealError);
  });

  it("makes the secret of a SQLite store once, readable by the service's user only", () => {
    const dir = mkdtempSync(join(tmpdir(), "calidra-seal-"));
    const first = localSecret(dir);
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(localSecret(dir)).toBe(first);
    expect(statSync(join(dir, secretFileName)).mode & 0o777).toBe(0o600);
    writeFileSync(join(dir, secretFileName), "short\n");
    expect(() => localSecret(dir)).toThrow(/no secret of 32 characters/);
  });
});

describe.each(testStores)("the key pair in the $name store", (store) => {
  const open: Db[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((db) => db.close()));
  });

  it("keeps its private key sealed, and opens it for signing", async () => {
    const db = await store.open();
    open.push(db);
    const keys = await vapidKeys(db, seal);
    const [row] = await db.all<{ private_key: string }>("SELECT private_key FROM push_keys");
    expect(row.private_key).not.toContain(keys.privateKey);
    expect(seal.open(row.private_key)).toBe(keys.privateKey);
    expect(await vapidKeys(db, seal)).toEqual(keys);
    await expect(vapidKeys(db, keySeal("another secret of thirty-two characters"))).rejects.toThrow(SealError);
  });

  it("seals a private key kept in the clear where it lies", async () => {
    const db = await store.open();
    open.push(db);
    const plain = webpush.generateVAPIDKeys();
    await db.run("INSERT INTO push_keys (name, public_key, private_key, created_at) VALUES ('vapid', ?, ?, 0)", [
      plain.publicKey,
      plain.privateKey,
    ]);
    expect(await vapidKeys(db, seal)).toEqual(plain);
    const [row] = await db.all<{ private_key: string }>("SELECT private_key FROM push_keys");
    expect(row.private_key).not.toContain(plain.privateKey);
    expect(await vapidKeys(db, seal)).toEqual(plain);
  });
});
