// Notices also tell a member who viewed their profile and who added them to favourites, not
// only likes and matches. SQLite cannot change a CHECK in place, so the table is rebuilt with
// the wider list of kinds, keeping every notice, its id and its read mark.
import { schemaStep } from './schemaStep';
import type { Sql } from './sql';

export function widenNoticeKinds(sql: Sql): Promise<void> {
  return schemaStep(
    sql,
    `
CREATE TABLE notifications_new (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  about_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('like', 'bingo', 'view', 'favorite')),
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
INSERT INTO notifications_new (id, member_id, about_id, kind, created_at, read_at)
  SELECT id, member_id, about_id, kind, created_at, read_at FROM notifications;
DROP TABLE notifications;
ALTER TABLE notifications_new RENAME TO notifications;
CREATE INDEX notifications_member ON notifications(member_id, read_at, created_at DESC);
CREATE INDEX notifications_list ON notifications(member_id, created_at DESC, id DESC);
`,
  );
}
