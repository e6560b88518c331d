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
];
