// The three push actions: the service's public key, keeping a subscription
// and ending one. A body in, a status and a JSON text out, as the other
// actions answer.
import { isRecord, maxFollowed } from "../../protocol/index.ts";
import type { Db } from "../store/db.ts";
import { parseSubscribe, type SubscribeRules } from "./subscribe-request.ts";
import type { KeySeal } from "./key-seal.ts";
import { subscribe, unsubscribe, vapidKeys } from "./subscriptions.ts";

export interface PushReply {
  status: number;
  json: string;
}

export interface PushActions {
  key(body: unknown): Promise<PushReply>;
  subscribe(body: unknown): Promise<PushReply>;
  unsubscribe(body: unknown): Promise<PushReply>;
}

const error = (status: number, text: string): PushReply => ({ status, json: JSON.stringify({ error: text }) });

// Ids and secrets are base64url of 16 and 32 bytes; anything far longer is no id.
const token = (v: unknown): v is string => typeof v === "string" && v.length > 0 && v.length <= 64;

export function createPushActions(deps: {
  db: Db;
  rules: SubscribeRules;
  /** Seals the key pair's private key, made by whichever process asks first. */
  seal: KeySeal;
  now?: () => number;
}): PushActions {
  const now = deps.now ?? Date.now;
  // Read once: the pair changes only when the operator rotates it, and restarts.
  let publicKey: Promise<string> | undefined;
  const key = () => {
    publicKey ??= vapidKeys(deps.db, deps.seal, now()).then((k) => k.publicKey);
    publicKey.catch(() => (publicKey = undefined));
    return publicKey;
  };
  return {
    async key() {
      return { status: 200, json: JSON.stringify({ status: 200, key: await key() }) };
    },
    async subscribe(body) {
      const s = parseSubscribe(body, deps.rules);
      if ("error" in s) return error(400, s.error);
      const kept = await subscribe(deps.db, s, now());
      if ("full" in kept) return error(409, `at most ${maxFollowed} places and persons per phone`);
      return { status: 200, json: JSON.stringify({ status: 200, id: kept.id, secret: kept.secret }) };
    },
    async unsubscribe(body) {
      if (!isRecord(body) || !token(body.id) || !token(body.secret))
        return error(400, 'expected {"id": text, "secret": text}');
      const outcome = await unsubscribe(deps.db, body.id, body.secret);
      if (outcome === "unknown") return error(404, "no such subscription");
      if (outcome === "wrong secret") return error(403, "wrong secret");
      return { status: 200, json: '{"status":200}' };
    },
  };
}
