// Schema steps are written once, in SQLite's words, and translated for PostgreSQL.
import { postgresDdl } from './postgres';
import type { Sql } from './sql';

/** Runs a schema step written for SQLite on either engine. */
export function schemaStep(sql: Sql, ddl: string): Promise<void> {
  return sql.exec(sql.engine === 'postgres' ? postgresDdl(ddl) : ddl);
}
