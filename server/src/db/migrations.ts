// Schema migrations, numbered by position: the database's PRAGMA user_version says how many
// have run. A migration is never edited once shipped; a change is a new entry at the end.
import type Database from 'better-sqlite3';
import { addUsedFormTokens } from './migration-form-tokens';
import { widenNoticeKinds } from './migration-notices';
import { renameGuessablePhotos } from './migration-photo-names';
import { migratePositions } from './migration-positions';
import { migratePush } from './migration-push';
import { addSearchIndexes } from './migration-search';
import { migrateSubscriptions } from './migration-subscriptions';
import { schemaV1 } from './schema';

type Migration = (db: Database.Database) => void;

export const migrations: Migration[] = [
  (db) => db.exec(schemaV1),
  migrateSubscriptions,
  renameGuessablePhotos,
  addUsedFormTokens,
  widenNoticeKinds,
  addSearchIndexes,
  migratePositions,
  migratePush,
];

export class NewerSchemaError extends Error {
  constructor(found: number, known: number) {
    super(
      `it was written by a newer version of the service (schema ${found}; this version knows up to ${known})`,
    );
  }
}

export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export function migrate(db: Database.Database): number {
  const current = schemaVersion(db);
  if (current > migrations.length) throw new NewerSchemaError(current, migrations.length);
  for (let version = current; version < migrations.length; version++) {
    // Each step and its version bump commit together, so a failed step leaves the old schema.
    db.transaction(() => {
      migrations[version](db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return schemaVersion(db);
}
