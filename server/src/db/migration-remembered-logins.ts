// What the service remembers of members' successful logins, so that floods and restarts cost
// members nothing: the networks each member has logged in from (a keyed hash of the address's
// network, never the address), and the logins checked lately, as a keyed hash of the name and
// password that lets a restarted process trust them without hashing each password again.
import { schemaStep } from './schemaStep';
import type { Sql } from './sql';

export function addRememberedLogins(sql: Sql): Promise<void> {
  return schemaStep(
    sql,
    `CREATE TABLE login_networks (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    network TEXT NOT NULL,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, network)
  ) WITHOUT ROWID;
  CREATE INDEX login_networks_age ON login_networks(last_at);
  CREATE TABLE kept_logins (
    key TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    hash_tag TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX kept_logins_member ON kept_logins(member_id);
  CREATE INDEX kept_logins_expiry ON kept_logins(expires_at);`,
  );
}
