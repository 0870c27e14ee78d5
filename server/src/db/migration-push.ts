// Push bookkeeping: which messages have had their notice (so a notice goes out once per new
// message however often it is asked for), and registrations found by device, so a device that
// logs in as another member moves over instead of notifying both.
import { schemaStep } from './schemaStep';
import type { Sql } from './sql';

export function migratePush(sql: Sql): Promise<void> {
  return schemaStep(
    sql,
    `
    ALTER TABLE messages ADD COLUMN pushed_at INTEGER;
    UPDATE messages SET pushed_at = created_at;
    CREATE INDEX push_registrations_phone ON push_registrations(phone_id);
  `,
  );
}
