// Schema migrations, numbered by position, the same on both engines: SQLite keeps how many
// have run in PRAGMA user_version, PostgreSQL in the schema_version table. A migration is
// never edited once shipped; a change is a new entry at the end. Schema steps are written in
// SQLite's words and translated for PostgreSQL (postgresDdl).
import { addBannerLanguages } from './migration-banners';
import { addUsedFormTokens } from './migration-form-tokens';
import { migrateLoginLimits } from './migration-login-limits';
import { addMemberNotices } from './migration-member-notices';
import { addModeration } from './migration-moderation';
import { addNameSearchIndex } from './migration-name-search';
import { addNameSkeletons } from './migration-name-skeletons';
import { addNoticeLog } from './migration-notice-log';
import { widenNoticeKinds } from './migration-notices';
import { renameGuessablePhotos } from './migration-photo-names';
import { addPollNotices } from './migration-poll-notices';
import { migratePositions } from './migration-positions';
import { migratePush } from './migration-push';
import { migratePushQueue } from './migration-push-queue';
import { addRememberedLogins } from './migration-remembered-logins';
import { addSearchIndexes } from './migration-search';
import { migrateSubscriptions } from './migration-subscriptions';
import { resyncIdentities } from './postgres';
import { schemaV1 } from './schema';
import { schemaStep } from './schemaStep';
import type { Sql } from './sql';

type Migration = (sql: Sql) => Promise<void>;

export const migrations: Migration[] = [
  (sql) => schemaStep(sql, schemaV1),
  migrateSubscriptions,
  renameGuessablePhotos,
  addUsedFormTokens,
  widenNoticeKinds,
  addSearchIndexes,
  migratePositions,
  migratePush,
  migrateLoginLimits,
  migratePushQueue,
  addMemberNotices,
  addNameSearchIndex,
  addPollNotices,
  addNoticeLog,
  addBannerLanguages,
  addModeration,
  addRememberedLogins,
  addNameSkeletons,
];

export class NewerSchemaError extends Error {
  constructor(found: number, known: number) {
    super(
      `it was written by a newer version of the service (schema ${found}; this version knows up to ${known})`,
    );
  }
}

// Several service processes may start at once on one PostgreSQL database: the first to take
// this lock migrates, the others wait and then find the work done.
const MIGRATION_LOCK = 7_355_608;

export async function schemaVersion(sql: Sql): Promise<number> {
  if (sql.engine === 'sqlite') {
    return (await sql.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
  }
  await sql.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  return (
    (await sql.get<{ version: number }>('SELECT max(version) AS version FROM schema_version'))?.version ?? 0
  );
}

/**
 * Brings the schema up to `target` (by default the newest) one step at a time, and returns the
 * version it ends at. Refuses (NewerSchemaError) a database some newer version has migrated.
 */
export async function migrate(sql: Sql, target = migrations.length): Promise<number> {
  if (sql.engine === 'postgres') {
    // Under the same lock as the steps: two processes creating the extension or the version
    // table at the same moment would otherwise both try, and the second would fail.
    await sql.transaction(async (tx) => {
      await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
      // citext keeps user names and e-mail addresses unique and found regardless of case.
      await tx.exec('CREATE EXTENSION IF NOT EXISTS citext');
      await schemaVersion(tx);
    });
  }
  for (;;) {
    // Each step and its version bump commit together, so a failed step leaves the old schema.
    const done = await sql.transaction(async (tx) => {
      if (tx.engine === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
      const version = await schemaVersion(tx);
      if (version > migrations.length) throw new NewerSchemaError(version, migrations.length);
      if (version >= target) return true;
      await migrations[version](tx);
      if (tx.engine === 'sqlite') await tx.exec(`PRAGMA user_version = ${version + 1}`);
      else {
        await tx.run('DELETE FROM schema_version');
        await tx.run('INSERT INTO schema_version (version) VALUES (?)', [version + 1]);
        await resyncIdentities(tx);
      }
      return false;
    });
    if (done) return schemaVersion(sql);
  }
}
