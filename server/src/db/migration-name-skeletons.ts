// User names are unique by how they look (names.ts): each member's name keeps its skeleton in a
// column of its own, unique. Names given before this rule may already share a skeleton: the
// member who had it first keeps it, the later ones keep their names with a skeleton marked as
// theirs alone ("<skeleton>#<id>", which no name has), so nobody loses a login, and nobody can
// take a name that looks like any of theirs. A later rename gives such a member a real one.
import { nameSkeleton } from '../names';
import { schemaStep } from './schemaStep';
import type { Sql } from './sql';

export async function addNameSkeletons(sql: Sql): Promise<void> {
  await schemaStep(
    sql,
    `ALTER TABLE members ADD COLUMN username_skeleton TEXT;
    CREATE UNIQUE INDEX members_username_skeleton ON members(username_skeleton);`,
  );
  await fillNameSkeletons(sql);
}

/**
 * Gives every member without one the skeleton of the name, oldest member first (the migration,
 * and at each start for members written without one, such as the seed's).
 */
export async function fillNameSkeletons(sql: Sql): Promise<void> {
  for (;;) {
    const left = await sql.transaction(async (tx) => {
      // Service processes starting at once on one PostgreSQL database take turns here.
      if (tx.engine === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(?)', [FILL_LOCK]);
      const rows = await tx.all<{ id: number; username: string }>(
        `SELECT id, username FROM members WHERE username_skeleton IS NULL ORDER BY id LIMIT ${BATCH}`,
      );
      for (const row of rows) {
        const skeleton = nameSkeleton(row.username);
        const holder = await tx.get('SELECT id FROM members WHERE username_skeleton = ?', [skeleton]);
        await tx.run('UPDATE members SET username_skeleton = ? WHERE id = ?', [
          holder ? `${skeleton}#${row.id}` : skeleton,
          row.id,
        ]);
      }
      return rows.length;
    });
    if (left < BATCH) return;
  }
}

const BATCH = 1000;
const FILL_LOCK = 7_355_609;
