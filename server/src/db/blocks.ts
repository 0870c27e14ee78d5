// Blocking hides two members from each other completely, whoever blocked whom: no lists,
// profiles, photos, conversations, messages or notices across a block. Every query that shows
// one member to another uses these, so the rule is the same everywhere.
import type { Sql } from './sql';

/**
 * SQL condition: no block stands between member `me` and member `other`, in either direction.
 * Both are SQL expressions naming a member id. `other` may be any column of the query; `me` is
 * read inside the blocks subqueries, so it must be a bound parameter such as "@me" or a
 * table-qualified column such as "m.id" (an unqualified one would be a blocks column).
 */
export function notBlockedEitherWay(other: string, me = '@me'): string {
  // One list of everyone on either side of my blocks, built once per statement: as cheap as
  // the one-way test it replaced (two separate lists cost half as much again).
  return `(${other} NOT IN (SELECT blocks.member_id FROM blocks WHERE blocks.owner_id = ${me}
    UNION ALL SELECT blocks.owner_id FROM blocks WHERE blocks.member_id = ${me}))`;
}

/** true when either member has blocked the other. */
export async function isBlockedEitherWay(sql: Sql, a: number, b: number): Promise<boolean> {
  const row = await sql.get<{ yes: number }>(
    'SELECT 1 AS yes FROM blocks WHERE (owner_id = @a AND member_id = @b) OR (owner_id = @b AND member_id = @a)',
    { a, b },
  );
  return row !== undefined;
}
