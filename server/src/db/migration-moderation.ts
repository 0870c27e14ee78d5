// Moderation: people of the service who review photos and reports, their sessions in the
// console, and the log of everything they (and members exercising their data rights) did.
//
// A member's freeze now has two causes kept apart: the member's own (`self_frozen`, lifted by
// the member's next login) and the service's (`suspended`, lifted only by a moderator). `frozen`
// stays what every list, count and login checks: set while either holds, or once the account is
// deleted. Accounts frozen before this keep their old meaning: with a freeze request of the
// member's own the freeze is the member's, without one it is the service's.
//
// Photos can be rejected (never shown to others), reports resolved, and a member can get a
// notice from the service itself (a warning, a photo not approved), which the notices table
// holds as a new kind with the reason's code; SQLite cannot widen a CHECK in place, so that
// table is rebuilt, keeping every notice, its id, its read mark and its triggers.
// The privacy page, if there is one, links the page where members download or delete their data.
import { sqlitePolledTriggers } from './migration-notice-log';
import { schemaStep } from './schemaStep';
import { DATA_RIGHTS_PARAGRAPH } from './seed/content';
import type { Sql } from './sql';

export async function addModeration(sql: Sql): Promise<void> {
  await schemaStep(
    sql,
    `
CREATE TABLE moderators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- Only the SHA-256 of a session's cookie is kept: the table gives nobody a way in.
CREATE TABLE moderator_sessions (
  token_hash TEXT PRIMARY KEY,
  moderator_id INTEGER NOT NULL REFERENCES moderators(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX moderator_sessions_moderator ON moderator_sessions(moderator_id);
-- Who did what to whom, when and why. Names are copied in, so the log outlives a removed
-- moderator and a deleted member.
CREATE TABLE moderation_log (
  id INTEGER PRIMARY KEY,
  actor TEXT NOT NULL,
  action TEXT NOT NULL,
  member_id INTEGER,
  member_name TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX moderation_log_newest ON moderation_log(created_at DESC, id DESC);
CREATE INDEX moderation_log_member ON moderation_log(member_id, created_at DESC);

ALTER TABLE members ADD COLUMN self_frozen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN suspended INTEGER NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN deleted_at INTEGER;
UPDATE members SET self_frozen = 1
 WHERE frozen = 1 AND EXISTS (SELECT 1 FROM freeze_requests WHERE freeze_requests.member_id = members.id);
UPDATE members SET suspended = 1 WHERE frozen = 1 AND self_frozen = 0;
CREATE INDEX members_deleted ON members(deleted_at) WHERE deleted_at IS NOT NULL;

ALTER TABLE photos ADD COLUMN rejected_at INTEGER;
ALTER TABLE photos ADD COLUMN reject_reason TEXT;
CREATE INDEX photos_waiting ON photos(id) WHERE is_approved = 0 AND rejected_at IS NULL;

ALTER TABLE abuse_reports ADD COLUMN resolved_at INTEGER;
ALTER TABLE abuse_reports ADD COLUMN resolution TEXT;
ALTER TABLE abuse_reports ADD COLUMN resolved_by TEXT;
CREATE INDEX abuse_reports_open ON abuse_reports(id) WHERE resolved_at IS NULL;
CREATE INDEX abuse_reports_member ON abuse_reports(member_id, created_at DESC);
CREATE INDEX abuse_reports_reporter ON abuse_reports(reporter_id, created_at DESC);
`,
  );
  await widenNoticesForTheService(sql);
  // The privacy policy of a database seeded before tells where members exercise these rights.
  await sql.run(`UPDATE content_pages SET content = content || ? WHERE slug = 'privacy'`, [
    DATA_RIGHTS_PARAGRAPH,
  ]);
}

const NOTICE_KINDS = "'like', 'bingo', 'view', 'favorite', 'service'";

async function widenNoticesForTheService(sql: Sql): Promise<void> {
  if (sql.engine === 'postgres') {
    // PostgreSQL changes a CHECK in place; its trigger on the table stays as it is.
    const checks = await sql.all<{ name: string }>(
      `SELECT conname AS name FROM pg_constraint
        WHERE conrelid = 'notifications'::regclass AND contype = 'c'`,
    );
    for (const { name } of checks) await sql.exec(`ALTER TABLE notifications DROP CONSTRAINT "${name}"`);
    await sql.exec(`ALTER TABLE notifications ADD CONSTRAINT notifications_kind CHECK (kind IN (${NOTICE_KINDS}));
      ALTER TABLE notifications ADD COLUMN note TEXT;`);
    return;
  }
  await sql.exec(`
CREATE TABLE notifications_new (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  about_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN (${NOTICE_KINDS})),
  created_at INTEGER NOT NULL,
  read_at INTEGER,
  note TEXT
);
INSERT INTO notifications_new (id, member_id, about_id, kind, created_at, read_at)
  SELECT id, member_id, about_id, kind, created_at, read_at FROM notifications;
DROP TABLE notifications;
ALTER TABLE notifications_new RENAME TO notifications;
CREATE INDEX notifications_member ON notifications(member_id, read_at, created_at DESC);
CREATE INDEX notifications_list ON notifications(member_id, created_at DESC, id DESC);
${sqlitePolledTriggers('notifications').join('\n')}
`);
}
