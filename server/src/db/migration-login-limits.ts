// Limits that every service process on the database must agree on: the login back-off per key
// (attempts since the last success and when the last one was), and single hits of the
// sliding-window limits (unknown user names per address, members' actions, mails per address).
// Each row knows when it stops mattering, so expired ones can be swept by that time alone.
import { schemaStep } from './schemaStep';
import type { Sql } from './sql';

export function migrateLoginLimits(sql: Sql): Promise<void> {
  return schemaStep(
    sql,
    `CREATE TABLE login_backoff (
    limiter TEXT NOT NULL,
    key TEXT NOT NULL,
    attempts INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (limiter, key)
  ) WITHOUT ROWID;
  CREATE INDEX login_backoff_expiry ON login_backoff(expires_at);
  CREATE TABLE limit_hits (
    id INTEGER PRIMARY KEY,
    limiter TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX limit_hits_key ON limit_hits(limiter, key, at);
  CREATE INDEX limit_hits_expiry ON limit_hits(expires_at);`,
  );
}
