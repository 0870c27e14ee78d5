// Opens the service's SQLite database with the settings every connection needs, and brings
// its schema up to date.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { asProblem, checkDatabase, DatabaseProblem } from './health';
import { migrate, NewerSchemaError } from './migrations';

export type Db = Database.Database;

/**
 * Opens the file, refusing (with a DatabaseProblem that says what to do) one that is damaged,
 * cannot be written, or comes from a newer version of the service.
 */
export function openDatabase(path: string): Db {
  let db: Db | undefined;
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    db = new Database(path);
    // WAL lets the polling reads run while a write is under way; NORMAL sync is safe with WAL.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    checkDatabase(db, path);
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof NewerSchemaError) throw new DatabaseProblem('newer', path, error.message);
    throw asProblem(error, path);
  }
}
