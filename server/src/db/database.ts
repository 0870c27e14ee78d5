// Opens the service's database and brings its schema up to date: an SQLite file (or ":memory:")
// by default, or the PostgreSQL database a "postgres://" address names.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { asProblem, checkDatabase, DatabaseProblem } from './health';
import { migrate, NewerSchemaError } from './migrations';
import { PostgresSql } from './postgres';
import type { Sql } from './sql';
import { SqliteSql } from './sqlite';

export type Db = Database.Database;

export function isPostgresUrl(target: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(target);
}

export interface OpenOptions {
  /** Most connections this process keeps to a PostgreSQL server. */
  poolSize?: number;
  /** Leave the schema as it is (the caller migrates, or only reads). */
  migrate?: boolean;
}

/**
 * Opens the database, refusing (with a DatabaseProblem that says what to do) one that is
 * damaged, cannot be written, cannot be reached, or comes from a newer version of the service.
 */
export async function openSql(target: string, options: OpenOptions = {}): Promise<Sql> {
  const sql = isPostgresUrl(target) ? await openPostgres(target, options) : openSqlite(target);
  try {
    if (options.migrate !== false) await migrate(sql);
    return sql;
  } catch (error) {
    await sql.close();
    if (error instanceof NewerSchemaError) throw new DatabaseProblem('newer', sql.where, error.message);
    throw asProblem(error, sql.where);
  }
}

function openSqlite(path: string): SqliteSql {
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
    return new SqliteSql(db, path);
  } catch (error) {
    db?.close();
    throw asProblem(error, path);
  }
}

async function openPostgres(url: string, options: OpenOptions): Promise<PostgresSql> {
  const sql = new PostgresSql(url, { max: options.poolSize });
  try {
    await sql.get('SELECT 1 AS ok');
    return sql;
  } catch (error) {
    await sql.close();
    throw new DatabaseProblem(
      'failing',
      sql.where,
      `the server does not answer (${(error as Error).message || String(error)})`,
    );
  }
}

/** The database's own tables by name, on either engine (the engines' bookkeeping tables left out). */
export async function tableNames(sql: Sql): Promise<string[]> {
  const rows =
    sql.engine === 'sqlite'
      ? await sql.all<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
      : await sql.all<{ name: string }>(
          `SELECT table_name AS name FROM information_schema.tables
           WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
        );
  return rows.map((row) => row.name);
}
