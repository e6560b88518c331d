// The schema, one SQL text per version, applied in order at start inside one
// transaction. Append only: a version that has run somewhere is never edited.
// Types and syntax are those SQLite and PostgreSQL both take (TEXT, BIGINT,
// DOUBLE PRECISION; flags as 0/1).
export const migrations: readonly string[] = [
  // 1: the weather calls shared by the workers: a reply per key (cell and
  // hour) and who is asking for it; the upstream's breaker.
  `CREATE TABLE weather_replies (
     key TEXT PRIMARY KEY,
     fetched_at BIGINT,
     body TEXT,
     claimed_at BIGINT
   );
   CREATE INDEX weather_replies_fetched ON weather_replies (fetched_at);
   CREATE TABLE weather_breaker (
     name TEXT PRIMARY KEY,
     failures BIGINT NOT NULL,
     paused_until BIGINT,
     trial_at BIGINT
   );`,
  // 2: web push. The service's VAPID key pair, made once; the subscriptions:
  // the endpoint and its keys, the 0.1° cell (never the point), the person
  // as vulnerable or not, when and in which zone and language to warn, the
  // last local day the scheduler took (done_day), and the slot (0 to 4) that
  // bounds the subscriptions of one endpoint.
  `CREATE TABLE push_keys (
     name TEXT PRIMARY KEY,
     public_key TEXT NOT NULL,
     private_key TEXT NOT NULL,
     created_at BIGINT NOT NULL
   );
   CREATE TABLE push_subscriptions (
     id TEXT PRIMARY KEY,
     secret_hash TEXT NOT NULL,
     endpoint TEXT NOT NULL,
     slot BIGINT NOT NULL,
     p256dh TEXT NOT NULL,
     auth TEXT NOT NULL,
     cell_lat DOUBLE PRECISION NOT NULL,
     cell_lng DOUBLE PRECISION NOT NULL,
     vulnerable BIGINT NOT NULL,
     send_at TEXT NOT NULL,
     time_zone TEXT NOT NULL,
     language TEXT NOT NULL,
     created_at BIGINT NOT NULL,
     renewed_at BIGINT NOT NULL,
     done_day TEXT NOT NULL,
     last_sent_at BIGINT,
     UNIQUE (endpoint, slot),
     UNIQUE (endpoint, cell_lat, cell_lng, vulnerable, send_at)
   );
   CREATE INDEX push_subscriptions_due ON push_subscriptions (time_zone, send_at, done_day);
   CREATE INDEX push_subscriptions_renewed ON push_subscriptions (renewed_at);`,
  // 3: the climate of each ERA5 cell (key "48.75,2.25"), kept for good once
  // the archive has answered (fetched_at). Until then the row is a claim:
  // the worker calling holds it until claimed_until; after a failure
  // (failed_at) claimed_until is when the cell may be asked again.
  `CREATE TABLE climates (
     cell TEXT PRIMARY KEY,
     tmax DOUBLE PRECISION,
     tmin DOUBLE PRECISION,
     cold DOUBLE PRECISION,
     fetched_at BIGINT,
     claimed_until BIGINT,
     failed_at BIGINT
   );`,
];
