// Push deliveries wait in the database rather than in one process's memory, so that every
// service process on the database can take them, and a process that stops (or dies) leaves its
// queued notices to the others. A row is one notice for one registered browser; it goes with
// the registration (a device that logs out or moves to another member takes nothing with it).
// A worker claims a row by setting claimed_by and claimed_until; a claim that runs out before
// the row is finished lets another worker take it.
import { schemaStep } from './schemaStep';
import type { Sql } from './sql';

export function migratePushQueue(sql: Sql): Promise<void> {
  return schemaStep(
    sql,
    `
CREATE TABLE push_queue (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL,
  phone_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  due_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  claimed_by TEXT,
  claimed_until INTEGER,
  FOREIGN KEY (member_id, phone_id) REFERENCES push_registrations(member_id, phone_id) ON DELETE CASCADE
);
CREATE INDEX push_queue_due ON push_queue(due_at);
CREATE INDEX push_queue_registration ON push_queue(member_id, phone_id);
`,
  );
}
