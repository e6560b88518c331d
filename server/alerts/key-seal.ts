// The service's VAPID private key is kept in the store sealed (AES-256-GCM)
// under a secret that is a setting, not in the store itself: a copy or dump
// of the database alone cannot sign pushes in the service's name.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface KeySeal {
  seal(plain: string): string;
  /** The plain text; throws when it was sealed under another secret or is no sealed text. */
  open(sealed: string): string;
}

const version = "v1";
export const minSecretLength = 32;

export class SealError extends Error {}

export function keySeal(secret: string): KeySeal {
  const key = Buffer.from(hkdfSync("sha256", secret, "calidra push key", version, 32));
  return {
    seal(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      const text = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      return [version, iv, cipher.getAuthTag(), text]
        .map((p) => (typeof p === "string" ? p : p.toString("base64url")))
        .join(".");
    },
    open(sealed) {
      const [v, iv, tag, text] = sealed.split(".");
      if (v !== version || !iv || !tag || text === undefined) throw new SealError("not a sealed key");
      try {
        const decipher = createDecipheriv("aes-256-gcm", key, Buffer.from(iv, "base64url"));
        decipher.setAuthTag(Buffer.from(tag, "base64url"));
        return Buffer.concat([decipher.update(Buffer.from(text, "base64url")), decipher.final()]).toString("utf8");
      } catch {
        throw new SealError("the push key pair was sealed under another --push-key-secret");
      }
    },
  };
}

export const isSealed = (text: string): boolean => text.startsWith(`${version}.`);

export const secretFileName = "push-key.secret";

/**
 * The secret of a SQLite store when none is set: made once, kept beside the
 * database in a file only the service's user may read. (Replicas sharing a
 * PostgreSQL database are given one secret as a setting instead.)
 */
export function localSecret(dataDir: string): string {
  const file = join(dataDir, secretFileName);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString("base64url") + "\n", { mode: 0o600, flag: "wx" });
    } catch (err) {
      // Another process made it first: read theirs.
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    }
  }
  chmodSync(file, 0o600);
  const secret = readFileSync(file, "utf8").trim();
  if (secret.length < minSecretLength)
    throw new SealError(`${file} holds no secret of ${minSecretLength} characters or more`);
  return secret;
}
