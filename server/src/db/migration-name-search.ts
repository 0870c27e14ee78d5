// A search by user name looks for the letters typed anywhere in the name. On PostgreSQL a
// name that few members (or none) have was found by reading every member in the list's order
// to the end; a trigram index finds the few at once. SQLite reads its small user-name index
// through instead, which is quick enough there.
import type { Sql } from './sql';

export async function addNameSearchIndex(sql: Sql): Promise<void> {
  if (sql.engine !== 'postgres') return;
  // The index is on the name as plain text: the trigram operators know text, not citext, and
  // a case-insensitive match of the text is the same match. The search names the same
  // expression (see the user-name criterion), or the index would not be used.
  await sql.exec(`
    CREATE EXTENSION IF NOT EXISTS pg_trgm;
    CREATE INDEX members_username_trigrams ON members USING gin ((username::text) gin_trgm_ops);
  `);
}
