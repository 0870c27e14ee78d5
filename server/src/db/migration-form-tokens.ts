// Form tokens that have been used, for the forms that take each token once; a row can go once
// its token has expired anyway.
import { schemaStep } from './schemaStep';
import type { Sql } from './sql';

export function addUsedFormTokens(sql: Sql): Promise<void> {
  return schemaStep(
    sql,
    `CREATE TABLE used_form_tokens (
    nonce TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX used_form_tokens_expiry ON used_form_tokens(expires_at);`,
  );
}
